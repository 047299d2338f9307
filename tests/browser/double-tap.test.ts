import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { SMALL_CATALOGUE, serveCatalogue } from '../fixtures/stations-small';

/** Every tap the page sees outside the dialog or sheet `id`, as "mousedown/click/dblclick: target". */
async function recordTapsOutside(page: Page, id: string) {
  await page.evaluate((own) => {
    const w = window as unknown as { __taps: string[] };
    w.__taps = [];
    for (const type of ['mousedown', 'click', 'dblclick'])
      document.addEventListener(
        type,
        (e) => {
          const t = e.target as HTMLElement;
          if (!document.getElementById(own)!.contains(t))
            w.__taps.push(`${type}: ${t.id || t.className?.toString() || t.tagName}`);
        },
        true,
      );
  }, id);
}
const tapsOutside = (page: Page) => page.evaluate(() => (window as any).__taps as string[]);

async function doubleTapCentre(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Two taps 120 ms apart, as a finger does.
  await page.mouse.click(x, y);
  await page.waitForTimeout(120);
  await page.mouse.click(x, y);
  return { x, y };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`a double tap on a closing control (${viewport.width} px)`, () => {
    test.use({ viewport });

    test('"Kaydet" twice saves and closes; nothing under the dialog is pressed', async ({ page }) => {
      await openAsReturningUser(page, undefined, {
        ev_vehicle_model: 'custom',
        ev_custom_range: '400',
        ev_battery_level: '80',
      });
      await pageStarted(page);
      await page.evaluate(() => (window as any).ChargingMap.openSetupModal());
      await expect(page.locator('#ev-setup-modal')).toBeVisible();
      await page.locator('#ev-setup-modal').getByRole('button', { name: 'Kaydet' }).scrollIntoViewIfNeeded();
      await recordTapsOutside(page, 'ev-setup-modal');
      const zoom = await page.evaluate(() => (window as any).ChargingMap.map.getZoom());
      await doubleTapCentre(page, '#ev-setup-modal .setup-save');
      await expect(page.locator('#ev-setup-modal')).toBeHidden();
      await page.waitForTimeout(500);
      await expect(page.locator('#nearest-selection-modal')).toBeHidden();
      expect(await page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(zoom);
      expect(await tapsOutside(page)).toEqual([]);
    });

    test("the sheet's × twice closes it without zooming the map", async ({ page }) => {
      await serveCatalogue(page, SMALL_CATALOGUE);
      await openAsReturningUser(page);
      await pageStarted(page);
      const s = SMALL_CATALOGUE[0];
      await page.evaluate(
        ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 15, { animate: false }),
        [s.lat, s.lng],
      );
      await page.locator(`[data-station-id="${s.id}"]`).click();
      await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
      await page.waitForTimeout(600);
      const zoom = await page.evaluate(() => (window as any).ChargingMap.map.getZoom());
      await recordTapsOutside(page, 'ev-bottom-sheet');
      await doubleTapCentre(page, '#ev-bottom-sheet .st-close');
      await expect(page.locator('#ev-bottom-sheet')).not.toHaveClass(/active/);
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(zoom);
      expect(await tapsOutside(page)).toEqual([]);
    });
  });
}
