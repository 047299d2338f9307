import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser, doublesUrl, pageStarted, seedReturningUser, settled } from './fixtures';

const panel = (page: Page) => page.locator('#route-planner-panel');
const overlay = (page: Page) => page.locator('#rp-overlay');
const dest = (page: Page) => page.locator('#route-dest-autocomplete');
const results = (page: Page) => page.locator('#route-autocomplete-results');
const hidden = (page: Page) =>
  page.evaluate(() =>
    ['route-dest-lat', 'route-dest-lng', 'route-dest-name'].map(
      (id) => (document.getElementById(id) as HTMLInputElement).value,
    ),
  );

/** Opens the page and waits for the destination suggestions, armed 800 ms after start. */
async function openReady(page: Page) {
  await openAsReturningUser(page);
  await expect(dest(page)).toHaveAttribute('data-suggestions', 'nominatim', { timeout: 5000 });
}

async function openPanel(page: Page) {
  await page.locator('.bottom-bar').getByRole('button', { name: 'Rota' }).click();
  await expect(panel(page)).toHaveClass(/\bactive\b/);
  await expect(panel(page)).toBeVisible();
}

/** "Ara Nokta Ekle" is offered after a calculated route; the tests show it as the route request does. */
const offerWaypoints = (page: Page) =>
  page.evaluate(() => {
    (document.getElementById('add-waypoint-btn') as HTMLElement).hidden = false;
  });

test.describe('opening and closing', () => {
  test('"Rota" opens the panel over a dimmed map; the cross, a tap on the overlay and Escape close it', async ({
    page,
  }) => {
    await openReady(page);
    await expect(panel(page)).toBeHidden();
    await expect(overlay(page)).toHaveCSS('pointer-events', 'none');

    await openPanel(page);
    await expect(overlay(page)).toHaveClass(/\bactive\b/);
    await expect(page.locator('#route-panel-title')).toHaveText('Rota Planla');
    await expect(page.locator('#route-start-input')).toHaveValue('Konum alınamadı');
    await expect(page.locator('#route-start-input')).toHaveAttribute('placeholder', 'Mevcut Konumum');
    await expect(dest(page)).toHaveAttribute('placeholder', 'Hedef arayın (Örn: Tekirova, Kemer)');
    await expect(dest(page)).toHaveAttribute('autocomplete', 'off');
    await expect(page.locator('#add-waypoint-btn')).toBeHidden();
    await expect(page.locator('#toll-toggle')).toBeChecked();
    await expect(page.locator('.rp-toll-row')).toContainText('Ücretli Yolları Kullan');
    await expect(page.locator('#route-calc-btn')).toHaveText('Hesapla');
    await expect(page.locator('#route-summary')).toBeHidden();

    await panel(page).getByRole('button', { name: 'Kapat' }).click();
    await expect(panel(page)).not.toHaveClass(/\bactive\b/);
    await expect(panel(page)).toBeHidden();
    await expect(overlay(page)).toHaveCSS('pointer-events', 'none');

    await openPanel(page);
    await overlay(page).click({ position: { x: 40, y: 400 } });
    await expect(panel(page)).toBeHidden();

    await openPanel(page);
    await page.keyboard.press('Escape');
    await expect(panel(page)).toBeHidden();
  });

  test('opening closes the station sheet; a tap on the overlay closes an open sheet before the panel', async ({
    page,
  }) => {
    await openReady(page);
    const sheet = page.locator('#ev-bottom-sheet');
    await page.evaluate(() => document.getElementById('ev-bottom-sheet')!.classList.add('active'));
    // The open sheet covers the bottom bar; the operation is what the "Rota" button calls.
    await page.evaluate(() => (window as any).RouteRouter.togglePanel());
    await expect(panel(page)).toHaveClass(/\bactive\b/);
    await expect(sheet).not.toHaveClass(/\bactive\b/);

    await page.evaluate(() => document.getElementById('ev-bottom-sheet')!.classList.add('active'));
    await overlay(page).click({ position: { x: 40, y: 200 } });
    await expect(sheet).not.toHaveClass(/\bactive\b/);
    await expect(panel(page)).toHaveClass(/\bactive\b/);
    await overlay(page).click({ position: { x: 40, y: 200 } });
    await expect(panel(page)).not.toHaveClass(/\bactive\b/);
  });

  test('the start field names the known position; typed text survives closing', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 36.88, longitude: 30.7 });
    await openReady(page);
    await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
    await openPanel(page);
    await expect(page.locator('#route-start-input')).toHaveValue('Mevcut Konumum 📍');
    await dest(page).fill('Kemer');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(panel(page)).toBeHidden();
    await openPanel(page);
    await expect(dest(page)).toHaveValue('Kemer');
  });

  test('the toll switch keeps avoidTolls as its inverse, also after another start run', async ({ page }) => {
    await openReady(page);
    const avoid = () => page.evaluate(() => (window as any).RouteRouter.avoidTolls);
    expect(await avoid()).toBe(false);
    await page.evaluate(() => (window as any).RouteRouter.init());
    await openPanel(page);
    await page.locator('#toll-toggle').click();
    expect(await avoid()).toBe(true);
    await page.locator('#toll-toggle').click();
    expect(await avoid()).toBe(false);
    await expect(overlay(page)).toHaveCount(1);
  });
});

