import { describe, expect, it } from 'vitest';
import { planChargingStops, selectChargingStops, NO_REACHABLE_STATION } from './stops';
import type { StationOnRoute } from './types';

const start = { lat: 39.0, lng: 32.0 };
const dest = { lat: 39.0, lng: 39.0, name: 'Hedef' };
const quiet = { warn() {} };

/** An entry at road km `km`, `off` km from the road; positions follow the road eastward. */
function entry(km: number, off = 0, id = km): StationOnRoute {
  return {
    id,
    name: `S${id}`,
    lat: 39.0,
    lng: 32.0 + km / 86.4,
    brand: 'ZES',
    type: 'DC',
    power: '120 kW',
    price: '12.99 TL/kWh',
    status: 'available',
    rating: 4,
    _distToRoute: off,
    _routeIdx: km,
    _routeDistanceKm: km,
    _distFromStartKm: km,
  };
}

describe('charging stops', () => {
  it('plans the worked example: stops at 220 km and 440 km, charging to 77 % and 65 %', () => {
    const entries = [
      entry(100, 0.5),
      entry(200, 2.0),
      entry(220, 0.2),
      entry(250, 0),
      entry(400, 1.0),
      entry(440, 0.1),
      entry(460, 0),
    ];
    const stops = selectChargingStops(
      start,
      entries,
      dest,
      { distanceKm: 600 },
      {
        vehicle: { maxRange: 400 },
        battery: 80,
        arrivalBuffer: 20,
        currentTemp: 20,
        terrain: 1.0,
      },
    );
    expect(stops.map((s) => [s._routeDistanceKm, s._distToNext, s._targetSoC, s._distFromStartKm])).toEqual([
      [220, 220, 77, 220],
      [440, 160, 65, 440],
    ]);
    // The stops are the entries themselves.
    expect(stops[0]).toBe(entries[2]);
  });

  it('plans no stop when the destination is within reach', () => {
    const stops = selectChargingStops(
      start,
      [entry(50)],
      dest,
      { distanceKm: 150 },
      { vehicle: { maxRange: 400 }, battery: 80 },
    );
    expect(stops).toEqual([]);
  });

  it.each([
    ['no entries', [] as StationOnRoute[], {}],
    ['an empty battery', [entry(10)], { battery: 0 }],
    ['a low charge and no station within what is left', [entry(40)], { battery: 12 }],
  ])('warns, plans nothing and does not arrive with %s', (_n, entries, inputs) => {
    const warnings: unknown[] = [];
    const plan = planChargingStops(start, entries, dest, { distanceKm: 900 }, inputs, {
      warn: (m) => warnings.push(m),
    });
    expect(plan).toEqual({ stops: [], arrives: false });
    expect(warnings).toEqual([NO_REACHABLE_STATION]);
  });

  // 300 km rated at the defaults: R = 264.6 km; 12 % leaves 31.8 km, under the 15 % station buffer.
  it.each([
    ['12 %, stations at 10 and 30 km: the nearest first', 12, [entry(10), entry(30), entry(150)], [10, 150]],
    ['12 %, only one in reach', 12, [entry(30), entry(60), entry(200)], [30, 200]],
    ['5 %, nearest at 12 km', 5, [entry(12), entry(150)], [12, 150]],
  ])('below the station buffer plans from the nearest reachable station: %s', (_n, battery, entries, kms) => {
    const plan = planChargingStops(
      start,
      entries,
      dest,
      { distanceKm: 300 },
      { vehicle: { maxRange: 300 }, battery, arrivalBuffer: 20 },
      quiet,
    );
    expect(plan.stops.map((s) => s._routeDistanceKm)).toEqual(kms);
    expect(plan.arrives).toBe(true);
  });

  it.each([
    ['the destination within reach', [entry(50)], 150, true],
    ['stations running out on the way', [entry(150), entry(700)], 1000, false],
  ])('tells whether the plan arrives: %s', (_n, entries, km, arrives) => {
    const plan = planChargingStops(start, entries, dest, { distanceKm: km }, { battery: 100 }, quiet);
    expect(plan.arrives).toBe(arrives);
  });

  it('keeps the stops found before running out of reachable stations', () => {
    const stops = selectChargingStops(
      start,
      [entry(150), entry(700)],
      dest,
      { distanceKm: 1000 },
      { battery: 100 },
      quiet,
    );
    expect(stops.map((s) => s._routeDistanceKm)).toEqual([150]);
  });

  it('advances by the straight line for an entry without road distance', () => {
    const free = { ...entry(100), _routeDistanceKm: 0 };
    const later = entry(250);
    // 100 km straight east of the start; road distance of the next entry is measured from there.
    const stops = selectChargingStops(
      start,
      [free, later],
      dest,
      { distanceKm: 600 },
      { vehicle: { maxRange: 300 }, battery: 100, arrivalBuffer: 20 },
      quiet,
    );
    expect(stops[0]).toBe(free);
    expect(stops.map((s) => s._routeDistanceKm)).toEqual([0, 250]);
    // Without a road distance of its own the first stop measures to the next in a straight line.
    expect(stops[0]._distToNext).toBe(150);
    expect(stops[0]._distFromStartKm).toBe(0);
  });

  /** A station in the start town: road km 0, `off` km from the start, northward. */
  const inTown = (off: number, id: number): StationOnRoute => ({
    ...entry(0, off, id),
    lat: 39.0 + off / 111.2,
    lng: 32.0,
  });

  // 300 km rated at the defaults: R = 264.6 km; after a stop the car reaches 172 km.
  it.each([
    [
      '10 %, only the start town within reach: one stop there, then none along the road',
      10,
      [inTown(1, 901), inTown(2, 902), inTown(5, 903), inTown(8, 904)],
      [],
      [901],
      false,
    ],
    [
      '10 %, the start town and a station along the road: the town once, then the road',
      10,
      [inTown(1, 901), inTown(2, 902), inTown(5, 903)],
      [150, 300, 450],
      [901, 150, 300, 450],
      true,
    ],
    [
      'full, a station 3 km after a stop scores above one far off the road: the far one',
      100,
      [],
      [200, 203, 350, 480],
      [200, 350, 480],
      true,
    ],
  ])('never chains stops within a few km of each other: %s', (_n, battery, town, along, ids, arrives) => {
    const road = along.map((km) => (km === 350 ? entry(km, 6) : km === 203 ? entry(km, 0.2) : entry(km)));
    const plan = planChargingStops(
      start,
      [...town, ...road],
      dest,
      { distanceKm: 600 },
      { vehicle: { maxRange: 300 }, battery, arrivalBuffer: 20 },
      quiet,
    );
    expect(plan.stops.map((s) => s.id)).toEqual(ids);
    expect(plan.arrives).toBe(arrives);
  });

  it('raises a needed charge below 15 % to 15', () => {
    // A stop without road distance placed at the destination needs 0 km + the 10 % buffer.
    const atDest = { ...entry(200), lat: dest.lat, lng: 32.0 + 200 / 86.4, _routeDistanceKm: 0 };
    const near = { lat: 39.0, lng: 32.0 + 200 / 86.4 };
    const stops = selectChargingStops(
      start,
      [atDest],
      near,
      { distanceKm: 300 },
      { vehicle: { maxRange: 300 }, battery: 100, arrivalBuffer: 10 },
      quiet,
    );
    expect(stops).toHaveLength(1);
    expect(stops[0]._distToNext).toBe(0);
    expect(stops[0]._targetSoC).toBe(15);
  });

  it('cuts a needed charge above 100 % to 100', () => {
    const stops = selectChargingStops(
      start,
      [entry(200)],
      dest,
      { distanceKm: 1100 },
      { vehicle: { maxRange: 300 }, battery: 100 },
      quiet,
    );
    expect(stops.map((s) => [s._distToNext, s._targetSoC])).toEqual([[900, 100]]);
  });

  it('ends after 30 planning steps', () => {
    const entries = Array.from({ length: 60 }, (_, i) => entry(10 * (i + 1)));
    const stops = selectChargingStops(
      start,
      entries,
      dest,
      { distanceKm: 5000 },
      { vehicle: { maxRange: 20 }, battery: 100 },
      quiet,
    );
    expect(stops).toHaveLength(30);
  });

  it('uses the straight-line length without a route and returns nothing without points', () => {
    const near = { lat: 39.0, lng: 32.5 };
    expect(selectChargingStops(start, [entry(10)], near, null, {})).toEqual([]);
    expect(selectChargingStops(undefined as never, [entry(10)], dest)).toEqual([]);
  });
});
