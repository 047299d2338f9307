/**
 * Station layer and catalogue load, in headless Chromium: first with the shipped
 * catalogue, then with 180,000 generated stations (about ten times Turkey's count, the
 * size of a European catalogue) against the targets at that size, together with the
 * corridor search of route planning over the same catalogue.
 *
 * Main-thread time is the renderer's busy task time from the DevTools protocol
 * (Performance.getMetrics TaskDuration), so idle waits between batches do not count;
 * wall time runs until the next frame after the layer holds every station.
 *
 * BENCH_RUNS (default 5) runs of the shipped catalogue, BENCH_LARGE_RUNS (default 3) at
 * 180,000; BENCH_LARGE=0 skips the large run.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../chromium-path';
import { launchBenchBrowser, mainThreadMs } from './bench-browser';
import type { StationRecord } from '../../src/stations/types';
import { wholeCatalogueScript } from '../fixtures/stations-small';
import { generateStations } from '../../tools/stations/generate';
import { corridorRows } from './corridor-rows';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OUT = path.join(ROOT, '.bench-out', 'layer');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LARGE_RUNS = Number(process.env.BENCH_LARGE_RUNS ?? 3);
const LARGE_COUNT = 180_000;

const shippedText = JSON.stringify(
  JSON.parse(
    fs.readFileSync(process.env.KIVOLTA_STATIONS_FILE || path.join(ROOT, 'data/stations.json'), 'utf8'),
  ),
);

await build({
  root: path.join(import.meta.dirname, 'layer-page'),
  base: './',
  logLevel: 'error',
  build: {
    outDir: OUT,
    emptyOutDir: true,
    minify: process.env.BENCH_MINIFY !== '0',
    rollupOptions: { input: path.join(import.meta.dirname, 'layer-page/bench.html') },
  },
});
/** Puts a catalogue where the bench page loads it. */
function serveCatalogue(text: string): void {
  fs.writeFileSync(path.join(OUT, 'stations-data.js'), wholeCatalogueScript(text));
  fs.writeFileSync(path.join(OUT, 'stations-literal.js'), `window.STATION_DATA=${text};\n`);
}

const app = Fastify();
await app.register(fastifyStatic, { root: OUT });
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
const browser = await launchBenchBrowser(executablePath);

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

interface Step {
  main: number;
  wall: number;
  count: number;
}

async function step(page: Page, cdp: CDPSession, kind: string, label: string): Promise<Step> {
  const before = await mainThreadMs(cdp);
  const r = (await page.evaluate(([k, l]) => window.bench.load(k, l), [kind, label])) as {
    drawn: number;
    count: number;
  };
  const after = await mainThreadMs(cdp);
  return { main: after - before, wall: r.drawn, count: r.count };
}

interface Run {
  /** Ours only: reading the catalogue into columns, once per catalogue when it arrives. */
  prepare: Step;
  full: Step;
  dc: Step;
  back: Step;
  heap: number;
}

async function oneRun(kind: 'ours' | 'baseline'): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${base}/bench.html`);
  await page.addScriptTag({ url: `${base}/stations-data.js` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as never);
  await page.evaluate((k) => window.bench.setUp(k), kind);
  await heapAfterGc(cdp);
  const prepare = { main: 0, wall: 0, count: 0 };
  if (kind === 'ours') {
    const before = await mainThreadMs(cdp);
    prepare.wall = (await page.evaluate(() => window.bench.prepare())) as number;
    prepare.main = (await mainThreadMs(cdp)) - before;
  }
  const full = await step(page, cdp, kind, 'Tümü');
  const heap = await heapAfterGc(cdp);
  const dc = await step(page, cdp, kind, 'DC');
  const back = await step(page, cdp, kind, 'Tümü');
  await context.close();
  return { prepare, full, dc, back, heap };
}

async function catalogueLoad(file: string): Promise<{ main: number; ms: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/bench.html`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(async (url) => {
    (window as any).__src = await (await fetch(url)).text();
  }, `${base}/${file}`);
  const before = await mainThreadMs(cdp);
  const ms = await page.evaluate(() => {
    const el = document.createElement('script');
    el.textContent = (window as any).__src;
    const t0 = performance.now();
    document.head.appendChild(el);
    const t = performance.now() - t0;
    if (!Array.isArray((window as any).STATION_DATA)) throw new Error('catalogue did not load');
    return t;
  });
  const after = await mainThreadMs(cdp);
  await context.close();
  return { main: after - before, ms };
}

