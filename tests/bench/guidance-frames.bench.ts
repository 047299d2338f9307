/**
 * What a position fix costs a phone, frames included: the built page on a 360 px touch
 * profile at 4× CPU slowdown, the whole station catalogue, a planned 362 km İstanbul →
 * Ankara drive of 24,021 points (a long route line to clip and match), fixes fed to the
 * position watch's handler along it once per simulated second.
 *
 * Per fix: main-thread busy time (DevTools TaskDuration) from handing the fix over until
 * the two frames it causes have been drawn, with guidance on (follow, heading-up, zoom 18)
 * and off (north-up, zoom 14). Idle: main-thread time per second with two Trugo markers
 * in view and nothing else happening.
 *
 * Baseline, in the same run on the same page: the map as it was drawn before, put back
 * from here: the range circle (≈420 km radius, dashed) kept on the map during guidance,
 * and the Trugo markers' endless box-shadow pulse, which repaints every frame.
 *
 * Run: npm run bench -- guidance-frames   (BENCH_FIXES, default 120 per case)
 * Everything stays on 127.0.0.1 and stops by itself. Exits 1 when a target is missed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { findChromium } from '../chromium-path';
import { launchBenchBrowser, mainThreadMs } from './bench-browser';
import { startDoubles, doubleSettingsEnv } from '../doubles/server';
import { readConfig } from '../../server/config';
import { buildApp } from '../../server/app';
import { buildIfNeeded, DEFAULT_CATALOGUE } from '../../server/build-if-needed';

const BLOCKS = 4;
const FIXES = Math.ceil(Number(process.env.BENCH_FIXES ?? 120) / BLOCKS) * BLOCKS;
const WARM_UP = 15;
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 4);
const CPU_SLOWDOWN = 4;

const TARGETS = { onMedian: 16, onP95: 25, offMedian: 10, idlePerSecond: 20 };

type Pt = { lat: number; lng: number };
const START: Pt = { lat: 41.0082, lng: 28.9784 };
const DEST: Pt = { lat: 39.9334, lng: 32.8597 };
const POINTS = 24_021;
const STEPS = 107;
/** Speed of the simulated drive, m/s: one fix a second. */
const SPEED = 25;

const rad = (d: number) => (d * Math.PI) / 180;
const metres = (a: Pt, b: Pt) =>
  6_371_000 * Math.hypot(rad(b.lat - a.lat), rad(b.lng - a.lng) * Math.cos(rad((a.lat + b.lat) / 2)));
function bearing(a: Pt, b: Pt): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** A winding road from İstanbul to Ankara in the routing service's published answer form. */
function longDrive() {
  const coords: [number, number][] = [];
  const dLat = DEST.lat - START.lat;
  const dLng = DEST.lng - START.lng;
  for (let i = 0; i < POINTS; i++) {
    const t = i / (POINTS - 1);
    // Bends a few kilometres either side of the straight line, none at the two ends.
    const off = 0.003 * Math.sin(t * Math.PI * 40) * Math.sin(t * Math.PI);
    coords.push([
      +(START.lng + dLng * t - dLat * off).toFixed(6),
      +(START.lat + dLat * t + dLng * off).toFixed(6),
    ]);
  }
  const at = (i: number): Pt => ({ lat: coords[i][1], lng: coords[i][0] });
  let total = 0;
  const cumulative = [0];
  for (let i = 1; i < POINTS; i++) cumulative.push((total += metres(at(i - 1), at(i))));
  const every = Math.floor((POINTS - 1) / (STEPS - 1));
  const steps = [];
  for (let s = 0; s < STEPS; s++) {
    const i = s === STEPS - 1 ? POINTS - 1 : s * every;
    const j = s === STEPS - 1 ? POINTS - 1 : Math.min(POINTS - 1, (s + 1) * every);
    const type = s === 0 ? 'depart' : s === STEPS - 1 ? 'arrive' : 'turn';
    const distance = Math.round(cumulative[j] - cumulative[i]);
    steps.push({
      distance,
      duration: Math.round(distance / SPEED),
      name: s % 3 === 0 ? 'O-4' : `D${100 + s}`,
      maneuver: {
        type,
        ...(type === 'turn' ? { modifier: s % 2 ? 'slight left' : 'slight right' } : {}),
        location: coords[i],
      },
    });
  }
  return {
    code: 'Ok',
    routes: [
      {
        distance: Math.round(total),
        duration: Math.round(total / SPEED),
        geometry: { type: 'LineString', coordinates: coords },
        legs: [{ steps, distance: Math.round(total), duration: Math.round(total / SPEED) }],
      },
    ],
    waypoints: [],
  };
}

