import type { Page } from '@playwright/test';
import { test, expect, doublesUrl, openAsReturningUser, pageStarted } from './fixtures';

/** A cold day in the mountains: the range note is at its longest. */
async function openCold(page: Page) {
  await page.route(doublesUrl('/v1/forecast') + '**', (r) =>
    r.fulfill({
      json: {
        latitude: 39.92,
        longitude: 32.85,
        current_weather: {
          temperature: 6,
          windspeed: 10,
          weathercode: 0,
          is_day: 1,
          time: '2026-01-10T08:00',
        },
      },
    }),
  );
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
    ev_battery_level: '80',
    ev_terrain: '0.75',
  });
  await pageStarted(page);
  await expect(page.locator('#weather-temp')).toHaveText('6°C');
  await page.waitForFunction(() => (window as any).VehicleRepository?.isLoaded());
  await page.locator('.range-bar').click();
  await page.locator('#ev-setup-modal .setup-save').click();
  await expect(page.locator('#range-sub')).toHaveText('⚠️ Dağlık Hava Soğuk (6°C) modunda hesaplanıyor');
}

for (const width of [320, 360, 390, 1440]) {
  test.describe(`the range bar at ${width} px`, () => {
    test.use({
      viewport: { width, height: width > 480 ? 900 : 740 },
      hasTouch: width <= 480,
      isMobile: width <= 480,
      geolocation: { latitude: 39.92, longitude: 32.85 },
      permissions: ['geolocation'],
    });

    test('fits with its car, figures, temperature and the whole note', async ({ page }) => {
      await openCold(page);
      const box = (sel: string) =>
        page
          .locator(sel)
          .boundingBox()
          .then((b) => b!);
      for (const sel of [
        '.range-bar',
        '.range-left svg',
        '#display-range',
        '#weather-widget',
        '#range-sub',
      ]) {
        const b = await box(sel);
        expect(b.x, `${sel} left edge`).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, `${sel} right edge`).toBeLessThanOrEqual(width);
      }
      // The chevron stays beside the three-digit range, not alone on a line of its own.
      const figure = await box('#display-range');
      const chevron = await box('.range-bar .chevron');
      expect(Math.abs(chevron.y + chevron.height / 2 - (figure.y + figure.height / 2))).toBeLessThan(4);
      expect(chevron.x).toBeGreaterThanOrEqual(figure.x + figure.width);
      expect(chevron.x - (figure.x + figure.width)).toBeLessThan(16);
      // Nothing of the note is cut off, and the bar does not run into the filter row.
      const clipped = await page.evaluate(() => {
        const el = document.getElementById('range-sub')!;
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      });
      expect(clipped).toBe(false);
      expect((await box('.filter-row')).y).toBeGreaterThanOrEqual(
        (await box('.range-bar')).y + (await box('.range-bar')).height,
      );
      await page.screenshot({
        path: test.info().outputPath(`range-bar-${width}.png`),
        clip: { x: 0, y: 0, width, height: 220 },
      });
    });

    for (const [range, battery] of [
      ['50', '10'],
      ['999', '100'],
      ['1200', '100'],
    ]) {
      test(`keeps the chevron beside a range of ${Math.round((Number(range) * Number(battery)) / 100)} km`, async ({
        page,
      }) => {
        await openAsReturningUser(page, undefined, {
          ev_vehicle_model: 'custom',
          ev_custom_range: range,
          ev_battery_level: battery,
        });
        await pageStarted(page);
        await expect(page.locator('#weather-widget')).toBeVisible();
        await expect(page.locator('#display-range')).not.toHaveText('--- km');
        const [figure, chevron, filters, bar] = await Promise.all(
          ['#display-range', '.range-bar .chevron', '.filter-row', '.range-bar'].map((sel) =>
            page
              .locator(sel)
              .boundingBox()
              .then((b) => b!),
          ),
        );
        expect(Math.abs(chevron.y + chevron.height / 2 - (figure.y + figure.height / 2))).toBeLessThan(4);
        expect(chevron.x).toBeGreaterThanOrEqual(figure.x + figure.width);
        expect(filters.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      });
    }
  });
}
