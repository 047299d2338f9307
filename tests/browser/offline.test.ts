import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, doublesUrl, pageStarted } from './fixtures';
import { doubleSettingsEnv } from '../doubles/server';
import { readConfig } from '../../server/config';
import { buildApp } from '../../server/app';

const CACHE = 'ev-app-premium-v21';

test.use({ serviceWorkers: 'allow' });

/** A server of the app's own, so a test can stop it as the network going away would. */
async function ownServer(): Promise<{ app: FastifyInstance; origin: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-offline-'));
  const { config, problems } = readConfig({
    ...doubleSettingsEnv(doublesUrl()),
    PORT: '1',
    KIVOLTA_DATA_DIR: dataDir,
    // The page and its worker both come from 127.0.0.1.
    KIVOLTA_MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  if (problems.length) throw new Error(problems.join('\n'));
  const app = await buildApp(config);
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin, dataDir };
}

/** Waits until the offline cache worker controls the page and holds every listed file. */
async function untilWorkerControls(page: Page) {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });
  await page.waitForFunction(
    async (name) =>
      (await (await caches.open(name)).keys()).length > 0 && (await caches.keys()).includes(name),
    CACHE,
  );
}

const stationCount = (page: Page) =>
  page.evaluate(() => (window as any).ChargingMap?.markers?.getStationCount() ?? 0);

async function seedReturningDriver(context: BrowserContext) {
  await context.addInitScript(() => {
    if (localStorage.getItem('ev_setup_done')) return;
    localStorage.setItem('ev_setup_done', 'true');
    localStorage.setItem('ev_vehicle_model', 'togg_t10x_standart_menzil_rwd');
    localStorage.setItem('ev_battery_level', '50');
  });
}

test('after one online visit the app starts with the server gone: frame, every station, the fallback vehicles', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const server = await ownServer();
  let online = 0;
  try {
    await seedReturningDriver(context);
    await page.goto(`${server.origin}/ev-app/main.html`);
    await untilWorkerControls(page);
    // The layer takes the walk's stations in one bulk add.
    await expect.poll(() => stationCount(page)).toBeGreaterThan(1000);
    online = await stationCount(page);
  } finally {
    // As the network going away would: no new connection, and none kept alive either.
    const closed = server.app.close();
    server.app.server.closeAllConnections();
    await closed;
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
  const probe = await page.evaluate(
    (o) =>
      fetch(`${o}/api/store/none`).then(
        () => 'answered',
        () => 'failed',
      ),
    server.origin,
  );
  expect(probe, 'the server is really gone').toBe('failed');

  // The home-screen shortcut's address was never visited online; it is still the main page.
  await page.goto(`${server.origin}/ev-app/main.html?action=nearest`);
  await expect(page.locator('.top-bar')).toBeVisible();
  await expect(page.locator('#ev-map-container.leaflet-container')).toBeVisible();
  await expect.poll(() => stationCount(page), { timeout: 15_000 }).toBe(online);
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as any).ChargingMap.VEHICLE_DATA)))
    .toEqual(['togg_t10x_uzun_menzil_rwd', 'togg_t10x_standart_menzil_rwd', 'custom']);
  // The saved car keeps its range from the fallback map: 314 km at 50 %.
  await expect(page.locator('#display-range')).toHaveText('157 km');
});

test('the worker deletes the caches of earlier versions and stores no error answer', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__old')) return;
    sessionStorage.setItem('__old', '1');
    void caches.open('ev-app-premium-v20').then((c) => c.put('/ev-app/old.js', new Response('old')));
  });
  await page.goto(`${process.env.KIVOLTA_TEST_APP}/ev-app/main.html`);
  await untilWorkerControls(page);
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([CACHE]);

  // Scripts go to the network first; a missing one is passed on but not kept.
  const answers = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<string>((resolve) => {
        const el = document.createElement('script');
        el.src = src;
        el.onload = () => resolve('loaded');
        el.onerror = () => resolve('failed');
        document.head.append(el);
      });
    return [await load('/ev-app/no-such-script.js'), await load('/ev-app/refresh-fab.js')];
  });
  expect(answers).toEqual(['failed', 'loaded']);
  await expect
    .poll(() =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        return [
          !!(await cache.match('/ev-app/no-such-script.js')),
          !!(await cache.match('/ev-app/refresh-fab.js')),
        ];
      }, CACHE),
    )
    .toEqual([false, true]);
});

test('inside the native shell no worker stays registered', async ({ page, context }) => {
  await page.goto(`${process.env.KIVOLTA_TEST_APP}/ev-app/main.html`);
  await untilWorkerControls(page);
  await context.addInitScript(() => {
    (window as any).KivoltaNativeShell = { isNative: () => true };
  });
  await page.reload();
  await pageStarted(page);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
    .toBe(0);
});

test('the app meets the browser’s install criteria: manifest, icons that load, a worker with a fetch handler', async ({
  page,
  context,
}) => {
  await page.goto(`${process.env.KIVOLTA_TEST_APP}/ev-app/main.html`);
  await untilWorkerControls(page);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toContain('/ev-app/manifest.webmanifest?v=2');
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's profile is an incognito one, which the browser never offers to install from.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
