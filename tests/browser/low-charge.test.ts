import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { planFromPanel } from './plan-from-panel';
import { serveCatalogue } from '../fixtures/stations-small';
import { legPoints, type LngLat } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';

/** Istanbul to Ankara on the double's straight road: 40 points, about 8.7 km apart. */
const START: LngLat = [28.9784, 41.0082];
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara' };
const line = legPoints(START, [ANKARA.lng, ANKARA.lat], 0);
const on = (id: number, k: number): StationRecord => ({
  id,
  name: `Durak ${k}`,
  lat: line[k][1],
  lng: line[k][0],
  brand: 'ZES',
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4,
});

async function planWith(page: Page, battery: string, catalogue: StationRecord[]) {
  await serveCatalogue(page, catalogue);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: START[1], longitude: START[0] });
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'custom',
    ev_custom_range: '300',
    ev_battery_level: battery,
    ev_arrival_buffer: '20',
    ev_terrain: '1',
  });
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos && (window as any).RouteRouter);
  await planFromPanel(page, ANKARA);
}

const summary = (page: Page) => page.locator('#route-summary');

test.describe('a low charge is never planned as an arrival', () => {
  test('12 % with a station in reach: the nearest one is the first stop', async ({ page }) => {
    await planWith(page, '12', [on(1, 1), on(3, 3), on(18, 18), on(36, 36)]);
    await expect(page.locator('#display-range')).toHaveText('36 km');
    await expect(summary(page).locator('.route-stop-name')).toHaveText(['Durak 1', 'Durak 18', 'Durak 36']);
    await expect(summary(page)).not.toContainText('Tek şarjda ulaşabilirsiniz!');
    await expect(summary(page).locator('.route-stop-short')).toHaveCount(0);
  });

  for (const [battery, why] of [
    ['12', 'no station within what is left'],
    ['0', 'an empty battery'],
  ] as const) {
    test(`${battery} % with ${why}: the summary says plainly that the car cannot get there`, async ({
      page,
    }) => {
      await planWith(page, battery, battery === '0' ? [on(1, 1), on(18, 18)] : [on(9, 9), on(18, 18)]);
      await expect(summary(page).locator('.route-stop-short')).toContainText(
        'Mevcut şarjınızla hedefe ulaşamazsınız!',
      );
      await expect(summary(page)).not.toContainText('Tek şarjda ulaşabilirsiniz!');
      await expect(summary(page).locator('.route-badge-warn')).toHaveText('Menzil Yetersiz Olabilir');
      await expect(summary(page).locator('.route-stop-item')).toHaveCount(0);
    });
  }
});

test.describe('guidance is offered only for a plan that gets the car there', () => {
  for (const [name, battery, catalogue, short] of [
    ['stops that reach Ankara', '80', [on(9, 9), on(18, 18), on(27, 27)], null],
    ['a last stop with nothing in reach after it', '80', [on(9, 9)], 'Bu duraklarla hedefe ulaşılamıyor!'],
    ['no station in reach at all', '12', [on(9, 9), on(18, 18)], 'Mevcut şarjınızla hedefe ulaşamazsınız!'],
  ] as const) {
    const arrives = short === null;
    test(`${name}: ${arrives ? 'start and total offered' : 'no start, no total'}`, async ({ page }) => {
      await page.route('**/ev-app/settings.js', async (r) => {
        const body = (await (await r.fetch()).text()).replace(
          '"inAppGuidance":false',
          '"inAppGuidance":true',
        );
        await r.fulfill({ contentType: 'text/javascript', body });
      });
      await planWith(page, battery, [...catalogue]);
      const start = summary(page).getByRole('button', { name: 'UYGULAMADA BAŞLAT' });
      if (arrives) {
        await expect(summary(page).locator('.route-stop-short')).toHaveCount(0);
        await expect(start).toBeVisible();
        await expect(summary(page).locator('.route-badge-cost')).toHaveText(/^Toplam ~\d+ TL$/);
      } else {
        await expect(summary(page).locator('.route-stop-short')).toContainText(short!);
        await expect(start).toBeHidden();
        await expect(summary(page).locator('.route-badge-cost')).toHaveCount(0);
      }
    });
  }
});
