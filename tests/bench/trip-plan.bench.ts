/**
 * The trip model's plans, measured: the climbs (the energy of each direction over the
 * elevation double's terrain, half their difference against m·g·Δh), plan quality on ten
 * Turkish routes (the fastest plan's total time beside the rated-range plan's stops driven
 * through the same model, and the fastest plan against brute force on small corridors),
 * and the planner's speed on a 1,600 km route at 18,000 and 180,000 stations beside the
 * rated-range planner on the same corridor.
 *
 * npm run bench -- trip-plan   (BENCH_RUNS sets the timed runs, 40 by default)
 */
import fs from 'node:fs';
import path from 'node:path';
import type { VehicleRecord } from '../../src/vehicle/types';
import type { VehiclePhysics } from '../../src/vehicle/physics-types';
import { energyAlong, flatConsumptionKWh100, PAYLOAD_KG, usableCapacityKWh } from '../../src/routing/physics';
import { buildStretches, minutesAlong, sampleRoute, stretchSpeeds } from '../../src/routing/route-profile';
import {
  DEFAULT_MIN_ARRIVAL_PCT,
  evaluateStops,
  fastestPlan,
  planStations,
  type TripModelInput,
} from '../../src/routing/fastest-plan';
import { bruteForcePlan } from '../../src/routing/fastest-plan-brute.test-helper';
import { findCorridorStations, StationIndex } from '../../src/routing/corridor';
import { planChargingStops } from '../../src/routing/stops';
import { alongRoute, type RouteStationList } from '../../src/routing/route-stations';
import {
  CORRIDORS,
  corridorCoords,
  routeOver,
  syntheticCatalogue,
} from '../../src/routing/synthetic.test-helper';
import type { NormalisedRoute } from '../../src/routing/types';
import { terrainM } from '../doubles/elevation';

const ROOT = path.resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const VEHICLE_ID = 'togg_t10x_uzun_menzil_rwd';
const TEMP_C = 15;
const START_PCT = 90;
const BUFFER_PCT = 20;

const vehicles = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'web/vehicle-db.json'), 'utf8'),
) as VehicleRecord[];
const car = vehicles.find((v) => v.id === VEHICLE_ID);
if (!car?.physics) throw new Error(`${VEHICLE_ID} has no physics data`);
const physics: VehiclePhysics = car.physics;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const timeRuns = (n: number, f: () => unknown) =>
  median(
    Array.from({ length: n }, () => {
      const t = performance.now();
      f();
      return performance.now() - t;
    }),
  );
const hm = (min: number) => `${Math.floor(min / 60)} sa ${Math.round(min % 60)} dk`;
const pad = (rows: string[][]) => {
  const w = rows[0].map((_, j) => Math.max(...rows.map((r) => r[j].length)));
  for (const r of rows) console.log(r.map((c, j) => c.padEnd(w[j])).join('  '));
};

/** The model's input over a route: heights from the terrain double, the route's average speed, calm air. */
function modelInput(route: NormalisedRoute, startPct = START_PCT): TripModelInput & { riseM: number } {
  const samples = sampleRoute(route);
  const n = samples.km.length;
  const elevationM = new Float64Array(n);
  for (let i = 0; i < n; i++) elevationM[i] = terrainM(samples.lat[i], samples.lng[i]);
  const speedKmh = stretchSpeeds(samples.km, route.speedRuns, route.durationMin);
  const stretches = buildStretches({ samples, speedKmh, elevationM, weather: null, fallbackTempC: TEMP_C });
  const { cumKWh } = energyAlong(physics, stretches);
  return {
    physics,
    km: samples.km,
    cumKWh,
    cumMin: minutesAlong(stretches),
    capacityKWh: usableCapacityKWh(physics, TEMP_C),
    startPct,
    minArrivalPct: DEFAULT_MIN_ARRIVAL_PCT,
    destinationPct: BUFFER_PCT,
    detourKWhPerKm: flatConsumptionKWh100(physics, 50, TEMP_C) / 100,
    riseM: elevationM[n - 1] - elevationM[0],
  };
}

