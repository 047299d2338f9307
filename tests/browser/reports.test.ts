import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, appUrl, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import type { StationRecord } from '../../src/stations/types';
import { openStoreDb, StoreRepo } from '../../server/store/db';

// The store is shared by tests running in parallel: each test reports on stations of its own.
/**
 * The store lives as long as the test run: a repeated test gets stations of its own, so
 * it never finds the reports an earlier repeat sent.
 */
const station = (id: number, name: string, lat: number): StationRecord => ({
  id: id + 100 * test.info().repeatEachIndex,
  name,
  lat,
  lng: 32.85,
  brand: 'ZES',
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.2,
});

async function openWith(page: Page, stations: StationRecord[]) {
  await serveCatalogue(page, stations);
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(
    (n) => (window as any).ChargingMap?.markers?.getStationCount() === n,
    stations.length,
  );
}

async function tapStation(page: Page, s: StationRecord) {
  await page.evaluate(
    ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 18, { animate: false }),
    [s.lat, s.lng],
  );
  await page.locator(`.leaflet-marker-icon[data-station-id="${s.id}"]`).click();
  await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
}

/** Alerts the page shows, each accepted. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    if (d.type() === 'alert') seen.push(d.message());
    void d.accept();
  });
  return seen;
}

const HHMM = /^\d\d:\d\d$/;

test('a busy report sent from the dialog is listed under Topluluk Bildirimleri', async ({ page }) => {
  const seen = alerts(page);
  const s = station(810001, 'Rapor <script>x</script> İstasyonu', 39.9);
  await openWith(page, [s]);
  await tapStation(page, s);
  const history = page.locator('#st-status-history');
  await expect(history).toBeHidden();

  await page.getByRole('button', { name: 'Bildir' }).click();
  const dialog = page.locator('#ev-report-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('Durum Bildir');
  await expect(page.locator('#report-st-name')).toHaveText('Rapor <script>x</script> İstasyonu');
  await expect(page.locator('.report-dialog')).toBeFocused();

  await dialog.getByRole('button', { name: 'Dolu / Sıra Var' }).click();
  await expect.poll(() => seen).toContain('Durum bildirildi, teşekkürler!');
  await expect(dialog).toBeHidden();
  await expect(history).toBeVisible();
  await expect(history.locator('h3')).toHaveText('Topluluk Bildirimleri');
  const rows = page.locator('#status-updates-list li');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.status-label')).toHaveText('• Sıra Var / Dolu');
  // Amber words on white are unreadable (1.6:1): the label is a dark amber (5.9:1), the bullet amber.
  await expect(rows.locator('.status-label')).toHaveCSS('color', 'rgb(138, 90, 0)');
  await expect(rows.locator('.status-bullet')).toHaveCSS('color', 'rgb(255, 193, 7)');
  // The sheet's status line now says what was reported, not the made-up free sockets.
  await expect(page.locator('#st-socket-detail')).toHaveText('CCS2 · Sıra Var / Dolu');
  await expect(page.locator('#st-socket-detail .st-socket-free')).toHaveCSS('color', 'rgb(138, 90, 0)');
  await expect(page.locator('#st-last-updated')).toHaveText(/^Bildirim: (Az önce|1 dk önce)$/);
  await expect(page.locator(`.leaflet-marker-icon[data-station-id="${s.id}"]`)).toHaveClass(/st-rep-busy/);
  await expect(rows.locator('.status-time')).toHaveText(HHMM);
});

test('the dialog closes with Escape and with Vazgeç, and sends nothing', async ({ page }) => {
  const s = station(810002, 'Kaçış İstasyonu', 39.91);
  const posts: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && r.url().includes('/api/store/') && posts.push(r.url()));
  await openWith(page, [s]);
  await tapStation(page, s);
  const dialog = page.locator('#ev-report-modal');
  await page.getByRole('button', { name: 'Bildir' }).click();
  await expect(page.locator('.report-dialog')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Bildir' }).click();
  await dialog.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(dialog).toBeHidden();
  expect(posts).toEqual([]);
});

test('a failed write says so and keeps the dialog open for another try', async ({ page }) => {
  const seen = alerts(page);
  const s = station(810003, 'Hatalı İstasyon', 39.92);
  await openWith(page, [s]);
  await page.route('**/api/store/station_status', (r) =>
    r.request().method() === 'POST'
      ? r.fulfill({ status: 500, json: { error: 'store_failed', message: 'down' } })
      : r.fallback(),
  );
  await tapStation(page, s);
  await page.getByRole('button', { name: 'Bildir' }).click();
  await page.getByRole('button', { name: 'Arızalı / Çalışmıyor' }).click();
  await expect.poll(() => seen).toContain('Hata oluştu.');
  await expect(page.locator('#ev-report-modal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Arızalı / Çalışmıyor' })).toBeEnabled();
  await expect(page.locator('#st-status-history')).toBeHidden();

  // The next try goes through.
  await page.unroute('**/api/store/station_status');
  await page.getByRole('button', { name: 'Çalışıyor / Boş' }).click();
  await expect(page.locator('#ev-report-modal')).toBeHidden();
  await expect(page.locator('#status-updates-list .status-label')).toHaveText(['• Çalışıyor / Boş']);
});

