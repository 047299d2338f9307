import { test as base, expect, type Page } from '@playwright/test';

export const appUrl = (p = '/ev-app/main.html') => `${process.env.KIVOLTA_TEST_APP}${p}`;
export const doublesUrl = (p = '') => `${process.env.KIVOLTA_TEST_DOUBLES}${p}`;

/** Every test page: nothing leaves loopback, and page errors fail the test. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, pageErrors }, use) => {
    await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Seeds the stored settings of a returning user once per tab, so no first-time dialog covers the map. */
export async function seedReturningUser(page: Page, extra: Record<string, string> = {}) {
  await page.addInitScript(
    (items) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    { ev_setup_done: 'true', ...extra },
  );
}

/** Opens the page as a returning user, so no first-time dialog covers the map. */
export async function openAsReturningUser(page: Page, path?: string, extra: Record<string, string> = {}) {
  await seedReturningUser(page, extra);
  await page.goto(appUrl(path));
}

/**
 * Waits until the page has loaded and both start runs are over: the first start run
 * waits for the first frame, which may come after page-loaded, and the page-loaded run
 * follows it in the same turn.
 */
export async function pageStarted(page: Page) {
  await page.waitForLoadState('load');
  await page.waitForFunction(() => document.readyState === 'complete' && !!(window as any).ChargingMap?.map);
}

/**
 * Waits until the station catalogue has arrived and been parsed: it loads after the
 * first map's tiles, so page-loaded may come first.
 */
export async function stationsArrived(page: Page) {
  await page.waitForFunction(() => Array.isArray((window as any).STATION_DATA), undefined, {
    timeout: 20_000,
  });
}

/** The station layer's own view of what it holds and draws. */
export async function layerState(page: Page) {
  return page.evaluate(() => {
    const layer = (window as any).ChargingMap?.markers;
    return layer
      ? {
          count: layer.getStationCount(),
          rendered: layer.getRenderedCount(),
          ids: layer.getStations().map((s: any) => s.id),
        }
      : null;
  });
}

/**
 * Fills the route panel's destination as a picked suggestion does (name and position in
 * the hidden fields), so a test plans without waiting for the suggestion list.
 */
export async function pickDestinationFields(page: Page, dest: { lat: number; lng: number; name: string }) {
  await page.evaluate((d) => {
    const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
    set('route-dest-lat', String(d.lat));
    set('route-dest-lng', String(d.lng));
    set('route-dest-name', d.name);
  }, dest);
}

/**
 * Waits until nothing in `selector` (or the whole page) is moving: every CSS transition
 * and finite animation there has finished, and the map neither pans, flies nor zooms (its
 * view is the same on two frames running). A slide-in, a fade or a fit of the map is a
 * state to wait for, not a time.
 */
export async function settled(page: Page, selector?: string) {
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { ChargingMap?: { map?: any }; __settledView?: string };
      const root = sel ? document.querySelector(sel) : document.documentElement;
      if (!root) return false;
      const moving = root
        .getAnimations({ subtree: true })
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const m = w.ChargingMap?.map;
      let view = '';
      if (m) {
        const c = m.getCenter();
        view = [c.lat, c.lng, m.getZoom(), !!m._animatingZoom, !!m._panAnim?._inProgress].join();
      }
      const still = view === w.__settledView && !view.includes('true');
      w.__settledView = view;
      return !moving && still;
    },
    selector,
    { polling: 'raf' },
  );
}