type Line = [number, number][];
const reversed = (l: Line): Line => [...l].reverse();
/** A road over the line at 100 km/h (the climbs compare directions, so one speed for both). */
const roadOver = (line: Line, points = 4000): NormalisedRoute => {
  const r = routeOver(corridorCoords(line, points, 7));
  return { ...r, durationMin: Math.round((r.distanceKm / 100) * 60) };
};

// ── Climbs ────────────────────────────────────────────────────────────────────
const ANTALYA_KONYA: Line = [
  [36.8969, 30.7133],
  [36.98, 30.95],
  [37.05, 31.15],
  [37.12, 31.35],
  [37.2, 31.6],
  [37.5, 32.0],
  [37.8714, 32.4846],
];
console.log(
  `vehicle: ${car.brand} ${car.model} ${car.variant} (${physics.massKg} kg + ${PAYLOAD_KG} kg), ${TEMP_C} °C, calm, 100 km/h`,
);
console.log('\nclimbs: energy each way over the terrain double; ½ × (up − down) against m·g·Δh');
const climbRows = [
  ['route', 'km', 'Δh m', 'up kWh', 'down kWh', '½·diff kWh', 'm·g·Δh kWh', 'ratio', 'within 15 %'],
];
let climbsOk = true;
for (const [name, line] of [
  ['İstanbul → Ankara', CORRIDORS.istanbulAnkara as Line],
  ['Antalya → Konya', ANTALYA_KONYA],
] as const) {
  const up = modelInput(roadOver(line));
  const down = modelInput(roadOver(reversed(line)));
  const eUp = up.cumKWh[up.cumKWh.length - 1];
  const eDown = down.cumKWh[down.cumKWh.length - 1];
  const half = (eUp - eDown) / 2;
  const mgh = ((physics.massKg + PAYLOAD_KG) * 9.81 * up.riseM) / 3.6e6;
  const ratio = half / mgh;
  const ok = Math.abs(ratio - 1) <= 0.15;
  climbsOk &&= ok;
  climbRows.push([
    name,
    String(Math.round(up.km[up.km.length - 1])),
    up.riseM.toFixed(0),
    eUp.toFixed(2),
    eDown.toFixed(2),
    half.toFixed(2),
    mgh.toFixed(2),
    ratio.toFixed(3),
    ok ? 'yes' : 'NO',
  ]);
}
pad(climbRows);

// ── Plan quality ──────────────────────────────────────────────────────────────
const P = (lat: number, lng: number): [number, number] => [lat, lng];
const ROUTES: [string, Line][] = [
  ['İstanbul–Ankara', CORRIDORS.istanbulAnkara],
  ['Ankara–İstanbul', reversed(CORRIDORS.istanbulAnkara)],
  [
    'İstanbul–Antalya',
    [
      P(41.0082, 28.9784),
      P(40.7654, 29.9408),
      P(40.1506, 29.9792),
      P(39.4167, 29.9833),
      P(38.7507, 30.5567),
      P(37.7648, 30.5566),
      P(37.7205, 30.2906),
      P(36.8969, 30.7133),
    ],
  ],
  [
    'İzmir–Trabzon',
    [
      P(38.4192, 27.1287),
      P(38.6191, 27.4289),
      P(38.6823, 29.4082),
      P(38.7507, 30.5567),
      P(39.7767, 30.5206),
      P(39.9334, 32.8597),
      P(40.5506, 34.9556),
      P(40.6499, 35.8353),
      P(41.2867, 36.33),
      P(40.9862, 37.8797),
      P(40.9128, 38.3895),
      P(41.0015, 39.7178),
    ],
  ],
  [
    'Ankara–Erzurum',
    [
      P(39.9334, 32.8597),
      P(39.8468, 33.5153),
      P(39.8181, 34.8147),
      P(39.7477, 37.0179),
      P(39.75, 39.5),
      P(39.9055, 41.2658),
    ],
  ],
  [
    'Edirne–Hakkari',
    [
      P(41.6818, 26.5623),
      P(40.9781, 27.5115),
      P(41.0082, 28.9784),
      P(40.7654, 29.9408),
      P(40.7359, 31.6061),
      P(39.9334, 32.8597),
      P(38.7312, 35.4787),
      P(38.3552, 38.3095),
      P(38.681, 39.2264),
      P(37.9144, 40.2306),
      P(37.8812, 41.1351),
      P(37.9333, 41.95),
      P(37.5744, 43.7408),
    ],
  ],
  ['Antalya–Konya', ANTALYA_KONYA],
  ['İzmir–Antalya–Ankara', CORRIDORS.izmirAntalyaAnkara],
  ['İstanbul–Trabzon', CORRIDORS.istanbulTrabzon],
  ['İzmir–Erzurum', CORRIDORS.izmirErzurum],
];

