import { test, expect, openAsReturningUser, appUrl, layerState, pageStarted } from './fixtures';

test('the page starts in its frame with the Turkish title and meta tags', async ({ page }) => {
  await openAsReturningUser(page);
  await expect(page).toHaveTitle('Kivolta ⚡');
  expect(await page.getAttribute('html', 'lang')).toBe('tr');
  expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#00d4d8');
  expect(await page.getAttribute('meta[name="description"]', 'content')).toBe(
    'Togg ile yolculuğunu akıllıca planla! Şarj istasyonları, otoyol öncelikli rota ve akıllı şarj önerileri.',
  );
  await expect(page.locator('#display-range')).toHaveText('--- km');
  await expect(page.locator('.filter-chip')).toHaveText(['Tümü', 'Trugo', 'ZES', 'DC', 'AC']);
  await expect(page.locator('.filter-chip.active')).toHaveText('Tümü');
  await expect(page.locator('#weather-widget')).toBeHidden();
  for (const id of [
    'route-planner-panel',
    'ev-setup-modal',
    'ev-report-modal',
    'ai-panel',
    'location-accuracy-modal',
  ]) {
    await expect(page.locator(`#${id}`)).toBeHidden();
  }
  await expect(page.locator('#app-home-link')).toHaveAttribute('href', new URL(appUrl()).origin);
  await expect(page.locator('.leaflet-control-layers')).toHaveCount(1);
});

test('the root address leads to the main page', async ({ page }) => {
  await page.goto(appUrl('/'));
  expect(new URL(page.url()).pathname).toBe('/ev-app/main.html');
});

test('both start runs leave one map, one station layer and each station once', async ({ page }) => {
  await openAsReturningUser(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() > 0);
  await pageStarted(page);
  const expected = await page.evaluate(() => (window as any).STATION_DATA.filter((s: any) => s.brand).length);
  // The second run's layer is filled once the catalogue is drawn again.
  await expect.poll(async () => (await layerState(page))!.count).toBe(expected);
  const state = await layerState(page);
  expect(new Set(state!.ids).size).toBe(expected);
  await expect(page.locator('.leaflet-control-layers')).toHaveCount(1);
  await expect(page.locator('.leaflet-control-zoom')).toHaveCount(1);
  await expect(page.locator('#ev-map-container.leaflet-container')).toHaveCount(1);
});
