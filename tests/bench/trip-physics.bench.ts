/**
 * The trip model measured: (a) consumption at a steady speed against published road
 * tests, beside the rated-range factor model for the same conditions; (b) fast-charge
 * minutes from each car's curve against published times, beside the station sheet's
 * formula; (c) the speed of the energy along a 1,600 km route of 2,000 stretches against
 * a plain per-stretch version measured in the same run.
 *
 * Run: npm run bench -- trip-physics   (BENCH_RUNS optional)
 */
import fs from 'node:fs';
import path from 'node:path';
import { chargeMinutes } from '../../src/routing/charge-curve';
import { getDynamicEfficiency } from '../../src/routing/energy';
import { energyAlong, flatConsumptionKWh100, stretchEnergyKWh } from '../../src/routing/physics';
import { stationCalculations } from '../../src/stations/sheet-figures';
import type { Stretch, VehiclePhysics } from '../../src/vehicle/physics-types';
import type { VehicleRecord } from '../../src/vehicle/types';
import { CHARGE_TIMES, CONSUMPTION_TESTS } from './trip-physics-data';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const records = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../web/vehicle-db.json'), 'utf8'),
) as VehicleRecord[];
const byId = new Map(records.map((r) => [r.id, r]));

function recordOf(id: string): VehicleRecord & { physics: VehiclePhysics } {
  const r = byId.get(id);
  if (!r?.physics) throw new Error(`${id}: no physics data`);
  return r as VehicleRecord & { physics: VehiclePhysics };
}

const pct = (model: number, published: number) => ((model - published) / published) * 100;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (x: number, d = 1) => x.toFixed(d);
const signed = (x: number) => `${x >= 0 ? '+' : ''}${x.toFixed(1)} %`;
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => pad(c, widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

function summary(label: string, errors: number[]): string {
  const abs = errors.map(Math.abs);
  return `${label}: median ${fmt(median(abs))} %, worst ${fmt(Math.max(...abs))} %`;
}

// (a) Consumption. The factor model's consumption is the rated one (usable battery over
// the WLTP range) divided by its efficiency factor at that speed and temperature on flat
// terrain; its reserve share is a margin, not a consumption, and is left out.
console.log('\n(a) Consumption at a steady speed, kWh/100 km (battery side)\n');
const aRows: string[][] = [];
const aModel: number[] = [];
const aFactor: number[] = [];
for (const t of CONSUMPTION_TESTS) {
  const r = recordOf(t.vehicleId);
  const model = flatConsumptionKWh100(r.physics, t.speedKmh, t.tempC);
  const rated = (r.batteryNetKWh / r.wltpRangeKm) * 100;
  const factor = rated / getDynamicEfficiency(t.speedKmh, t.tempC, { terrain: 1 });
  aModel.push(pct(model, t.kWh100));
  aFactor.push(pct(factor, t.kWh100));
  aRows.push([
    `${r.brand} ${r.model} ${r.variant}`,
    `${t.speedKmh} km/h, ${t.tempC} °C`,
    fmt(t.kWh100),
    `${fmt(model)} (${signed(aModel[aModel.length - 1])})`,
    `${fmt(factor)} (${signed(aFactor[aFactor.length - 1])})`,
    t.source,
  ]);
}
table(['vehicle', 'test', 'published', 'trip model', 'factor model', 'source'], aRows);
console.log(`\n${summary('trip model', aModel)}   (target: median ≤ 5 %, worst ≤ 12 %)`);
console.log(summary('factor model', aFactor));
console.log(
  `${CONSUMPTION_TESTS.length} tests of ${new Set(CONSUMPTION_TESTS.map((t) => t.vehicleId)).size} catalogue vehicles`,
);

// (b) Charging. The sheet's formula charges 60 % of the battery at the smaller of the
// station's and the car's peak power, stretched by 1.2; here the same formula is applied
// to the published window's share so both answer the same question. Stations are taken
// above every car's peak.
console.log('\n(b) Fast-charge minutes at a charger above the car’s peak\n');
const STATION_KW = 400;
const bRows: string[][] = [];
const bCurve: number[] = [];
const bSheet: number[] = [];
for (const c of CHARGE_TIMES) {
  const r = recordOf(c.vehicleId);
  const curve = chargeMinutes(r.physics, c.fromPct, c.toPct, STATION_KW, 'DC');
  const sheet20to80 = stationCalculations({ brand: '', type: 'DC', power: `${STATION_KW} kW` } as never, {
    name: r.model,
    batteryKwh: r.batteryNetKWh,
    maxDC: r.maxDCkW,
    maxAC: r.maxACkW,
  }).minutes as number;
  const sheet = sheet20to80 * ((c.toPct - c.fromPct) / 60);
  bCurve.push(pct(curve, c.minutes));
  bSheet.push(pct(sheet, c.minutes));
  bRows.push([
    `${r.brand} ${r.model} ${r.variant}`,
    `${c.fromPct}→${c.toPct} %`,
    `${c.minutes} (${c.kind})`,
    `${fmt(curve)} (${signed(bCurve[bCurve.length - 1])})`,
    `${fmt(sheet)} (${signed(bSheet[bSheet.length - 1])})`,
    c.source,
  ]);
}
table(['vehicle', 'window', 'published min', 'curve', 'sheet formula', 'source'], bRows);
console.log(`\n${summary('curve', bCurve)}   (target: median ≤ 8 %, worst ≤ 20 %)`);
console.log(summary('sheet formula', bSheet));

// (c) Speed on a 1,600 km route of 2,000 stretches with climbs, descents and wind.
const N = 2000;
const stretches: Stretch[] = [];
for (let i = 0; i < N; i++) {
  stretches.push({
    lengthKm: 0.8,
    speedKmh: 80 + ((i * 37) % 50),
    riseM: 30 * Math.sin(i / 7),
    tempC: 5 + 15 * Math.sin(i / 300),
    headwindKmh: 20 * Math.cos(i / 50),
  });
}
const p = recordOf('togg_t10x_uzun_menzil_rwd').physics;

/** The plain way: one object per stretch, then a second pass for the running sum. */
function baseline(ps: VehiclePhysics, ss: readonly Stretch[]) {
  const per = ss.map((s) => ({ stretch: s, kWh: stretchEnergyKWh(ps, s) }));
  const cum = [0];
  for (const x of per) cum.push(cum[cum.length - 1] + x.kWh);
  return { per, cum };
}

function timeMs(fn: () => unknown): number {
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}
// Warm both up before timing, and check they agree.
const a = energyAlong(p, stretches);
const b = baseline(p, stretches);
if (Math.abs(a.cumKWh[N] - b.cum[N]) > 1e-9) throw new Error('the two versions disagree');
for (let k = 0; k < 50; k++) {
  energyAlong(p, stretches);
  baseline(p, stretches);
}
const tFast = timeMs(() => energyAlong(p, stretches));
const tBase = timeMs(() => baseline(p, stretches));
console.log('\n(c) Energy along 1,600 km in 2,000 stretches (median of', RUNS, 'runs)\n');
table(
  ['version', 'ms', 'energy, kWh'],
  [
    ['energyAlong (typed arrays, one pass)', fmt(tFast, 3), fmt(a.cumKWh[N])],
    ['baseline (an object per stretch, two passes)', fmt(tBase, 3), fmt(b.cum[N])],
  ],
);
console.log(`\ntarget ≤ 5 ms: ${tFast <= 5 ? 'met' : 'NOT met'}`);
