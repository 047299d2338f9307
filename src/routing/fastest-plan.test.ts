import { describe, expect, it } from 'vitest';
import { STOP_OVERHEAD_MIN } from './charge-curve';
import { bruteForcePlan } from './fastest-plan-brute.test-helper';
import {
  evaluateStops,
  fastestPlan,
  planStations,
  socAlong,
  type PlanStation,
  type TripModelInput,
} from './fastest-plan';
import type { VehiclePhysics } from '../vehicle/physics-types';
import type { ChargingStop, StationOnRoute } from './types';

const CAR: VehiclePhysics = {
  massKg: 1900,
  cdA: 0.6,
  usableKWh: 60,
  heatPump: true,
  dcCurveKw: [110, 150, 150, 140, 120, 100, 80, 60, 45, 30, 15],
  acOnboardKw: 11,
  source: 'test',
};

/**
 * A road of `lengthKm` sampled every km at 100 km/h, drawing `kWhPerKm` on the flat, with
 * a climb of `climbKWh` spread over km 100–140 and given back at half over 140–180.
 */
function road(
  lengthKm: number,
  kWhPerKm = 0.18,
  climbKWh = 0,
): Omit<TripModelInput, 'startPct' | 'minArrivalPct' | 'destinationPct'> {
  const n = lengthKm + 1;
  const km = new Float64Array(n);
  const cumKWh = new Float64Array(n);
  const cumMin = new Float64Array(n);
  for (let i = 1; i < n; i++) {
    km[i] = i;
    let e = kWhPerKm;
    if (i > 100 && i <= 140) e += climbKWh / 40;
    if (i > 140 && i <= 180) e -= climbKWh / 80;
    cumKWh[i] = cumKWh[i - 1] + e;
    cumMin[i] = cumMin[i - 1] + 0.6;
  }
  return { physics: CAR, km, cumKWh, cumMin, capacityKWh: 60, detourKWhPerKm: 0.15 };
}

type Row = [km: number, offKm: number, kw: number, current: 'DC' | 'AC'];

function stationsOf(rows: Row[]): PlanStation[] {
  return rows.map(([km, offKm, kw, current], t) => ({ t, km, offKm, kw, current }));
}

const entry = (t: number) => ({ id: t, name: `S${t}` }) as unknown as StationOnRoute;

describe('fastest plan against brute force', () => {
  const cases: [string, number, number, Row[], number, number, number, number][] = [
    // name, road km, climb kWh, stations, start %, min arrival %, destination %, grid step
    ['one fast station', 300, 0, [[150, 0, 150, 'DC']], 60, 10, 20, 1],
    [
      'slow near, fast farther',
      300,
      0,
      [
        [80, 0, 22, 'AC'],
        [160, 0.5, 180, 'DC'],
      ],
      55,
      10,
      20,
      1,
    ],
    [
      'two stops needed',
      600,
      0,
      [
        [150, 0, 60, 'DC'],
        [250, 1, 120, 'DC'],
        [380, 0, 180, 'DC'],
        [450, 2, 50, 'DC'],
      ],
      80,
      10,
      15,
      5,
    ],
    [
      'a climb in the way',
      320,
      6,
      [
        [90, 0, 120, 'DC'],
        [130, 0, 180, 'DC'],
        [200, 0, 60, 'DC'],
      ],
      50,
      10,
      20,
      5,
    ],
    [
      'same place, slow and fast',
      300,
      0,
      [
        [140, 0.2, 22, 'AC'],
        [140, 0.2, 150, 'DC'],
        [140, 1.5, 400, 'DC'],
      ],
      60,
      10,
      20,
      5,
    ],
    ['no stop needed', 200, 0, [[100, 0, 150, 'DC']], 90, 10, 20, 5],
    [
      'low start',
      250,
      0,
      [
        [20, 0, 60, 'DC'],
        [60, 0, 180, 'DC'],
      ],
      8,
      10,
      20,
      5,
    ],
    ['unreachable', 500, 0, [[300, 0, 150, 'DC']], 60, 10, 20, 5],
    [
      'high minimum',
      400,
      0,
      [
        [120, 0, 50, 'DC'],
        [200, 0, 150, 'DC'],
        [260, 0, 11, 'AC'],
        [330, 0, 100, 'DC'],
      ],
      70,
      30,
      30,
      5,
    ],
  ];
  it.each(cases)('%s', (_name, length, climb, rows, startPct, minArrivalPct, destinationPct, stepPct) => {
    const input: TripModelInput = {
      ...road(length, 0.18, climb),
      startPct,
      minArrivalPct,
      destinationPct,
      stepPct,
    };
    const stations = stationsOf(rows);
    const plan = fastestPlan(input, stations, entry);
    const brute = bruteForcePlan(input, stations);
    if (process.env.SHOW_PLANS)
      console.log(
        _name,
        JSON.stringify(brute),
        plan && plan.stops.map((s) => [s.roadKm, s.stationKw, +s.arrivalPct.toFixed(1), s.departurePct]),
      );
    if (!brute) {
      expect(plan).toBeNull();
      return;
    }
    expect(plan).not.toBeNull();
    expect(plan!.totalMin).toBeCloseTo(brute.totalMin, 6);
    expect(plan!.stops.length).toBe(brute.stops);
    // Every arrival keeps its minimum; the figures add up.
    for (const s of plan!.stops)
      expect(s.arrivalPct).toBeGreaterThanOrEqual(startPct >= minArrivalPct ? minArrivalPct : 0);
    expect(plan!.destinationArrivalPct).toBeGreaterThanOrEqual(destinationPct - 1e-9);
    expect(plan!.totalMin).toBeCloseTo(plan!.driveMin + plan!.chargeMin + plan!.overheadMin, 9);
    expect(plan!.overheadMin).toBe(plan!.stops.length * STOP_OVERHEAD_MIN);
  });

  it('charges to what the rest of the trip needs, not to a fixed 80 %', () => {
    const input: TripModelInput = { ...road(300), startPct: 60, minArrivalPct: 10, destinationPct: 20 };
    const plan = fastestPlan(input, stationsOf([[150, 0, 150, 'DC']]), entry)!;
    expect(plan.stops).toHaveLength(1);
    // 150 km left at 0.18 kWh/km is 45 % of 60 kWh; with the 20 % buffer it leaves at 65 %.
    expect(plan.stops[0].departurePct).toBe(65);
    expect(plan.destinationArrivalPct).toBeCloseTo(20, 6);
  });

  it('prefers the fast charger a little farther to the slow one at hand', () => {
    const input: TripModelInput = { ...road(400), startPct: 70, minArrivalPct: 10, destinationPct: 20 };
    const plan = fastestPlan(
      input,
      stationsOf([
        [100, 0, 7, 'AC'],
        [150, 0, 22, 'AC'],
        [200, 0, 180, 'DC'],
      ]),
      entry,
    )!;
    expect(plan.stops.map((s) => s.stationKw)).toEqual([180]);
  });
});

