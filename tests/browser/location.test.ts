import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openAsReturningUser, stationsArrived, pageStarted, settled } from './fixtures';

const ISTANBUL = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

const TEXT_DENIED =
  'Tarayıcınızın veya cihazınızın bu siteye konum erişim izni verdiğinden emin olun. (Tarayıcıda adres çubuğundaki kilit simgesine tıklayarak kontrol edebilirsiniz.)';
const TEXT_DESKTOP_UNAVAILABLE =
  'Konumunuz bulunamadı. Lütfen bilgisayarınızın ve tarayıcınızın konum ayarlarının açık olduğundan emin olun.';

/** Alert texts the page showed; each alert is accepted. */
function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

const mapView = (page: Page) =>
  page.evaluate(() => {
    const cm = (window as any).ChargingMap;
    const c = cm.map.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: cm.map.getZoom(), bearing: cm.map.getBearing?.() ?? 0 };
  });

const controller = (page: Page) =>
  page.evaluate(() => {
    const cm = (window as any).ChargingMap;
    const m = cm.userMarker?.getLatLng();
    return {
      userPos: cm.userPos,
      smoothedPos: cm.smoothedPos,
      marker: m ? { lat: m.lat, lng: m.lng } : null,
      watchId: cm.watchId,
    };
  });

/** Waits until both start runs are over, the stations are in, and the first fix has been handled. */
async function openTracked(page: Page, context: BrowserContext, at = ISTANBUL) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await openAsReturningUser(page);
  await pageStarted(page);
  await stationsArrived(page);
  await expect(page.locator('.user-pos-marker')).toHaveCount(1);
  await page.waitForFunction(() => (window as any).ChargingMap.map.getZoom() === 14);
}

/** Emulates a device that has no position to give (the position source reports code 2). */
async function positionUnavailable(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {});
  return cdp;
}

test('the first fix centres the map at zoom 14 once, draws the marker and follows fixes smoothly', async ({
  page,
  context,
}) => {
  await openTracked(page, context);
  const first = await mapView(page);
  expect(first.zoom).toBe(14);
  expect(first.lat).toBeCloseTo(ISTANBUL.latitude, 4);
  expect(first.lng).toBeCloseTo(ISTANBUL.longitude, 4);
  await expect(page.locator('#locate-me-btn')).toHaveClass(/tracking-active/);
  await expect(page.locator('#locate-me-btn')).toHaveAttribute(
    'title',
    'Canlı Takip Ediliyor - Konumuma Odaklan',
  );

  // The user looks elsewhere; later fixes move the marker but never the map.
  await page.evaluate(() => (window as any).ChargingMap.map.setView([39.9, 32.8], 10, { animate: false }));
  const before = await controller(page);
  await context.setGeolocation({ latitude: 41.0182, longitude: 28.9884, accuracy: 10 });
  await page.waitForFunction(() => (window as any).ChargingMap.userPos.lat > 41.01);
  const after = await controller(page);
  // The marker sits on the smoothed position: 35 % of the way to the new fix.
  expect(after.marker!.lat).toBeCloseTo(
    before.smoothedPos.lat + 0.35 * (41.0182 - before.smoothedPos.lat),
    9,
  );
  expect(after.marker!.lng).toBeCloseTo(
    before.smoothedPos.lng + 0.35 * (28.9884 - before.smoothedPos.lng),
    9,
  );
  const moved = await mapView(page);
  expect([moved.zoom, moved.lat, moved.lng]).toEqual([10, 39.9, 32.8]);

  // The locate button brings the view back to the raw position, without a new watch.
  await page.locator('#locate-me-btn').click();
  await page.waitForFunction(() => (window as any).ChargingMap.map.getZoom() === 14);
  await expect.poll(async () => (await mapView(page)).lat, { timeout: 3000 }).toBeCloseTo(41.0182, 4);
  expect((await controller(page)).watchId).toBe(after.watchId);
});

