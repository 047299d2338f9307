import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, stationsArrived, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import type { StationRecord } from '../../src/stations/types';

const START = { latitude: 41.0082, longitude: 28.9784 };
const near = (id: number, name: string, lat: number, lng: number): StationRecord => ({
  id,
  name,
  lat,
  lng,
  brand: 'ZES',
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.4,
});
const CATALOGUE = [
  near(21, 'Doğu 2 km', 41.0082, 29.0021),
  near(22, 'Batı 1 km', 41.0082, 28.9665),
  near(23, 'Kuzey 3 km', 41.0352, 28.9784),
];

/** Where the station stands on screen, and the boxes that could hide it. */
async function placement(page: Page, id: number) {
  return page.evaluate((sid) => {
    const cm = (window as any).ChargingMap;
    const s = (window as any).STATION_DATA.find((x: any) => x.id === sid);
    const box = cm.map.getContainer().getBoundingClientRect();
    const p = cm.map.latLngToContainerPoint([s.lat, s.lng]);
    const at = { x: box.left + p.x, y: box.top + p.y };
    const rect = (sel: string) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return {
      at,
      sheet: rect('#ev-bottom-sheet')!,
      covers: ['.top-bar', '.range-area', '.filter-row', '.bottom-bar'].map(rect).filter(Boolean) as {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }[],
      view: { w: window.innerWidth, h: window.innerHeight },
    };
  }, id);
}

const inside = (
  p: { x: number; y: number },
  r: { left: number; top: number; right: number; bottom: number },
) => p.x >= r.left - 12 && p.x <= r.right + 12 && p.y >= r.top - 12 && p.y <= r.bottom + 12;

for (const profile of [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, touch: false },
  { name: 'desktop, short window', viewport: { width: 1280, height: 640 }, touch: false },
  { name: 'phone', viewport: { width: 360, height: 740 }, touch: true },
]) {
  test.describe(`a station chosen from "En Yakın" (${profile.name})`, () => {
    test.use({
      viewport: profile.viewport,
      hasTouch: profile.touch,
      isMobile: profile.touch,
      geolocation: START,
      permissions: ['geolocation'],
    });

    test('stands where the open sheet leaves the map visible, at zoom 15', async ({ page }) => {
      await serveCatalogue(page, CATALOGUE);
      await openAsReturningUser(page, undefined, {
        ev_vehicle_model: 'custom',
        ev_custom_range: '300',
        ev_battery_level: '80',
      });
      await pageStarted(page);
      await stationsArrived(page);
      await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
      await page.evaluate(() => (window as any).RouteRouter.planToNearest());
      await expect(page.locator('#nearest-selection-modal')).toBeVisible();
      await page.evaluate(() => (window as any).RouteRouter._selectNearestStationMapOnly(0));
      await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
      await expect(page.locator('#st-name')).toHaveText('Batı 1 km');
      await expect.poll(() => page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(15);
      // Settled: the sheet has slid up and the map stands still.
      await page.waitForFunction(() => {
        const m = (window as any).ChargingMap.map;
        return !m._animatingZoom && !(m._panAnim && m._panAnim._inProgress);
      });
      await page.waitForFunction(() => {
        const r = document.getElementById('ev-bottom-sheet')!.getBoundingClientRect();
        return r.bottom <= window.innerHeight;
      });
      const p = await placement(page, 22);
      await page.screenshot({ path: test.info().outputPath(`nearest-sheet-${profile.viewport.width}.png`) });
      expect(p.at.x).toBeGreaterThan(0);
      expect(p.at.x).toBeLessThan(p.view.w);
      expect(p.at.y).toBeGreaterThan(0);
      expect(p.at.y).toBeLessThan(p.view.h);
      expect(inside(p.at, p.sheet), JSON.stringify(p)).toBe(false);
      for (const c of p.covers) expect(inside(p.at, c), JSON.stringify(p)).toBe(false);
    });
  });
}
