/**
 * How the station catalogue reaches the page, in headless Chromium with the full
 * catalogue: the shipped classic script inserted by address, beside fetching the same
 * JSON and parsing it at once, and fetching it as one JSON array per line parsed a line
 * at a time between pauses. Main-thread busy time (DevTools TaskDuration, thread ticks),
 * the longest task (what a tap during the load waits for), and wall time.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../chromium-path';
import { stationsScript } from '../../vite.config';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OUT = path.join(ROOT, '.bench-out', 'catalogue');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const records: unknown[] = JSON.parse(
  fs.readFileSync(process.env.KIVOLTA_STATIONS_FILE || path.join(ROOT, 'data/stations.json'), 'utf8'),
);
const text = JSON.stringify(records);
const lines: string[] = [];
for (let i = 0; i < records.length; i += 1000) lines.push(JSON.stringify(records.slice(i, i + 1000)));

fs.rmSync(OUT, { recursive: true, force: true });
fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(
  path.join(OUT, 'page.html'),
  '<!doctype html><html lang="tr"><head><meta charset="utf-8"></head><body></body></html>',
);
fs.writeFileSync(path.join(OUT, 'stations-data.js'), stationsScript(text));
fs.writeFileSync(path.join(OUT, 'stations-data.json'), text);
fs.writeFileSync(path.join(OUT, 'stations-data.ndjson'), lines.join('\n') + '\n');

const app = Fastify();
await app.register(fastifyStatic, { root: OUT });
const base = await app.listen({ port: 0, host: '127.0.0.1' });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

type Kind = 'script' | 'json' | 'lines';
interface Arrival {
  main: number;
  longest: number;
  wall: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m: { name: string }) => m.name === 'TaskDuration')!.value;
}

async function arrival(kind: Kind): Promise<Arrival> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/page.html`);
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
      const w = window as any;
      const t0 = performance.now();
      if (k === 'script') {
        await new Promise<void>((resolve, reject) => {
          const el = document.createElement('script');
          el.src = `${b}/stations-data.js`;
          el.onload = () => resolve();
          el.onerror = () => reject(new Error('script failed'));
          document.head.append(el);
        });
      } else if (k === 'json') {
        w.STATION_DATA = JSON.parse(await (await fetch(`${b}/stations-data.json`)).text());
      } else {
        const all: unknown[] = [];
        for (const line of (await (await fetch(`${b}/stations-data.ndjson`)).text()).split('\n')) {
          if (line) for (const r of JSON.parse(line)) all.push(r);
          await new Promise((r) => setTimeout(r, 0));
        }
        w.STATION_DATA = all;
      }
      if (!Array.isArray(w.STATION_DATA)) throw new Error('catalogue did not arrive');
      return performance.now() - t0;
    },
    [kind, base] as const,
  );
  const after = await taskSeconds(cdp);
  await page.waitForTimeout(50);
  const longest = await page.evaluate(() => Math.max(0, ...((window as any).__long as number[])));
  const count = await page.evaluate(() => (window as any).STATION_DATA.length);
  if (count !== records.length) throw new Error(`${kind}: ${count} of ${records.length} records`);
  await context.close();
  return { main: (after - before) * 1000, longest, wall };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const runs: Record<Kind, Arrival[]> = { script: [], json: [], lines: [] };
for (let i = 0; i < RUNS; i++)
  for (const k of ['script', 'json', 'lines'] as const) runs[k].push(await arrival(k));
await browser.close();
await app.close();

console.log(
  `Station catalogue arrival, ${records.length} records (${(text.length / 1e6).toFixed(2)} MB of JSON), medians of ${RUNS} runs`,
);
console.log(
  'ours: the shipped classic script by address; baselines: one fetched JSON.parse, fetched lines parsed between pauses',
);
for (const [what, pick] of [
  ['main thread', (a: Arrival) => a.main],
  ['long task', (a: Arrival) => a.longest],
  ['wall', (a: Arrival) => a.wall],
] as const) {
  const o = median(runs.script.map(pick));
  const j = median(runs.json.map(pick));
  const l = median(runs.lines.map(pick));
  const ratio = (x: number) => (o > 0 ? `${(x / o).toFixed(1)}×` : '–');
  console.log(
    `${what.padEnd(13)} ours ${o.toFixed(1).padStart(7)} ms   JSON.parse ${j.toFixed(1).padStart(7)} ms (${ratio(j)})   lines ${l.toFixed(1).padStart(7)} ms (${ratio(l)})`,
  );
}
