import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pageStarted, settled } from './fixtures';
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

type Point = { x: number; y: number };
const centre = async (page: Page, selector: string): Promise<Point> => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/**
 * Taps the points one after the other, `gapMs` apart on the page's clock, which stands
 * still in between; before each tap after the first, whatever the last one set moving (a
 * sheet sliding away) has come to rest, so the tap lands on what is left uncovered. How
 * fast the machine runs the test does not change what the page sees. (`mouse.click`
 * returns once the page has handled the tap.)
 */
async function tapInTurn(page: Page, points: Point[], gapMs = 120) {
  // The clock can only be stopped ahead of where it stands, which it keeps leaving while
  // the test talks to the page: a minute ahead is ahead on any machine.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 60_000);
  for (const [i, p] of points.entries()) {
    if (i > 0) {
      await settled(page);
      await page.clock.runFor(gapMs);
    }
    await page.mouse.click(p.x, p.y);
  }
  await page.clock.resume();
}

async function openSheet(page: Page) {
  await serveCatalogue(page, SMALL_CATALOGUE);
  await page.clock.install();
  await openAsReturningUser(page);
  await pageStarted(page);
  const s = SMALL_CATALOGUE[0];
  await page.evaluate(
    ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 15, { animate: false }),
    [s.lat, s.lng],
  );
  await page.locator(`[data-station-id="${s.id}"]`).click();
  const sheet = page.locator('#ev-bottom-sheet');
  await expect(sheet).toHaveClass(/active/);
  await settled(page, '#ev-bottom-sheet');
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`a double tap on a closing control (${viewport.width} px)`, () => {
    test.use({ viewport });

    test('"Kaydet" twice saves and closes; nothing under the dialog is pressed', async ({ page }) => {
      await page.clock.install();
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
      const at = await centre(page, '#ev-setup-modal .setup-save');
      await tapInTurn(page, [at, at]);
      await expect(page.locator('#ev-setup-modal')).toBeHidden();
      expect(await tapsOutside(page)).toEqual([]);
      await expect(page.locator('#nearest-selection-modal')).toBeHidden();
      expect(await page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(zoom);
    });

    test("the sheet's × twice closes it without zooming the map", async ({ page }) => {
      await openSheet(page);
      const zoom = await page.evaluate(() => (window as any).ChargingMap.map.getZoom());
      await recordTapsOutside(page, 'ev-bottom-sheet');
      const at = await centre(page, '#ev-bottom-sheet .st-close');
      await tapInTurn(page, [at, at]);
      await expect(page.locator('#ev-bottom-sheet')).not.toHaveClass(/active/);
      expect(await tapsOutside(page)).toEqual([]);
      expect(await page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(zoom);
    });

    test('a control that was already beside the first one takes a quick second tap', async ({ page }) => {
      await openSheet(page);
      // "Favori" then "Bildir", each tapped at the edge it shares with the other.
      const fav = (await page.locator('#st-fav-btn').boundingBox())!;
      const report = (await page.locator('[data-action="ChargingMap.openReportModal"]').boundingBox())!;
      const y = fav.y + fav.height / 2;
      const first = { x: fav.x + fav.width - 3, y };
      const second = { x: report.x + 3, y };
      expect(Math.hypot(second.x - first.x, 0)).toBeLessThan(30);
      await tapInTurn(page, [first, second]);
      await expect(page.locator('#st-fav-btn')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#ev-report-modal')).toBeVisible();
    });

    test('after a tap elsewhere, a tap on what the first tap uncovered is no second tap and counts', async ({
      page,
    }) => {
      await openSheet(page);
      await recordTapsOutside(page, 'ev-bottom-sheet');
      const at = await centre(page, '#ev-bottom-sheet .st-close');
      const elsewhere = { x: 40, y: 160 };
      await tapInTurn(page, [at, elsewhere, at]);
      await expect(page.locator('#ev-bottom-sheet')).not.toHaveClass(/active/);
      // Both later taps reached the map: the one elsewhere and the one where × was.
      const clicks = (await tapsOutside(page)).filter((t) => t.startsWith('click:'));
      expect(clicks).toHaveLength(2);
    });
  });
}
