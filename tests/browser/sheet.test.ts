import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, doublesUrl, pageStarted, settled } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import type { StationRecord } from '../../src/stations/types';

/** Stations of these tests; far enough apart to stand alone at zoom 18. */
const ZES_DC: StationRecord = {
  id: 300,
  name: 'Kızılay <b>ZES</b> & Otopark',
  lat: 39.92,
  lng: 32.854,
  brand: 'ZES <i>DC</i>',
  type: 'DC',
  power: '60 kW',
  price: '8.49 TL/kWh',
  status: 'available',
  rating: 4.6,
};
const AC_BUSY: StationRecord = {
  id: 31,
  name: 'Otel Karaca',
  lat: 39.93,
  lng: 32.86,
  brand: 'Eşarj',
  type: 'AC',
  power: '22 kW',
  price: '8.49 TL/kWh',
  status: 'busy',
  rating: 3.9,
};
const CATALOGUE = [ZES_DC, AC_BUSY];
const USER = { latitude: 39.95, longitude: 32.8 };

async function openWithCatalogue(page: Page, extra: Record<string, string> = {}) {
  await serveCatalogue(page, CATALOGUE);
  await openAsReturningUser(page, undefined, extra);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() === 2);
}

async function tapStation(page: Page, s: StationRecord) {
  await page.evaluate(
    ([lat, lng]) => {
      const m = (window as any).ChargingMap.map;
      m.setView([lat, lng], 18, { animate: false });
      // With a sheet open, the station is tapped where the sheet leaves the map in sight.
      const sheet = document.getElementById('ev-bottom-sheet')!;
      if (sheet.classList.contains('active')) {
        const top = window.innerHeight - sheet.offsetHeight - 12;
        const bars = document.querySelector('.filter-row')!.getBoundingClientRect().bottom;
        m.panBy([0, m.getSize().y / 2 - (bars + top) / 2], { animate: false });
      }
    },
    [s.lat, s.lng],
  );
  // The pan of the sheet opened before may still be settling on a busy machine.
  await settled(page);
  await page.locator(`[data-station-id="${s.id}"]`).click();
  await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
}

function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

