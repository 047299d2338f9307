import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, appUrl } from './fixtures';
import { openAndPlan } from './plan-from-panel';
import { legPoints, type LngLat } from '../doubles/osrm';
import { openStoreDb, StoreRepo } from '../../server/store/db';
import type { StationRecord } from '../../src/stations/types';

/** Istanbul (Fatih) to Ankara: the OSRM double's first route is the straight line of 40 legs of ~8.7 km. */
const START: LngLat = [28.9784, 41.0082];
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara' };
const line = legPoints(START, [ANKARA.lng, ANKARA.lat], 0);

const station = (id: number, name: string, k: number, brand: string, type: string, power: string) =>
  ({
    id,
    name,
    lat: line[k][1],
    lng: line[k][0],
    brand,
    type,
    power,
    price: '9.99 TL/kWh',
    status: 'available',
    rating: 4.2,
  }) satisfies StationRecord;

// A 300 km car leaving with 80 %: about 166 km to the first stop, 154 km to Ankara after one.
const VEHICLE = {
  ev_vehicle_model: 'custom',
  ev_custom_range: '300',
  ev_battery_level: '80',
  ev_arrival_buffer: '20',
  ev_terrain: '1',
};

const planToAnkara = (page: Page, catalogue: StationRecord[]) =>
  openAndPlan(page, { catalogue, start: START, dest: ANKARA, settings: VEHICLE });

/** A report sent as another driver would send it, through the app's own store. */
async function report(page: Page, stationId: number, status: string) {
  const res = await page.request.post(appUrl('/api/store/station_status'), {
    data: { stationId, status },
  });
  expect(res.status()).toBe(201);
}

const latestAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/api/store/station_status/latest'));

const stopRows = (page: Page) => page.locator('#route-summary .route-stop-item');
const notesUnder = (page: Page, n: number) =>
  page.locator(`#route-summary .route-stop-notes[data-stop="${n}"]`);