test('the user marker lies above a station it covers', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap?.markers?.getStationCount() > 0);
  const station = await page.evaluate(() => (window as any).STATION_DATA.find((s: any) => s.brand));
  await context.setGeolocation({ latitude: station.lat, longitude: station.lng, accuracy: 5 });
  await expect(page.locator('.user-pos-marker')).toHaveCount(1);
  await page.evaluate(
    ([lat, lng]) => (window as any).ChargingMap.map.setView([lat, lng], 18, { animate: false }),
    [station.lat, station.lng],
  );
  await settled(page);
  // Both lie in the marker pane: the one with the higher stacking order is drawn on top.
  const stacking = await page.evaluate(() => {
    const user = document.querySelector<HTMLElement>('.user-pos-marker')!;
    const u = user.getBoundingClientRect();
    const overlapping = [
      ...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon:not(.user-pos-marker)'),
    ].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.left < u.right && r.right > u.left && r.top < u.bottom && r.bottom > u.top;
    });
    return { user: Number(user.style.zIndex), stations: overlapping.map((el) => Number(el.style.zIndex)) };
  });
  expect(stacking.stations.length).toBeGreaterThan(0);
  for (const z of stacking.stations) expect(stacking.user).toBeGreaterThan(z);
});

test('a refused permission gives its alert and leaves the locate button untracked', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  const alerts = collectAlerts(page);
  // Numbers the asks for a position and notes the newest one refused, so the test knows
  // when the last ask of the start runs has had its answer.
  await page.addInitScript(() => {
    const w = window as unknown as { __asks: number; __refused: number };
    w.__asks = 0;
    w.__refused = 0;
    const geo = navigator.geolocation;
    for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
      const real = geo[name].bind(geo) as (...a: unknown[]) => number;
      (geo as any)[name] = (ok: unknown, err?: (e: unknown) => void, opts?: unknown) => {
        const n = ++w.__asks;
        return real(
          ok,
          (e: unknown) => {
            w.__refused = Math.max(w.__refused, n);
            err?.(e);
          },
          opts,
        );
      };
    }
  });
  await openAsReturningUser(page);
  await pageStarted(page);
  await expect.poll(() => alerts.length).toBeGreaterThan(0);
  await page.waitForFunction(() => {
    const w = window as unknown as { __asks: number; __refused: number };
    return w.__asks >= 2 && w.__refused === w.__asks;
  });
  // Both start runs ask; the user is told once.
  expect(alerts).toEqual([TEXT_DENIED]);
  await expect(page.locator('#locate-me-btn')).not.toHaveClass(/tracking-active/);
  await expect(page.locator('#locate-me-btn .loc-spin')).toHaveCount(0);
  // Asking again by the button is told again.
  await page.locator('#locate-me-btn').click();
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts[1]).toBe(TEXT_DENIED);
});

test('a watch that never delivered is replaced: only the newest remains, the spinner shows meanwhile', async ({
  page,
}) => {
  // A position source that never answers, recording what the page asks of it.
  await page.addInitScript(() => {
    const log: unknown[][] = [];
    let next = 100;
    (window as any).__geoLog = log;
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        watchPosition: (_ok: unknown, _err: unknown, options: unknown) => (
          log.push(['watch', ++next, options]),
          next
        ),
        clearWatch: (id: number) => log.push(['clear', id]),
        getCurrentPosition: () => undefined,
      },
    });
  });
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).ChargingMap.watchId !== null);
  const result = await page.evaluate(() => {
    const cm = (window as any).ChargingMap;
    const log = (window as any).__geoLog as unknown[][];
    log.length = 0;
    const first = cm.watchId;
    cm.getUserLocation();
    cm.getUserLocation();
    return { first, log, watchId: cm.watchId };
  });
  const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 };
  expect(result.log).toEqual([
    ['clear', result.first],
    ['watch', result.first + 1, options],
    ['clear', result.first + 1],
    ['watch', result.first + 2, options],
  ]);
  expect(result.watchId).toBe(result.first + 2);
  await expect(page.locator('#locate-me-btn .loc-spin')).toHaveCount(1);

  // With a fix in, the button only recentres: no new watch, no spinner.
  await page.evaluate(() =>
    (window as any).ChargingMap._onPositionFix({ coords: { latitude: 41, longitude: 29 } }),
  );
  await expect(page.locator('#locate-me-btn .loc-spin')).toHaveCount(0);
  const after = await page.evaluate(() => {
    const log = (window as any).__geoLog as unknown[][];
    log.length = 0;
    (window as any).ChargingMap.getUserLocation();
    return log.length;
  });
  expect(after).toBe(0);
  await expect(page.locator('#locate-me-btn .loc-spin')).toHaveCount(0);
});