test.describe('with the Togg chosen and a known position', () => {
  test.use({ geolocation: USER, permissions: ['geolocation'] });

  test('a tapped station shows its distance, figures and the charge of the chosen car', async ({ page }) => {
    await openWithCatalogue(page, { ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd', ev_battery_level: '80' });
    await page.waitForFunction(
      () => (window as any).VehicleRepository?.isLoaded() && (window as any).ChargingMap.userPos,
    );
    await tapStation(page, ZES_DC);

    const sheet = page.locator('#ev-bottom-sheet');
    const km = await page.evaluate(
      ([a, b, c, d]) => Math.round((window as any).getDistance(a, b, c, d) * 1.25),
      [USER.latitude, USER.longitude, ZES_DC.lat, ZES_DC.lng],
    );
    await expect(sheet.locator('#st-distance-time')).toHaveText(`~${km} km · ~${km} dk`);
    await expect(sheet.locator('#st-name')).toHaveText(ZES_DC.name);
    await expect(sheet.locator('#st-name b')).toHaveCount(0);
    await expect(sheet.locator('#st-brand')).toHaveText('ZES <i>DC</i>');
    await expect(sheet.locator('#st-rating')).toHaveText('⭐ 4.6 (110 değerlendirme)');
    await expect(sheet.locator('#st-last-updated')).toHaveText('Canlı veri');
    await expect(sheet.locator('#st-power')).toHaveText('60 kW');
    await expect(sheet.locator('#st-socket-detail')).toHaveText('CCS2 · 1/2 Müsait');
    await expect(sheet.locator('#st-price')).toHaveText('12.99 TL/kWh');
    await expect(sheet.locator('#st-vehicle-name')).toHaveText('Togg T10X Uzun Menzil RWD');
    await expect(sheet.locator('#st-compatibility')).toHaveText(
      'İstasyon kapasitesi (60 kW) aracınızın maksimum desteklediği hızın (150 kW) altında.',
    );
    await expect(sheet.locator('#st-calc-time')).toHaveText('~64 dk');
    // The car's own curve stays above the station's 60 kW from 20 to 80 %: 53.1 kWh at 60 kW.
    await expect(sheet.locator('#st-calc-curve')).toHaveText('Araç şarj eğrisine göre: ~53 dk');
    await expect(sheet.locator('#st-calc-cost')).toHaveText('690 TL');
    await expect(sheet.locator('.st-comment')).toHaveText([
      'Hızlı şarj, sorunsuz çalışıyor.',
      'İstasyon alanı oldukça temiz.',
      'Çevrede beklerken vakit geçirecek yerler var.',
    ]);
    await expect(sheet.locator('#st-status-history')).toBeHidden();

    // Another station refills the sheet in place.
    await tapStation(page, AC_BUSY);
    await expect(sheet.locator('#st-name')).toHaveText('Otel Karaca');
    await expect(sheet.locator('#st-last-updated')).toHaveText('4 dk önce');
    await expect(sheet.locator('#st-socket-detail')).toHaveText('Type2 · 0/2 Müsait');
    await expect(sheet.locator('.st-socket-free')).toHaveClass(/st-none/);
    await expect(sheet.locator('#st-price')).toHaveText('9.90 TL/kWh');
    await expect(sheet.locator('#st-compatibility')).toHaveText(
      'AC şarj istasyonu. Aracınız maksimum 22 kW hız ile şarj alacaktır.',
    );

    // The map pans the station into the part the sheet leaves in sight, with the flag of a
    // move of the system's own put back.
    await settled(page);
    const seen = await page.evaluate(
      ([lat, lng]) => {
        const m = (window as any).ChargingMap.map;
        const p = m.latLngToContainerPoint([lat, lng]);
        const r = document.getElementById('ev-bottom-sheet')!.getBoundingClientRect();
        return {
          x: p.x,
          y: p.y,
          width: m.getSize().x,
          sheet: { top: r.top, left: r.left, right: r.right },
        };
      },
      [AC_BUSY.lat, AC_BUSY.lng],
    );
    // Above the sheet, or beside it where a wide screen leaves more room there.
    expect(seen.x).toBeGreaterThan(0);
    expect(seen.x).toBeLessThan(seen.width);
    expect(seen.y < seen.sheet.top || seen.x < seen.sheet.left || seen.x > seen.sheet.right).toBe(true);
    expect(await page.evaluate(() => (window as any).ChargingMap.isProgrammaticMove)).toBe(false);
  });

  for (const [control, find] of [
    [
      '"Google Maps"',
      (p: Page) => p.locator('#ev-bottom-sheet').getByRole('button', { name: 'Google Maps' }),
    ],
    ['"Harita"', (p: Page) => p.locator('#ev-bottom-sheet').getByRole('button', { name: 'Harita' })],
    ['the station name', (p: Page) => p.locator('#st-name')],
  ] as const) {
    test(`${control} opens directions from the position in a new page; the app stays as it was`, async ({
      page,
    }) => {
      await page
        .context()
        .route(doublesUrl('/gmaps/maps/dir/') + '**', (r) =>
          r.fulfill({ contentType: 'text/html', body: '<title>dir</title>' }),
        );
      await openWithCatalogue(page);
      await page.waitForFunction(() => (window as any).ChargingMap.userPos);
      await tapStation(page, ZES_DC);
      const pos = await page.evaluate(() => (window as any).ChargingMap.userPos);
      const appUrl = page.url();
      const [popup] = await Promise.all([page.waitForEvent('popup'), find(page).click()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(
        doublesUrl(
          `/gmaps/maps/dir/?api=1&destination=${ZES_DC.lat},${ZES_DC.lng}&travelmode=driving&origin=${pos.lat},${pos.lng}`,
        ),
      );
      expect(page.url()).toBe(appUrl);
      await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
      await popup.close();
    });
  }
});

test('without a position the sheet says so, and the calculations need none', async ({ page }) => {
  await openWithCatalogue(page);
  await tapStation(page, ZES_DC);
  await expect(page.locator('#st-distance-time')).toHaveText('Konum bilinmiyor');
  await expect(page.locator('#st-calc-time')).toHaveText(/^~\d+ dk$/);
});

test('for a car without charging-curve figures the sheet gives its own figure alone', async ({ page }) => {
  await openWithCatalogue(page, {
    ev_vehicle_model: 'custom',
    ev_custom_range: '400',
    ev_battery_level: '80',
  });
  await page.waitForFunction(() => (window as any).VehicleRepository?.isLoaded());
  await tapStation(page, ZES_DC);
  await expect(page.locator('#st-vehicle-name')).toHaveText('Diğer Araç');
  await expect(page.locator('#st-calc-time')).toHaveText(/^~\d+ dk$/);
  await expect(page.locator('#st-calc-curve')).toBeHidden();
});

test('a favourite gets its heart on the marker and keeps it after a reload', async ({ page }) => {
  await openWithCatalogue(page);
  await tapStation(page, ZES_DC);
  const fav = page.locator('#st-fav-btn');
  await expect(fav).toHaveText('Favori');
  await fav.click();
  await expect(fav).toHaveText('Favorilerde');
  await expect(fav).toHaveAttribute('aria-pressed', 'true');
  const marker = page.locator(`[data-station-id="${ZES_DC.id}"]`);
  await expect(marker).toHaveClass(/st-fav/);
  await expect(marker.locator('.st-heart')).toHaveCount(1);
  await expect(page.locator(`[data-station-id="${AC_BUSY.id}"] .st-heart`)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('ev_favorites'))).toBe('[300]');

  await page.reload();
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() === 2);
  await page.evaluate(
    ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 18, { animate: false }),
    [ZES_DC.lat, ZES_DC.lng],
  );
  await expect(page.locator(`[data-station-id="${ZES_DC.id}"] .st-heart`)).toHaveCount(1);

  // Toggling again takes the heart away and empties the saved list.
  await page.locator(`[data-station-id="${ZES_DC.id}"]`).click();
  await expect(fav).toHaveText('Favorilerde');
  await fav.click();
  await expect(fav).toHaveText('Favori');
  await expect(page.locator(`[data-station-id="${ZES_DC.id}"] .st-heart`)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('ev_favorites'))).toBe('[]');
});

