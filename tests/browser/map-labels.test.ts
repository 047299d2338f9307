import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted, stationsArrived } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { openStoreDb, StoreRepo } from '../../server/store/db';
import type { StationRecord } from '../../src/stations/types';

const S: StationRecord = {
  id: 940001,
  name: 'Kenar İstasyonu Uzun Adlı Alışveriş Merkezi Otoparkı',
  lat: 39.93,
  lng: 32.86,
  brand: 'ZES',
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.1,
};

/** Moves the map so that the point stands at (x, y) of the map's container. */
async function putAt(page: Page, lat: number, lng: number, x: number, y: number) {
  await page.evaluate(
    ([la, ln, px, py]) => {
      const m = (window as any).ChargingMap.map;
      m.setView([la, ln], 15, { animate: false });
      const size = m.getSize();
      m.panBy([size.x / 2 - px, size.y / 2 - py], { animate: false });
    },
    [lat, lng, x, y],
  );
}

const rect = (page: Page, sel: string) =>
  page.locator(sel).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

for (const profile of [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, touch: false },
  { name: 'phone', viewport: { width: 360, height: 740 }, touch: true },
]) {
  test.describe(`labels on the map (${profile.name})`, () => {
    test.use({ viewport: profile.viewport, hasTouch: profile.touch, isMobile: profile.touch });

    test("a station's tooltip opens below a marker just under the filter chips, and inside the edges", async ({
      page,
    }) => {
      await serveCatalogue(page, [S]);
      await openAsReturningUser(page);
      await pageStarted(page);
      await stationsArrived(page);
      const chips = await rect(page, '.filter-row');
      for (const x of [40, profile.viewport.width / 2, profile.viewport.width - 40]) {
        await putAt(page, S.lat, S.lng, x, chips.bottom + 16);
        const marker = page.locator(`.leaflet-marker-icon[data-station-id="${S.id}"]`);
        await expect(marker).toBeVisible();
        await marker.dispatchEvent('mouseover');
        const tip = page.locator('.leaflet-tooltip');
        await expect(tip).toContainText('ZES - DC');
        const r = await rect(page, '.leaflet-tooltip');
        const m = await rect(page, `.leaflet-marker-icon[data-station-id="${S.id}"]`);
        if (x === profile.viewport.width / 2)
          await page.screenshot({
            path: test.info().outputPath(`tooltip-under-chips-${profile.viewport.width}.png`),
          });
        expect(r.top, `x ${x}`).toBeGreaterThanOrEqual(chips.bottom);
        expect(r.top, `x ${x}: below the marker`).toBeGreaterThanOrEqual(m.bottom - 4);
        expect(r.left, `x ${x}`).toBeGreaterThanOrEqual(0);
        expect(r.right, `x ${x}`).toBeLessThanOrEqual(profile.viewport.width);
        await marker.dispatchEvent('mouseout');
        await expect(tip).toHaveCount(0);
      }
      // Clear of the chips, it opens above as before.
      await putAt(page, S.lat, S.lng, profile.viewport.width / 2, profile.viewport.height / 2);
      await page.locator(`.leaflet-marker-icon[data-station-id="${S.id}"]`).dispatchEvent('mouseover');
      const above = await rect(page, '.leaflet-tooltip');
      const m = await rect(page, `.leaflet-marker-icon[data-station-id="${S.id}"]`);
      expect(above.bottom).toBeLessThanOrEqual(m.top + 4);
    });

    test("the followed friend's label stays whole at the edges of the map", async ({ page }) => {
      const id = `LS${String(Date.now() % 1e9).padStart(9, '0')}`;
      const db = openStoreDb(process.env.KIVOLTA_TEST_DATA_DIR!);
      try {
        new StoreRepo(db, 1000).setLive(id, 39.9, 32.8, Date.now(), Buffer.alloc(32, 7));
      } finally {
        db.close();
      }
      await openAsReturningUser(page, `/ev-app/main.html?track=${id}`);
      await pageStarted(page);
      const label = page.locator('.friend-label');
      await expect(label).toHaveText('Arkadaşınız (Rota İçin Tıklayın)');
      for (const x of [10, profile.viewport.width - 10]) {
        await putAt(page, 39.9, 32.8, x, profile.viewport.height / 2);
        await expect
          .poll(async () => {
            const r = await rect(page, '.friend-label');
            return r.left >= 0 && r.right <= profile.viewport.width;
          })
          .toBe(true);
        const dot = await rect(page, '.friend-dot');
        const r = await rect(page, '.friend-label');
        // Still over the dot.
        expect(r.left).toBeLessThanOrEqual((dot.left + dot.right) / 2);
        expect(r.right).toBeGreaterThanOrEqual((dot.left + dot.right) / 2);
        if (x === 10)
          await page.screenshot({
            path: test.info().outputPath(`friend-left-${profile.viewport.width}.png`),
          });
      }
    });
  });
}