test('of seven reports the newest three are shown, newest first', async ({ page, request }) => {
  const s = station(810004, 'Yoğun İstasyon', 39.93);
  const order = ['broken', 'broken', 'active', 'active', 'broken', 'active', 'busy'];
  for (const status of order) {
    const res = await request.post(appUrl('/api/store/station_status'), {
      data: { stationId: s.id, status },
    });
    expect(res.status()).toBe(201);
  }
  await openWith(page, [s]);
  await tapStation(page, s);
  await expect(page.locator('#status-updates-list .status-label')).toHaveText([
    '• Sıra Var / Dolu',
    '• Çalışıyor / Boş',
    '• Arızalı',
  ]);
  await expect(page.locator('#status-updates-list .status-time').first()).toHaveText(HHMM);
});

test('reports that answer after the sheet moved on do not show under another station', async ({
  page,
  request,
}) => {
  const slow = station(810005, 'Yavaş İstasyon', 39.94);
  const next = station(810006, 'Sonraki İstasyon', 39.95);
  await request.post(appUrl('/api/store/station_status'), { data: { stationId: slow.id, status: 'broken' } });
  await openWith(page, [slow, next]);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/api/store/station_status?stationId=${slow.id}*`, async (r) => {
    await held;
    await r.fallback();
  });
  await tapStation(page, slow);
  await tapStation(page, next);
  await expect(page.locator('#st-name')).toHaveText('Sonraki İstasyon');
  const answered = page.waitForEvent('requestfinished', (r) => r.url().includes(`stationId=${slow.id}`));
  release();
  await answered;
  // The answer has reached the page; one turn of its event loop lets it be handled.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await expect(page.locator('#st-status-history')).toBeHidden();
  await expect(page.locator('#status-updates-list li')).toHaveCount(0);
});

test('an older answer for the same station does not take back the report just sent', async ({ page }) => {
  const seen = alerts(page);
  const s = station(810007, 'Geç Cevap İstasyonu', 39.96);
  await openWith(page, [s]);
  // The sheet's own load answers last, with the list as it was before the report.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let loads = 0;
  await page.route(`**/api/store/station_status?stationId=${s.id}*`, async (r) => {
    if (++loads > 1) return r.fallback();
    await held;
    await r.fulfill({ json: { docs: [] } });
  });
  await tapStation(page, s);
  await page.getByRole('button', { name: 'Bildir' }).click();
  await page.getByRole('button', { name: 'Arızalı / Çalışmıyor' }).click();
  await expect.poll(() => seen).toContain('Durum bildirildi, teşekkürler!');
  const labels = page.locator('#status-updates-list .status-label');
  await expect(labels).toHaveText(['• Arızalı']);

  const answered = page.waitForEvent(
    'requestfinished',
    (r) => r.url().includes(`stationId=${s.id}`) && loads === 2,
  );
  release();
  await answered;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await expect(labels).toHaveText(['• Arızalı']);
  await expect(page.locator('#st-status-history')).toBeVisible();
});

test.describe('a report of the last three hours is what the map and the sheet say', () => {
  const marker = (page: Page, s: StationRecord) =>
    page.locator(`.leaflet-marker-icon[data-station-id="${s.id}"]`);

  test('a station reported broken minutes ago: tinted marker, its tooltip and sheet say "Arızalı"', async ({
    page,
    request,
  }) => {
    // Listed as available: the placeholders would say "🟢 Müsait" and "x/2 Müsait".
    const s = station(810011, 'Bozuk İstasyon', 39.95);
    const res = await request.post(appUrl('/api/store/station_status'), {
      data: { stationId: s.id, status: 'broken' },
    });
    expect(res.status()).toBe(201);
    await openWith(page, [s]);
    await page.evaluate(
      ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 18, { animate: false }),
      [s.lat, s.lng],
    );
    // Asked for the stations in view, before anyone opens the sheet.
    await expect(marker(page, s)).toHaveClass(/st-rep-broken/);
    await marker(page, s).hover();
    await expect(page.locator('.leaflet-tooltip')).toContainText('ZES - DC | 🔴 Arızalı');
    await marker(page, s).click();
    await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
    await expect(page.locator('#st-socket-detail')).toHaveText('CCS2 · Arızalı');
    await expect(page.locator('#st-socket-detail .st-socket-free')).toHaveClass(/st-none/);
    await expect(page.locator('#st-last-updated')).toHaveText(/^Bildirim: (Az önce|\d+ dk önce)$/);
    await expect(page.locator('#status-updates-list .status-label')).toHaveText(['• Arızalı']);
  });

  test('a report older than three hours leaves the listed status', async ({ page }) => {
    const s = station(810012, 'Eski Bildirim', 39.96);
    const db = openStoreDb(process.env.KIVOLTA_TEST_DATA_DIR!);
    try {
      new StoreRepo(db, 1000).addReport(s.id, 'broken', Date.now() - (3 * 60 + 5) * 60_000);
    } finally {
      db.close();
    }
    await openWith(page, [s]);
    await tapStation(page, s);
    // The old report is listed, but says nothing of now.
    await expect(page.locator('#status-updates-list .status-label')).toHaveText(['• Arızalı']);
    await expect(page.locator('#st-socket-detail')).toHaveText(/^CCS2 · \d\/2 Müsait$/);
    await expect(page.locator('#st-last-updated')).not.toContainText('Bildirim');
    await expect(marker(page, s)).not.toHaveClass(/st-rep-/);
    await marker(page, s).hover();
    await expect(page.locator('.leaflet-tooltip')).toContainText('🟢 Müsait');
  });
});