test('a stored favourites value that is not a list of ids counts as none', async ({ page }) => {
  await openWithCatalogue(page, { ev_favorites: '{"300":true}' });
  expect(await page.evaluate(() => (window as any).ChargingMap.favorites)).toEqual([]);
  await tapStation(page, ZES_DC);
  await expect(page.locator('#st-fav-btn')).toHaveText('Favori');
});

test('the sheet closes with its × button and with a tap on the map; without the assistant AI Analiz says so', async ({
  page,
}) => {
  const seen = alerts(page);
  await openWithCatalogue(page);
  await page.evaluate(() => delete (window as any).AiAssistant);
  await tapStation(page, ZES_DC);
  const sheet = page.locator('#ev-bottom-sheet');
  await page.getByRole('button', { name: 'AI Analiz' }).click();
  await expect.poll(() => seen).toContain('AI Asistan henüz yüklenmedi.');

  await sheet.getByRole('button', { name: 'Kapat' }).click();
  await expect(sheet).not.toHaveClass(/active/);
  await expect(sheet).toBeHidden();
  expect(await page.evaluate(() => (window as any).ChargingMap.selectedStation?.id)).toBe(300);

  await tapStation(page, ZES_DC);
  await page.mouse.click(100, 400);
  await expect(sheet).not.toHaveClass(/active/);
});

test('AI Analiz opens the assistant and sends a question about the station half a second later', async ({
  page,
}) => {
  await openWithCatalogue(page);
  await tapStation(page, AC_BUSY);
  await page.getByRole('button', { name: 'AI Analiz' }).click();
  await expect(page.locator('#ai-panel')).toHaveClass(/active/);
  const question = '"Otel Karaca" (Eşarj, 22 kW) istasyonu aracıma uygun mu? Şarj etmeli miyim?';
  await expect(page.locator('#ai-user-input')).toHaveValue(question);
  await expect(page.locator('#ai-chat-container .ai-msg.user')).toHaveText([question]);
  await expect(page.locator('#ai-user-input')).toHaveValue('');
  // The answer comes from the chat backend; it is not a failure message.
  await expect(page.locator('#ai-chat-container .ai-msg.bot')).toHaveCount(2);
  await expect(page.locator('#ai-chat-container .ai-msg.bot').last()).not.toHaveText(/Sunucu|Ağ hatası/);
});
