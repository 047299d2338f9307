/*
 * Checks where the floating reload button sits: at its start place, after a drag, after a reload
 * and with a damaged saved position. The drag test follows the position from the mouse to local
 * storage and back to the screen. Other tests cover odd address parameters and the free space
 * around the map's zoom buttons.
 */
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';

test.use({ viewport: { width: 400, height: 760 } });

test('the reload button stays where it was dragged, across a reload', async ({ page }) => {
  await openAsReturningUser(page, '/ev-app/index.html');
  const fab = page.locator('#refresh-fab');
  const box = (await fab.boundingBox())!;
  // The start place leaves 16 px to the right edge, so on the 400 px screen the button ends at
  // 384.
  expect(Math.round(box.x + box.width)).toBe(400 - 16);
  await page.mouse.move(box.x + 26, box.y + 26);
  await page.mouse.down();
  await page.mouse.move(300, 300, { steps: 5 });
  // Held 26 px from its left side, the button would start at 373 here; the expected right edge of
  // 400 shows that it is held inside the screen.
  await page.mouse.move(399, 250, { steps: 5 }); // the grab point keeps the button past the edge
  await page.mouse.up();
  const dragged = (await fab.boundingBox())!;
  expect(Math.round(dragged.x + dragged.width)).toBe(400);
  expect(await page.evaluate(() => localStorage.getItem('refreshFabPos'))).toBe(
    JSON.stringify({ left: `${Math.round(dragged.x)}px`, top: `${Math.round(dragged.y)}px` }),
  );
  await page.reload();
  const after = (await page.locator('#refresh-fab').boundingBox())!;
  expect([Math.round(after.x), Math.round(after.y)]).toEqual([Math.round(dragged.x), Math.round(dragged.y)]);
});

test('a damaged saved place is ignored', async ({ page }) => {
  // The saved JSON breaks off after "top":, so it cannot be parsed and the button must fall back
  // to its start place.
  await openAsReturningUser(page, '/ev-app/index.html', { refreshFabPos: '{"left":"<b>x</b>","top":' });
  const box = (await page.locator('#refresh-fab').boundingBox())!;
  expect(Math.round(box.x + box.width)).toBe(400 - 16);
});

test('address parameters that carry markup or odd values disturb nothing', async ({ page }) => {
  await openAsReturningUser(
    page,
    '/ev-app/main.html?v=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&b=9999999999999999999&track=%3Cscript%3E',
  );
  await pageStarted(page);
  // An image with this source would exist if the v parameter had been written into the page as
  // HTML.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('#display-range')).not.toContainText('NaN');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`at its start place the reload button leaves the zoom buttons free (${viewport.width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openAsReturningUser(page, '/ev-app/index.html');
    await pageStarted(page);
    const fab = (await page.locator('#refresh-fab').boundingBox())!;
    for (const sel of ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out']) {
      const b = (await page.locator(sel).boundingBox())!;
      // Two boxes overlap when they cross on both axes; boxes that merely share an edge do not
      // count.
      const overlaps =
        b.x < fab.x + fab.width &&
        fab.x < b.x + b.width &&
        b.y < fab.y + fab.height &&
        fab.y < b.y + b.height;
      expect(overlaps, `${sel} under the reload button`).toBe(false);
    }
    const zoom = await page.evaluate(() => (window as any).ChargingMap.map.getZoom());
    await page.locator('.leaflet-control-zoom-out').click();
    // Leaflet can animate a zoom step, so the new level is polled for.
    await expect.poll(() => page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(zoom - 1);
  });
}
