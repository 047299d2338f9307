/**
 * The page's main states, each scanned by axe: the map, the first-time setup dialog, a
 * station sheet, the route panel with a summary and the nearest-stations sheet.
 */
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Page } from '@playwright/test';

const START = { latitude: 41.0082, longitude: 28.9784 };
const DRIVER = {
  ev_setup_done: 'true',
  ev_vehicle_model: 'custom',
  ev_custom_range: '300',
  ev_battery_level: '80',
  ev_arrival_buffer: '20',
  ev_terrain: '1',
};

async function serious(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('.leaflet-tile-container').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes[0]?.target.join(' ')}`);
}

export async function axeStates(executablePath: string, origin: string): Promise<[string, string[]][]> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const found: [string, string[]][] = [];
  try {
    const fresh = await browser.newContext({
      locale: 'tr-TR',
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const first = await fresh.newPage();
    await first.goto(`${origin}/ev-app/main.html`);
    await first.locator('#ev-setup-modal').waitFor({ state: 'visible' });
    found.push(['setup dialog', await serious(first)]);
    await fresh.close();

    const context = await browser.newContext({
      locale: 'tr-TR',
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(START);
    await context.addInitScript((items) => {
      for (const [k, v] of Object.entries(items))
        if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, DRIVER);
    const page = await context.newPage();
    await page.goto(`${origin}/ev-app/main.html`);
    await page.waitForLoadState('load');
    await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getRenderedCount() > 0);
    await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
    found.push(['map', await serious(page)]);

    await page.evaluate(() => {
      const cm = (window as any).ChargingMap;
      cm.showStationDetails(cm.markers.getStations()[0]);
    });
    await page.locator('#ev-bottom-sheet.active').waitFor();
    found.push(['station sheet', await serious(page)]);
    await page.evaluate(() => (window as any).ChargingMap.closeBottomSheet());

    await page.click('[data-action="RouteRouter.togglePanel"]');
    await page.locator('#route-planner-panel.active').waitFor();
    await page.fill('#route-dest-autocomplete', 'Ankara');
    // The picked suggestion's fields, as a tap on it fills them.
    for (const [id, value] of [
      ['route-dest-lat', '39.9208'],
      ['route-dest-lng', '32.8541'],
      ['route-dest-name', 'Ankara'],
    ]) {
      await page.locator(`#${id}`).evaluate((el, v) => ((el as HTMLInputElement).value = v), value);
    }
    await page.click('#route-calc-btn');
    await page.locator('#route-summary .route-summary-header').waitFor();
    found.push(['route panel + summary', await serious(page)]);

    // The open panel covers the bottom bar; the driver closes it first.
    await page.evaluate(() => (window as any).RouteRouter.togglePanel());
    await page.click('#nearest-route-btn');
    await page.locator('#nearest-selection-modal').waitFor({ state: 'visible' });
    found.push(['nearest sheet', await serious(page)]);
    await context.close();
  } finally {
    await browser.close();
  }
  return found;
}
