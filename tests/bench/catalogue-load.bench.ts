/**
 * How the station catalogue reaches the page, in headless Chromium with the full
 * catalogue at the phone profile's 4× CPU slowdown: the page's own loader over the shipped
 * scripts (a first one naming the parts, the parts loaded at once and parsed one per
 * task), beside the former shipped
 * form (a classic script handing the whole text to one JSON.parse) and fetching one JSON
 * text and parsing it at once. Main-thread busy time (DevTools TaskDuration, thread
 * ticks), the longest task (what a tap during the load waits for), and wall time.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { findChromium } from '../chromium-path';
import { launchBenchBrowser, mainThreadMs } from './bench-browser';
import { CATALOGUE_PART_SIZE } from '../../vite.config';
import { catalogueScripts } from '../../src/stations/catalogue-parts';
import { wholeCatalogueScript } from '../fixtures/stations-small';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OUT = path.join(ROOT, '.bench-out', 'catalogue');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const records: unknown[] = JSON.parse(
  fs.readFileSync(process.env.KIVOLTA_STATIONS_FILE || path.join(ROOT, 'data/stations.json'), 'utf8'),
);
const text = JSON.stringify(records);

fs.rmSync(OUT, { recursive: true, force: true });
await build({
  root: path.join(import.meta.dirname, 'catalogue-page'),
  base: '/ev-app/',
  logLevel: 'error',
  build: {
    outDir: OUT,
    emptyOutDir: true,
    rollupOptions: { input: path.join(import.meta.dirname, 'catalogue-page/bench.html') },
  },
});
for (const { name, text: body } of catalogueScripts(records, CATALOGUE_PART_SIZE)) {
  fs.writeFileSync(path.join(OUT, name), body);
}
fs.writeFileSync(path.join(OUT, 'stations-whole.js'), wholeCatalogueScript(text));
fs.writeFileSync(path.join(OUT, 'stations-plain.json'), text);

const app = Fastify();
await app.register(fastifyStatic, { root: OUT, prefix: '/ev-app/' });
const base = await app.listen({ port: 0, host: '127.0.0.1' });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
const browser = await launchBenchBrowser(executablePath);

type Kind = 'ours' | 'whole' | 'json';
interface Arrival {
  main: number;
  longest: number;
  wall: number;
}

async function arrival(kind: Kind): Promise<Arrival> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/ev-app/bench.html`);
  await page.waitForFunction(() => typeof window.benchLoad === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as never);
  await page.evaluate(() => {
    (window as any).__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) (window as any).__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const before = await mainThreadMs(cdp);
  const { wall, count } = await page.evaluate(async (k) => {
    const w = window as any;
    const t0 = performance.now();
    if (k === 'ours') {
      await w.benchLoad();
    } else if (k === 'whole') {
      await new Promise<void>((resolve, reject) => {
        const el = document.createElement('script');
        el.src = '/ev-app/stations-whole.js';
        el.onload = () => resolve();
        el.onerror = () => reject(new Error('script failed'));
        document.head.append(el);
      });
    } else {
      w.STATION_DATA = JSON.parse(await (await fetch('/ev-app/stations-plain.json')).text());
    }
    return {
      wall: performance.now() - t0,
      count: Array.isArray(w.STATION_DATA) ? w.STATION_DATA.length : -1,
    };
  }, kind);
  const after = await mainThreadMs(cdp);
  await page.waitForTimeout(50);
  const longest = await page.evaluate(() => Math.max(0, ...((window as any).__long as number[])));
  if (count !== records.length) throw new Error(`${kind}: ${count} of ${records.length} records`);
  await context.close();
  return { main: after - before, longest, wall };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const runs: Record<Kind, Arrival[]> = { ours: [], whole: [], json: [] };
for (let i = 0; i < RUNS; i++)
  for (const k of ['ours', 'whole', 'json'] as const) runs[k].push(await arrival(k));
await browser.close();
await app.close();

console.log(
  `Station catalogue arrival, ${records.length} records (${(text.length / 1e6).toFixed(2)} MB of JSON), 4× CPU slowdown, medians of ${RUNS} runs`,
);
console.log(
  `ours: the page loader over the shipped scripts, ${CATALOGUE_PART_SIZE} records a part; baselines: the former one-piece script, one fetched JSON.parse`,
);
for (const [what, pick] of [
  ['main thread', (a: Arrival) => a.main],
  ['long task', (a: Arrival) => a.longest],
  ['wall', (a: Arrival) => a.wall],
] as const) {
  const o = median(runs.ours.map(pick));
  const w = median(runs.whole.map(pick));
  const j = median(runs.json.map(pick));
  const ratio = (x: number) => (o > 0 ? `${(x / o).toFixed(1)}×` : '–');
  console.log(
    `${what.padEnd(13)} ours ${o.toFixed(1).padStart(7)} ms   one-piece script ${w.toFixed(1).padStart(7)} ms (${ratio(w)})   JSON.parse ${j.toFixed(1).padStart(7)} ms (${ratio(j)})`,
  );
}