const catalogue18 = syntheticCatalogue(18000, 42);
const index18 = new StationIndex(catalogue18);
const ratedInputs = {
  vehicle: { maxRange: car.wltpRangeKm },
  battery: START_PCT,
  arrivalBuffer: BUFFER_PCT,
  terrain: 1,
  currentTemp: TEMP_C,
};

console.log(
  `\nplan quality: ${catalogue18.length} synthetic stations (seed 42), corridor 3 km, start ${START_PCT} %, ` +
    `at least ${DEFAULT_MIN_ARRIVAL_PCT} % at chargers and ${BUFFER_PCT} % at the destination; both plans in the same model`,
);
const qualityRows = [
  [
    'route',
    'km',
    'stations',
    'longest gap km',
    'standard stops',
    'standard total',
    'arrives',
    'fastest stops',
    'fastest total',
    'charge',
    'fastest / standard',
  ],
];
const small: [string, TripModelInput, RouteStationList][] = [];
/** The longest stretch of road without a station, start and destination counted as ends. */
function longestGap(list: RouteStationList, routeKm: number): number {
  const a = alongRoute(list);
  let last = 0;
  let gap = 0;
  for (let t = 0; t < a.length; t++) {
    gap = Math.max(gap, a.routeKm(t) - last);
    last = a.routeKm(t);
  }
  return Math.max(gap, routeKm - last);
}
for (const [name, line] of ROUTES) {
  const route = roadOver(line, 8000);
  const input = modelInput(route);
  const stations = findCorridorStations(route, 3, { catalogue: index18, filter: 'Tümü' });
  const start = route.coords[0];
  const dest = route.coords[route.coords.length - 1];
  const rated = planChargingStops(start, stations, dest, route, ratedInputs, { warn() {} });
  const standard = evaluateStops(input, rated.stops);
  const along = alongRoute(stations);
  const fastest = fastestPlan(input, planStations(stations), (t) => along.entry(t));
  qualityRows.push([
    name,
    String(route.distanceKm),
    String(stations.length),
    longestGap(stations, route.distanceKm).toFixed(0),
    String(standard.stops.length),
    hm(standard.totalMin),
    standard.feasible ? 'yes' : 'no',
    fastest ? String(fastest.stops.length) : '—',
    fastest ? hm(fastest.totalMin) : 'none',
    fastest ? `${Math.round(fastest.chargeMin)} dk` : '—',
    fastest ? (fastest.totalMin / standard.totalMin).toFixed(3) : '—',
  ]);
  small.push([name, input, stations]);
}
pad(qualityRows);