/** Fixes every SPEED metres along a line of points, each with its course. */
function fixesAlong(line: Pt[], count: number, fromMetre: number) {
  const out: { lat: number; lng: number; heading: number }[] = [];
  let seg = 0;
  let segStart = 0;
  for (let k = 0; k < count; k++) {
    const want = fromMetre + k * SPEED;
    while (seg < line.length - 2 && segStart + metres(line[seg], line[seg + 1]) < want) {
      segStart += metres(line[seg], line[seg + 1]);
      seg++;
    }
    const a = line[seg];
    const b = line[seg + 1];
    const len = metres(a, b) || 1;
    const t = Math.min(1, Math.max(0, (want - segStart) / len));
    out.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t, heading: bearing(a, b) });
  }
  return out;
}

/** The Trugo look as the page drew it before: a box-shadow pulse, repainted at every frame. */
const ENDLESS_PULSE_CSS = `
.st-trugo .st-badge { animation: bench-old-pulse 2s infinite !important; }
.st-trugo .st-badge::before { display: none !important; }
@keyframes bench-old-pulse {
  0% { box-shadow: 0 0 0 0 rgba(0, 212, 216, 0.7); }
  70% { box-shadow: 0 0 0 10px rgba(0, 212, 216, 0); }
  100% { box-shadow: 0 0 0 0 rgba(0, 212, 216, 0); }
}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function oneFix(page: Page, cdp: CDPSession, f: { lat: number; lng: number; heading: number }) {
  const before = await mainThreadMs(cdp);
  await page.evaluate(
    (fix) =>
      new Promise<void>((done) => {
        (window as any).ChargingMap._onPositionFix({
          coords: {
            latitude: fix.lat,
            longitude: fix.lng,
            accuracy: 5,
            heading: fix.heading,
            speed: fix.speed,
          },
          timestamp: Date.now(),
        });
        // The fix's own frame and the one after it; the timer runs once the second is drawn.
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
      }),
    { ...f, speed: SPEED },
  );
  return (await mainThreadMs(cdp)) - before;
}

async function drive(
  page: Page,
  cdp: CDPSession,
  fixes: { lat: number; lng: number; heading: number }[],
  warmUp: number,
) {
  const samples: number[] = [];
  for (let i = 0; i < fixes.length; i++) {
    const ms = await oneFix(page, cdp, fixes[i]);
    if (i >= warmUp) samples.push(ms);
  }
  return samples;
}

async function idlePerSecond(page: Page, cdp: CDPSession): Promise<number> {
  // Let a move's redraw and tile loads settle, then watch the page do nothing.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  const before = await mainThreadMs(cdp);
  const t0 = Date.now();
  await page.evaluate((s) => new Promise((r) => setTimeout(r, s * 1000)), IDLE_SECONDS);
  return ((await mainThreadMs(cdp)) - before) / ((Date.now() - t0) / 1000);
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('guidance frames: skipped (no Chromium on PATH or CHROMIUM_PATH)');
  process.exit(0);
}

await buildIfNeeded({ env: { KIVOLTA_STATIONS_FILE: DEFAULT_CATALOGUE }, log: () => undefined });
const doubles = await startDoubles();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-bench-'));
const { config, problems } = readConfig({
  ...doubleSettingsEnv(doubles.base),
  PORT: '1',
  KIVOLTA_DATA_DIR: dataDir,
  KIVOLTA_IN_APP_GUIDANCE: 'on',
});
if (problems.length) throw new Error(problems.join('\n'));
const app = await buildApp(config);
const base = await app.listen({ port: 0, host: '127.0.0.1' });
const browser = await launchBenchBrowser(executablePath);
let failed = false;

try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: START.lat, longitude: START.lng, accuracy: 5 },
  });
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  const answer = JSON.stringify(longDrive());
  await page.route('**/route/v1/driving/**', (r) =>
    r.fulfill({ contentType: 'application/json', body: answer }),
  );
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    // 750 km at 80 %: a range of 600 km, drawn as a circle of 420 km.
    for (const [k, v] of Object.entries({
      ev_setup_done: 'true',
      ev_vehicle_model: 'custom',
      ev_custom_range: '750',
      ev_battery_level: '80',
      ev_arrival_buffer: '20',
      ev_terrain: '1',
    }))
      localStorage.setItem(k, v);
  });
  await page.goto(`${base}/ev-app/main.html`);
  await page.waitForFunction(
    () =>
      document.readyState === 'complete' &&
      Array.isArray((window as any).STATION_DATA) &&
      !!(window as any).ChargingMap?.rangeCircle,
    undefined,
    { timeout: 60_000 },
  );

  // Plan from the panel as a driver does, then start guidance from the summary.
  await page.tap('[data-action="RouteRouter.togglePanel"]');
  await page.fill('#route-dest-autocomplete', 'Ankara');
  await page.evaluate((d) => {
    // Name and position in the hidden fields, as a tap on a suggestion leaves them.
    for (const [id, v] of [
      ['route-dest-lat', String(d.lat)],
      ['route-dest-lng', String(d.lng)],
      ['route-dest-name', 'Ankara'],
    ])
      (document.getElementById(id) as HTMLInputElement).value = v;
  }, DEST);
  await page.tap('#route-calc-btn');
  await page.locator('#route-summary .route-summary-header').waitFor({ timeout: 60_000 });
  const line = (await page.evaluate(() => (window as any).RouteRouter.lastRouteData.coords)) as Pt[];
  const km = await page.evaluate(() => (window as any).RouteRouter.lastRouteData.distanceKm);
  const circleKm = await page.evaluate(() =>
    Math.round((window as any).ChargingMap.rangeCircle.getRadius() / 1000),
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const pulse = {
    endless: async () => {
      await page.addStyleTag({ content: ENDLESS_PULSE_CSS });
    },
    ours: async () => {
      await page.evaluate(() =>
        document
          .querySelectorAll('style')
          .forEach((s) => s.textContent?.includes('bench-old-pulse') && s.remove()),
      );
    },
  };

  let metre = 0;
  /** The next n fixes of the drive, on from where the last ones ended. */
  const next = (n: number) => {
    const f = fixesAlong(line, n, metre);
    metre += n * SPEED;
    return f;
  };

  // Guidance on: the summary's button, then the drive.
  await page.getByRole('button', { name: 'UYGULAMADA BAŞLAT' }).tap();
  await page.locator('#nav-top-hud').waitFor();
  const circleInGuidance = await page.evaluate(() => {
    const cm = (window as any).ChargingMap;
    return cm.map.hasLayer(cm.rangeCircle);
  });
  const oldCircle = {
    on: () =>
      page.evaluate(() => {
        const cm = (window as any).ChargingMap;
        cm.rangeCircle.setStyle({ dashArray: '5, 10' });
        cm.rangeCircle.addTo(cm.map);
      }),
    off: () => page.evaluate(() => (window as any).ChargingMap.rangeCircle.remove()),
  };
  // Ours and the baseline take turns in blocks along the same drive, so that a change in
  // the machine's load falls on both alike.
  const alternate = async (toBase: () => Promise<unknown>, toOurs: () => Promise<unknown>) => {
    const ours: number[] = [];
    const base: number[] = [];
    await drive(page, cdp, next(WARM_UP), WARM_UP);
    for (let b = 0; b < BLOCKS; b++) {
      ours.push(...(await drive(page, cdp, next(FIXES / BLOCKS), 0)));
      await toBase();
      base.push(...(await drive(page, cdp, next(FIXES / BLOCKS), 0)));
      await toOurs();
    }
    return { ours, base };
  };
  const on = await alternate(
    async () => {
      await oldCircle.on();
      await pulse.endless();
    },
    async () => {
      await oldCircle.off();
      await pulse.ours();
    },
  );
  const [onOurs, onBase] = [on.ours, on.base];

  // Guidance off: stop, centre on the driver at the everyday zoom, drive on north-up.
  await page.getByRole('button', { name: 'Navigasyonu Bitir' }).tap();
  await page.evaluate(() => (window as any).ChargingMap.recenterMap());
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const off = await alternate(pulse.endless, pulse.ours);
  const [offOurs, offBase] = [off.ours, off.base];

  // Idle: two Trugo stations near each other, both in view.
  const spot = (await page.evaluate(() => {
    const all = ((window as any).STATION_DATA as any[]).filter((s) => s.brand === 'Trugo');
    for (const a of all)
      for (const b of all)
        if (
          a !== b &&
          Math.abs(a.lat - b.lat) < 0.004 &&
          Math.abs(a.lng - b.lng) < 0.004 &&
          Math.abs(a.lat - b.lat) > 0.0005
        )
          return { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
    return null;
  })) as Pt | null;
  if (!spot) throw new Error('no two Trugo stations near each other in the catalogue');
  await page.evaluate(
    (p) => (window as any).ChargingMap.map.setView([p.lat, p.lng], 16, { animate: false }),
    spot,
  );
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const trugoInView = await page.evaluate(() => {
    const w = innerWidth;
    const h = innerHeight;
    return [...document.querySelectorAll('.st-trugo')].filter((n) => {
      const r = n.getBoundingClientRect();
      return r.right > 0 && r.bottom > 0 && r.left < w && r.top < h;
    }).length;
  });
  const idleOurs = await idlePerSecond(page, cdp);
  await pulse.endless();
  const idleBase = await idlePerSecond(page, cdp);
  await pulse.ours();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const row = (label: string, ours: number[], baseline: number[]) =>
    console.log(
      `  ${label.padEnd(34)} median ${median(ours).toFixed(1).padStart(6)} ms  p95 ${p95(ours).toFixed(1).padStart(6)} ms` +
        `   baseline median ${median(baseline).toFixed(1).padStart(6)} ms  p95 ${p95(baseline).toFixed(1).padStart(6)} ms` +
        `   ratio ${(median(baseline) / median(ours)).toFixed(1)}×`,
    );
  console.log(
    `Fix with its two frames, built page, 360 px phone at ${CPU_SLOWDOWN}× CPU, whole catalogue; route ${km} km, ${line.length} points; ${FIXES} fixes per case after ${WARM_UP} to warm up, ours and baseline taking turns in ${BLOCKS} blocks`,
  );
  console.log(
    `  baseline: the ${circleKm} km range circle kept dashed on the map during guidance, the Trugo markers' endless box-shadow pulse`,
  );
  row('guidance on (follow, heading-up, 18)', onOurs, onBase);
  row('guidance off (north-up, 14)', offOurs, offBase);
  console.log(
    `  idle with ${trugoInView} Trugo markers in view, per second   ${idleOurs.toFixed(1).padStart(6)} ms   baseline ${idleBase.toFixed(1).padStart(6)} ms   ratio ${(idleBase / Math.max(idleOurs, 0.1)).toFixed(1)}×`,
  );
  const met = {
    on: median(onOurs) <= TARGETS.onMedian && p95(onOurs) <= TARGETS.onP95,
    off: median(offOurs) <= TARGETS.offMedian,
    idle: idleOurs <= TARGETS.idlePerSecond,
  };
  console.log(
    `  targets: guidance on median ≤ ${TARGETS.onMedian} ms, p95 ≤ ${TARGETS.onP95} ms: ${met.on ? 'met' : 'MISSED'};` +
      ` off median ≤ ${TARGETS.offMedian} ms: ${met.off ? 'met' : 'MISSED'}; idle ≤ ${TARGETS.idlePerSecond} ms a second: ${met.idle ? 'met' : 'MISSED'}`,
  );
  console.log(`  range circle on the map during guidance: ${circleInGuidance ? 'yes' : 'no'}`);
  failed = !(met.on && met.off && met.idle);
} finally {
  await browser.close();
  await app.close();
  await doubles.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
