/**
 * Station layer and catalogue load, in headless Chromium with the full catalogue.
 *
 * Main-thread time is the renderer's busy task time from the DevTools protocol
 * (Performance.getMetrics TaskDuration), so idle waits between batches do not count;
 * wall time runs until the next frame after the layer holds every station.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../chromium-path';
import { stationsScript } from '../../vite.config';
import { catalogueLines } from './layer-page/catalogue-lines';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OUT = path.join(ROOT, '.bench-out', 'layer');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const catalogueText = JSON.stringify(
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
fs.writeFileSync(path.join(OUT, 'stations-data.js'), stationsScript(catalogueText));
fs.writeFileSync(path.join(OUT, 'stations-literal.js'), `window.STATION_DATA=${catalogueText};\n`);
fs.writeFileSync(path.join(OUT, 'stations-data.json'), catalogueText);
fs.writeFileSync(path.join(OUT, 'stations-data.ndjson'), catalogueLines(JSON.parse(catalogueText)));

const app = Fastify();
await app.register(fastifyStatic, { root: OUT });
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m: { name: string }) => m.name === 'TaskDuration')!.value;
}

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
  const before = await taskSeconds(cdp);
  const r = (await page.evaluate(([k, l]) => window.bench.load(k, l), [kind, label])) as {
    drawn: number;
    count: number;
  };
  const after = await taskSeconds(cdp);
  return { main: (after - before) * 1000, wall: r.drawn, count: r.count };
}

interface Run {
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
  const full = await step(page, cdp, kind, 'Tümü');
  const heap = await heapAfterGc(cdp);
  const dc = await step(page, cdp, kind, 'DC');
  const back = await step(page, cdp, kind, 'Tümü');
  await context.close();
  return { full, dc, back, heap };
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
  const before = await taskSeconds(cdp);
  const ms = await page.evaluate(() => {
    const el = document.createElement('script');
    el.textContent = (window as any).__src;
    const t0 = performance.now();
    document.head.appendChild(el);
    const t = performance.now() - t0;
    if (!Array.isArray((window as any).STATION_DATA)) throw new Error('catalogue did not load');
    return t;
  });
  const after = await taskSeconds(cdp);
  await context.close();
  return { main: (after - before) * 1000, ms };
}

/**
 * The catalogue from request to a list in the page: as shipped (fetched lines, parsed a
 * line at a time between pauses), as one fetched JSON parsed at once, and as a classic
 * script by address. Main-thread busy time, wall time, and the longest task, which is
 * what a tap during the load waits for.
 */