// Small corridors: a few stations of each route, against every subset and every 5 % departure.
console.log(
  '\nagainst brute force on small corridors (4 DC stations on the first 400 km of each route, start 60 %, departures in 5 % steps)',
);
/** Road km of each small corridor. */
const SMALL_KM = 400;
let allEqual = true;
const bruteRows = [
  ['route', 'stations (km)', 'planner total', 'stops', 'brute-force total', 'stops', 'equal'],
];
for (const [name, input, stations] of small) {
  const all = planStations(stations).filter((s) => s.current === 'DC');
  const end = Math.min(SMALL_KM, input.km[input.km.length - 1]);
  // Four stations over the first SMALL_KM of the road, the nearest to these road km: one
  // or two stops are needed, and each can be reached from the one before.
  const picks = [0.2, 0.4, 0.6, 0.8].map((f) =>
    all.reduce((b, s) => (Math.abs(s.km - f * end) < Math.abs(b.km - f * end) ? s : b), all[0]),
  );
  const chosen = [...new Set(picks)].sort((a, b) => a.km - b.km);
  const trial = { ...input, startPct: 60, stepPct: 5, destinationPct: 10 };
  const half = input.km.findIndex((k) => k >= end) + 1 || input.km.length;
  const cut = {
    ...trial,
    km: input.km.subarray(0, half),
    cumKWh: input.cumKWh.subarray(0, half),
    cumMin: input.cumMin.subarray(0, half),
  };
  const along = alongRoute(stations);
  const plan = fastestPlan(cut, chosen, (t) => along.entry(t));
  const brute = bruteForcePlan(cut, chosen);
  const equal =
    plan === null
      ? brute === null
      : brute !== null &&
        Math.abs(plan.totalMin - brute.totalMin) < 1e-6 &&
        plan.stops.length === brute.stops;
  allEqual &&= equal;
  bruteRows.push([
    name,
    chosen.map((s) => s.km.toFixed(0)).join(', '),
    plan ? plan.totalMin.toFixed(4) : 'none',
    plan ? String(plan.stops.length) : '—',
    brute ? brute.totalMin.toFixed(4) : 'none',
    brute ? String(brute.stops) : '—',
    equal ? 'yes' : 'NO',
  ]);
}
pad(bruteRows);

// ── Speed ─────────────────────────────────────────────────────────────────────
const LONG: Line = [...CORRIDORS.izmirErzurum, P(39.7191, 43.0503)];
console.log(
  `\nspeed: İzmir–Erzurum–Ağrı, median of ${RUNS} runs per figure; baseline: the rated-range planner on the same corridor`,
);
const speedRows = [
  ['stations', 'route km', 'corridor', 'fastest plan ms', 'rated-range ms', 'ratio', 'budget ms', 'within'],
];
let speedOk = true;
for (const [count, budget] of [
  [18000, 30],
  [180000, 150],
] as const) {
  const catalogue = count === 18000 ? catalogue18 : syntheticCatalogue(count, 42);
  const index = count === 18000 ? index18 : new StationIndex(catalogue);
  const route = roadOver(LONG, 30000);
  const input = modelInput(route);
  const stations = findCorridorStations(route, 3, { catalogue: index, filter: 'Tümü' });
  const along = alongRoute(stations);
  const start = route.coords[0];
  const dest = route.coords[route.coords.length - 1];
  // Per option as the page runs it: the corridor's stations read, then the walk.
  const ours = () => fastestPlan(input, planStations(stations), (t) => along.entry(t));
  const base = () => planChargingStops(start, stations, dest, route, ratedInputs, { warn() {} });
  ours();
  base();
  const oursMs = timeRuns(RUNS, ours);
  const baseMs = timeRuns(RUNS, base);
  const ok = oursMs <= budget;
  speedOk &&= ok;
  speedRows.push([
    String(count),
    String(route.distanceKm),
    String(stations.length),
    oursMs.toFixed(2),
    baseMs.toFixed(2),
    (oursMs / baseMs).toFixed(1),
    String(budget),
    ok ? 'yes' : 'NO',
  ]);
}
pad(speedRows);

console.log(
  `\nclimbs within 15 %: ${climbsOk ? 'yes' : 'NO'}; brute force equal: ${allEqual ? 'yes' : 'NO'}; speed within budget: ${speedOk ? 'yes' : 'NO'}`,
);
if (!climbsOk || !allEqual || !speedOk) process.exitCode = 1;
