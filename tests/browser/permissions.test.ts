/*
 * Compares what Chromium's feature policy API lets the page use with an exact table, and gathers
 * console messages about the policy so that any complaint fails the test.
 */
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';

test('the page may use what it needs and no other powerful feature, and Chromium reads the policy cleanly', async ({
  page,
}) => {
  // The listener goes on before the page opens, so messages logged while the document loads are
  // caught as well.
  const policyMessages: string[] = [];
  page.on('console', (m) => {
    if (/permissions.policy|feature.policy/i.test(m.text())) policyMessages.push(m.text());
  });
  await openAsReturningUser(page);
  await pageStarted(page);
  const allowed = await page.evaluate(() => {
    const fp = (document as any).featurePolicy;
    const names = [
      'geolocation',
      'microphone',
      'clipboard-write',
      'accelerometer',
      'gyroscope',
      'camera',
      'usb',
      'payment',
    ];
    return fp ? Object.fromEntries(names.map((n) => [n, fp.allowsFeature(n)])) : null;
  });
  expect(allowed).toEqual({
    geolocation: true,
    microphone: true,
    'clipboard-write': true,
    accelerometer: true,
    gyroscope: true,
    camera: false,
    usb: false,
    payment: false,
  });
  expect(policyMessages).toEqual([]);
});