type ArrivalKind = 'lines' | 'json' | 'script';
interface Arrival {
  main: number;
  wall: number;
  longest: number;
}
async function catalogueArrival(kind: ArrivalKind): Promise<Arrival> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/bench.html`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as never);
  await page.evaluate(() => {
    (window as any).__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) (window as any).__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const before = await taskSeconds(cdp);
  const wall = await page.evaluate(
    async ([k, b]) => {
      const t0 = performance.now();
      if (k === 'lines') {
        (window as any).STATION_DATA = await window.bench.parseLines(
          await (await fetch(`${b}/stations-data.ndjson`)).text(),
        );
      } else if (k === 'json') {
        (window as any).STATION_DATA = JSON.parse(await (await fetch(`${b}/stations-data.json`)).text());
      } else {
        await new Promise<void>((resolve, reject) => {
          const el = document.createElement('script');
          el.src = `${b}/stations-data.js`;
          el.onload = () => resolve();
          el.onerror = () => reject(new Error('script failed'));
          document.head.append(el);
        });
      }
      if (!Array.isArray((window as any).STATION_DATA)) throw new Error('catalogue did not arrive');
      return performance.now() - t0;
    },
    [kind, base] as const,
  );
  const after = await taskSeconds(cdp);
  await page.waitForTimeout(50);
  const longest = await page.evaluate(() => Math.max(0, ...((window as any).__long as number[])));
  await context.close();
  return { main: (after - before) * 1000, wall, longest };
}

/** JSON.parse of the catalogue text by itself, for reference. */
async function parseOnly(): Promise<number> {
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const results: Record<'ours' | 'baseline', Run[]> = { ours: [], baseline: [] };
for (let i = 0; i < RUNS; i++) {
  results.baseline.push(await oneRun('baseline'));
  results.ours.push(await oneRun('ours'));
}
const loads = { json: [] as number[], literal: [] as number[], parseOnly: [] as number[] };
const arrivals: Record<ArrivalKind, Arrival[]> = { lines: [], json: [], script: [] };
for (let i = 0; i < RUNS; i++) {
  for (const kind of ['lines', 'json', 'script'] as const) arrivals[kind].push(await catalogueArrival(kind));
  loads.json.push((await catalogueLoad('stations-data.js')).ms);
  loads.literal.push((await catalogueLoad('stations-literal.js')).ms);
  loads.parseOnly.push(await parseOnly());
}

await browser.close();
await app.close();

const stations = results.ours[0].full.count;
console.log(
  `Station layer, ${stations} stations (${JSON.parse(catalogueText).length} records), medians of ${RUNS} runs`,
);
console.log(
  'baseline: leaflet.markercluster 2.0.0, a marker with icon, tooltip and tap handler per station, one addLayers',
);
const row = (name: string, pick: (r: Run) => number, unit: string, digits = 1) => {
  const b = median(results.baseline.map(pick));
  const o = median(results.ours.map(pick));
  console.log(
    `${name.padEnd(34)} ours ${o.toFixed(digits).padStart(8)} ${unit}   baseline ${b.toFixed(digits).padStart(8)} ${unit}   ratio ${(b / o).toFixed(1)}×`,
  );
};
row('full layer, main thread', (r) => r.full.main, 'ms');
row('full layer, wall until drawn', (r) => r.full.wall, 'ms');
row('switch to "DC", main thread', (r) => r.dc.main, 'ms');
row('switch to "DC", wall', (r) => r.dc.wall, 'ms');
row('back to "Tümü", main thread', (r) => r.back.main, 'ms');
row('back to "Tümü", wall', (r) => r.back.wall, 'ms');
row('JS heap after build + GC', (r) => r.heap, 'MB');
const counts = results.ours.every(
  (r, i) => r.full.count === results.baseline[i].full.count && r.dc.count === results.baseline[i].dc.count,
);
console.log(`both layers hold the same stations: ${counts ? 'yes' : 'NO'}`);
const j = median(loads.json);
const l = median(loads.literal);
console.log(
  `catalogue script, compile + run: JSON.parse of a string ${j.toFixed(1)} ms   object literal ${l.toFixed(1)} ms   ratio ${(l / j).toFixed(1)}× (shipped: ${j <= l ? 'JSON.parse' : 'literal'})`,
);
console.log('catalogue arrival (the shipped lines beside one JSON.parse and a classic script by address):');
for (const [what, pick] of [
  ['main thread', (a: Arrival) => a.main],
  ['longest task', (a: Arrival) => a.longest],
  ['wall', (a: Arrival) => a.wall],
] as const) {
  const l = median(arrivals.lines.map(pick));
  const j = median(arrivals.json.map(pick));
  const sc = median(arrivals.script.map(pick));
  const ratio = (x: number) => (l > 0 ? `${(x / l).toFixed(1)}×` : '–');
  console.log(
    `  ${what.padEnd(13)} lines (shipped) ${l.toFixed(1).padStart(6)} ms   one JSON.parse ${j.toFixed(1).padStart(6)} ms (${ratio(j)})   script ${sc.toFixed(1).padStart(6)} ms (${ratio(sc)})`,
  );
}
console.log(
  `catalogue text, JSON.parse alone: ${median(loads.parseOnly).toFixed(1)} ms (${(catalogueText.length / 1e6).toFixed(2)} MB)`,
);
if (!counts) process.exit(1);
