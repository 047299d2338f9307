import type { Page } from '@playwright/test';
import { planFromPanel } from './plan-from-panel';
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { CITY_GRID_DEST } from '../doubles/osrm';
import { installFakeSpeech, spoken } from './support/fake-speech';

const START = { latitude: 41.0082, longitude: 28.9784 };
const VEHICLE = {
  ev_vehicle_model: 'custom',
  ev_custom_range: '400',
  ev_battery_level: '80',
  ev_arrival_buffer: '20',
  ev_terrain: '1',
};

type Pt = { lat: number; lng: number };

/** Serves the page with the deployment's in-app guidance setting on or off. */
async function withGuidanceSetting(page: Page, on: boolean) {
  await page.route('**/ev-app/settings.js', async (r) => {
    const res = await r.fetch();
    const body = (await res.text()).replace('"inAppGuidance":false', `"inAppGuidance":${on}`);
    await r.fulfill({ contentType: 'text/javascript', body });
  });
}

/**
 * One GPS fix, with course and speed, handed to the page's position watch handler as the
 * device's position source would. (Chromium's geolocation emulation drops watch updates
 * now and then when they come in quick succession, so the trace is fed at the handler.)
 */
async function gps(page: Page, p: Pt, heading: number, speed: number) {
  await page.evaluate(
    ([lat, lng, h, s]) =>
      (window as any).ChargingMap._onPositionFix({
        coords: { latitude: lat, longitude: lng, accuracy: 5, heading: h, speed: s },
        timestamp: Date.now(),
      }),
    [p.lat, p.lng, heading, speed],
  );
}

const rad = (d: number) => (d * Math.PI) / 180;
function bearing(a: Pt, b: Pt): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}
const metresBetween = (a: Pt, b: Pt) =>
  6371000 * Math.hypot(rad(b.lat - a.lat), rad(b.lng - a.lng) * Math.cos(rad(a.lat)));

/** Fixes every ~12 m along a polyline, each with the course of its leg. */
function trace(corners: Pt[], spacing = 12): { p: Pt; heading: number }[] {
  const out: { p: Pt; heading: number }[] = [];
  for (let c = 1; c < corners.length; c++) {
    const a = corners[c - 1];
    const b = corners[c];
    const n = Math.max(1, Math.round(metresBetween(a, b) / spacing));
    const heading = bearing(a, b);
    for (let i = 1; i <= n; i++)
      out.push({
        p: { lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n },
        heading,
      });
  }
  return out;
}

/** The manoeuvre points and instruction texts of the route being navigated. */
const navigated = (page: Page) =>
  page.evaluate(() => {
    const r = (window as any).RouteRouter;
    return {
      corners: r.navigationSteps.map((s: any) => ({
        lat: s.maneuver.location[1],
        lng: s.maneuver.location[0],
      })),
      texts: r.navigationSteps.map((s: any) => r.formatStepText(s)) as string[],
      first: r.lastRouteData.coords[0] as Pt,
    };
  });

async function planToCityGrid(page: Page) {
  await serveCatalogue(page, []);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...START, accuracy: 5 });
  // Utterances end at once: what is said, and in which order, is what this test reads.
  await installFakeSpeech(page, {
    webVoices: [{ voiceURI: 'tr-web', name: 'Türkçe', lang: 'tr-TR' }],
    msPerChar: 0,
  });
  await openAsReturningUser(page, undefined, VEHICLE);
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
  const [lng, lat] = CITY_GRID_DEST;
  await planFromPanel(page, { lat, lng, name: 'Taksim Meydanı' }, 'Taksim');
}

test('without the setting the summary offers no in-app start', async ({ page }) => {
  await withGuidanceSetting(page, false);
  await planToCityGrid(page);
  await expect(page.locator('#route-start-nav-btn, .route-start-nav-btn')).toBeHidden();
});

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

