import { test, expect, openAsReturningUser, stationsArrived, pageStarted, settled } from './fixtures';
import { SMALL_CATALOGUE, serveCatalogue } from '../fixtures/stations-small';

for (const width of [320, 360, 390, 1440]) {
  test.describe(`the sheet's buttons at ${width} px`, () => {
    test.use({
      viewport: { width, height: width > 480 ? 900 : 740 },
      hasTouch: width <= 480,
      isMobile: width <= 480,
    });

    test('stay inside their row once the favourite reads "Favorilerde"', async ({ page }) => {
      await serveCatalogue(page, SMALL_CATALOGUE);
      await openAsReturningUser(page);
      await pageStarted(page);
      await stationsArrived(page);
      const s = SMALL_CATALOGUE[0];
      await page.evaluate(() =>
        (window as any).ChargingMap.showStationDetails((window as any).STATION_DATA[0]),
      );
      await expect(page.locator('#st-name')).toHaveText(s.name);
      await page.locator('#st-fav-btn').click();
      await expect(page.locator('#st-fav-btn')).toHaveText('Favorilerde');
      await page.locator('.st-actions-small').scrollIntoViewIfNeeded();
      await settled(page);
      const fit = await page.evaluate(() => {
        const row = document.querySelector('.st-actions-small')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('.st-actions .st-btn')].map((b) => {
          const r = b.getBoundingClientRect();
          const rowBox = b.parentElement!.getBoundingClientRect();
          return {
            text: b.textContent!.trim(),
            inside: r.left >= rowBox.left - 0.5 && r.right <= rowBox.right + 0.5,
            whole: b.scrollWidth <= b.clientWidth + 1,
            rowWidth: Math.round(row.width),
          };
        });
      });
      expect(fit.map((f) => [f.text, f.inside, f.whole])).toEqual(fit.map((f) => [f.text, true, true]));
      await page.screenshot({ path: test.info().outputPath(`sheet-buttons-${width}.png`) });
    });
  });
}
