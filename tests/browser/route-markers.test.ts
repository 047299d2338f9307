import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted, stationsArrived } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { planFromPanel } from './plan-from-panel';
import { legPoints, type LngLat } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';

const START: LngLat = [28.9784, 41.0082];
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara, İç Anadolu Bölgesi' };
const line = legPoints(START, [ANKARA.lng, ANKARA.lat], 0);
const station = (id: number, lat: number, lng: number, name = `Durak ${id}`): StationRecord => ({
  id,
  name,
  lat,
  lng,
  brand: 'ZES',
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.2,
});
/** A station on every other point of the double's straight road, and a crowd at the destination. */
const CATALOGUE: StationRecord[] = [
  ...line.slice(2, -2).flatMap(([lng, lat], k) => (k % 2 === 0 ? [station(930000 + k, lat, lng)] : [])),
  ...Array.from({ length: 24 }, (_, k) =>
    station(931000 + k, ANKARA.lat + 0.004 * Math.sin(k), ANKARA.lng + 0.004 * Math.cos(k), `Ankara ${k}`),
  ),
];

type Box = { left: number; top: number; right: number; bottom: number };
const boxes = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) =>
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null && getComputedStyle(e).display !== 'none')
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: e.textContent ?? '' };
      }),
  );
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

async function zoomTo(page: Page, lat: number, lng: number, zoom: number) {
  await page.evaluate(
    ([la, ln, z]) => (window as any).ChargingMap.map.setView([la, ln], z, { animate: false }),
    [lat, lng, zoom],
  );
  await expect.poll(() => page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(zoom);
}

for (const profile of [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, touch: false },
  { name: 'phone', viewport: { width: 360, height: 740 }, touch: true },
]) {
  test.describe(`the route's markers (${profile.name})`, () => {
    test.use({
      viewport: profile.viewport,
      hasTouch: profile.touch,
      isMobile: profile.touch,
      geolocation: { latitude: START[1], longitude: START[0] },
      permissions: ['geolocation'],
    });

    test.beforeEach(async ({ page }) => {
      await serveCatalogue(page, CATALOGUE);
      await openAsReturningUser(page, undefined, {
        ev_vehicle_model: 'custom',
        ev_custom_range: '100',
        ev_battery_level: '80',
        ev_arrival_buffer: '20',
        ev_terrain: '1',
      });
      await pageStarted(page);
      await stationsArrived(page);
      await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
      await planFromPanel(page, ANKARA);
      // A tap on the overlay closes the panel, showing the whole map.
      await page.locator('#rp-overlay').click({ position: { x: 5, y: 5 } });
      await expect(page.locator('#route-planner-panel')).not.toHaveClass(/active/);
    });

    test('stops never pile up: at country zoom a run shares one disc, closer in each has its own', async ({
      page,
    }) => {
      const stops = await page.evaluate(() => (window as any).ChargingMap.routeMarkers.length);
      expect(stops).toBeGreaterThanOrEqual(3);
      await zoomTo(page, 40.5, 31, 6);
      const far = await boxes(page, '.route-stop-marker .route-stop-disc');
      await page.screenshot({ path: test.info().outputPath(`stops-country-${profile.viewport.width}.png`) });
      expect(far.length).toBeLessThan(stops);
      for (let i = 0; i < far.length; i++)
        for (let j = i + 1; j < far.length; j++)
          expect(overlap(far[i], far[j]), `${far[i].text} / ${far[j].text}`).toBe(false);
      // Every stop is still told: the labels cover 1 … n once each.
      const told = far.flatMap((b) => {
        const [a, z = a] = b.text.split('–').map(Number);
        return Array.from({ length: z - a + 1 }, (_, k) => a + k);
      });
      expect(told).toEqual(Array.from({ length: stops }, (_, k) => k + 1));

      await zoomTo(page, 40.5, 31, 11);
      const stop1 = await page.evaluate(() => (window as any).ChargingMap.routeMarkers[0].getLatLng());
      await zoomTo(page, stop1.lat, stop1.lng, 11);
      await expect(
        page.locator('.route-stop-marker .route-stop-disc').filter({ hasText: /^1$/ }),
      ).toBeVisible();
    });

    test('the destination flag leaves the counts of the clusters around it readable', async ({ page }) => {
      for (const zoom of [9, 12, 14]) {
        await zoomTo(page, ANKARA.lat, ANKARA.lng, zoom);
        const [pin] = await boxes(page, '.route-dest-marker svg');
        // Drawn at its full 32 px, its tip on the destination.
        expect([pin.right - pin.left, pin.bottom - pin.top]).toEqual([32, 32]);
        const tip = await page.evaluate(
          ([la, ln]) => {
            const m = (window as any).ChargingMap.map;
            const b = m.getContainer().getBoundingClientRect();
            const p = m.latLngToContainerPoint([la, ln]);
            return { x: b.left + p.x, y: b.top + p.y };
          },
          [ANKARA.lat, ANKARA.lng],
        );
        expect(Math.abs(pin.left + 8 - tip.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(pin.bottom - tip.y)).toBeLessThanOrEqual(1);
        const counts = await boxes(page, '.st-cluster span');
        expect(counts.length, `clusters at zoom ${zoom}`).toBeGreaterThan(0);
        for (const c of counts)
          expect(overlap(pin, c), `zoom ${zoom}: ${JSON.stringify([pin, c])}`).toBe(false);
        if (zoom === 12)
          await page.screenshot({
            path: test.info().outputPath(`dest-clusters-${profile.viewport.width}.png`),
          });
      }
    });
  });
}