describe('the rated-range plan in the same model', () => {
  const stop = (km: number, target: number, power = '150 kW', type = 'DC'): ChargingStop =>
    ({
      id: km,
      name: `S${km}`,
      power,
      type,
      _routeDistanceKm: km,
      _distToRoute: 0,
      _targetSoC: target,
    }) as unknown as ChargingStop;

  it('charges each stop to its target and tells the arrivals', () => {
    const input: TripModelInput = { ...road(300), startPct: 60, minArrivalPct: 10, destinationPct: 20 };
    const plan = evaluateStops(input, [stop(150, 80)]);
    expect(plan.kind).toBe('standard');
    expect(plan.stops[0].arrivalPct).toBeCloseTo(60 - 45, 6);
    expect(plan.stops[0].departurePct).toBe(80);
    expect(plan.destinationArrivalPct).toBeCloseTo(35, 6);
    expect(plan.feasible).toBe(true);
    const fastest = fastestPlan(input, planStations([stop(150, 80)]), (t) => [stop(150, 80)][t])!;
    expect(fastest.totalMin).toBeLessThan(plan.totalMin);
  });

  it('is not feasible when the model runs short before a stop', () => {
    const input: TripModelInput = { ...road(300), startPct: 40, minArrivalPct: 10, destinationPct: 20 };
    expect(evaluateStops(input, [stop(200, 80)]).feasible).toBe(false);
  });

  it('gives the charge along the plan, jumping at the stop', () => {
    const input: TripModelInput = { ...road(300), startPct: 60, minArrivalPct: 10, destinationPct: 20 };
    const plan = evaluateStops(input, [stop(150, 80)]);
    const soc = socAlong(input, plan);
    expect(soc[0]).toBeCloseTo(60, 6);
    expect(soc[149]).toBeCloseTo(60 - 0.3 * 149, 6);
    expect(soc[150]).toBeCloseTo(80, 6);
    expect(soc[300]).toBeCloseTo(35, 6);
  });
});

describe('plan stations', () => {
  it.each([
    ['180 kW', 'DC', 180, 'DC'],
    ['22 kW', 'AC', 22, 'AC'],
    ['? kW', 'DC', 50, 'DC'],
    ['? kW', 'AC', 22, 'AC'],
  ])('%s %s is planned at %d kW %s', (power, type, kw, current) => {
    const s = { id: 1, power, type, _routeDistanceKm: 10, _distToRoute: 0.5 } as unknown as StationOnRoute;
    expect(planStations([s])[0]).toMatchObject({ kw, current, km: 10, offKm: 0.5 });
  });
});