/** JSON.parse of the catalogue text by itself, for reference. */
async function parseOnly(catalogueText: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/bench.html`);
  const ms = await page.evaluate(async (text) => {
    const t0 = performance.now();
    const data = JSON.parse(text);
    const t = performance.now() - t0;
    if (!Array.isArray(data)) throw new Error('not a list');
    return t;
  }, catalogueText);
  await context.close();
  return ms;
}

interface Measured {
  results: Record<'ours' | 'baseline', Run[]>;
  loads: { json: number[]; literal: number[]; parseOnly: number[] };
}

async function measure(catalogueText: string, runs: number, withLoads: boolean): Promise<Measured> {
  serveCatalogue(catalogueText);
  const results: Record<'ours' | 'baseline', Run[]> = { ours: [], baseline: [] };
  for (let i = 0; i < runs; i++) {
    results.baseline.push(await oneRun('baseline'));
    results.ours.push(await oneRun('ours'));
  }
  const loads = { json: [] as number[], literal: [] as number[], parseOnly: [] as number[] };
  for (let i = 0; withLoads && i < runs; i++) {
    loads.json.push((await catalogueLoad('stations-data.js')).ms);
    loads.literal.push((await catalogueLoad('stations-literal.js')).ms);
    loads.parseOnly.push(await parseOnly(catalogueText));
  }
  return { results, loads };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Prints the layer rows; returns the medians of ours by row name, and whether both layers agree. */
function report(
  title: string,
  m: Measured,
  records: number,
  runs: number,
): { ours: Record<string, number>; same: boolean } {
  const { results } = m;
  const stations = results.ours[0].full.count;
  console.log(`${title}: ${stations} stations (${records} records), medians of ${runs} runs`);
  console.log(
    'baseline: leaflet.markercluster 2.0.0, a marker with icon, tooltip and tap handler per station, one addLayers',
  );
  const ours: Record<string, number> = {};
  const row = (name: string, pick: (r: Run) => number, unit: string, digits = 1) => {
    const b = median(results.baseline.map(pick));
    const o = median(results.ours.map(pick));
    ours[name] = o;
    console.log(
      `${name.padEnd(34)} ours ${o.toFixed(digits).padStart(8)} ${unit}   baseline ${b.toFixed(digits).padStart(8)} ${unit}   ratio ${(b / o).toFixed(1)}×`,
    );
  };
  {
    const main = median(results.ours.map((r) => r.prepare.main));
    const wall = median(results.ours.map((r) => r.prepare.wall));
    ours['catalogue into columns, main thread'] = main;
    console.log(
      `${'catalogue into columns, once'.padEnd(34)} ours ${main.toFixed(1).padStart(8)} ms main thread, ${wall.toFixed(1)} ms wall, when the catalogue arrives (the baseline has no such step)`,
    );
  }
  row('full layer, main thread', (r) => r.full.main, 'ms');
  row('full layer, wall until drawn', (r) => r.full.wall, 'ms');
  row('switch to "DC", main thread', (r) => r.dc.main, 'ms');
  row('switch to "DC", wall', (r) => r.dc.wall, 'ms');
  row('back to "Tümü", main thread', (r) => r.back.main, 'ms');
  row('back to "Tümü", wall', (r) => r.back.wall, 'ms');
  row('JS heap after build + GC', (r) => r.heap, 'MB');
  const same = results.ours.every(
    (r, i) =>
      r.full.count === results.baseline[i].full.count &&
      r.dc.count === results.baseline[i].dc.count &&
      r.back.count === results.baseline[i].back.count,
  );
  console.log(`both layers hold the same stations: ${same ? 'yes' : 'NO'}`);
  return { ours, same };
}

// The shipped catalogue.
const shipped = await measure(shippedText, RUNS, true);
let ok = report('Station layer', shipped, JSON.parse(shippedText).length, RUNS).same;
{
  const j = median(shipped.loads.json);
  const l = median(shipped.loads.literal);
  console.log(
    `catalogue script, compile + run: JSON.parse of a string ${j.toFixed(1)} ms   object literal ${l.toFixed(1)} ms   ratio ${(l / j).toFixed(1)}× (shipped: ${j <= l ? 'JSON.parse' : 'literal'})`,
  );
  console.log(
    `catalogue text, JSON.parse alone: ${median(shipped.loads.parseOnly).toFixed(1)} ms (${(shippedText.length / 1e6).toFixed(2)} MB)`,
  );
}

if (process.env.BENCH_LARGE !== '0') {
  const large = generateStations({ count: LARGE_COUNT });
  const largeText = JSON.stringify(large);
  console.log('');
  const m = await measure(largeText, LARGE_RUNS, false);
  const { ours, same } = report(
    `Station layer at scale, ${LARGE_COUNT} generated`,
    m,
    LARGE_COUNT,
    LARGE_RUNS,
  );
  {
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${base}/bench.html`);
    await page.addScriptTag({ url: `${base}/stations-data.js` });
    const fresh = (await page.evaluate(() => window.bench.sameAsFresh('DC'))) as boolean;
    const selections = (await page.evaluate(() => window.bench.selectionsMatchFilter())) as boolean;
    await context.close();
    console.log(
      `"DC" index from the catalogue's columns equals one projected afresh: ${fresh ? 'yes' : 'NO'}`,
    );
    console.log(`every chip's selection equals the chip filter's: ${selections ? 'yes' : 'NO'}`);
    ok &&= fresh && selections;
  }
  // Measured over the parsed text, as the page holds the catalogue.
  const corridor = corridorRows(JSON.parse(largeText) as StationRecord[], LARGE_RUNS);
  ok &&= same && corridor.same;
  const target = (name: string, value: number, limit: number, unit: string) =>
    `${name} ${value.toFixed(1)} ${unit} (target ≤ ${limit}): ${value <= limit ? 'met' : 'MISSED'}`;
  const worstSwitch = Math.max(ours['switch to "DC", main thread'], ours['back to "Tümü", main thread']);
  console.log(`\ntargets at ${LARGE_COUNT} stations:`);
  console.log(`  ${target('full layer, main thread', ours['full layer, main thread'], 100, 'ms')}`);
  console.log(
    `    (with the catalogue read into columns before it: ${(ours['full layer, main thread'] + ours['catalogue into columns, main thread']).toFixed(1)} ms)`,
  );
  console.log(`  ${target('filter switch, main thread (worse of the two)', worstSwitch, 60, 'ms')}`);
  console.log(`  ${target('JS heap after build + GC', ours['JS heap after build + GC'], 60, 'MB')}`);
  console.log(`  ${target('corridor search per route (worst)', corridor.worst, 5, 'ms')}`);
}

await browser.close();
await app.close();
if (!ok) process.exit(1);