test('an unavailable position on a desktop gives the desktop alert', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  const alerts = collectAlerts(page);
  await positionUnavailable(context, page);
  await openAsReturningUser(page);
  await expect.poll(() => alerts.length).toBeGreaterThan(0);
  expect(alerts[0]).toBe(TEXT_DESKTOP_UNAVAILABLE);
  await expect(page.locator('#location-accuracy-modal')).toBeHidden();
});

test.describe('on a phone', () => {
  test.use({ userAgent: ANDROID_UA, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('an unavailable position opens the accuracy dialog, which the next fix closes', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    const alerts = collectAlerts(page);
    await positionUnavailable(context, page);
    await openAsReturningUser(page);
    const dialog = page.locator('#location-accuracy-modal');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h2')).toHaveText(
      "Devam etmek için cihazınızın, Konum Doğruluğu'nu kullanması gerekiyor",
    );
    await expect(dialog.locator('#loc-btn-enable')).toBeFocused();
    await expect(dialog.locator('#loc-btn-enable')).toHaveText('Etkinleştir');
    await expect(dialog.locator('#loc-btn-cancel')).toHaveText('Hayır, teşekkürler');
    await page.screenshot({ path: test.info().outputPath('location-accuracy-dialog.png') });
    expect(alerts).toEqual([]);

    await context.setGeolocation(ISTANBUL);
    await expect(dialog).toBeHidden();
    await expect(page.locator('.user-pos-marker')).toHaveCount(1);
  });

  test('"Hayır, teşekkürler" and Escape close the dialog', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await positionUnavailable(context, page);
    await openAsReturningUser(page);
    const dialog = page.locator('#location-accuracy-modal');
    await expect(dialog).toBeVisible();
    await dialog.locator('#loc-btn-cancel').click();
    await expect(dialog).toBeHidden();
    await page.evaluate(() => (window as any).ChargingMap._onPositionError({ code: 2 }));
    // Told once until a fix comes or the user asks again.
    await expect(dialog).toBeHidden();
    await page.locator('#locate-me-btn').click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('inside the shell: its position plugin stands in for the failing source', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      (window as any).KivoltaNativeShell = {
        isNative: () => true,
        getCurrentPosition: async (options: unknown) => {
          (window as any).__nativeOptions = options;
          return { coords: { latitude: 38.4237, longitude: 27.1428, heading: null, speed: null } };
        },
      };
    });
    await context.grantPermissions(['geolocation']);
    await positionUnavailable(context, page);
    await openAsReturningUser(page);
    await expect(page.locator('.user-pos-marker')).toHaveCount(1);
    const state = await controller(page);
    expect(state.userPos).toEqual({ lat: 38.4237, lng: 27.1428 });
    expect(await page.evaluate(() => (window as any).__nativeOptions)).toEqual({
      enableHighAccuracy: true,
      timeout: 5000,
    });
    await expect(page.locator('#location-accuracy-modal')).toBeHidden();
  });

  test('inside the shell: a failing settings plugin restores "Etkinleştir" and says so', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      (window as any).KivoltaNativeShell = {
        isNative: () => true,
        getCurrentPosition: () => Promise.reject({ message: 'location mode off' }),
        openLocationSettings: () => Promise.reject(new Error('not supported')),
      };
    });
    await context.grantPermissions(['geolocation']);
    const alerts = collectAlerts(page);
    await positionUnavailable(context, page);
    await openAsReturningUser(page);
    const dialog = page.locator('#location-accuracy-modal');
    await expect(dialog).toBeVisible();
    await dialog.locator('#loc-btn-enable').click();
    await expect
      .poll(() => alerts)
      .toEqual(['Otomatik yönlendirme desteklenmiyor. Lütfen cihaz ayarlarından konumu açın.']);
    await expect(dialog.locator('#loc-btn-enable')).toHaveText('Etkinleştir');
    await expect(dialog.locator('#loc-btn-enable')).toBeEnabled();
  });

  test('inside the shell: settings opened and the user stays, so the button comes back after 4 s', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      (window as any).KivoltaNativeShell = {
        isNative: () => true,
        getCurrentPosition: () => Promise.reject({ message: 'location mode off' }),
        openLocationSettings: () => Promise.resolve(),
      };
    });
    await context.grantPermissions(['geolocation']);
    await positionUnavailable(context, page);
    await openAsReturningUser(page);
    const enable = page.locator('#loc-btn-enable');
    await expect(enable).toBeVisible();
    await enable.click();
    await expect(enable).toHaveText('Açılıyor...');
    await expect(enable).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('location-accuracy-opening.png') });
    await expect(enable).toHaveText('Etkinleştir', { timeout: 6000 });
    await expect(enable).toBeEnabled();
  });

  test('inside the shell: back from the settings with a position, the card says so and tracking restarts', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      (window as any).KivoltaNativeShell = {
        isNative: () => true,
        getCurrentPosition: () => Promise.reject({ message: 'location mode off' }),
        openLocationSettings: () => Promise.resolve(),
      };
    });
    await context.grantPermissions(['geolocation']);
    await positionUnavailable(context, page);
    await openAsReturningUser(page);
    const dialog = page.locator('#location-accuracy-modal');
    await expect(dialog).toBeVisible();
    // The check after the return finds the device (the watch itself still has nothing).
    await page.evaluate(() => {
      (window as any).__checkOptions = null;
      navigator.geolocation.getCurrentPosition = (ok: PositionCallback, _err, options) => {
        (window as any).__checkOptions = options;
        setTimeout(() => ok({ coords: { latitude: 41, longitude: 29 } } as GeolocationPosition), 200);
      };
    });
    const restarts = await page.evaluateHandle(() => {
      const cm = (window as any).ChargingMap;
      const calls: unknown[] = [];
      const original = cm.getUserLocation;
      cm.getUserLocation = function (...args: unknown[]) {
        calls.push(args);
        return original.apply(this, args);
      };
      return calls;
    });
    await dialog.locator('#loc-btn-enable').click();
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await expect(dialog.locator('.location-accuracy-card')).toContainText('Konum Kontrol Ediliyor...');
    await expect(dialog.locator('.location-accuracy-card')).toContainText('Konum bulundu');
    await expect(dialog.locator('.location-accuracy-card')).toContainText(
      'Konum hizmetleri aktif. Haritaya yönlendiriliyorsunuz...',
    );
    await page.screenshot({ path: test.info().outputPath('location-accuracy-found.png') });
    expect(await page.evaluate(() => (window as any).__checkOptions)).toEqual({
      enableHighAccuracy: false,
      timeout: 2000,
      maximumAge: 0,
    });
    // The device has its position back: the watch's fix closes the dialog, and 600 ms
    // after "Konum bulundu" tracking is asked for again.
    await context.setGeolocation(ISTANBUL);
    await expect(dialog).toBeHidden();
    await expect.poll(() => restarts.jsonValue()).toEqual([[true]]);

    // Opened again later, the dialog shows its first card with a working button.
    await page.evaluate(() => (window as any).ChargingMap._onPositionError({ code: 2 }));
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h2')).toHaveText(
      "Devam etmek için cihazınızın, Konum Doğruluğu'nu kullanması gerekiyor",
    );
    await expect(dialog.locator('#loc-btn-enable')).toBeEnabled();
  });
});

