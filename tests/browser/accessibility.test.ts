import AxeBuilder from '@axe-core/playwright';
import { test, expect, openAsReturningUser } from './fixtures';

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
  await page.waitForLoadState('load');
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getRenderedCount() > 0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the first-time setup dialog has no serious accessibility violation', async ({ page }) => {
  await page.goto(`${process.env.KIVOLTA_TEST_APP}/ev-app/main.html`);
  await expect(page.locator('#ev-setup-modal')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the open assistant panel with an answer has no serious accessibility violation', async ({ page }) => {
  await openAsReturningUser(page);
  await page.waitForLoadState('load');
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
  await page.waitForLoadState('load');
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() > 0);
  const first = await page.evaluate(() => {
    const cm = (window as any).ChargingMap;
    const s = cm.markers.getStations()[0];
    cm.map.setView([s.lat, s.lng], 18, { animate: false });
    return { id: s.id, name: s.name };
  });
  const marker = page.locator(`[data-station-id="${first.id}"]`);
  await expect(marker).toHaveAttribute('aria-label', first.name);
  await expect(marker).toHaveAttribute('role', 'button');
  expect(await seriousViolations(page)).toEqual([]);
});
