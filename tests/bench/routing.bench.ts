/**
 * Stations along a route and charging stops, per route, with the full station catalogue:
 * the literal corridor search (every station against every sample) beside the indexed
 * one, in one run, on three routes along real Turkish corridors. Both answers are checked
 * to be identical before any figure is printed.
 *
 * Run: npx tsx tests/bench/routing.bench.ts   (BENCH_RUNS, KIVOLTA_STATIONS_FILE optional)
 */
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { StationRecord } from '../../src/stations/types';
import {
  computeCumDistances,
  findCorridorStations,
  sampleStep,
  StationIndex,
} from '../../src/routing/corridor';
import { alongRoute, type RouteStationList } from '../../src/routing/route-stations';
import { selectChargingStops } from '../../src/routing/stops';
import { findStationsOnRouteReference } from '../../src/routing/corridor-reference.test-helper';
import {
  CORRIDORS,
  corridorCoords,
  routeOver,
  syntheticCatalogue,
} from '../../src/routing/synthetic.test-helper';
import type { EnergyInputs } from '../../src/routing/energy';
import type { NormalisedRoute } from '../../src/routing/types';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FILE = process.env.KIVOLTA_STATIONS_FILE || path.join(ROOT, 'data/stations.json');
const RUNS = Number(process.env.BENCH_RUNS ?? 60);
const REF_RUNS = Math.max(3, Math.round(RUNS / 12));
const CORRIDOR_KM = 3;

let catalogue: StationRecord[];
let source: string;
if (fs.existsSync(FILE)) {
  catalogue = JSON.parse(fs.readFileSync(FILE, 'utf8'));
  source = path.relative(ROOT, FILE);
} else {
  catalogue = syntheticCatalogue(18000, 42);
  source = 'synthetic (seed 42; data/stations.json not found)';
}

const inputs: EnergyInputs = {
  vehicle: { maxRange: 400 },
  battery: 80,
  arrivalBuffer: 20,
  terrain: 1.0,
  currentTemp: 20,
};
const ROUTES: [string, [number, number][], number][] = [
  ['İstanbul–Ankara (O-4/D-100)', CORRIDORS.istanbulAnkara, 5000],
  ['İzmir–Antalya–Ankara', CORRIDORS.izmirAntalyaAnkara, 12000],
  ['İzmir–Erzurum', CORRIDORS.izmirErzurum, 30000],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timeRuns(n: number, f: () => void): number {
  const ts: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    f();
    ts.push(performance.now() - t0);
  }
  return median(ts);
}

// The index is built once per catalogue; its cost is reported apart from the per-route figures.
const buildMs = timeRuns(5, () => new StationIndex(catalogue));
const index = new StationIndex(catalogue);

console.log(`catalogue: ${catalogue.length} stations from ${source}`);
console.log(
  `corridor ${CORRIDOR_KM} km, filter "Tümü"; median of ${REF_RUNS} reference and ${RUNS} indexed runs per route`,
);
console.log(`index build (once per catalogue): ${buildMs.toFixed(1)} ms\n`);

const header = [
  'route',
  'km',
  'points',
  'samples',
  'found',
  'stops',
  'reference ms',
  'indexed ms',
  'of which cumDistances',
  'ratio',
];
const rows: string[][] = [];
let worstRatio = Infinity;
let worstFast = 0;
let allSame = true;

for (const [name, line, points] of ROUTES) {
  const coords = corridorCoords(line, points, 7);
  const template = routeOver(coords);
  const start = coords[0];
  const dest = { ...coords[coords.length - 1], name };
  const fresh = (): NormalisedRoute => ({ ...template });

  const plan = (find: (r: NormalisedRoute) => RouteStationList) => {
    const route = fresh();
    const found = find(route);
    const stops = selectChargingStops(start, found, dest, route, inputs, { warn() {} });
    return { route, found, stops };
  };
  const viaReference = (r: NormalisedRoute) =>
    findStationsOnRouteReference(r, CORRIDOR_KM, catalogue, 'Tümü');
  const viaIndex = (r: NormalisedRoute) =>
    findCorridorStations(r, CORRIDOR_KM, { catalogue: index, filter: 'Tümü' });

  const a = plan(viaReference);
  const b = plan(viaIndex);
  const same =
    isDeepStrictEqual(a.found, alongRoute(b.found).toArray()) &&
    JSON.stringify(a.stops) === JSON.stringify(b.stops) &&
    isDeepStrictEqual(a.route.cumDistances, b.route.cumDistances);
  allSame &&= same;

  for (let i = 0; i < 5; i++) plan(viaIndex); // warm-up
  // Interleaved, so that both see the same machine: other work on it slows both alike.
  const refTimes: number[] = [];
  const fastTimes: number[] = [];
  const cumTimes: number[] = [];
  const perRound = Math.ceil(RUNS / REF_RUNS);
  for (let r = 0; r < REF_RUNS; r++) {
    refTimes.push(timeRuns(1, () => plan(viaReference)));
    for (let i = 0; i < perRound; i++) {
      fastTimes.push(timeRuns(1, () => plan(viaIndex)));
      cumTimes.push(timeRuns(1, () => computeCumDistances(coords, template.distanceKm)));
    }
  }
  const refMs = median(refTimes);
  const fastMs = median(fastTimes);
  const cumMs = median(cumTimes);
  const ratio = refMs / fastMs;
  worstRatio = Math.min(worstRatio, ratio);
  worstFast = Math.max(worstFast, fastMs);
  rows.push([
    name,
    String(template.distanceKm),
    String(points),
    String(Math.ceil(points / sampleStep(points))),
    String(b.found.length),
    String(b.stops.length),
    refMs.toFixed(1),
    fastMs.toFixed(2),
    cumMs.toFixed(2),
    `${ratio.toFixed(0)}×${same ? '' : '  (ANSWERS DIFFER)'}`,
  ]);
}

const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const fmt = (r: string[]) =>
  r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(fmt(header));
for (const r of rows) console.log(fmt(r));
console.log(
  '(cumDistances: the haversine between every two consecutive points, which both searches must compute)',
);
console.log(`\nanswers identical (entries, stops, cumDistances): ${allSame ? 'yes' : 'NO'}`);
console.log(
  `targets: ≥100× faster than the reference (worst ${worstRatio.toFixed(0)}×) and ≤5 ms per route (worst ${worstFast.toFixed(2)} ms): ` +
    (worstRatio >= 100 && worstFast <= 5 ? 'met' : 'MISSED'),
);
if (!allSame) process.exit(1);