test.describe('during guidance', () => {
  /** A stand-in for the route controller: guidance on, progress calls recorded. */
  async function startGuidance(page: Page) {
    await page.evaluate(() => {
      const calls: number[][] = [];
      (window as any).RouteRouter = {
        navigationActive: true,
        calls,
        updateNavigationStep(lat: number, lng: number) {
          calls.push([lat, lng]);
        },
      };
    });
  }

  const fix = (page: Page, lat: number, lng: number, heading: number | null, speed: number | null) =>
    page.evaluate(
      ([la, ln, h, s]) =>
        (window as any).ChargingMap._onPositionFix({
          coords: { latitude: la, longitude: ln, heading: h, speed: s },
        }),
      [lat, lng, heading, speed] as const,
    );

  test('the camera follows heading-up; a drag pauses it, "Ortala" brings it back', async ({
    page,
    context,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openTracked(page, context);
    await page.evaluate(() =>
      (window as any).ChargingMap.map.setView([41.0082, 28.9784], 18, { animate: false }),
    );
    await startGuidance(page);

    await fix(page, 41.0085, 28.9784, 90, 10);
    let view = await mapView(page);
    const s1 = (await controller(page)).smoothedPos;
    expect(view.lat).toBeCloseTo(s1.lat, 5);
    // Heading east: the content turns a quarter anticlockwise.
    expect(view.bearing).toBeCloseTo(270, 6);
    expect(await page.evaluate(() => (window as any).RouteRouter.calls.length)).toBe(1);

    // The user drags the map: following stops, "Ortala" shows.
    const box = (await page.locator('#ev-map-container').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    await expect(page.locator('#nav-recenter-btn')).toBeVisible();
    expect(logs).toContain('[NAV] Kullanıcı harita sürükledi — kamera takibi duraklatıldı.');
    await page.screenshot({ path: test.info().outputPath('location-guidance-paused.png') });

    // Let the drag's inertia run out before taking the view.
    await settled(page);
    const dragged = await mapView(page);
    await fix(page, 41.0088, 28.9784, 90, 10);
    view = await mapView(page);
    // Left where the user put it (within a pixel), not taken back to the user.
    expect(view.lat).toBeCloseTo(dragged.lat, 5);
    expect(view.lng).toBeCloseTo(dragged.lng, 5);
    expect(Math.abs(view.lat - 41.0085)).toBeGreaterThan(0.0002);
    const paused = await controller(page);
    expect(paused.marker).toEqual(paused.smoothedPos);
    expect(await page.evaluate(() => (window as any).RouteRouter.calls.length)).toBe(2);

    // "Ortala": zoom 18 on the smoothed position, and the next fix follows again.
    await page.locator('#nav-recenter-btn').click();
    await expect(page.locator('#nav-recenter-btn')).toBeHidden();
    // Within two pixels at zoom 18: the rotated map rounds its centre to whole pixels.
    await expect
      .poll(async () => Math.abs((await mapView(page)).lat - paused.smoothedPos.lat), { timeout: 3000 })
      .toBeLessThan(1e-5);
    expect((await mapView(page)).zoom).toBe(18);
    await fix(page, 41.0091, 28.979, 45, 10);
    const s3 = (await controller(page)).smoothedPos;
    view = await mapView(page);
    expect(view.lat).toBeCloseTo(s3.lat, 4);
    expect(view.bearing).toBeCloseTo(360 - (90 + 0.3 * -45), 6);
  });

  test('the map turns with the heading, but not for every fraction of a degree', async ({
    page,
    context,
  }) => {
    await openTracked(page, context);
    await startGuidance(page);
    await fix(page, 41.0085, 28.9784, 90, 10);
    expect((await mapView(page)).bearing).toBeCloseTo(270, 6);
    // Smoothed, a course of 91° moves the heading by 0.3°, and then 96° by 1.7° more: too
    // little to turn the map.
    await fix(page, 41.0086, 28.979, 91, 10);
    expect((await mapView(page)).bearing).toBeCloseTo(270, 6);
    await fix(page, 41.0087, 28.9796, 96, 10);
    expect((await mapView(page)).bearing).toBeCloseTo(270, 6);
    // 104° moves it past 3°: the map turns to the smoothed heading.
    await fix(page, 41.0088, 28.9802, 104, 10);
    const heading = await page.evaluate(() => (window as any).ChargingMap.smoothedHeading);
    expect(heading).toBeGreaterThan(93);
    expect((await mapView(page)).bearing).toBeCloseTo(360 - heading, 6);
  });

  // Straight ahead must be at the top of the screen whichever way the driver goes.
  for (const heading of [0, 90, 180, 270]) {
    test(`driving at ${heading}°, a point ahead is drawn above the driver`, async ({ page, context }) => {
      await openTracked(page, context);
      await page.evaluate(() => {
        const cm = (window as any).ChargingMap;
        cm.map.setView(cm.smoothedPos, 17, { animate: false });
        (window as any).RouteRouter.navigationActive = true;
      });
      // A few fixes along the heading, so the camera follows a moving driver.
      const rad = (heading * Math.PI) / 180;
      const step = 0.0001;
      const dLat = Math.cos(rad) * step;
      const dLng = (Math.sin(rad) * step) / Math.cos((ISTANBUL.latitude * Math.PI) / 180);
      for (let i = 1; i <= 3; i++) {
        await fix(page, ISTANBUL.latitude + i * dLat, ISTANBUL.longitude + i * dLng, heading, 10);
      }
      const boxes = await page.evaluate(
        ([la, ln]) => {
          const w = window as any;
          const cm = w.ChargingMap;
          const p = cm.smoothedPos;
          const ahead = w.L.marker([p.lat + la, p.lng + ln], {
            icon: w.L.divIcon({ className: 'test-ahead', iconSize: [10, 10] }),
          }).addTo(cm.map);
          const centre = (el: Element) => {
            const r = el.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          };
          const result = {
            driver: centre(document.querySelector('.user-pos-marker')!),
            ahead: centre(ahead.getElement()),
          };
          ahead.remove();
          return result;
        },
        [dLat * 5, dLng * 5] as const,
      );
      const up = boxes.driver.y - boxes.ahead.y;
      expect(up, 'the point ahead is above the driver').toBeGreaterThan(20);
      expect(Math.abs(boxes.ahead.x - boxes.driver.x)).toBeLessThan(up * 0.1);
      await page.evaluate(() => ((window as any).RouteRouter.navigationActive = false));
    });
  }

  test('a zoom of the system does not pause; a zoom of the user does', async ({ page, context }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openTracked(page, context);
    await startGuidance(page);
    // A recentre zooms to 18: the system's own zoom end consumes the flag.
    const before = logs.length;
    await page.evaluate(() => (window as any).ChargingMap.recenterMap());
    await expect
      .poll(() => logs.slice(before).includes('[NAV] Programatik zoom sona erdi — takip duraklatılmadı.'))
      .toBe(true);
    expect(await page.evaluate(() => (window as any).ChargingMap.isUserTrackingPaused)).toBe(false);
    expect((await mapView(page)).zoom).toBe(18);
    await fix(page, 41.0083, 28.9785, null, null);
    await page.locator('.leaflet-control-zoom-out').click();
    await expect
      .poll(() => logs.includes('[NAV] Kullanıcı zoom yaptı — kamera takibi duraklatıldı.'))
      .toBe(true);
    expect(await page.evaluate(() => (window as any).ChargingMap.isUserTrackingPaused)).toBe(true);
    await expect(page.locator('#nav-recenter-btn')).toBeVisible();
  });

  // A fix comes about once a second and pans the map; a system zoom animates for a
  // quarter second. A pan inside that window must not take the flag from the zoom end.
  // A zoom asked for here is known from the moment it is asked; one set by another part
  // of the page shows once its animation runs (a frame later).
  for (const [name, zoomBySystem, fixAtOnce] of [
    ['a recentre', 'cm.recenterMap()', true],
    [
      'a view set by another part of the page',
      'cm.isProgrammaticMove = true; cm.map.setView(cm.smoothedPos, 18)',
      false,
    ],
  ] as const) {
    test(`a fix during the zoom of ${name} does not pause the camera`, async ({ page, context }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await openTracked(page, context);
      await page.evaluate(() =>
        (window as any).ChargingMap.map.setView((window as any).ChargingMap.smoothedPos, 16, {
          animate: false,
        }),
      );
      await startGuidance(page);
      const before = logs.length;
      await page.evaluate(
        ([zoomCall, atOnce]) => {
          const cm = (window as any).ChargingMap;
          const p = cm.smoothedPos;
          const fix = () =>
            cm._onPositionFix({ coords: { latitude: p.lat, longitude: p.lng, heading: 90, speed: 10 } });
          new Function('cm', zoomCall as string)(cm);
          if (atOnce) fix();
          requestAnimationFrame(() => requestAnimationFrame(fix));
        },
        [zoomBySystem, fixAtOnce] as const,
      );
      await expect
        .poll(() => logs.slice(before).some((l) => l.startsWith('[NAV] Pro') || l.startsWith('[NAV] Kul')))
        .toBe(true);
      expect(logs.slice(before)).toEqual(['[NAV] Programatik zoom sona erdi — takip duraklatılmadı.']);
      expect((await mapView(page)).zoom).toBe(18);
      expect(await page.evaluate(() => (window as any).ChargingMap.isUserTrackingPaused)).toBe(false);
      await expect(page.locator('#nav-recenter-btn')).toBeHidden();
    });
  }
});

test('outside guidance every fix turns the map north-up again', async ({ page, context }) => {
  await openTracked(page, context);
  await page.evaluate(() => (window as any).ChargingMap.map.setBearing(40));
  await context.setGeolocation({ latitude: 41.0085, longitude: 28.9786, accuracy: 10 });
  await page.waitForFunction(() => (window as any).ChargingMap.userPos.lat > 41.0083);
  expect((await mapView(page)).bearing).toBe(0);
  await page.screenshot({ path: test.info().outputPath('location-tracking.png') });
});
