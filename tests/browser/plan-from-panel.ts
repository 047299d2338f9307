import type { Page } from '@playwright/test';
import { expect, openAsReturningUser, pageStarted, pickDestinationFields } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import type { StationRecord } from '../../src/stations/types';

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

export interface DrivePlan {
  catalogue: StationRecord[];
  /** Where the driver is, [longitude, latitude]. */
  start: [number, number];
  dest: { lat: number; lng: number; name: string };
  /** The driver's stored settings (vehicle, charge, buffer, terrain). */
  settings: Record<string, string>;
  /** Wait until the chosen car's physics data is there (a catalogue car, not a typed range). */
  physics?: boolean;
}

/**
 * A returning driver at `start` with the given stations and settings, who plans to `dest`
 * from the route panel as a tap on its suggestion would, and sees the summary.
 */
export async function openAndPlan(page: Page, plan: DrivePlan) {
  await serveCatalogue(page, plan.catalogue);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: plan.start[1], longitude: plan.start[0] });
  await openAsReturningUser(page, undefined, plan.settings);
  await pageStarted(page);
  await page.waitForFunction((physics) => {
    const w = window as any;
    const cm = w.ChargingMap;
    return (
      !!cm?.userPos &&
      !!cm?.currentVehicleKey &&
      (!physics || !!cm.currentVehicle?.physics) &&
      !!w.RouteRouter?.calculate
    );
  }, plan.physics === true);
  if (!(await page.locator('#route-planner-panel.active').count()))
    await page.click('[data-action="RouteRouter.togglePanel"]');
  await page.fill('#route-dest-autocomplete', plan.dest.name.split(',')[0]!);
  await pickDestinationFields(page, plan.dest);
  await page.click('#route-calc-btn');
  await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
}