test('the route controller carries the centres of the 81 provinces', async ({ page }) => {
  await openReady(page);
  const coords = await page.evaluate(() => (window as any).RouteRouter.PROVINCE_COORDS);
  expect(Object.keys(coords)).toHaveLength(81);
  expect(coords['Ankara'].lat).toBeCloseTo(39.93, 1);
  expect(coords['Ankara'].lng).toBeCloseTo(32.86, 1);
});

test.describe('one toll preference for the panel and the setup dialog', () => {
  const avoidBox = (page: Page) => page.locator('#setup-tomtom-avoid-tolls');
  const avoid = (page: Page) => page.evaluate(() => (window as any).RouteRouter.avoidTolls);
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem('tt_avoid_tolls'));

  test('a stored "avoid" shows in both at start', async ({ page }) => {
    await openAsReturningUser(page, undefined, { tt_avoid_tolls: 'true' });
    await pageStarted(page);
    await expect(page.locator('#toll-toggle')).not.toBeChecked();
    expect(await avoid(page)).toBe(true);
    await page.evaluate(() => (window as any).ChargingMap.openSetupModal());
    await expect(avoidBox(page)).toBeChecked();
  });

  test('the panel switch sets what the dialog shows, and saving the dialog sets the switch', async ({
    page,
  }) => {
    // A driver with a car: the dialog saves only once a car is chosen.
    await seedReturningUser(page, {
      ev_vehicle_model: 'custom',
      ev_custom_range: '400',
      ev_battery_level: '80',
    });
    await openReady(page);
    await openPanel(page);
    await page.locator('#toll-toggle').click(); // off: do not use toll roads
    expect([await avoid(page), await stored(page)]).toEqual([true, 'true']);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as any).ChargingMap.openSetupModal());
    await expect(avoidBox(page)).toBeChecked();
    await avoidBox(page).uncheck();
    await page.locator('#ev-setup-modal .setup-save').click();
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
    await expect(page.locator('#toll-toggle')).toBeChecked();
    expect([await avoid(page), await stored(page)]).toEqual([false, 'false']);
  });
});