test('a replayed drive: steps advance, each manoeuvre is spoken once, one reroute after a wrong turn', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await withGuidanceSetting(page, true);
  await planToCityGrid(page);

  // The deployment offers guidance: the summary's button starts it on the chosen option.
  const start = page.getByRole('button', { name: 'UYGULAMADA BAŞLAT' });
  await expect(start).toBeVisible();
  await start.click();
  await expect(page.locator('#nav-top-hud')).toBeVisible();
  await expect(page.locator('#route-planner-panel')).not.toHaveClass(/active/);
  const first = await navigated(page);
  expect(first.corners).toHaveLength(5);
  await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual([first.texts[0]]);
  const totals: number[] = [];
  const readTotal = async () =>
    Number.parseFloat(
      await page.evaluate(() => document.getElementById('nav-dist-remaining')?.textContent ?? 'NaN'),
    );
  totals.push(await readTotal());

  // Along the first two streets, then straight on at the corner where the route turns right.
  const [, a, b] = first.corners;
  const wrongWay = { lat: b.lat + 0.0012, lng: b.lng };
  const stepsSeen: number[] = [];
  for (const f of trace([first.corners[0], a, b, wrongWay])) {
    await gps(page, f.p, f.heading, 8);
    stepsSeen.push(await page.evaluate(() => (window as any).RouteRouter.currentStepIndex));
    totals.push(await readTotal());
    if (logs.some((l) => l.startsWith('[NAV] Rerouting tetiklendi'))) break;
  }
  expect(stepsSeen.at(-1)).toBe(2);
  expect(stepsSeen).toEqual([...stepsSeen].sort((x, y) => x - y));
  await expect
    .poll(async () => (await spoken(page)).map((s) => s.text).includes('Yeni rota hesaplandı.'))
    .toBe(true);

  // The new route starts where the driver left the old one; follow it to the end.
  const second = await navigated(page);
  expect(second.first).not.toEqual(first.first);
  await expect.poll(async () => (await spoken(page)).at(-1)?.text).toBe(second.texts[0]);
  const here = await page.evaluate(() => (window as any).ChargingMap.userPos as Pt);
  const stepsAfter: number[] = [];
  for (const f of trace([here, ...second.corners.slice(1)])) {
    await gps(page, f.p, f.heading, 8);
    stepsAfter.push(await page.evaluate(() => (window as any).RouteRouter.currentStepIndex));
    totals.push(await readTotal());
  }
  await page.screenshot({ path: test.info().outputPath('guidance-arrived.png') });

  expect(stepsAfter.at(-1)).toBe(second.corners.length - 1);
  expect(stepsAfter).toEqual([...stepsAfter].sort((x, y) => x - y));
  expect(logs.filter((l) => l.startsWith('[NAV] Rerouting tetiklendi'))).toHaveLength(1);
  expect((await spoken(page)).map((s) => s.text)).toEqual([
    first.texts[0],
    first.texts[1],
    first.texts[2],
    'Rotadan çıktınız. Yeni rota oluşturuluyor.',
    'Yeni rota hesaplandı.',
    ...second.texts,
  ]);
  // No voice chosen: the first one speaks, and the console says so once, not at every line.
  expect(logs.filter((l) => l.startsWith('[VoiceManager] Seçili ses bulunamadı'))).toHaveLength(1);
  expect(totals.at(-1)).toBe(0);
  expect(Math.max(...totals.slice(-10))).toBeLessThan(totals[0]);
  await expect(page.locator('#nav-eta')).toHaveText(/^\d\d:\d\d$/);

  // The close button ends guidance: north-up, planning controls back, the route still drawn.
  await page.getByRole('button', { name: 'Navigasyonu Bitir' }).click();
  await expect(page.locator('#nav-top-hud')).toBeHidden();
  await expect(page.locator('.bottom-bar')).toBeVisible();
  expect(
    await page.evaluate(() => ({
      active: (window as any).RouteRouter.navigationActive,
      bearing: (window as any).ChargingMap.map.getBearing(),
      drawn: !!(window as any).ChargingMap.routeLayer,
    })),
  ).toEqual({ active: false, bearing: 0, drawn: true });
});

