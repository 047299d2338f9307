import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Opens the route panel, types a destination and picks it as a tap on its suggestion
 * would (the hidden fields), then plans and waits for the summary.
 */
export async function planFromPanel(
  page: Page,
  dest: { lat: number; lng: number; name: string },
  typed = 'Ankara',
) {
  await page.click('[data-action="RouteRouter.togglePanel"]');
  await page.fill('#route-dest-autocomplete', typed);
  await page.evaluate((d) => {
    const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
    set('route-dest-lat', String(d.lat));
    set('route-dest-lng', String(d.lng));
    set('route-dest-name', d.name);
  }, dest);
  await page.click('#route-calc-btn');
  await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
}