test.describe('destination suggestions', () => {
  test('typing shows suggestions with badges; a pick fills the hidden fields; typing again clears them', async ({
    page,
  }) => {
    const searches: string[] = [];
    page.on('request', (r) => r.url().startsWith(doublesUrl('/search')) && searches.push(r.url()));
    await page.clock.install();
    await openReady(page);
    await openPanel(page);

    await dest(page).pressSequentially('k');
    // Past the 350 ms a second letter would have had: no request for one letter.
    await page.clock.runFor(500);
    expect(searches).toHaveLength(0);
    await expect(results(page)).toBeHidden();

    await dest(page).pressSequentially('em');
    const items = results(page).locator('.autocomplete-item');
    await expect(items).toHaveCount(3);
    expect(searches).toHaveLength(1);
    const q = new URL(searches[0]).searchParams;
    expect(Object.fromEntries(q)).toMatchObject({
      format: 'json',
      q: 'kem',
      countrycodes: 'tr',
      limit: '7',
      addressdetails: '1',
    });
    expect(q.has('email')).toBe(false);

    // In the service's order.
    await expect(items.locator('.ac-main')).toHaveText(['Kemer', 'Kemer Şarj İstasyonu', 'Kemerburgaz']);
    const charging = items.filter({ hasText: 'Kemer Şarj İstasyonu' });
    await expect(charging.locator('.ac-badge')).toHaveText('Şarj İstasyonu');
    await expect(charging.locator('.ac-sub')).toHaveText('Kemer, Antalya');
    await expect(charging.locator('.ac-icon path')).toHaveAttribute('fill', '#00d4d8');
    await expect(items.first().locator('.ac-badge')).toHaveCount(0);

    await charging.click();
    await expect(results(page)).toBeHidden();
    await expect(dest(page)).toHaveValue('Kemer Şarj İstasyonu, Kemer, Antalya');
    expect(await hidden(page)).toEqual([
      '36.6012',
      '30.5601',
      'Kemer Şarj İstasyonu, Atatürk Bulvarı, Kemer, Antalya',
    ]);

    await dest(page).press('End');
    await dest(page).pressSequentially('x');
    expect(await hidden(page)).toEqual(['', '', '']);
  });

  test('a place nobody knows gives "Sonuç bulunamadı", with no pickable row', async ({ page }) => {
    await openReady(page);
    await openPanel(page);
    await dest(page).fill('zzqx');
    await expect(results(page)).toBeVisible();
    await expect(results(page)).toHaveText('Sonuç bulunamadı');
    await expect(results(page).locator('.autocomplete-item')).toHaveCount(0);
  });

  test('names with markup are shown as text', async ({ page }) => {
    const evil = '<img src=x onerror="window.__pwned=1"><b>Otel</b>';
    await page.route(doublesUrl('/search') + '**', (r) =>
      r.fulfill({
        json: [
          {
            lat: '36.5',
            lon: '30.5',
            display_name: `${evil}, Kemer, Türkiye`,
            name: evil,
            type: 'hotel',
            class: 'tourism',
            address: { town: '<i>Kemer</i>' },
          },
        ],
      }),
    );
    await openReady(page);
    await openPanel(page);
    await dest(page).fill('otel');
    const item = results(page).locator('.autocomplete-item');
    await expect(item.locator('.ac-main')).toHaveText(evil);
    await expect(item.locator('.ac-sub')).toHaveText('<i>Kemer</i>');
    await expect(results(page).locator('img, b, i')).toHaveCount(0);
    await item.click();
    expect((await hidden(page))[2]).toBe(`${evil}, Kemer`);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  test('a failing service is logged and leaves the list as it was', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await openReady(page);
    await openPanel(page);
    await dest(page).fill('kem');
    await expect(results(page).locator('.autocomplete-item')).toHaveCount(3);
    await page.route(doublesUrl('/search') + '**', (r) => r.fulfill({ status: 503, body: 'busy' }));
    await dest(page).fill('kemer');
    await expect.poll(() => errors.some((e) => e.startsWith('Nominatim autocomplete error:'))).toBe(true);
    await expect(results(page).locator('.autocomplete-item')).toHaveCount(3);
    await page.locator('#route-panel-title').click();
    await expect(results(page)).toBeHidden();
  });

  test('the assistant path: an input event and a programmatic tap on the first row', async ({ page }) => {
    await openReady(page);
    await page.evaluate(() => {
      const input = document.getElementById('route-dest-autocomplete') as HTMLInputElement;
      input.value = 'Tekirova';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(results(page).locator('.autocomplete-item')).toHaveCount(2);
    await page.evaluate(() =>
      (document.querySelector('#route-autocomplete-results .autocomplete-item') as HTMLElement).click(),
    );
    expect(await hidden(page)).toEqual([
      '36.5047',
      '30.5278',
      'Tekirova, Kemer, Antalya, Akdeniz Bölgesi, 07995',
    ]);
    await expect(dest(page)).toHaveValue('Tekirova, Kemer, Antalya');
  });
});

test.describe('waypoints', () => {
  test('at most three rows; removing the middle one allows another', async ({ page }) => {
    await openReady(page);
    await openPanel(page);
    await offerWaypoints(page);
    const add = page.locator('#add-waypoint-btn');
    await expect(add).toHaveText('Ara Nokta Ekle');
    for (let i = 0; i < 3; i++) await add.click();
    const rows = page.locator('#route-waypoints-container > .rp-waypoint');
    await expect(rows).toHaveCount(3);
    const ids = await rows.evaluateAll((els) => els.map((e) => e.id));
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(id).toMatch(/^wp-\d+$/);
      await expect(page.locator(`#route-city-${id}`)).toBeEnabled();
      await expect(page.locator(`#route-district-${id}`)).toBeDisabled();
      await expect(page.locator(`#route-district-${id} option`)).toHaveText(['İlçe Seçin']);
    }

    const alerts: string[] = [];
    page.once('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await add.click();
    await expect.poll(() => alerts).toEqual(['En fazla 3 ara nokta ekleyebilirsiniz.']);
    await expect(rows).toHaveCount(3);
    expect(await page.evaluate(() => (window as any).RouteRouter.waypointsCount)).toBe(3);

    await page.locator(`#${ids[1]} .rp-waypoint-remove`).click();
    await expect(rows).toHaveCount(2);
    expect(await page.evaluate(() => (window as any).RouteRouter.waypointsCount)).toBe(2);
    await page.evaluate(() => (window as any).RouteRouter.removeWaypoint('wp-unknown'));
    expect(await page.evaluate(() => (window as any).RouteRouter.waypointsCount)).toBe(2);
    await add.click();
    await expect(rows).toHaveCount(3);
    expect((await rows.evaluateAll((els) => els.map((e) => e.id))).slice(0, 2)).toEqual([ids[0], ids[2]]);
  });

  test('rows made in the same millisecond still get their own ids', async ({ page }) => {
    await openReady(page);
    const ids = await page.evaluate(() => {
      const rr = (window as any).RouteRouter;
      rr.addWaypoint();
      rr.addWaypoint();
      rr.addWaypoint();
      return Array.from(document.querySelectorAll('#route-waypoints-container > .rp-waypoint')).map(
        (e) => e.id,
      );
    });
    expect(new Set(ids).size).toBe(3);
  });

  test('a province brings its districts in Turkish order; the same province again comes from the cache', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on(
      'request',
      (r) => r.url().includes('/api/v1/provinces/') && asked.push(new URL(r.url()).pathname),
    );
    await openReady(page);
    await openPanel(page);
    await offerWaypoints(page);
    await page.locator('#add-waypoint-btn').click();
    await page.locator('#add-waypoint-btn').click();
    const [a, b] = await page.locator('.rp-waypoint').evaluateAll((els) => els.map((e) => e.id));

    const city = page.locator(`#route-city-${a}`);
    await expect(city.locator('option')).toHaveCount(82);
    const names = await city.locator('option').allTextContents();
    expect(names.slice(0, 6)).toEqual(['İl Seçin', 'Adana', 'Adıyaman', 'Afyonkarahisar', 'Ağrı', 'Aksaray']);
    expect(names.indexOf('İstanbul')).toBe(names.indexOf('Isparta') + 1);
    expect(await city.locator('option', { hasText: 'Ankara' }).getAttribute('value')).toBe('6');

    await city.selectOption({ label: 'Ankara' });
    const district = page.locator(`#route-district-${a}`);
    await expect(district).toBeEnabled();
    await expect(district.locator('option')).toHaveText([
      'İlçe Seçin',
      'Altındağ',
      'Çankaya',
      'Çubuk',
      'Etimesgut',
      'Gölbaşı',
      'Keçiören',
      'Polatlı',
      'Sincan',
      'Yenimahalle',
    ]);
    // Back at "İl Seçin": only the placeholder, and the district choice stays usable.
    await city.selectOption({ label: 'İl Seçin' });
    await expect(district.locator('option')).toHaveText(['İlçe Seçin']);
    await expect(district).toBeEnabled();
    await city.selectOption({ label: 'Ankara' });
    await expect(district.locator('option')).toHaveCount(10);
    expect(await district.locator('option', { hasText: 'Çankaya' }).getAttribute('value')).toBe('6002');

    await page.locator(`#route-city-${b}`).selectOption('6');
    await expect(page.locator(`#route-district-${b} option`)).toHaveCount(10);
    expect(asked).toEqual(['/api/v1/provinces/6']);

    await city.selectOption('');
    await expect(district.locator('option')).toHaveText(['İlçe Seçin']);
  });

  test.describe('divisions service trouble', () => {
    for (const [name, answer] of [
      ['an error status', { status: 500, json: { status: 'ERROR' } }],
      ['a body that is not JSON', { status: 200, body: '<html>busy</html>', contentType: 'text/html' }],
      ['an unexpected body', { status: 200, json: { status: 'OK', data: null } }],
    ] as const) {
      test(`${name}: only "İlçe Seçin", enabled`, async ({ page }) => {
        await page.route(doublesUrl('/api/v1/provinces/') + '**', (r) => r.fulfill(answer));
        await openReady(page);
        await openPanel(page);
        await page.evaluate(() => (window as any).RouteRouter.addWaypoint());
        const id = await page.locator('.rp-waypoint').getAttribute('id');
        await page.locator(`#route-city-${id}`).selectOption('35');
        const district = page.locator(`#route-district-${id}`);
        await expect(district).toBeEnabled();
        await expect(district.locator('option')).toHaveText(['İlçe Seçin']);
      });
    }

    test('a slow answer for an earlier province does not overwrite the later one', async ({ page }) => {
      let release: () => void = () => {};
      const held = new Promise<void>((res) => (release = res));
      await page.route(doublesUrl('/api/v1/provinces/6'), async (r) => {
        await held;
        await r.fallback();
      });
      await openReady(page);
      await openPanel(page);
      await page.evaluate(() => (window as any).RouteRouter.addWaypoint());
      const id = await page.locator('.rp-waypoint').getAttribute('id');
      await page.locator(`#route-city-${id}`).selectOption('6');
      await page.locator(`#route-city-${id}`).selectOption('35');
      const district = page.locator(`#route-district-${id}`);
      await expect(district.locator('option').nth(1)).toHaveText('Bornova');
      // Only now does Ankara's answer come; once the page has had it, İzmir's list stands.
      const late = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/v1/provinces/6'));
      release();
      await late;
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      await expect(district.locator('option')).toHaveText([
        'İlçe Seçin',
        'Bornova',
        'Buca',
        'Çeşme',
        'Karşıyaka',
        'Konak',
        'Ödemiş',
        'Urla',
      ]);
    });
  });
});

test.describe('presentation', () => {
  test('desktop: a full-height 320 px sheet at the right edge', async ({ page }) => {
    await openReady(page);
    await openPanel(page);
    await settled(page, '#route-planner-panel');
    const box = (await panel(page).boundingBox())!;
    expect(box).toEqual({ x: 1200 - 320, y: 0, width: 320, height: 800 });
    await offerWaypoints(page);
    await page.locator('#add-waypoint-btn').click();
    await page.locator('.rp-waypoint select').first().selectOption('7');
    await expect(page.locator('.rp-waypoint select').nth(1)).toBeEnabled();
    await dest(page).fill('kem');
    await expect(results(page).locator('.autocomplete-item')).toHaveCount(3);
    await page.screenshot({ path: '/tmp/rpshots/desktop.png' });
  });

  test.describe('phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    test('a full-width bottom sheet, 85 % of the screen high, with rounded top corners', async ({ page }) => {
      await openReady(page);
      await openPanel(page);
      await settled(page, '#route-planner-panel');
      const box = (await panel(page).boundingBox())!;
      expect(box.x).toBe(0);
      expect(box.width).toBe(390);
      expect(Math.round(box.height)).toBe(Math.round(844 * 0.85));
      expect(Math.round(box.y + box.height)).toBe(844);
      expect(await panel(page).evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).not.toBe('0px');
      await page.screenshot({ path: '/tmp/rpshots/phone-open.png' });
      await dest(page).fill('tekirova');
      await expect(results(page).locator('.autocomplete-item')).toHaveCount(2);
      await page.screenshot({ path: '/tmp/rpshots/phone-suggestions.png' });
      await overlay(page).tap({ position: { x: 200, y: 50 } });
      await expect(panel(page)).toBeHidden();
    });
  });
});

