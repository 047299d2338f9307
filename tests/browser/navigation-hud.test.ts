import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, pickDestinationFields, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { installFakeSpeech, spoken } from './support/fake-speech';

const START = { latitude: 41.0082, longitude: 28.9784 };
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara, İç Anadolu Bölgesi' };
const VEHICLE = {
  ev_vehicle_model: 'custom',
  ev_custom_range: '600',
  ev_battery_level: '90',
  ev_arrival_buffer: '20',
  ev_terrain: '1',
};

async function planToAnkara(page: Page) {
  await serveCatalogue(page, []);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(START);
  await installFakeSpeech(page, { webVoices: [{ voiceURI: 'tr-web', name: 'Türkçe', lang: 'tr-TR' }] });
  await openAsReturningUser(page, undefined, VEHICLE);
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
  await page.click('[data-action="RouteRouter.togglePanel"]');
  await page.fill('#route-dest-autocomplete', 'Ankara');
  await pickDestinationFields(page, ANKARA);
  await page.click('#route-calc-btn');
  await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
  // Closed with a tap on the dimmed map: the panel's × sits where the display's voice
  // button appears, and the display is opened by a script at once, so a tap on it would
  // be the second tap of a double tap that the page rightly drops.
  await page.mouse.click(20, 20);
  await expect(page.locator('#route-planner-panel')).not.toHaveClass(/active/);
}

/** Builds the display from the planned route, as the guidance start does. */
const showHud = (page: Page) =>
  page.evaluate(() => {
    const r = (window as any).RouteRouter;
    r.navigationSteps = r.lastRouteData.steps;
    r.showNavigationHUD();
    return { distanceKm: r.lastRouteData.distanceKm, durationMin: r.lastRouteData.durationMin };
  });

const hm = (min: number) => `${Math.floor(min / 60)} sa ${min % 60} dk`;

