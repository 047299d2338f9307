import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted, settled } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import type { StationRecord } from '../../src/stations/types';

/** Two networks at one site, as real data has it, and a neighbour a few metres away. */
const SPOT = { lat: 40.7662, lng: 29.9408 };
const rec = (id: number, name: string, brand: string, at: { lat: number; lng: number }): StationRecord => ({
  id,
  name,
  ...at,
  brand,
  type: 'DC',
  power: '120 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.3,
});
const CATALOGUE = [
  rec(1, 'İzmit Outlet <b>AVM</b>', 'ZES', SPOT),
  rec(2, 'İzmit Outlet AVM', 'Trugo', SPOT),
  rec(3, 'Komşu Otopark', 'Eşarj', { lat: SPOT.lat + 0.0004, lng: SPOT.lng }),
];

async function openAt(page: Page, zoom: number) {
  await serveCatalogue(page, CATALOGUE);
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.evaluate(
    ([lat, lng, z]) => (window as any).ChargingMap.map.setView([lat, lng], z, { animate: false }),
    [SPOT.lat, SPOT.lng, zoom],
  );
}

for (const [name, viewport, touch] of [
  ['phone', { width: 360, height: 740 }, true],
  ['desktop', { width: 1440, height: 900 }, false],
] as const) {
  test.describe(`stations at one spot (${name})`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('at the top zoom a tap on the stack offers both, and each opens its own sheet', async ({ page }) => {
      await openAt(page, 18);
      const stack = page.locator('.st-stack');
      await expect(stack).toHaveAttribute('aria-label', '2 istasyon');
      await expect(page.locator('[data-station-id="3"]')).toBeVisible();
      for (const [i, id, title] of [
        [1, 2, 'İzmit Outlet AVM'],
        [0, 1, 'İzmit Outlet <b>AVM</b>'],
      ] as const) {
        await (touch ? stack.tap() : stack.click());
        const items = page.locator('.st-stack-item');
        await expect(items).toHaveCount(2);
        await expect(items.locator('strong')).toHaveText(['İzmit Outlet <b>AVM</b>', 'İzmit Outlet AVM']);
        if (i === 1) await settled(page);
        if (i === 1) await page.screenshot({ path: test.info().outputPath(`stack-${name}.png`) });
        await (touch ? items.nth(i).tap() : items.nth(i).click());
        await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
        await expect(page.locator('#st-name')).toHaveText(title);
        expect(await page.evaluate(() => (window as any).ChargingMap.selectedStation.id)).toBe(id);
        await expect(page.locator('.st-stack-item')).toHaveCount(0);
        await page.locator('#ev-bottom-sheet .st-close').click();
        await settled(page);
      }
    });
  });
}

test('the keyboard opens the chooser too, with focus on its first station', async ({ page }) => {
  await openAt(page, 19);
  await page.locator('.st-stack').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.st-stack-item').first()).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#st-name')).toHaveText('İzmit Outlet AVM');
});