test.describe('Google Places hook', () => {
  test('without the library it warns and the field stays on Nominatim', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await openReady(page);
    await page.evaluate(() => (window as any).initGoogleMapsCallback());
    expect(warnings).toContain('Google Maps Places API yüklenemedi.');
    await expect(dest(page)).toHaveAttribute('data-suggestions', 'nominatim');
  });

  test('with the library, a picked place with a location fills the hidden fields', async ({ page }) => {
    await page.addInitScript(() => {
      const made: any[] = [];
      (window as any).__gmaps = made;
      class Autocomplete {
        listeners: Record<string, () => void> = {};
        place: unknown = undefined;
        constructor(
          public input: HTMLInputElement,
          public options: unknown,
        ) {
          made.push(this);
        }
        addListener(ev: string, fn: () => void) {
          this.listeners[ev] = fn;
        }
        getPlace() {
          return this.place;
        }
      }
      (window as any).google = { maps: { places: { Autocomplete } } };
    });
    await page.clock.install();
    await openAsReturningUser(page);
    await pageStarted(page);
    // Past the start handler's 800 ms: it left the field alone, as the Places library is present.
    await page.clock.runFor(1000);
    await expect(dest(page)).not.toHaveAttribute('data-suggestions', /./);
    await page.evaluate(() => (window as any).initGoogleMapsCallback());
    await expect(dest(page)).toHaveAttribute('data-suggestions', 'google');
    const options = await page.evaluate(() => (window as any).__gmaps.map((a: any) => a.options));
    expect(options).toEqual([{ componentRestrictions: { country: 'tr' }, fields: ['geometry', 'name'] }]);

    await page.evaluate(() => {
      const ac = (window as any).__gmaps[0];
      ac.place = { name: 'Yok', geometry: {} };
      ac.listeners.place_changed();
      ac.place = { name: '<b>Kaleiçi</b>', geometry: { location: { lat: () => 36.884, lng: () => 30.704 } } };
      ac.listeners.place_changed();
    });
    expect(await hidden(page)).toEqual(['36.884', '30.704', '<b>Kaleiçi</b>']);
    await openPanel(page);
    await dest(page).pressSequentially('a');
    expect(await hidden(page)).toEqual(['', '', '']);
  });
});
