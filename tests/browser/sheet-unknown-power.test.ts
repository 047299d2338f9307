import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { UNKNOWN_POWER, type StationRecord } from '../../src/stations/types';

/** Imported stations whose source gave no power: a fast charger and a wall box. */
const DC_UNKNOWN: StationRecord = {
  id: 190003,
  name: 'Kadıköy Otopark',
  lat: 39.92,
  lng: 32.854,
  brand: 'Bağımsız',
  type: 'DC',
  power: UNKNOWN_POWER,
  price: '13.90 TL/kWh',
  status: 'available',
  rating: 4,
};
const AC_UNKNOWN: StationRecord = {
  ...DC_UNKNOWN,
  id: 190007,
  name: 'Otel Otoparkı',
  lat: 39.93,
  lng: 32.86,
  type: 'AC',
};

for (const viewport of [
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test(`the sheet of a station of unknown power says so (${viewport.name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await serveCatalogue(page, [DC_UNKNOWN, AC_UNKNOWN]);
    await openAsReturningUser(page, undefined, { ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd' });
    // The page-loaded start run builds the map anew: a marker tapped before it is gone with it.
    await pageStarted(page);
    await page.waitForFunction(
      () =>
        (window as any).VehicleRepository?.isLoaded() &&
        (window as any).ChargingMap?.markers?.getStationCount() === 2,
    );
    for (const s of [DC_UNKNOWN, AC_UNKNOWN]) {
      await page.evaluate(
        ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 18, { animate: false }),
        [s.lat, s.lng],
      );
      // The marker's icon is drawn again when the station's reports arrive; a tap that
      // lands in that moment meets the map, and is tapped again.
      await expect(async () => {
        await page.locator(`[data-station-id="${s.id}"]`).click();
        await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/, { timeout: 1000 });
      }).toPass();
      await expect(page.locator('#st-name')).toHaveText(s.name);
      await expect(page.locator('#st-power')).toHaveText('Bilinmiyor');
      if (s.type === 'DC') {
        await expect(page.locator('#st-compatibility')).toHaveText(
          'İstasyonun gücü bilinmiyor; süre 50 kW hızlı şarj varsayımıyla tahmin edildi.',
        );
        // 88.5 kWh × 0.6 at 50 kW with the DC allowance, not at 22 kW.
        await expect(page.locator('#st-calc-time')).toHaveText('~76 dk');
        await page.screenshot({ path: test.info().outputPath(`unknown-power-${viewport.name}.png`) });
      } else {
        await expect(page.locator('#st-compatibility')).toHaveText(
          'AC şarj istasyonu. Aracınız maksimum 22 kW hız ile şarj alacaktır.',
        );
        await expect(page.locator('#st-calc-time')).toHaveText('~145 dk');
      }
    }
  });
}
