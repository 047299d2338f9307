import { describe, expect, it } from 'vitest';
import { pickVehicle, stationCalculations } from '../stations/sheet-figures';
import {
  backupCandidates,
  backupText,
  chooseBackup,
  offersFastReplan,
  planThroughBackups,
  replacedStopText,
  slowStopText,
  tripNetworksText,
  type LegModel,
} from './trip-notes';
import type { ChargingStop, StationOnRoute } from './types';

/** A corridor entry at road km `km`, `off` km from the road; positions run east along the road. */
function entry(id: number, km: number, off = 0, brand = 'ZES', power = '120 kW'): StationOnRoute {
  return {
    id,
    name: `S${id}`,
    lat: 39.0,
    lng: 32.0 + km / 86.4,
    brand,
    type: 'DC',
    power,
    price: '12.99 TL/kWh',
    status: 'available',
    rating: 4,
    _distToRoute: off,
    _routeIdx: km,
    _routeDistanceKm: km,
    _distFromStartKm: km,
  };
}
const stop = (e: StationOnRoute): ChargingStop => ({ ...e, _targetSoC: 70, _distToNext: 0 });

describe('slow stops', () => {
  it.each([
    ['22 kW', 180, 'Yavaş şarj (22 kW): ~3 sa 0 dk'],
    ['22.1 kW', 180, null],
    ['7 kW', 250, 'Yavaş şarj (7 kW): ~4 sa 10 dk'],
    ['3,7 kW', 45, 'Yavaş şarj (3.7 kW): ~45 dk'],
    ['50 kW', 70, null],
    // Without a number the station counts as 22 kW, as the sheet counts it.
    ['Bilinmiyor', 240, 'Yavaş şarj (22 kW): ~4 sa 0 dk'],
    ['0 kW', null, 'Yavaş şarj (0 kW)'],
  ])('%s with %s min reads %s', (power, minutes, text) => {
    expect(slowStopText({ power }, minutes)).toBe(text);
  });

  it("gives the sheet's 20 → 80 % time for the driver's car", () => {
    // Togg T10X (88.5 kWh) at a 7 kW post: 53.1 kWh / 7 kW = 455 min.
    const car = pickVehicle(null, null);
    const station = { brand: 'ZES', type: 'AC', power: '7 kW' };
    expect(slowStopText(station, stationCalculations(station, car).minutes)).toBe(
      'Yavaş şarj (7 kW): ~7 sa 35 dk',
    );
  });

  it.each([
    [['22 kW', '120 kW'], 'Tümü', true],
    [['22 kW'], 'AC', true],
    [['11 kW'], 'DC', false],
    [['22.1 kW', '180 kW'], 'Tümü', false],
    [[], 'Tümü', false],
  ])('stops %j under the filter %s offer a fast re-plan: %s', (powers, filter, offered) => {
    expect(
      offersFastReplan(
        powers.map((power) => ({ power })),
        filter,
      ),
    ).toBe(offered);
  });
});

describe('networks of a trip', () => {
  it.each([
    [['ZES', 'Trugo', 'ZES', 'Eşarj'], 'Bu yolculuk için: ZES, Trugo, Eşarj'],
    [['EŞARJ', ' Eşarj ', 'eşarj', 'Trugo'], 'Bu yolculuk için: EŞARJ, Trugo'],
    [['', undefined, 'Voltrun'], 'Bu yolculuk için: Voltrun'],
    [[undefined], null],
    [[], null],
  ])('%j reads %s', (brands, text) => {
    expect(tripNetworksText(brands.map((brand) => ({ brand })))).toBe(text);
  });
});

