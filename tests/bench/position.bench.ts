/**
 * The position pipeline runs on every fix: `npx tsx tests/bench/position.bench.ts`.
 *
 * 1. The pure step in Node, per fix, beside the cost of one haversine distance (the least
 *    a fix step can do), over a simulated drive with noise and gaps in speed and course.
 * 2. The weather refresh on a fake clock: three hours of fixes every 0.2–1.5 s must start
 *    a request at most once per 300 000 ms (a request per fix froze the page once).
 * 3. The whole fix in headless Chromium (marker, camera, diagnostics, buttons) on a map
 *    with the station catalogue: the handler's own time and the main-thread time with
 *    the frame each fix causes, beside the bare map work of a fix (moving the marker;
 *    during guidance also the pan and the turn). Skipped with a note without Chromium.
 *
 * Everything stays on 127.0.0.1 and stops by itself. Exits 1 when a per-fix figure
 * is not well under 1 ms (Node) or the weather rule is broken.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../chromium-path';
import { launchBenchBrowser, mainThreadMs } from './bench-browser';
import { tilePng } from '../doubles/png';
import { wholeCatalogueScript } from '../fixtures/stations-small';
import { getDistance } from '../../src/routing/geo';
import {
  WEATHER_REFRESH_MS,
  initialTrackState,
  stepFix,
  type Fix,
  type TrackState,
} from '../../src/location/fix-pipeline';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FIXES = Number(process.env.BENCH_FIXES ?? 200_000);
const PAGE_FIXES = Number(process.env.BENCH_PAGE_FIXES ?? 400);
let failed = false;

/** A drive: ~14 m/s with turns; the device drops speed or course now and then. */
function simulatedDrive(n: number, seed = 7): { fixes: Fix[]; gapsMs: number[] } {
  let s = seed;
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const fixes: Fix[] = [];
  const gapsMs: number[] = [];
  let lat = 41.0;
  let lng = 29.0;
  let course = 80;
  for (let i = 0; i < n; i++) {
    const gap = 200 + rnd() * 1300;
    const speed = Math.max(0, 14 + (rnd() - 0.5) * 6);
    course = (course + (rnd() - 0.5) * 10 + 360) % 360;
    const d = (speed * gap) / 1000 / 111_195;
    lat += d * Math.cos((course * Math.PI) / 180) + (rnd() - 0.5) * 2e-5;
    lng += (d * Math.sin((course * Math.PI) / 180)) / Math.cos((lat * Math.PI) / 180) + (rnd() - 0.5) * 2e-5;
    const r = rnd();
    fixes.push({ lat, lng, speed: r < 0.1 ? null : speed, heading: r < 0.2 ? NaN : course });
    gapsMs.push(gap);
  }
  return { fixes, gapsMs };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// 1. The pure step.
{
  const { fixes } = simulatedDrive(FIXES);
  const ctx = { navigationActive: true, trackingPaused: false };
  let sink = 0;
  const pipelineRound = () => {
    let state: TrackState = initialTrackState();
    let now = 1_700_000_000_000;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < fixes.length; i++) {
      now += 1000;
      const r = stepFix(state, fixes[i], now, ctx);
      state = r.state;
      sink += r.fixSpeedKmh;
    }
    return Number(process.hrtime.bigint() - t0) / fixes.length;
  };
  const haversineRound = () => {
    let prev = fixes[0];
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < fixes.length; i++) {
      const f = fixes[i];
      sink += getDistance(prev.lat, prev.lng, f.lat, f.lng);
      prev = f;
    }
    return Number(process.hrtime.bigint() - t0) / fixes.length;
  };
  for (let i = 0; i < 3; i++) {
    pipelineRound();
    haversineRound();
  }
  const ours: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < 7; i++) {
    ours.push(pipelineRound());
    base.push(haversineRound());
  }
  const o = median(ours);
  const b = median(base);
  console.log(`Position step in Node, ${FIXES} fixes of a simulated drive, medians of 7 rounds`);
  console.log(
    `  pure step per fix      ${o.toFixed(0).padStart(6)} ns   baseline one haversine ${b.toFixed(0).padStart(4)} ns   ratio ${(o / b).toFixed(1)}×   share of a 1 ms budget ${((o / 1e6) * 100).toFixed(3)} %`,
  );
  if (o > 50_000) failed = true;
  if (sink === 42) console.log('');
}

