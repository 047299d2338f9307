import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { openAndPlan } from './plan-from-panel';
import { legPoints, type LngLat } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';

/** İstanbul (Fatih) to Ankara over the OSRM double's straight line of 40 legs. */
const START: LngLat = [28.9784, 41.0082];
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara' };
const line = legPoints(START, [ANKARA.lng, ANKARA.lat], 0);

const station = (id: number, name: string, k: number, type: string, power: string) =>
  ({
    id,
    name,
    lat: line[k][1],
    lng: line[k][0],
    brand: 'ZES',
    type,
    power,
    price: '9.99 TL/kWh',
    status: 'available',
    rating: 4.2,
  }) satisfies StationRecord;

// The rated-range plan takes the farthest station in reach whatever its power: a 7 kW post
// and a 22 kW one, although 60 and 180 kW stations stand on the same road.
const CATALOGUE = [
  station(929001, 'İzmit 180', 9, 'DC', '180 kW'),
  station(929002, 'Sapanca AC', 13, 'AC', '7 kW'),
  station(929003, 'Bolu 60', 24, 'DC', '60 kW'),
  station(929004, 'Gerede AC', 28, 'AC', '22 kW'),
];

const TOGG = {
  ev_vehicle_model: 'togg_t10x_standart_menzil_rwd',
  ev_battery_level: '60',
  ev_arrival_buffer: '15',
  ev_terrain: '1',
};

const planToAnkara = (page: Page) =>
  openAndPlan(page, { catalogue: CATALOGUE, start: START, dest: ANKARA, settings: TOGG, physics: true });

const card = (page: Page) => page.locator('#route-summary');

for (const profile of [
  { name: 'on a desktop', use: {} },
  {
    name: 'on a 360 px phone',
    use: { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
  },
]) {
  test.describe(profile.name, () => {
    test.use(profile.use);

    test('the fastest plan comes first with its whole trip time, and one tap shows the standard stops', async ({
      page,
    }, info) => {
      await planToAnkara(page);
      const headline = card(page).locator('.route-trip-headline');
      await expect(headline).toHaveText(/^En hızlı plan: \d durak · \d+ sa \d+ dk \(şarj \d+ dk\)$/);
      await expect(card(page).locator('.route-trip-time')).toHaveText(
        /^Sürüş \d+ sa \d+ dk · Şarj \d+ dk · Toplam \d+ sa \d+ dk$/,
      );
      // The fast stations, with the charge on arrival and on leaving at each.
      const fastest = card(page).locator('.route-trip-stops .route-stop-item');
      await expect(fastest.locator('.route-stop-name')).not.toContainText(['Sapanca AC']);
      await expect(fastest.first().locator('.route-stop-charge')).toHaveText(
        /^Varış %\d+ → Çıkış %\d+ · İstasyonda \d+ dk$/,
      );
      await expect(card(page).locator('.route-trip-dest')).toHaveText(/^Hedefe varış: %\d+$/);
      await expect(card(page).locator('.route-stops-list')).toBeHidden();
      const total = await card(page).locator('.route-summary-stat .route-stat-val').nth(1).textContent();
      expect(await headline.textContent()).toContain(total!);
      // What the map and the directions link take is the plan shown.
      const shownIds = await page.evaluate(() =>
        (window as any).RouteRouter.currentStops.map((s: any) => s.id),
      );
      expect(shownIds).not.toContain(929002);

      await card(page).locator('.route-trip').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath('fastest-top.png') });
      const chart = card(page).locator('.route-trip-chart');
      await chart.scrollIntoViewIfNeeded();
      await expect(chart.locator('svg .rtc-soc')).toHaveCount(1);
      await expect(chart.locator('table tbody tr').first()).toBeAttached();
      await page.screenshot({ path: info.outputPath('fastest.png'), fullPage: false });

      const badge = card(page).locator('.route-badge-cost');
      const fastestCost = await badge.textContent();
      await card(page).getByRole('button', { name: 'Standart plan' }).click();
      await expect(badge).not.toHaveText(fastestCost!);
      await expect(headline).toHaveText(/^Standart plan: /);
      const standard = card(page).locator('.route-stops-list > .route-stop-item');
      await expect(standard.locator('.route-stop-name')).toHaveText(['Sapanca AC', 'Gerede AC']);
      // The standard rows as the summary made them, each with the model's charge line.
      await expect(standard.first().locator('.charge-recommendation-need')).toContainText(
        'Bir sonraki durak için en az',
      );
      await expect(standard.locator('.route-stop-charge')).toHaveCount(2);
      expect(
        await page.evaluate(() => (window as any).RouteRouter.currentStops.map((s: any) => s.id)),
      ).toEqual([929002, 929004]);
      await page.screenshot({ path: info.outputPath('standard.png') });
      await card(page).getByRole('button', { name: 'En hızlı plan' }).click();
      await expect(headline).toHaveText(/^En hızlı plan: /);
      await expect(badge).toHaveText(fastestCost!);
    });
  });
}

