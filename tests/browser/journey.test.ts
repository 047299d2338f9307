import { test, expect, appUrl, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { legPoints, type LngLat } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';

/** A new driver in Istanbul, end to end: setup, a station, a report, a route, the hand-off. */
const START: LngLat = [28.9784, 41.0082];
/**
 * Pairs are longitude first here, while the map, the station records and the final link take
 * latitude first.
 */
const line = legPoints(START, [32.8541, 39.9208], 0);
/**
 * Turns point k of the line into a station position by swapping the pair; k must be below the
 * number of points, otherwise the lookup yields undefined and throws.
 */
const at = (k: number) => ({ lat: line[k][1], lng: line[k][0] });
const rec = (
  id: number,
  name: string,
  where: { lat: number; lng: number },
  brand: string,
  power: string,
): StationRecord => ({
  id,
  name,
  ...where,
  brand,
  type: 'DC',
  power,
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.4,
});
// Each presentation reports on its own station: the store is shared by the tests of a run.
const catalogue = (near: number) => [
  rec(near, 'Kadıköy Otopark', { lat: 41.0, lng: 29.03 }, 'ZES', '60 kW'),
  rec(9102, 'Sapanca Dinlenme Tesisi', at(18), 'ZES', '120 kW'),
  rec(9103, 'Gerede Mola', at(36), 'Trugo', '180 kW'),
];

// Coordinates alone are not enough: without the granted permission the page's position request
// would be refused.
test.use({
  geolocation: { latitude: START[1], longitude: START[0] },
  permissions: ['geolocation'],
});

for (const [presentation, viewport, touch, nearId] of [
  ['desktop', { width: 1280, height: 800 }, false, 9101],
  ['phone', { width: 390, height: 844 }, true, 9201],
] as const) {
  test.describe(`on a ${presentation}`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('a new driver sets up the car, checks and reports a station, plans to Ankara and hands it to Google Maps', async ({
      page,
    }) => {
      // The store lives as long as the run: a repeat reports on a station of its own.
      const near = nearId + 1000 * test.info().repeatEachIndex;
      const alerts: string[] = [];
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      await serveCatalogue(page, catalogue(near));
      await page.clock.install();
      await page.goto(appUrl());

      // First use: the dialog opens by itself; pick the Togg and save, once the second
      // start run has opened it again (500 ms after its start, on the page's clock).
      await expect(page.locator('#ev-setup-modal')).toBeVisible();
      await pageStarted(page);
      await page.clock.runFor(700);
      await page.waitForFunction(
        () => (window as any).VehicleRepository?.isLoaded() && document.querySelector('.vr-item'),
      );
      await page.locator('.vr-display').click();
      await page.locator('.vr-item[data-key="togg_t10x_uzun_menzil_rwd"]').click();
      await page.locator('#setup-battery').fill('90');
      await page.getByRole('button', { name: 'Kaydet' }).click();
      await expect(page.locator('#ev-setup-modal')).toBeHidden();
      await expect(page.locator('#display-range')).toHaveText('471 km'); // 523 km × 90 %

      // A station near by: its sheet, a favourite and a report.
      await page.evaluate(() =>
        (window as any).ChargingMap.map.setView([41.0, 29.03], 18, { animate: false }),
      );
      await page.locator(`[data-station-id="${near}"]`).click();
      const sheet = page.locator('#ev-bottom-sheet');
      await expect(sheet).toHaveClass(/active/);
      await expect(sheet.locator('#st-name')).toHaveText('Kadıköy Otopark');
      await expect(sheet.locator('#st-calc-cost')).toHaveText('690 TL');
      await expect(sheet.locator('#st-calc-time')).toHaveText('~64 dk');
      await page.locator('#st-fav-btn').click();
      await expect(page.locator('#st-fav-btn')).toHaveText('Favorilerde');
      await expect(page.locator(`[data-station-id="${near}"]`)).toHaveClass(/st-fav/);
      await page.getByRole('button', { name: 'Bildir' }).click();
      await page.locator('#ev-report-modal').getByRole('button', { name: 'Dolu / Sıra Var' }).click();
      await expect(page.locator('#status-updates-list .status-label')).toHaveText('• Sıra Var / Dolu');
      await expect.poll(() => alerts).toContain('Durum bildirildi, teşekkürler!');

      await sheet.getByRole('button', { name: 'Kapat' }).click();
      await expect(sheet).not.toHaveClass(/active/);

      // The route: a typed destination, a suggestion, "Hesapla", the summary with stops.
      await page.waitForFunction(
        () => document.getElementById('route-dest-autocomplete')?.dataset.suggestions === 'nominatim',
      );
      await page.getByRole('button', { name: 'Rota' }).click();
      await expect(page.locator('#route-planner-panel')).toHaveClass(/active/);
      await page.locator('#route-dest-autocomplete').pressSequentially('Ankara');
      await page.locator('#route-autocomplete-results .autocomplete-item').first().click();
      await page.click('#route-calc-btn');
      await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
      await expect(page.locator('.route-tab')).not.toHaveCount(0);

      // The hand-off opens Google Maps in a new page with the destination.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.locator('.route-gmaps-card').click(),
      ]);
      const target = decodeURIComponent(popup.url());
      expect(target).toContain('/maps/dir/');
      expect(target).toContain('destination=39.9208,32.8541');
    });
  });
}