describe('backup for a stop', () => {
  // Range basis 300 km: from a stop at 80 % the car reaches 195 km with 15 % left, and the
  // destination (wished 20 %) within 180 km. The route is 500 km long.
  const leg: LegModel = {
    rangeKm: 300,
    startCharge: 0.8,
    arrivalBuffer: 0.2,
    routeKm: 500,
  };
  const A = entry(1, 150, 0.5);
  const B = entry(2, 330, 0.2);
  const corridor = [
    { ...entry(9, 0, 0), lng: 32.0116 }, // by the start, 1 km off: no stand-in for a stop on the road
    entry(10, 140, 0.1),
    A,
    entry(11, 310, 0), // the destination would be 190 km away: beyond 180
    entry(12, 325, 0.2),
    B,
    entry(13, 333, 0.1),
    entry(14, 340, 1.0),
    entry(15, 350, 0), // 200 km from the stop before: beyond 195
  ];
  const stops = [stop(A), stop(B)];
  const ids = (index: number, l = leg) =>
    backupCandidates(index, stops, corridor, l).map((c) => c.station.id);

  it.each([
    // Last stop: from A (150) reach up to 345, the destination within 180 → 320..345.
    // 13 and 12 add nothing (13 nearer to the stop), 14 adds 2 × (1.0 − 0.2) = 1.6 km.
    ['the last stop', 1, leg, [13, 12, 14]],
    // First stop: from the start at 80 % up to 195 km, then stop B within 195 → 135..195.
    ['the first stop', 0, leg, [10]],
    // Starting at 50 % the start reaches only 52.5 km: nothing both reachable and onward.
    ['the first stop from a low start charge', 0, { ...leg, startCharge: 0.5 }, []],
  ])('%s: reachable, in the corridor, not a stop, least extra distance first', (_n, index, l, expected) => {
    expect(ids(index, l)).toEqual(expected);
  });

  it('never offers a station of the corridor list that was not passed in, nor the stops themselves', () => {
    expect(backupCandidates(1, stops, [A, B], leg)).toEqual([]);
  });

  it('skips candidates reported busy or broken, and finds none when all are', () => {
    const candidates = backupCandidates(1, stops, corridor, leg);
    expect(chooseBackup(candidates, (id) => id === 13)?.station.id).toBe(12);
    expect(chooseBackup(candidates, () => true)).toBeNull();
  });

  it('extra distance compares the way off the road with the planned stop, never below 0', () => {
    const [near, , far] = backupCandidates(1, stops, corridor, leg);
    expect([near.extraKm, far.extraKm]).toEqual([0, 1.6]);
    expect(backupText(far)).toBe('Yedek: S14 · ZES · 120 kW · +2 km');
  });

  it.each([
    // B (330) broken, 14 (340) in its place: 190 km from A, 160 km to the destination.
    [
      'the last stop',
      [1],
      [1, 14],
      [
        [150, 190, 78],
        [340, 160, 73],
      ],
    ],
    // A (150) broken, 10 (140) in its place: 190 km on to B.
    [
      'the first stop',
      [0],
      [10, 2],
      [
        [140, 190, 78],
        [330, 170, 77],
      ],
    ],
  ])(
    'a broken %s is planned through its backup, with the charges worked out again',
    (_n, broken, ids, figures) => {
      const plan = [stop(A), stop(B)];
      const replacements = broken.map((index) => {
        const backup = backupCandidates(index, plan, corridor, leg).find((c) => ids.includes(c.station.id))!;
        return { index, broken: plan[index], backup };
      });
      const dest = { lat: 39.0, lng: 32.0 + 500 / 86.4 };
      const out = planThroughBackups(plan, replacements, dest, leg);
      expect(out.map((s) => s.id)).toEqual(ids);
      expect(out.map((s) => [s._distFromStartKm, s._distToNext, s._targetSoC])).toEqual(figures);
      // The plan given is left as it was.
      expect(plan.map((s) => s.id)).toEqual([1, 2]);
      expect(replacedStopText(replacements[0])).toMatch(
        /^S\d+: Arızalı bildirildi; yerine: S\d+ · \+\d+ km$/,
      );
    },
  );
});
