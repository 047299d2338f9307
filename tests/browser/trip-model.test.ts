import type { Page, Route } from '@playwright/test';
import { test, expect, doublesUrl } from './fixtures';
import { openAndPlan } from './plan-from-panel';
import { legPoints, type LngLat } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';

/** İstanbul (Fatih) to Ankara: the OSRM double's first route is a line of 40 legs of ~8.7 km. */
const START: LngLat = [28.9784, 41.0082];
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara' };
const line = legPoints(START, [ANKARA.lng, ANKARA.lat], 0);

const station = (id: number, k: number, type: string, power: string): StationRecord => ({
  id,
  name: `İstasyon ${id}`,
  lat: line[k][1],
  lng: line[k][0],
  brand: 'ZES',
  type,
  power,
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.2,
});

// Slow posts first along the road, fast ones a little farther.
const CATALOGUE = [
  station(1, 12, 'AC', '7 kW'),
  station(2, 16, 'AC', '22 kW'),
  station(3, 20, 'DC', '180 kW'),
  station(4, 26, 'DC', '60 kW'),
];

const planToAnkara = (page: Page) =>
  openAndPlan(page, {
    catalogue: CATALOGUE,
    start: START,
    dest: ANKARA,
    settings: {
      ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
      ev_battery_level: '60',
      ev_arrival_buffer: '20',
      ev_terrain: '1',
    },
    physics: true,
  });

/** The shown option's model as plain figures (asked again: the page reuses its result). */
const shownModel = (page: Page) =>
  page.evaluate(async () => {
    const r = (window as any).RouteRouter;
    const m = await r.showTripModelFor(r.lastRouteData);
    if (!m) return null;
    return {
      notes: m.notes as string[],
      fastestKw: m.fastest?.stops.map((s: any) => s.stationKw) as number[] | undefined,
      fastestTotal: m.fastest?.totalMin as number | undefined,
      standardTotal: m.standard?.totalMin as number | undefined,
      samples: m.profile?.km.length as number | undefined,
      highest: m.profile ? Math.max(...m.profile.elevationM) : null,
      firstSoc: m.profile?.socPct[0] as number | undefined,
    };
  });

/** Holds the elevation requests until `release` is called. */
function holdElevation(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const held: Route[] = [];
  void page.route(doublesUrl('/v1/elevation') + '**', async (route) => {
    held.push(route);
    await released;
    await route.fallback();
  });
  return { release, held };
}

test.describe('the trip model under the summary', () => {
  test('plans from the climbs and the weather along the road, asking the services in batches', async ({
    page,
  }) => {
    const urls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/elevation') || r.url().includes('hourly=')) urls.push(r.url());
    });
    await planToAnkara(page);
    const m = await shownModel(page);
    expect(m).not.toBeNull();
    expect(m!.notes).toEqual([]);
    // Fast chargers, never the 7 or 22 kW posts the rated-range plan stops at.
    expect(m!.fastestKw!.length).toBeGreaterThan(0);
    expect(m!.fastestKw!.every((kw) => kw >= 60)).toBe(true);
    expect(m!.fastestTotal!).toBeLessThan(m!.standardTotal!);
    expect(m!.highest!).toBeGreaterThan(800);
    expect(m!.firstSoc).toBeCloseTo(60, 6);
    const elevation = urls.filter((u) => u.includes('/v1/elevation'));
    expect(elevation.length).toBe(Math.ceil(m!.samples! / 100));
    for (const u of elevation)
      expect(new URL(u).searchParams.get('latitude')!.split(',').length).toBeLessThanOrEqual(100);
    const forecast = urls.filter((u) => u.includes('hourly='));
    expect(forecast).toHaveLength(1);
    expect(new URL(forecast[0]).searchParams.get('latitude')!.split(',').length).toBeGreaterThanOrEqual(3);
  });

  test('the summary shows at once while the heights are still on their way', async ({ page }) => {
    const hold = holdElevation(page);
    await planToAnkara(page);
    await expect.poll(() => hold.held.length).toBeGreaterThan(0);
    await expect(page.locator('#route-summary .route-stop-item').first()).toBeVisible();
    hold.release();
    const m = await shownModel(page);
    expect(m!.notes).toEqual([]);
  });

  test('an answer for an option no longer shown is dropped', async ({ page }) => {
    const hold = holdElevation(page);
    await planToAnkara(page);
    await expect.poll(() => hold.held.length).toBeGreaterThan(0);
    await page.evaluate(() => {
      const r = (window as any).RouteRouter;
      (window as any).__pending = r.showTripModelFor(r.lastRouteData);
      r.selectAlternativeRoute(1);
    });
    hold.release();
    expect(await page.evaluate(() => (window as any).__pending)).toBeNull();
  });

  test('elevation not answering: a flat road, said in one line', async ({ page }) => {
    await page.route(doublesUrl('/v1/elevation') + '**', (r) =>
      r.fulfill({ status: 503, json: { error: true } }),
    );
    await planToAnkara(page);
    const m = await shownModel(page);
    expect(m!.notes).toEqual(['Yükseklik verisi alınamadı; düz yol varsayıldı.']);
    expect(m!.highest).toBe(0);
    expect(m!.fastestKw!.every((kw) => kw >= 60)).toBe(true);
  });
});