test('the page-wide figures of the model answer for the car, and nothing for a car without its data', async ({
  page,
}) => {
  await openAsReturningUser(page, undefined, TOGG);
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.currentVehicle?.physics);
  const figures = await page.evaluate(async () => {
    const r = (window as any).RouteRouter;
    return {
      at90: await r.predictConsumption('togg_t10x_standart_menzil_rwd', 90, 20),
      at130: await r.predictConsumption('togg_t10x_standart_menzil_rwd', 130, 20),
      cold: await r.predictConsumption('togg_t10x_standart_menzil_rwd', 90, -5),
      charge: await r.chargeMinutes('togg_t10x_standart_menzil_rwd', 10, 80, 180),
      none: await r.predictConsumption('custom', 90, 20),
    };
  });
  expect(figures.at90).toBeGreaterThan(10);
  expect(figures.at90).toBeLessThan(20);
  expect(figures.at130).toBeGreaterThan(figures.at90 * 1.3);
  expect(figures.cold).toBeGreaterThan(figures.at90);
  expect(figures.charge).toBeGreaterThan(15);
  expect(figures.charge).toBeLessThan(45);
  expect(figures.none).toBeNull();
});

test('what the model could not have is said in one line, and the standard plan stands at once', async ({
  page,
}) => {
  // The elevation service is down: the fastest plan is made on a flat road and says so.
  await page.route('**/v1/elevation*', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
  await planToAnkara(page);
  await expect(card(page).locator('.route-trip-note')).toHaveText([
    'Yükseklik verisi alınamadı; düz yol varsayıldı.',
  ]);
  await expect(card(page).locator('.route-trip-headline')).toHaveText(/^En hızlı plan: /);
});

test('a car without physics data keeps the standard plan alone and says why', async ({ page }) => {
  await openAndPlan(page, {
    catalogue: CATALOGUE,
    start: START,
    dest: ANKARA,
    settings: {
      ev_vehicle_model: 'custom',
      ev_custom_range: '300',
      ev_battery_level: '80',
      ev_arrival_buffer: '20',
      ev_terrain: '1',
    },
  });
  await expect(card(page).locator('.route-trip-note')).toHaveText([
    'Bu araç için ayrıntılı enerji verisi yok; yalnızca standart plan gösteriliyor.',
  ]);
  await expect(card(page).locator('.route-stops-list')).toBeVisible();
  await expect(card(page).locator('.route-trip-switch, .route-trip-chart')).toHaveCount(0);
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('guidance shows the plan’s charge on arriving at the next stop', async ({ page }, info) => {
    await planToAnkara(page);
    await expect(card(page).locator('.route-trip-headline')).toHaveText(/^En hızlı plan: /);
    const planned = await page.evaluate(
      () => (window as any).RouteRouter.currentStops[0]._arrivalPct as number,
    );
    await page.evaluate(() => (window as any).RouteRouter.startNavigation());
    await page.evaluate(
      ([lat, lng]) =>
        (window as any).ChargingMap._onPositionFix({
          coords: { latitude: lat, longitude: lng, accuracy: 5, heading: 100, speed: 20 },
          timestamp: Date.now(),
        }),
      [START[1], START[0]],
    );
    const charge = page.locator('#nav-arrival-charge');
    await expect(charge).toHaveText(/^Durağa varışta %\d+$/);
    // At the start, on the plan's road: the plan's own arrival charge, or a little less on the
    // guided route's way to the station off the line.
    const shown = Number((await charge.textContent())!.replace(/^Durağa varışta %/, ''));
    expect(shown).toBeLessThanOrEqual(planned);
    expect(shown).toBeGreaterThanOrEqual(planned - 3);
    await page.screenshot({ path: info.outputPath('guidance.png') });
  });
});
