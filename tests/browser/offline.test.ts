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

test('after one online visit the app starts with the server gone: frame, every station, the vehicle catalogue', async ({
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
  // The catalogue the worker kept, not the three-entry fallback map.
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as any).ChargingMap.VEHICLE_DATA).length))
    .toBeGreaterThan(3);
  expect(await page.evaluate(() => Object.keys((window as any).ChargingMap.VEHICLE_DATA))).toEqual(
    expect.arrayContaining(['togg_t10x_standart_menzil_rwd', 'custom']),
  );
  // The saved car keeps its range: 314 km at 50 %.
  await expect(page.locator('#display-range')).toHaveText('157 km');
});

test('offline after one visit: an indicator, Turkish words for what needs the network, and a setup with every car', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const server = await ownServer();
  try {
    await seedReturningDriver(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.0082, longitude: 28.9784 });
    await page.goto(`${server.origin}/ev-app/main.html`);
    await untilWorkerControls(page);
    await expect.poll(() => stationCount(page)).toBeGreaterThan(1000);
    await expect(page.locator('#offline-indicator')).toHaveCount(0);
  } finally {
    const closed = server.app.close();
    server.app.server.closeAllConnections();
    await closed;
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
  await context.setOffline(true);
  await page.reload();
  await pageStarted(page);
  const indicator = page.locator('#offline-indicator');
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveText('Çevrimdışı: internet bağlantısı yok.');

  // The setup dialog lists every car of the catalogue, not only "Diğer / Manuel Menzil Girişi".
  await page.locator('.settings-btn').click();
  await expect(page.locator('#ev-setup-modal')).toBeVisible();
  await expect.poll(() => page.locator('#setup-vehicle option').count()).toBeGreaterThan(10);
  await page
    .locator('#ev-setup-modal .modal-close, #ev-setup-modal [data-action="ChargingMap.closeSetupModal"]')
    .first()
    .click();

  // Suggestions, the route, the assistant and a report each say they need the network.
  await page.click('[data-action="RouteRouter.togglePanel"]');
  await page.waitForFunction(
    () => document.getElementById('route-dest-autocomplete')?.dataset.suggestions === 'nominatim',
  );
  await page.fill('#route-dest-autocomplete', 'Ankara');
  await expect(page.locator('#route-autocomplete-results')).toHaveText(
    'Öneriler için internet bağlantısı gerekiyor',
  );
  await page.click('#route-calc-btn');
  await expect(page.locator('#route-summary .route-error-text')).toHaveText(
    'Rota için internet bağlantısı gerekiyor.',
    {
      timeout: 20_000,
    },
  );
  await page.screenshot({ path: test.info().outputPath('offline-route.png') });
  await page.click('.rp-close');

  await page.locator('#ai-assistant-btn').click();
  await page.locator('#ai-user-input').fill('Menzilim ne kadar?');
  await page.locator('#ai-user-input').press('Enter');
  await expect(page.locator('#ai-chat-container .ai-msg.bot').last()).toHaveText(
    'Asistan için internet bağlantısı gerekiyor.',
  );
  await page.locator('#ai-panel').getByRole('button', { name: 'Kapat' }).click();

  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.evaluate(() => {
    const w = window as any;
    w.ChargingMap.showStationDetails(w.STATION_DATA[0]);
  });
  await page.locator('[data-action="ChargingMap.openReportModal"]').click();
  await page.locator('[data-action="ChargingMap.submitStatus"][data-arg="busy"]').click();
  await expect.poll(() => alerts).toEqual(['Durum bildirmek için internet bağlantısı gerekiyor.']);

  const shown = await page.evaluate(() => document.body.innerText);
  expect(shown).not.toMatch(/Failed to fetch|NetworkError|Beklenmeyen bir hata|Hata oluştu/);

  // The network comes back: the indicator goes.
  await context.setOffline(false);
  await expect(indicator).toHaveCount(0);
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
