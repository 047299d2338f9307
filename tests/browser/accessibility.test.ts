import AxeBuilder from '@axe-core/playwright';
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { SMALL_CATALOGUE, serveCatalogue } from '../fixtures/stations-small';

async function seriousViolations(page: import('@playwright/test').Page) {
  const result = await new AxeBuilder({ page }).exclude('.leaflet-tile-container').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    );
}

test('the map page has no serious accessibility violation', async ({ page }) => {
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getRenderedCount() > 0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the first-time setup dialog has no serious accessibility violation', async ({ page }) => {
  await page.goto(`${process.env.KIVOLTA_TEST_APP}/ev-app/main.html`);
  await expect(page.locator('#ev-setup-modal')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('station markers and focus', () => {
  const useSmallCatalogue = (page: import('@playwright/test').Page) => serveCatalogue(page, SMALL_CATALOGUE);
  const first = SMALL_CATALOGUE[0];

  async function showStations(page: import('@playwright/test').Page) {
    await useSmallCatalogue(page);
    await openAsReturningUser(page);
    await pageStarted(page);
    await page.evaluate(
      ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 17, { animate: false }),
      [first.lat, first.lng],
    );
    await expect(page.locator(`[data-station-id="${first.id}"]`)).toBeVisible();
  }

  test('station and cluster markers carry names, and the map then has no serious violation', async ({
    page,
  }) => {
    await showStations(page);
    await expect(page.locator(`[data-station-id="${first.id}"]`)).toHaveAttribute(
      'aria-label',
      `${first.name}, ${first.brand}`,
    );
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => (window as any).ChargingMap.map.setView([39.9, 32.8], 7, { animate: false }));
    await expect(page.locator('.st-cluster').first()).toHaveAttribute('aria-label', /^\d+ istasyon$/);
  });

  for (const key of ['Enter', ' ']) {
    test(`${key === ' ' ? 'Space' : key} on a focused marker opens its sheet, which takes focus and gives it back`, async ({
      page,
    }) => {
      await showStations(page);
      const marker = page.locator(`[data-station-id="${first.id}"]`);
      await marker.focus();
      await page.keyboard.press(key);
      const sheet = page.locator('#ev-bottom-sheet');
      await expect(sheet).toHaveClass(/active/);
      await expect(sheet.locator('#st-name')).toHaveText(first.name);
      expect(
        await page.evaluate(() =>
          document.getElementById('ev-bottom-sheet')!.contains(document.activeElement),
        ),
      ).toBe(true);
      await page.keyboard.press('Escape');
      await expect(sheet).not.toHaveClass(/active/);
      await expect(marker).toBeFocused();
    });
  }

  const inside = (page: import('@playwright/test').Page, id: string) =>
    page.evaluate((i) => document.getElementById(i)!.contains(document.activeElement), id);

  test('Tab stays inside the first-time setup dialog', async ({ page }) => {
    await page.clock.install();
    await page.goto(`${process.env.KIVOLTA_TEST_APP}/ev-app/main.html`);
    await expect(page.locator('#ev-setup-modal')).toBeVisible();
    // Past the second start run's opening of the dialog, which takes the focus again.
    await page.waitForLoadState('load');
    await page.clock.runFor(700);
    await expect.poll(() => inside(page, 'ev-setup-modal')).toBe(true);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(i < 25 ? 'Tab' : 'Shift+Tab');
      expect(await inside(page, 'ev-setup-modal'), `after ${i + 1} presses`).toBe(true);
    }
  });

  test('the route panel keeps Tab inside while open and gives focus back to "Rota" when it closes', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await pageStarted(page);
    const rota = page.locator('[data-action="RouteRouter.togglePanel"]').first();
    await rota.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#route-planner-panel')).toHaveClass(/active/);
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i < 16 ? 'Tab' : 'Shift+Tab');
      expect(await inside(page, 'route-planner-panel'), `after ${i + 1} presses`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#route-planner-panel')).not.toHaveClass(/active/);
    await expect(rota).toBeFocused();
  });

  test('the location dialog has no links that go nowhere', async ({ page }) => {
    await openAsReturningUser(page);
    await expect(page.locator('#location-accuracy-modal .loc-link')).toHaveCount(2);
    await expect(page.locator('#location-accuracy-modal a:not([href])')).toHaveCount(0);
  });
});

test('the open assistant panel with an answer has no serious accessibility violation', async ({ page }) => {
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).AiAssistant);
  await page.locator('#ai-assistant-btn').click();
  await expect(page.locator('#ai-panel')).toBeVisible();
  await page.getByRole('button', { name: '💰 En Ucuz Şarj' }).click();
  await expect(page.locator('#ai-chat-container .ai-msg.bot')).toHaveCount(2);
  expect(await seriousViolations(page)).toEqual([]);
});

test('station markers close up are buttons named by their station, with no serious violation', async ({
  page,
}) => {
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() > 0);
  const first = await page.evaluate(() => {
    const cm = (window as any).ChargingMap;
    const s = cm.markers.getStations()[0];
    cm.map.setView([s.lat, s.lng], 18, { animate: false });
    return { id: s.id, name: s.name, brand: s.brand };
  });
  const marker = page.locator(`[data-station-id="${first.id}"]`);
  await expect(marker).toHaveAttribute('aria-label', `${first.name}, ${first.brand}`);
  await expect(marker).toHaveAttribute('role', 'button');
  expect(await seriousViolations(page)).toEqual([]);
});