// 2. Weather refreshes on a fake clock.
{
  const hours = 3;
  const { fixes, gapsMs } = simulatedDrive(Math.ceil((hours * 3600_000) / 200));
  let state = initialTrackState();
  let now = 1_700_000_000_000;
  const end = now + hours * 3600_000;
  const starts: number[] = [];
  let n = 0;
  for (let i = 0; i < fixes.length && now < end; i++, n++) {
    now += gapsMs[i];
    const r = stepFix(state, fixes[i], now, { navigationActive: false, trackingPaused: false });
    state = r.state;
    if (r.startWeather) starts.push(now);
  }
  const gaps = starts.slice(1).map((t, i) => t - starts[i]);
  const minGap = Math.round(Math.min(...gaps));
  const bound = Math.floor((hours * 3600_000) / WEATHER_REFRESH_MS) + 1;
  console.log(`Weather refresh, fake clock, ${hours} h of fixes (${n} fixes, 0.2–1.5 s apart)`);
  console.log(
    `  requests started ${starts.length}   baseline one per fix ${n}   ratio 1 : ${(n / starts.length).toFixed(0)}   at most allowed ${bound}   shortest gap ${minGap} ms`,
  );
  if (starts.length > bound || !(minGap > WEATHER_REFRESH_MS)) {
    console.log('  FAIL: a weather request started within 300 000 ms of the previous one');
    failed = true;
  }
}

// 3. The whole fix in Chromium.
const PAGE_ENTRY = `
import { ChargingMapController } from '../../src/controllers/charging-map';
import '../../src/location/page/charging-map-location';
import { createMapView } from '../../src/stations/page/map-view';
import { StationClusterLayer } from '../../src/stations/page/station-layer';
import { DEFAULT_SETTINGS } from '../../src/shell/settings-schema';
import '../../web/styles/app.css';

const base = location.origin;
const settings = { ...DEFAULT_SETTINGS, tilesCarto: base, tilesEsri: base, tilesGoogle: base };
const cm = new ChargingMapController();
(window as any).ChargingMap = cm;
cm.map = createMapView(document.getElementById('ev-map-container')!, settings, {
  onBackgroundTap: () => undefined,
  onDragStart: () => cm.handleUserDragStart(),
  onZoomEnd: () => cm.handleZoomEnd(),
});
cm.markers = new StationClusterLayer({ onStationTap: () => undefined, isFavorite: () => false });
cm.markers.addTo(cm.map);
cm.markers.addStations((window as any).STATION_DATA.filter((s: any) => s.brand), 'Tümü');

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

(window as any).bench = {
  async reset(guidance: boolean) {
    (window as any).RouteRouter = { navigationActive: guidance, updateNavigationStep() {} };
    cm.userMarker?.remove();
    Object.assign(cm, { userMarker: null, userPos: null, smoothedPos: null, smoothedHeading: null, smoothedSpeed: undefined,
      lastPosTime: undefined, lastWeatherFetch: undefined, isUserTrackingPaused: false, _locWatchCentred: false });
    cm.map!.setView([41, 29], guidance ? 18 : 14, { animate: false });
    await frame();
  },
  /** The pipeline: each fix as the position watch hands it over. */
  async ours(fixes: any[], withFrames: boolean) {
    let busy = 0;
    for (const f of fixes) {
      const t0 = performance.now();
      cm._onPositionFix({ coords: { latitude: f.lat, longitude: f.lng, heading: f.heading, speed: f.speed } });
      busy += performance.now() - t0;
      if (withFrames) await frame();
    }
    return busy / fixes.length;
  },
  /** The bare map work of a fix: move the marker; in guidance also pan and turn. */
  async bare(fixes: any[], withFrames: boolean, guidance: boolean) {
    const L = (window as any).L;
    const map = cm.map as any;
    const marker = L.marker([fixes[0].lat, fixes[0].lng], { icon: L.divIcon({ className: 'user-pos-marker', iconSize: [18, 18] }) }).addTo(map);
    let busy = 0;
    for (const f of fixes) {
      const t0 = performance.now();
      marker.setLatLng([f.lat, f.lng]);
      if (guidance) {
        map.panTo([f.lat, f.lng], { animate: false });
        if (Number.isFinite(f.heading)) map.setBearing(f.heading);
      }
      busy += performance.now() - t0;
      if (withFrames) await frame();
    }
    marker.remove();
    return busy / fixes.length;
  },
};
(window as any).benchReady = true;
`;

