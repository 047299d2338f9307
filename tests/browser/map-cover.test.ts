import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted, settled } from './fixtures';
import { planFromPanel } from './plan-from-panel';
import { serveCatalogue } from '../fixtures/stations-small';
import { legPoints, type LngLat } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';

/** What the driver picked must be drawn where it can be seen, not under a sheet or panel. */
const START: LngLat = [28.9784, 41.0082];
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara' };
const line = legPoints(START, [ANKARA.lng, ANKARA.lat], 0);
const rec = (id: number, name: string, lat: number, lng: number): StationRecord => ({
  id,
  name,
  lat,
  lng,
  brand: 'ZES',
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4,
});
const CATALOGUE = [
  rec(1, 'Doğu', 41.0082, 29.0021),
  rec(2, 'Kuzey', 41.0352, 28.9784),
  rec(3, 'Güney', 40.99, 29.03),
  rec(4, 'Yolda', line[18][1], line[18][0]),
  rec(5, 'Gerede', line[36][1], line[36][0]),
];

async function open(page: Page) {
  await serveCatalogue(page, CATALOGUE);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: START[1], longitude: START[0] });
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'custom',
    ev_custom_range: '300',
    ev_battery_level: '80',
    ev_arrival_buffer: '20',
    ev_terrain: '1',
  });
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos && (window as any).RouteRouter);
}

/** The element drawn at the middle of `selector`'s box is that element (or inside it). */
async function inSight(page: Page, selector: string): Promise<boolean[]> {
  await settled(page); // pans, fits and slides
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)].map((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (el === hit || el.contains(hit));
    });
  }, selector);
}

for (const [name, viewport, touch] of [
  ['phone', { width: 360, height: 740 }, true],
  ['desktop', { width: 1440, height: 900 }, false],
] as const) {
  test.describe(`on a ${name}`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('a tapped station is panned above its sheet', async ({ page }) => {
      await open(page);
      await page.evaluate(() =>
        (window as any).ChargingMap.map.setView([41.0352, 28.9784], 16, { animate: false }),
      );
      const marker = page.locator('[data-station-id="2"]');
      // A station low on the screen, where the sheet will come.
      await page.evaluate(() => {
        const m = (window as any).ChargingMap.map;
        m.panBy([0, -m.getSize().y * 0.3], { animate: false });
      });
      await marker.click();
      await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
      expect(await inSight(page, '[data-station-id="2"]')).toEqual([true]);
      await page.screenshot({ path: test.info().outputPath(`sheet-pan-${name}.png`) });
    });

    test('the nearest stations are fitted above the nearest sheet', async ({ page }) => {
      await open(page);
      await page.click('#nearest-route-btn');
      await expect(page.locator('.nearest-temp-marker')).toHaveCount(3);
      expect(await inSight(page, '.nearest-temp-marker')).toEqual([true, true, true]);
      await page.screenshot({ path: test.info().outputPath(`nearest-fit-${name}.png`) });
    });

    test('a drawn route keeps its destination in sight once the panel is closed, and beside it on a desktop', async ({
      page,
    }) => {
      await open(page);
      await planFromPanel(page, ANKARA);
      if (!touch) {
        // Under the dimming overlay, but left of the side panel.
        await settled(page);
        const pin = (await page.locator('.route-dest-marker').boundingBox())!;
        const panel = (await page.locator('#route-planner-panel').boundingBox())!;
        expect(pin.x + pin.width).toBeLessThan(panel.x);
      }
      await page.click('.rp-close');
      expect(await inSight(page, '.route-dest-marker')).toEqual([true]);
      await page.screenshot({ path: test.info().outputPath(`route-fit-${name}.png`) });
    });
  });
}
