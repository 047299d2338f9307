import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, layerState, pageStarted } from './fixtures';
import { SMALL_CATALOGUE, serveCatalogue } from '../fixtures/stations-small';

async function withSmallCatalogue(page: Page) {
  await serveCatalogue(page, SMALL_CATALOGUE);
}

async function idsAfter(page: Page, chip: string) {
  await page.locator('.filter-chip', { hasText: new RegExp(`^${chip}$`) }).click();
  await expect(page.locator('.filter-chip.active')).toHaveText(chip);
  await page.waitForFunction((c) => (window as any).ChargingMap.currentFilter === c, chip);
  // The chip's walk over the catalogue, awaited: a walk for the same chip ends where it does.
  await page.evaluate((c) => (window as any).ChargingMap.loadStations(c), chip);
  return (await layerState(page))!.ids.sort();
}

test('each chip filters the stations by network or current type', async ({ page }) => {
  await withSmallCatalogue(page);
  await openAsReturningUser(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() > 0);
  expect((await layerState(page))!.ids.sort()).toEqual([101, 102, 103, 104, 105, 107]);
  expect(await idsAfter(page, 'Trugo')).toEqual([101]);
  expect(await idsAfter(page, 'ZES')).toEqual([102, 103]);
  // "VoltDC" is an AC station whose brand carries the letters of "dc".
  expect(await idsAfter(page, 'DC')).toEqual([101, 103, 104, 107]);
  expect(await idsAfter(page, 'AC')).toEqual([102, 104, 105]);
  expect(await idsAfter(page, 'Tümü')).toEqual([101, 102, 103, 104, 105, 107]);
});

test('markers look and read as their station, markup in names stays text', async ({ page }) => {
  await withSmallCatalogue(page);
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.evaluate(() => (window as any).ChargingMap.map.setView([39.95, 32.8], 18, { animate: false }));
  const trugo = page.locator('[data-station-id="101"]');
  await expect(trugo).toHaveClass(/st-trugo/);
  await expect(trugo.locator('svg path')).toHaveAttribute('d', /^M13 2L4 14/); // the bolt
  await trugo.hover();
  const tip = page.locator('.leaflet-tooltip');
  await expect(tip).toHaveText('Forum <b>Ankara</b> AVMTrugo - DC | 🟢 Müsait');
  await expect(tip.locator('b')).toHaveText('Forum <b>Ankara</b> AVM');

  await page.evaluate(() => (window as any).ChargingMap.map.setView([39.93, 32.86], 18, { animate: false }));
  const zes = page.locator('[data-station-id="102"]');
  await expect(zes).toHaveClass(/st-ac/);
  await zes.hover();
  await expect(page.locator('.leaflet-tooltip', { hasText: 'Karaca' })).toContainText('ZES - AC | 🔴 Dolu');
});

test('the full catalogue shows as clusters with counts', async ({ page }) => {
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() > 1000);
  const state = (await layerState(page))!;
  expect(state.rendered).toBeGreaterThan(5);
  expect(state.rendered).toBeLessThan(400);
  const counts = await page.locator('.st-cluster span').allTextContents();
  expect(counts.length).toBeGreaterThan(5);
  expect(counts.every((c) => /^\d+$/.test(c))).toBe(true);
  // A tap on a cluster zooms in.
  const before = await page.evaluate(() => (window as any).ChargingMap.map.getZoom());
  await page.locator('.st-cluster').first().click();
  await expect
    .poll(() => page.evaluate(() => (window as any).ChargingMap.map.getZoom()))
    .toBeGreaterThan(before);
});

test('chips tapped in quick succession end with the last chip’s stations, each once', async ({ page }) => {
  await withSmallCatalogue(page);
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() > 0);
  // Overlapping walks over a catalogue large enough to yield between batches.
  await page.evaluate(async () => {
    const base = (window as any).STATION_DATA;
    const many = [];
    for (let i = 0; i < 3500; i++) many.push({ ...base[i % base.length], id: 1000 + i });
    (window as any).STATION_DATA = many;
    const cm = (window as any).ChargingMap;
    return Promise.all([cm.loadStations('DC'), cm.loadStations('AC'), cm.loadStations('ZES')]);
  });
  const ids = (await layerState(page))!.ids;
  const expected = await page.evaluate(() =>
    (window as any).STATION_DATA.filter((s: any) => s.brand === 'ZES').map((s: any) => s.id),
  );
  expect(ids).toEqual(expected);
  expect(new Set(ids).size).toBe(ids.length);
});