test.describe('a reroute that cannot go through', () => {
  /** Starts guidance and drives three fixes 200 m beside the route: a reroute is asked for. */
  async function leaveRoute(page: Page) {
    await page.evaluate(() => (window as any).RouteRouter.startNavigation());
    await expect(page.locator('#nav-top-hud')).toBeVisible();
    // The first instruction comes 300 ms after the start.
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual(['Başlıyorsunuz']);
    for (let i = 0; i < 3; i++)
      await gps(page, { lat: START.latitude + 0.0002 * i, lng: START.longitude + 0.0024 }, 0, 8);
  }
  const state = (page: Page) =>
    page.evaluate(() => {
      const r = (window as any).RouteRouter;
      return {
        active: r.navigationActive,
        rerouting: r.isRerouting,
        firstPoint: r.lastRouteData?.coords?.[0] ?? null,
      };
    });

  test('an answer that comes after guidance was stopped neither draws nor restarts', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await withGuidanceSetting(page, false);
    await planToCityGrid(page);
    const before = await state(page);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/route/v1/driving/**', async (route) => {
      await held;
      await route.continue();
    });
    await leaveRoute(page);
    await expect.poll(() => logs.some((l) => l.startsWith('[NAV] Rerouting tetiklendi'))).toBe(true);
    await page.getByRole('button', { name: 'Navigasyonu Bitir' }).click();
    release();
    // The answer passes through the test's route handler, slow on a loaded machine.
    await expect.poll(async () => (await state(page)).rerouting, { timeout: 20_000 }).toBe(false);
    expect(await state(page)).toEqual({ ...before, active: false, rerouting: false });
    await expect(page.locator('#nav-top-hud')).toBeHidden();
    const said = (await spoken(page)).map((s) => s.text);
    expect(said).not.toContain('Yeni rota hesaplandı.');
  });

  test('a failed request keeps guidance on the old route, and a later departure tries again', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await withGuidanceSetting(page, false);
    await planToCityGrid(page);
    const before = await state(page);
    await page.route('**/route/v1/driving/**', (route) => route.fulfill({ status: 503, body: 'busy' }));
    await leaveRoute(page);
    const reroutes = () => logs.filter((l) => l.startsWith('[NAV] Rerouting tetiklendi')).length;
    await expect.poll(reroutes, { timeout: 20_000 }).toBe(1);
    // The answer passes through the test's route handler, slow on a loaded machine.
    await expect.poll(async () => (await state(page)).rerouting, { timeout: 20_000 }).toBe(false);
    expect(await state(page)).toEqual({ ...before, active: true, rerouting: false });
    await expect(page.locator('#nav-eta')).toHaveText('--');
    const said = (await spoken(page)).map((s) => s.text);
    expect(said.slice(-2)).toEqual([
      'Rotadan çıktınız. Yeni rota oluşturuluyor.',
      expect.stringMatching(/^(Yeni rota bulunamadı\.|Rota hesaplanırken bir hata oluştu\.)/),
    ]);
    // Three more fixes off the route: one more try.
    for (let i = 3; i < 6; i++)
      await gps(page, { lat: START.latitude + 0.0002 * i, lng: START.longitude + 0.0024 }, 0, 8);
    await expect.poll(reroutes, { timeout: 20_000 }).toBe(2);
  });

  test('clearing the route during guidance ends guidance first', async ({ page }) => {
    await withGuidanceSetting(page, false);
    await planToCityGrid(page);
    await page.evaluate(() => (window as any).RouteRouter.startNavigation());
    await expect(page.locator('#nav-top-hud')).toBeVisible();
    await page.evaluate(() => (window as any).RouteRouter.clearRoute());
    await expect(page.locator('#nav-top-hud')).toBeHidden();
    expect(
      await page.evaluate(() => ({
        active: (window as any).RouteRouter.navigationActive,
        route: (window as any).RouteRouter.lastRouteData,
        bearing: (window as any).ChargingMap.map.getBearing(),
      })),
    ).toEqual({ active: false, route: null, bearing: 0 });
    await expect(page.locator('.bottom-bar')).toBeVisible();
  });
});

test.describe('what the map and the display show around guidance', () => {
  /** A short straight road east of the start: the double offers three options for it. */
  const EAST = { lat: START.latitude, lng: START.longitude + 0.02, name: 'Doğu' };
  const mapState = (page: Page) =>
    page.evaluate(() => {
      const cm = (window as any).ChargingMap;
      return {
        zoom: cm.map.getZoom(),
        circle: !!cm.rangeCircle && cm.map.hasLayer(cm.rangeCircle),
        lines: document.querySelectorAll('path.route-line').length,
        others: document.querySelectorAll('path.route-line-alt').length,
      };
    });

  /** The page at the start, a returning driver with a known position, nothing planned yet. */
  async function openAtStart(page: Page, address?: string) {
    await serveCatalogue(page, []);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ ...START, accuracy: 5 });
    await installFakeSpeech(page, {
      webVoices: [{ voiceURI: 'tr-web', name: 'Türkçe', lang: 'tr-TR' }],
      msPerChar: 0,
    });
    await openAsReturningUser(page, address, VEHICLE);
    await pageStarted(page);
    await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
  }

  test('guidance shows the guided line alone at zoom 18, also after a reroute; stopping brings back the plan', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await withGuidanceSetting(page, true);
    await openAtStart(page);
    await planFromPanel(page, EAST, 'Doğu');
    const planned = await mapState(page);
    expect(planned).toMatchObject({ circle: true, lines: 3, others: 2 });

    await page.getByRole('button', { name: 'UYGULAMADA BAŞLAT' }).click();
    await expect(page.locator('#nav-top-hud')).toBeVisible();
    await expect.poll(() => mapState(page)).toEqual({ zoom: 18, circle: false, lines: 1, others: 0 });

    // Three fixes 200 m beside the road: one reroute, to a short road the map fits first.
    for (let i = 0; i < 3; i++)
      await gps(page, { lat: START.latitude + 0.0018, lng: START.longitude + 0.002 + 0.0002 * i }, 90, 8);
    await expect
      .poll(async () => (await spoken(page)).map((s) => s.text).includes('Yeni rota hesaplandı.'))
      .toBe(true);
    expect(logs.filter((l) => l.startsWith('[NAV] Rerouting tetiklendi'))).toHaveLength(1);
    await expect.poll(() => mapState(page)).toEqual({ zoom: 18, circle: false, lines: 1, others: 0 });
    await page.screenshot({ path: test.info().outputPath('guidance-after-reroute.png') });

    await page.getByRole('button', { name: 'Navigasyonu Bitir' }).click();
    await expect(page.locator('#nav-top-hud')).toBeHidden();
    await expect.poll(() => mapState(page)).toMatchObject({ circle: true, lines: 3, others: 2 });
  });

  test('the instruction is never cut on a 360 px phone: long texts wrap', async ({ page }) => {
    await withGuidanceSetting(page, false);
    await planToCityGrid(page);
    await page.evaluate(() => (window as any).RouteRouter.startNavigation());
    await expect(page.locator('#nav-top-hud')).toBeVisible();
    for (const step of [
      { name: '', distance: 300, maneuver: { type: 'turn', modifier: 'sharp left', location: [0, 0] } },
      {
        name: 'Büyükdere Caddesi Zincirlikuyu Bağlantı Yolu',
        distance: 1250,
        maneuver: { type: 'fork', modifier: 'slight right', location: [0, 0] },
      },
    ]) {
      await page.evaluate((s) => (window as any).RouteRouter._updateHUDInstruction(s, 0.3), step);
      const cut = await page.evaluate(() =>
        ['nav-street-name', 'nav-instruction', 'nav-distance', 'nav-next-text']
          .map((id) => document.getElementById(id)!)
          .filter((n) => n.offsetParent !== null)
          .filter(
            (n) =>
              n.scrollWidth > n.clientWidth ||
              n.scrollHeight > n.clientHeight + 1 ||
              n.getBoundingClientRect().right > document.documentElement.clientWidth,
          )
          .map((n) => n.id),
      );
      expect(cut).toEqual([]);
    }
    await expect(page.locator('#nav-street-name')).toHaveText('Büyükdere Caddesi Zincirlikuyu Bağlantı Yolu');
    await page.screenshot({ path: test.info().outputPath('guidance-long-texts.png') });
  });

  for (const [name, address, setting, shown] of [
    ['drivers get no diagnostic panel', '/ev-app/main.html', false, false],
    ['?debug=1 shows it on that page', '/ev-app/main.html?debug=1', false, true],
    ['the deployment setting shows it', '/ev-app/main.html', true, true],
  ] as const) {
    test(`NAV DEBUG: ${name}`, async ({ page }) => {
      await page.route('**/ev-app/settings.js', async (r) => {
        const res = await r.fetch();
        const body = (await res.text()).replace('"navDebug":false', `"navDebug":${setting}`);
        await r.fulfill({ contentType: 'text/javascript', body });
      });
      await openAtStart(page, address);
      await planFromPanel(page, EAST, 'Doğu');
      await page.evaluate(() => (window as any).RouteRouter.startNavigation());
      await expect(page.locator('#nav-top-hud')).toBeVisible();
      await gps(page, { lat: START.latitude, lng: START.longitude + 0.001 }, 90, 8);
      if (shown) await expect(page.locator('#nav-debug-panel')).toContainText('NAV DEBUG');
      else await expect(page.locator('#nav-debug-panel')).toHaveCount(0);
    });
  }

  for (const [name, error] of [
    ['a lost position', { code: 2, message: 'Position unavailable' }],
    ['a watch time-out', { code: 3, message: 'Timeout expired' }],
  ] as const) {
    test(`${name} during guidance shows a small line and guidance goes on`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await withGuidanceSetting(page, false);
      await planToCityGrid(page);
      await page.evaluate(() => (window as any).RouteRouter.startNavigation());
      await expect(page.locator('#nav-top-hud')).toBeVisible();
      const { corners } = await navigated(page);
      const drive = trace([corners[0], corners[1]]);
      await gps(page, drive[2].p, drive[2].heading, 8);
      await page.evaluate((e) => (window as any).ChargingMap._onPositionError(e), error);
      await expect(page.locator('#nav-signal-notice')).toHaveText('GPS sinyali zayıf');
      await expect(page.locator('#location-accuracy-modal')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath(`guidance-signal-${error.code}.png`) });
      // The display stays usable and the next fix goes on guiding and takes the line away.
      await page.getByRole('button', { name: 'Sesi Kapat' }).click();
      await gps(page, drive[6].p, drive[6].heading, 8);
      await expect(page.locator('#nav-signal-notice')).toBeHidden();
      expect(dialogs).toEqual([]);
      expect(await page.evaluate(() => (window as any).RouteRouter.navigationActive)).toBe(true);
    });
  }
});
