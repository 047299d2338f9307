import type { Page } from '@playwright/test';
import { expect, pickDestinationFields } from './fixtures';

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
  await pickDestinationFields(page, dest);
  await page.click('#route-calc-btn');
  await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
}
