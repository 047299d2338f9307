/**
 * The corridor search over a large catalogue, as route planning runs it (cumulative
 * distances, the indexed search, the answer's columns), on three real corridors; the
 * baseline is the same search written out literally. The index is built once per
 * catalogue, at the first route, and reported apart. Printed by station-layer.bench.ts at
 * 180,000 stations; run alone with `npx tsx tests/bench/corridor-rows.ts` (BENCH_LARGE_RUNS).
 */
import path from 'node:path';
import type { StationRecord } from '../../src/stations/types';
import { generateStations } from '../../tools/stations/generate';
import { findCorridorStations, StationIndex } from '../../src/routing/corridor';
import { findStationsOnRouteReference } from '../../src/routing/corridor-reference.test-helper';
import { planChargingStops } from '../../src/routing/stops';
import { CORRIDORS, corridorCoords, routeOver } from '../../src/routing/synthetic.test-helper';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const times = (f: () => unknown, n: number) =>
  median(
    Array.from({ length: n }, () => {
      const t = performance.now();
      f();
      return performance.now() - t;
    }),
  );

const PLAN_INPUTS = {
  vehicle: { maxRange: 400 },
  battery: 80,
  arrivalBuffer: 20,
  terrain: 1,
  currentTemp: 20,
};

export function corridorRows(catalogue: StationRecord[], runs: number): { worst: number; same: boolean } {
  const t0 = performance.now();
  const index = new StationIndex(catalogue);
  const buildMs = performance.now() - t0;
  console.log(
    `\ncorridor search, 3 km, filter "Tümü", ${catalogue.length} stations; index build once per catalogue ${buildMs.toFixed(0)} ms`,
  );
  const routes: [string, [number, number][], number][] = [
    ['İstanbul–Ankara (O-4/D-100)', CORRIDORS.istanbulAnkara, 5000],
    ['İzmir–Antalya–Ankara', CORRIDORS.izmirAntalyaAnkara, 12000],
    ['İzmir–Erzurum', CORRIDORS.izmirErzurum, 30000],
  ];
  let worst = 0;
  let same = true;
  const planned: string[] = [];
  for (const [name, line, points] of routes) {
    const coords = corridorCoords(line, points, 7);
    const template = routeOver(coords);
    const ours = () => findCorridorStations({ ...template }, 3, { catalogue: index, filter: 'Tümü' });
    const reference = () => findStationsOnRouteReference({ ...template }, 3, catalogue, 'Tümü');
    const found = ours();
    // Every entry, made from the columns, against the literal answer: same stations, order and fields.
    same &&= JSON.stringify(found.toArray()) === JSON.stringify(reference());
    for (let i = 0; i < 10; i++) ours();
    const o = times(ours, 15 * runs);
    const b = times(reference, runs);
    worst = Math.max(worst, o);
    console.log(
      `${name.padEnd(30)} ${String(found.length).padStart(6)} found   ours ${o.toFixed(2).padStart(7)} ms   baseline ${b.toFixed(0).padStart(6)} ms   ratio ${(b / o).toFixed(0)}×`,
    );
    // What planning then adds: the stop planner reads the columns and makes entries for its stops.
    const start = coords[0];
    const dest = { ...coords[coords.length - 1], name };
    const plan = () => {
      const route = { ...template };
      return planChargingStops(start, ours(), dest, route, PLAN_INPUTS, { warn() {} });
    };
    const withEntries = () => {
      const route = { ...template };
      const list = ours().toArray();
      return planChargingStops(start, list, dest, route, PLAN_INPUTS, { warn() {} });
    };
    same &&= JSON.stringify(plan()) === JSON.stringify(withEntries());
    planned.push(
      `  ${name.padEnd(28)} ${plan().stops.length} stops   ${times(plan, 15 * runs)
        .toFixed(2)
        .padStart(6)} ms   with every entry made ${times(withEntries, 5 * runs)
        .toFixed(2)
        .padStart(6)} ms`,
    );
  }
  console.log(`both searches find the same stations: ${same ? 'yes' : 'NO'}`);
  console.log('search and stop plan per route (400 km car at 80 %):');
  for (const p of planned) console.log(p);
  return { worst, same };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const catalogue = JSON.parse(JSON.stringify(generateStations({ count: 180_000 }))) as StationRecord[];
  const { worst, same } = corridorRows(catalogue, Number(process.env.BENCH_LARGE_RUNS ?? 3));
  console.log(
    `corridor search per route (worst) ${worst.toFixed(1)} ms (target ≤ 5): ${worst <= 5 ? 'met' : 'MISSED'}`,
  );
  if (!same) process.exit(1);
}
