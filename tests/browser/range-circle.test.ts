/*
 * Checks that a saved car and a granted position are enough to draw the range circle, with no tap
 * needed.
 */
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';

test.use({ geolocation: { latitude: 39.92, longitude: 32.85 }, permissions: ['geolocation'] });

test('a returning driver gets the range circle as soon as the position is known', async ({ page }) => {
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
    ev_battery_level: '80',
  });
  await pageStarted(page);
  // The expected radius below is read once, so the range must be known first. A range of 400 km
  // would need 280000 m.
  await expect(page.locator('#display-range')).not.toHaveText('--- km');
  await expect
    .poll(() => page.evaluate(() => (window as any).ChargingMap.rangeCircle?.getRadius() ?? 0))
    .toBe(await page.evaluate(() => (window as any).ChargingMap.currentRange * 1000 * 0.7));
  const center = await page.evaluate(() => (window as any).ChargingMap.rangeCircle.getLatLng());
  expect([center.lat, center.lng]).toEqual([39.92, 32.85]);
});