test('a slow stop is named with its charging time, and one tap re-plans with fast stops only', async ({
  page,
}) => {
  const slow = station(919001, 'Gebze <b>AVM</b> Otoparkı', 16, 'ZES', 'AC', '7 kW');
  const catalogue = [
    station(919002, 'İzmit Hızlı', 12, 'Trugo', 'DC', '120 kW'),
    slow,
    station(919003, 'Bolu Dağı Tesisleri', 30, 'Eşarj', 'DC', '120 kW'),
  ];
  // The slow stop is also reported busy: its answer is held until the fast plan is shown,
  // and must then not land on the new card.
  await report(page, slow.id, 'busy');
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route('**/api/store/station_status/latest*', async (route) => {
    if (first) {
      first = false;
      await held;
    }
    await route.continue();
  });

  await planToAnkara(page, catalogue);
  await expect(stopRows(page).locator('.route-stop-name')).toHaveText([
    'Gebze <b>AVM</b> Otoparkı',
    'Bolu Dağı Tesisleri',
  ]);
  // The custom car (60 kWh, AC 11 kW) at 7 kW: 36 kWh in 309 min, the sheet's own figure.
  await expect(notesUnder(page, 1).locator('.route-stop-slow')).toHaveText('Yavaş şarj (7 kW): ~5 sa 9 dk');
  await expect(notesUnder(page, 1).locator('.route-stop-idle')).toHaveText(
    'Şarj bitince 15 dk içinde ayrılın: sonra 150 TL',
  );
  await expect(notesUnder(page, 2)).toHaveCount(0);
  await expect(page.locator('.route-trip-networks')).toHaveText('Bu yolculuk için: ZES, Eşarj');
  const replan = page.getByRole('button', { name: 'Hızlı şarj durakları ile yeniden planla' });
  await expect(replan).toBeVisible();

  await stopRows(page).first().click();
  await expect(page.locator('#st-calc-time')).toHaveText('~309 dk');
  await expect(page.locator('#st-idle-fee')).toContainText('Şarj bitince 15 dk içinde ayrılın: sonra 150 TL');
  await page.evaluate(() => (window as any).ChargingMap.closeBottomSheet());

  await replan.click();
  await expect(stopRows(page).locator('.route-stop-name')).toHaveText(['İzmit Hızlı', 'Bolu Dağı Tesisleri']);
  expect(await page.evaluate(() => (window as any).RouteRouter.currentStops.map((s: any) => s.type))).toEqual(
    ['DC', 'DC'],
  );
  await expect(page.locator('.filter-chip', { hasText: /^DC$/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.filter-chip', { hasText: 'Tümü' })).toHaveAttribute('aria-pressed', 'false');
  await expect(replan).toHaveCount(0);
  await expect(page.locator('.route-stop-slow')).toHaveCount(0);
  await expect(page.locator('.route-trip-networks')).toHaveText('Bu yolculuk için: Trugo, Eşarj');

  // The card says the chip changed, and gives it back with one tap.
  const fastOnly = page.locator('#route-summary .route-fast-only');
  await expect(fastOnly).toContainText('Yalnızca hızlı şarj istasyonları');
  const undo = fastOnly.getByRole('button', { name: 'Filtreyi geri al: Tümü' });
  await expect(undo).toBeVisible();

  const late = page.waitForEvent('requestfinished', (r) =>
    r.url().includes('/api/store/station_status/latest'),
  );
  release();
  await late;
  // The held answer has reached the page; one turn of its event loop lets it be handled.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await expect(page.locator('#route-summary .route-stop-report')).toHaveCount(0);

  await undo.click();
  await expect(page.locator('.filter-chip', { hasText: 'Tümü' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.filter-chip', { hasText: /^DC$/ })).toHaveAttribute('aria-pressed', 'false');
  await expect(stopRows(page).locator('.route-stop-name')).toHaveText([
    'Gebze <b>AVM</b> Otoparkı',
    'Bolu Dağı Tesisleri',
  ]);
  await expect(fastOnly).toHaveCount(0);
  await expect(replan).toBeVisible();
});

test('a stop reported busy shows the report and a backup in reach that is not reported itself', async ({
  page,
}) => {
  const busy = station(919101, 'Sapanca Tesisleri', 16, 'ZES', 'DC', '120 kW');
  const brokenBackup = station(919102, 'Arifiye Mola', 15, 'Trugo', 'DC', '180 kW');
  const backup = station(919103, 'Yedek <b>Adapazarı</b>', 14, 'ZES', 'DC', '120 kW');
  const catalogue = [backup, brokenBackup, busy, station(919104, 'Gerede Mola', 30, 'Eşarj', 'DC', '120 kW')];
  await report(page, busy.id, 'active');
  await report(page, busy.id, 'busy');
  await report(page, brokenBackup.id, 'broken');

  const answer = latestAnswer(page);
  await planToAnkara(page, catalogue);
  const asked = new URL((await answer).url()).searchParams.get('stationIds')!.split(',').map(Number);
  expect(asked.slice(0, 2)).toEqual([busy.id, 919104]);
  expect(asked).toEqual(expect.arrayContaining([brokenBackup.id, backup.id]));

  const notes = notesUnder(page, 1);
  await expect(notes.locator('.route-stop-report')).toHaveText('Son bildirim: Sıra Var / Dolu · Az önce');
  const backupBtn = notes.locator('.route-stop-backup');
  await expect(backupBtn).toHaveText('Yedek: Yedek <b>Adapazarı</b> · ZES · 120 kW · +0 km');
  await expect(notesUnder(page, 2).locator('.route-stop-report')).toHaveCount(0);
  const axe = await new AxeBuilder({ page })
    .include('#route-summary .route-stop-notes')
    .include('#route-summary .route-trip-networks')
    .analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await backupBtn.click();
  await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
  await expect(page.locator('#st-name')).toHaveText('Yedek <b>Adapazarı</b>');
});

test('a stop reported broken is planned through its backup, on the card, the map and the link', async ({
  page,
}) => {
  const broken = station(919301, 'Sapanca <i>Arızalı</i>', 16, 'ZES', 'DC', '120 kW');
  const backup = station(919302, 'Arifiye Mola', 15, 'Trugo', 'DC', '180 kW');
  const last = station(919303, 'Gerede Mola', 30, 'Eşarj', 'DC', '120 kW');
  await report(page, broken.id, 'active');
  await report(page, broken.id, 'broken');

  await planToAnkara(page, [backup, broken, last]);
  await expect(stopRows(page).locator('.route-stop-name')).toHaveText(['Arifiye Mola', 'Gerede Mola']);
  await expect(notesUnder(page, 1).locator('.route-stop-replaced')).toHaveText(
    'Sapanca <i>Arızalı</i>: Arızalı bildirildi; yerine: Arifiye Mola · +0 km',
  );
  await expect(notesUnder(page, 1).locator('.route-stop-backup')).toHaveCount(0);
  const plan = await page.evaluate(() => {
    const r = (window as any).RouteRouter;
    return {
      current: r.currentStops.map((s: any) => s.id),
      last: r.lastStations.map((s: any) => s.id),
      markers: (window as any).ChargingMap.routeMarkers.length,
      target: r.currentStops[0]._targetSoC,
    };
  });
  expect(plan).toEqual({
    current: [backup.id, last.id],
    last: [backup.id, last.id],
    markers: 2,
    target: expect.any(Number),
  });
  // The charge is worked out for the backup's leg: it lies one leg of ~8.7 km before the stop.
  await expect(stopRows(page).first().locator('.charge-recommendation')).toContainText(`%${plan.target}`);
  const link = await page.evaluate(() => {
    let opened = '';
    window.open = ((url?: string | URL) => ((opened = String(url)), null)) as typeof window.open;
    (window as any).RouteRouter.openInGoogleMaps();
    return decodeURIComponent(opened);
  });
  expect(link).toContain(`${backup.lat},${backup.lng}`);
  expect(link).not.toContain(`${broken.lat},${broken.lng}`);
  await stopRows(page).first().click();
  await expect(page.locator('#st-name')).toHaveText('Arifiye Mola');
});

test('a report older than three hours shows nothing', async ({ page }) => {
  const stop = station(919201, 'Düzce Kavşak', 16, 'Voltrun', 'DC', '120 kW');
  const catalogue = [
    station(919202, 'Hendek Mola', 14, 'Voltrun', 'DC', '120 kW'),
    stop,
    station(919203, 'Gerede Mola', 30, 'Eşarj', 'DC', '120 kW'),
  ];
  // Seeded as stored 3 h 5 min ago: the server stamps what is sent now with the present time.
  const db = openStoreDb(process.env.KIVOLTA_TEST_DATA_DIR!);
  try {
    new StoreRepo(db, 1000).addReport(stop.id, 'broken', Date.now() - (3 * 60 + 5) * 60_000);
  } finally {
    db.close();
  }
  const answer = latestAnswer(page);
  await planToAnkara(page, catalogue);
  expect((await (await answer).json()).docs).toEqual([]);
  await expect(stopRows(page)).toHaveCount(2);
  await expect(page.locator('#route-summary .route-stop-report')).toHaveCount(0);
  await expect(page.locator('#route-summary .route-stop-backup')).toHaveCount(0);
  // Voltrun publishes no idle fee here: nothing is said about one.
  await expect(page.locator('#route-summary .route-stop-idle')).toHaveCount(0);
});
