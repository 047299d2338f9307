import { test, expect, openAsReturningUser, layerState, appUrl, pageStarted } from './fixtures';
import { CATALOGUE_ROUTE, SMALL_CATALOGUE, stationsScript } from '../fixtures/stations-small';

test('a slow catalogue holds back neither the frame nor the map, and both start runs find it', async ({
  page,
}) => {
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  await page.route(CATALOGUE_ROUTE, async (route) => {
    await arrived;
    await route.fulfill({ contentType: 'text/javascript', body: stationsScript(SMALL_CATALOGUE) });
  });
  await page.addInitScript(() => localStorage.setItem('ev_setup_done', 'true'));
  await page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
  // The first start run has built the map and its tiles while the catalogue is on its way.
  await expect(page.locator('#ev-map-container.leaflet-container')).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('.bottom-bar')).toBeVisible();
  expect((await layerState(page))!.count).toBe(0);

  release();
  // The catalogue is part of what the page loads; the second start run follows it.
  await pageStarted(page);
  await expect.poll(async () => (await layerState(page))!.count).toBe(6);
  const state = (await layerState(page))!;
  expect(state.ids.sort()).toEqual([101, 102, 103, 104, 105, 107]);
  expect(await page.evaluate(() => (window as any).STATION_DATA.length)).toBe(SMALL_CATALOGUE.length);
  // A chip tapped now filters the arrived catalogue.
  await page.locator('.filter-chip', { hasText: /^ZES$/ }).click();
  await expect.poll(async () => (await layerState(page))!.ids.sort()).toEqual([102, 103]);
});

test('a catalogue that cannot be had leaves the map usable and says so in the log', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.route(CATALOGUE_ROUTE, (route) => route.fulfill({ status: 503, body: 'busy' }));
  await openAsReturningUser(page);
  await pageStarted(page);
  await expect(page.locator('#ev-map-container.leaflet-container')).toBeVisible();
  await expect
    .poll(() => errors.some((e) => e.startsWith('[İstasyon] İstasyon listesi yüklenemedi:')))
    .toBe(true);
  expect((await layerState(page))!.count).toBe(0);
  await expect(page.locator('.filter-chip.active')).toHaveText('Tümü');
});