async function pageBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Whole fix in Chromium: skipped (no Chromium on PATH or CHROMIUM_PATH)');
    return;
  }
  const dir = path.join(ROOT, '.bench-out', 'position-page');
  const out = path.join(ROOT, '.bench-out', 'position');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'entry.ts'), PAGE_ENTRY);
  fs.writeFileSync(
    path.join(dir, 'bench.html'),
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"><script src="./stations-data.js"></script></head>' +
      '<body><div id="ev-map-container" style="position:fixed;inset:0"></div><script type="module" src="./entry.ts"></script></body></html>',
  );
  await build({
    root: dir,
    base: './',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: path.join(dir, 'bench.html') } },
  });
  const catalogue = fs.readFileSync(
    process.env.KIVOLTA_STATIONS_FILE || path.join(ROOT, 'data/stations.json'),
    'utf8',
  );
  fs.writeFileSync(
    path.join(out, 'stations-data.js'),
    wholeCatalogueScript(JSON.stringify(JSON.parse(catalogue))),
  );

  const png = tilePng([236, 240, 243]);
  const app = Fastify();
  await app.register(fastifyStatic, { root: out });
  // Any tile path answers with one small PNG.
  app.setNotFoundHandler((_req, reply) => reply.type('image/png').send(png));
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBenchBrowser(executablePath);
  try {
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page: Page = await context.newPage();
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
    await page.goto(`${base}/bench.html`);
    await page.waitForFunction(() => (window as any).benchReady === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Fixes around the map's centre, so the camera and station layer do real work.
    const drive = simulatedDrive(PAGE_FIXES, 11).fixes.map((f) => ({
      ...f,
      heading: Number.isFinite(f.heading) ? f.heading : null,
    }));

    console.log(`Whole fix in headless Chromium, ${PAGE_FIXES} fixes, map with the station catalogue`);
    for (const guidance of [false, true]) {
      const label = guidance ? 'guidance (follow, heading-up)' : 'no guidance (north-up)';
      const rows: Record<'ours' | 'bare', { sync: number; main: number }> = {
        ours: { sync: 0, main: 0 },
        bare: { sync: 0, main: 0 },
      };
      for (const kind of ['bare', 'ours'] as const) {
        // Handler time alone, then main-thread time with the frame each fix causes.
        await page.evaluate((g) => (window as any).bench.reset(g), guidance);
        const sync = (await page.evaluate(
          ([k, fx, g]) =>
            k === 'ours' ? (window as any).bench.ours(fx, false) : (window as any).bench.bare(fx, false, g),
          [kind, drive, guidance] as const,
        )) as number;
        await page.evaluate((g) => (window as any).bench.reset(g), guidance);
        const before = await mainThreadMs(cdp);
        await page.evaluate(
          ([k, fx, g]) =>
            k === 'ours' ? (window as any).bench.ours(fx, true) : (window as any).bench.bare(fx, true, g),
          [kind, drive, guidance] as const,
        );
        const main = ((await mainThreadMs(cdp)) - before) / PAGE_FIXES;
        rows[kind] = { sync, main };
      }
      const { ours, bare } = rows;
      console.log(
        `  ${label.padEnd(30)} handler ${ours.sync.toFixed(3)} ms/fix  bare ${bare.sync.toFixed(3)} ms  ratio ${(ours.sync / bare.sync).toFixed(1)}×` +
          ` | main thread with its frame ${ours.main.toFixed(3)} ms/fix  bare ${bare.main.toFixed(3)} ms  ratio ${(ours.main / bare.main).toFixed(1)}×`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

await pageBench();
process.exit(failed ? 1 : 0);