for (const profile of [
  { name: 'phone', viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
]) {
  test.describe(`on a ${profile.name}`, () => {
    test.use({ viewport: profile.viewport, hasTouch: profile.hasTouch, isMobile: profile.isMobile });

    test('the heads-up display shows the first manoeuvre, its arrow and the totals, and hides again', async ({
      page,
    }) => {
      await planToAnkara(page);
      const before = Date.now();
      const totals = await showHud(page);
      const top = page.locator('#nav-top-hud');
      await expect(top).toBeVisible();
      await expect(page.locator('#nav-street-name')).toHaveText('D101');
      await expect(page.locator('#nav-instruction')).toHaveText('Başlıyorsunuz');
      await expect(page.locator('#nav-distance')).toHaveText(/^\d+\.\d km sonra$/);
      await expect(page.locator('#nav-arrow-box svg')).toHaveAttribute('data-arrow', 'depart');
      await expect(page.locator('#nav-next-card')).toBeVisible();
      await expect(page.locator('#nav-next-card')).toContainText('Ardından');
      await expect(page.locator('#nav-next-icon-box svg')).toHaveAttribute('data-arrow', 'arrive');
      await expect(page.locator('#nav-speed-limit')).toBeHidden();

      await expect(page.locator('#nav-dist-remaining')).toHaveText(`${totals.distanceKm} km`);
      expect(totals.durationMin).toBeGreaterThan(60);
      await expect(page.locator('#nav-time-remaining')).toHaveText(hm(totals.durationMin));
      // The page's clock runs in Istanbul time; the minute may have turned meanwhile.
      const clock = new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Europe/Istanbul',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      const etaAt = (t: number) => clock.format(new Date(t + totals.durationMin * 60_000));
      expect([etaAt(before), etaAt(Date.now())]).toContain(await page.locator('#nav-eta').textContent());
      await expect(page.locator('#nav-speed')).toHaveText('--');

      // The planning controls give way; the display takes the screen's edges.
      for (const sel of ['.top-bar', '.range-area', '.filter-row', '.bottom-bar', '#route-summary'])
        await expect(page.locator(sel).first()).toBeHidden();
      const vp = page.viewportSize()!;
      const topBox = (await top.boundingBox())!;
      const bottomBox = (await page.locator('#nav-bottom-bar').boundingBox())!;
      expect(topBox.y).toBe(0);
      expect(topBox.width).toBe(vp.width);
      expect(bottomBox.y + bottomBox.height).toBeCloseTo(vp.height, 0);
      // Nothing of the card is cut off sideways on a narrow phone.
      for (const id of ['#nav-voice-btn', '.nav-speed-gauge', '.nav-close-btn']) {
        const b = (await page.locator(id).boundingBox())!;
        expect(b.x + b.width).toBeLessThanOrEqual(vp.width);
      }
      await page.screenshot({ path: test.info().outputPath(`hud-${profile.name}.png`) });

      // The voice button mutes and unmutes guidance speech.
      const voice = page.locator('#nav-voice-btn');
      await expect(voice).toHaveAttribute('title', 'Sesi Kapat');
      await voice.click();
      await expect(voice).toHaveAttribute('title', 'Sesi Aç');
      await expect(voice).toHaveClass(/muted/);
      await page.evaluate(() => (window as any).RouteRouter.speak('Sola dönün'));
      // Rebuilding the display (as a reroute does) keeps the muted look.
      await showHud(page);
      await expect(page.locator('#nav-voice-btn')).toHaveAttribute('title', 'Sesi Aç');
      await page.locator('#nav-voice-btn').click();
      await page.evaluate(() => (window as any).RouteRouter.speak('Sağa dönün'));
      await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual(['Sağa dönün']);

      await page.evaluate(() => (window as any).RouteRouter.hideNavigationHUD());
      await expect(top).toBeHidden();
      await expect(page.locator('#nav-bottom-bar')).toBeHidden();
      for (const sel of ['.top-bar', '.range-area', '.filter-row', '.bottom-bar'])
        await expect(page.locator(sel).first()).toBeVisible();
      await expect(page.locator('#route-summary')).toBeHidden();
    });
  });
}

test('a step is written with its live distance, its name and the step after it', async ({ page }) => {
  await planToAnkara(page);
  await showHud(page);
  const read = () =>
    page.evaluate(() => ({
      title: document.getElementById('nav-street-name')!.textContent,
      instruction: document.getElementById('nav-instruction')!.textContent,
      distance: document.getElementById('nav-distance')!.textContent,
      arrow: document.querySelector('#nav-arrow-box svg')!.getAttribute('data-arrow'),
      next: document.getElementById('nav-next-card')!.hidden
        ? null
        : document.getElementById('nav-next-text')!.textContent,
    }));
  await page.evaluate(() => {
    const r = (window as any).RouteRouter;
    r.navigationSteps = [
      { distance: 800, name: '', maneuver: { type: 'turn', modifier: 'sharp left', location: [29, 41] } },
      { distance: 0, name: '<i>Kızılay</i>', maneuver: { type: 'arrive', location: [29.01, 41] } },
    ];
    r._updateHUDInstruction(r.navigationSteps[0], 0.9996);
  });
  expect(await read()).toEqual({
    title: '800 metre sonra sert sola dönün',
    instruction: '',
    distance: '1.0 km sonra',
    arrow: 'sharp-left',
    next: '<i>Kızılay</i>',
  });
  await page.evaluate(() => {
    const r = (window as any).RouteRouter;
    r._updateHUDInstruction(r.navigationSteps[1], 0.04);
  });
  expect(await read()).toEqual({
    title: '<i>Kızılay</i>',
    instruction: 'Hedefinize ulaştınız',
    distance: '40 m sonra',
    arrow: 'arrive',
    next: null,
  });
  expect(await page.locator('#nav-top-hud i').count()).toBe(0);
});

test('with no steps the display says the route is being calculated, with zero totals', async ({ page }) => {
  await installFakeSpeech(page);
  await openAsReturningUser(page, undefined, VEHICLE);
  await page.waitForFunction(() => typeof (window as any).RouteRouter?.showNavigationHUD === 'function');
  await page.evaluate(() => (window as any).RouteRouter.showNavigationHUD());
  await expect(page.locator('#nav-street-name')).toHaveText('Rota hesaplanıyor...');
  await expect(page.locator('#nav-distance')).toHaveText('');
  await expect(page.locator('#nav-arrow-box svg')).toHaveAttribute('data-arrow', 'straight');
  await expect(page.locator('#nav-next-card')).toBeHidden();
  await expect(page.locator('#nav-dist-remaining')).toHaveText('0 km');
  await expect(page.locator('#nav-time-remaining')).toHaveText('0 dk');
});

test('the diagnostic overlay, asked for with ?debug=1, shows the navigation values only while guidance runs', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);
  await openAsReturningUser(page, '/ev-app/main.html?debug=1', VEHICLE);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
  const fix = (heading: number) =>
    page.evaluate(
      (h) =>
        (window as any).ChargingMap._onPositionFix({
          coords: { latitude: 41.0085, longitude: 28.9784, heading: h, speed: 10 },
        }),
      heading,
    );
  await fix(45);
  await expect(page.locator('#nav-debug-panel')).toBeHidden();
  await page.evaluate(() => ((window as any).RouteRouter.navigationActive = true));
  await fix(90);
  const panel = page.locator('#nav-debug-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('NAV DEBUG');
  await expect(panel).toContainText('Heading Source: GPS_COURSE');
  await expect(panel).toContainText('GPS Heading: 90.0');
  await expect(panel.locator('.nav-debug-line b')).toHaveText([
    'GPS Heading',
    'Calc Bearing',
    'Final Rotation',
    'Heading Source',
    'Marker Offset',
    'Snap Bearing',
    'OffRoute Dist',
    'Reroute Triggered',
  ]);
  const rotation = await page.evaluate(() => (window as any).navDebugState['Final Rotation']);
  await expect(panel.locator('.nav-debug-needle')).toHaveAttribute(
    'style',
    `transform: rotate(${Number.parseFloat(rotation)}deg);`,
  );
  expect(await panel.evaluate((p) => getComputedStyle(p).pointerEvents)).toBe('none');
  await page.evaluate(() => ((window as any).RouteRouter.navigationActive = false));
  await fix(90);
  await expect(panel).toBeHidden();
});
