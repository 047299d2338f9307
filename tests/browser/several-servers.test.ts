/*
 * Checks that two app instances sharing one database and one Redis behave as a single deployment
 * to browsers connected to different instances. Setup starts the backing services, then builds
 * both apps from the same settings and records their addresses in `origins`, which the tests index
 * as 0 and 1. One test writes a report through the first instance and reads it in a page loaded
 * from the second. The other keeps a follower open on the second instance while a sharer moves on
 * the first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from '@playwright/test';
import { test, expect, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import type { StationRecord } from '../../src/stations/types';
import { doubleSettingsEnv } from '../doubles/server';
import { readConfig } from '../../server/config';
import { buildApp } from '../../server/app';
import { servicesMissing, startPostgres, startRedis, type RunningService } from '../services/local-services';
import { openDriver, setPosition, startSharing, friendAt } from './drivers';

// Two app servers of one deployment: documents in PostgreSQL, live fan-out through Redis.
const missing = servicesMissing();
test.skip(!!missing, `PostgreSQL and Redis not available: ${missing}`);
// The servers live in module variables, which belong to one worker process. Serial mode keeps both
// tests in that worker, in order, and skips the second if the first fails.
test.describe.configure({ mode: 'serial' });

let pgServer: RunningService;
let redis: RunningService;
const apps: FastifyInstance[] = [];
const origins: string[] = [];
let dataDir: string;

test.beforeAll(async () => {
  test.setTimeout(60_000);
  [pgServer, redis] = await Promise.all([startPostgres({ fsync: false }), startRedis()]);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-two-'));
  for (let i = 0; i < 2; i++) {
    // The doubles' settings are spread first so that the explicit keys below win on a clash. Both
    // passes use the same database, Redis and data directory, so the instances differ only in
    // their port.
    const { config, problems } = readConfig({
      ...doubleSettingsEnv(process.env.KIVOLTA_TEST_DOUBLES!),
      KIVOLTA_STORE: 'postgres',
      KIVOLTA_DATABASE_URL: pgServer.url,
      KIVOLTA_REDIS_URL: redis.url,
      KIVOLTA_DATA_DIR: dataDir,
      KIVOLTA_STORE_WRITE_LIMIT: '10000',
      KIVOLTA_STORE_READ_LIMIT: '10000',
    });
    if (problems.length) throw new Error(problems.join('\n'));
    const app = await buildApp(config);
    // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address,
    // which becomes the origin.
    origins.push(await app.listen({ port: 0, host: '127.0.0.1' }));
    apps.push(app);
  }
});

test.afterAll(async () => {
  // Apps close before the services they are connected to. `allSettled` lets the rest of the
  // teardown run even if one close rejects.
  await Promise.allSettled(apps.map((a) => a.close()));
  // Either service is still undefined if setup failed early, hence the optional calls.
  await Promise.allSettled([pgServer?.stop(), redis?.stop()]);
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const STATION: StationRecord = {
  id: 830001,
  name: 'İki Sunucu İstasyonu',
  lat: 39.91,
  lng: 32.85,
  brand: 'ZES',
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.2,
};

async function openOn(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  // Aborts requests to hosts other than the local machine. Playwright tries later routes first, so
  // a route added after this one takes precedence where both match.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await serveCatalogue(page, [STATION]);
  // Init scripts run before the page's own scripts, so this has to be registered before `goto`.
  await page.addInitScript(() => localStorage.setItem('ev_setup_done', 'true'));
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${origin}/ev-app/main.html`);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() === 1);
  return page;
}

async function openSheet(page: Page) {
  // Centres the map on the station without animation, so the marker is in view and not moving when
  // it is clicked.
  await page.evaluate(
    ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 18, { animate: false }),
    [STATION.lat, STATION.lng],
  );
  await page.locator(`.leaflet-marker-icon[data-station-id="${STATION.id}"]`).click();
  await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
}

test('a report sent through one server is listed by a driver on the other', async ({ browser }) => {
  const reporter = await openOn(browser, origins[0]);
  await openSheet(reporter);
  await reporter.getByRole('button', { name: 'Bildir' }).click();
  await reporter.locator('#ev-report-modal').getByRole('button', { name: 'Arızalı / Çalışmıyor' }).click();
  // Waits until the report is listed for its sender before the second page loads, so that page can
  // pick it up on its first read.
  await expect(reporter.locator('#status-updates-list li')).toHaveCount(1);

  const other = await openOn(browser, origins[1]);
  await openSheet(other);
  await expect(other.locator('#status-updates-list li .status-label')).toHaveText('• Arızalı');
  await reporter.context().close();
  await other.context().close();
});

test('a friend following through one server sees every move of a sharer on the other', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const sharer = await openDriver(browser, {
    origin: origins[0],
    position: { latitude: 39.92, longitude: 32.85 },
  });
  const { link, id, whatsapp } = await startSharing(sharer);
  await whatsapp.close();
  expect(new URL(link).origin).toBe(origins[0]);
  // Keeps the path and query of the shared link but swaps the origin, so the follower opens the
  // same share through the second instance.
  const follower = await openDriver(browser, {
    origin: origins[1],
    path: new URL(link).pathname + new URL(link).search,
    position: { latitude: 39.78, longitude: 32.8 },
  });
  await expect(follower.page.locator('.friend-marker')).toHaveCount(1, { timeout: 15_000 });
  for (const at of [
    { latitude: 39.925, longitude: 32.86 },
    { latitude: 39.93, longitude: 32.87 },
  ]) {
    await setPosition(sharer, at);
    // Each move must arrive before the next is made, so a follower that only caught the final
    // position would fail. The first round expects lat 39.925 and lng 32.86.
    await expect
      .poll(() => friendAt(follower.page), { timeout: 10_000 })
      .toEqual({ lat: at.latitude, lng: at.longitude });
  }
  // Every write of the share went to the sharer's own server; the follower read only from the other.
  expect(sharer.liveWrites.length).toBeGreaterThan(0);
  // `every` is true for an empty list, so the length check before it is what gives this one
  // meaning. For the follower, the `some` check below does the same job.
  expect(sharer.liveWrites.every((w) => w.url.startsWith(origins[0]))).toBe(true);
  expect(follower.liveRequests.every((u) => u.startsWith(origins[1]))).toBe(true);
  expect(follower.liveRequests.some((u) => u.endsWith(`/live_tracking/${id}/events`))).toBe(true);
  expect([...sharer.errors, ...follower.errors]).toEqual([]);
  await sharer.context.close();
  await follower.context.close();
});
