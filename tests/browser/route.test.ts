import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  openAsReturningUser,
  doublesUrl,
  stationsArrived,
  pageStarted,
  pickDestinationFields,
  settled,
} from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { legPoints, type LngLat } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';

/** Start in Istanbul (Fatih), destination Ankara as the Nominatim double knows it. */
const START: LngLat = [28.9784, 41.0082];
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara, İç Anadolu Bölgesi' };
const XSS = '<img src=x onerror="window.__xss=1">';

/** Stations exactly on points of the double's straight route, so they lie inside the corridor. */
const line = legPoints(START, [ANKARA.lng, ANKARA.lat], 0);
const on = (k: number) => ({ lat: line[k][1], lng: line[k][0] });
const station = (
  id: number,
  name: string,
  at: { lat: number; lng: number },
  brand: string,
  type: string,
  power: string,
): StationRecord => ({
  id,
  name,
  ...at,
  brand,
  type,
  power,
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.2,
});

const CATALOGUE: StationRecord[] = [
  station(1, `${XSS}İzmit Otogar`, on(9), 'Trugo', 'DC', '180 kW'),
  station(2, 'Sapanca <b>Dinlenme</b>', on(18), 'ZES', 'DC', '120 kW'),
  station(3, 'Bolu Dağı Tesisleri', on(27), 'Eşarj', 'DC', '60 kW'),
  station(4, 'Gerede Mola', on(36), 'Trugo', 'DC', '180 kW'),
  // Around the start, for the nearest-station search.
  station(11, 'Doğu 2 km', { lat: 41.0082, lng: 29.0021 }, 'ZES', 'AC', '22 kW'),
  station(12, `${XSS}Batı 1 km`, { lat: 41.0082, lng: 28.9665 }, 'Trugo', 'DC', '60 kW'),
  station(13, 'Kuzey 3 km', { lat: 41.0352, lng: 28.9784 }, 'Eşarj', 'DC', '50 kW'),
  station(14, 'Güneydoğu 5 km', { lat: 40.99, lng: 29.03 }, 'ZES', 'DC', '180 kW'),
];

const VEHICLE = {
  ev_vehicle_model: 'custom',
  ev_custom_range: '300',
  ev_battery_level: '80',
  ev_arrival_buffer: '20',
  ev_terrain: '1',
};

const TOMTOM_KEY = 'abcdefghijABCDEFGHIJ0123456789ab';

interface OpenOptions {
  vehicle?: boolean;
  position?: boolean;
  path?: string;
  tomtomKey?: string;
}

async function openPlanner(page: Page, opts: OpenOptions = {}) {
  await serveCatalogue(page, CATALOGUE);
  if (opts.tomtomKey) {
    await page.route('**/ev-app/settings.js', async (r) => {
      const res = await r.fetch();
      const body = (await res.text()).replace('"tomtomKey":""', `"tomtomKey":"${opts.tomtomKey}"`);
      await r.fulfill({ contentType: 'text/javascript', body });
    });
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  if (opts.position !== false) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: START[1], longitude: START[0] });
  }
  await openAsReturningUser(page, opts.path, opts.vehicle === false ? {} : VEHICLE);
  await pageStarted(page);
  await stationsArrived(page);
  await page.waitForFunction(
    () => typeof (window as any).RouteRouter?.calculate === 'function' && (window as any).ChargingMap?.map,
  );
  if (opts.position !== false) await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
  if (opts.vehicle !== false)
    await page.waitForFunction(() => !!(window as any).ChargingMap?.currentVehicleKey);
}

async function openPanel(page: Page) {
  if (!(await page.locator('#route-planner-panel.active').count()))
    await page.click('[data-action="RouteRouter.togglePanel"]');
  await expect(page.locator('#route-planner-panel')).toHaveClass(/active/);
}

/** Types the destination and picks it, as a tap on a suggestion does. */
async function pickDestination(page: Page, dest = ANKARA, typed = 'Ankara') {
  await page.fill('#route-dest-autocomplete', typed);
  await pickDestinationFields(page, dest);
}

async function planToAnkara(page: Page) {
  await openPanel(page);
  await pickDestination(page);
  await page.click('#route-calc-btn');
  await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
}

const router = (page: Page) =>
  page.evaluate(() => {
    const r = (window as any).RouteRouter;
    return {
      options: r.alternativeRoutesData.length,
      layers: r.alternativeRouteLayers.filter(Boolean).length,
      distanceKm: r.lastRouteData?.distanceKm ?? null,
      stops: (r.lastStations ?? []).map((s: any) => s.id),
      dest: r.currentDest,
      currentStops: (r.currentStops ?? []).map((s: any) => ({ id: s.id, lat: s.lat, lng: s.lng })) as {
        id: number;
        lat: number;
        lng: number;
      }[],
      coords: r.lastRouteCoords.length,
    };
  });

const requests = (page: Page, part: string) => {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(part)) seen.push(r.url());
  });
  return seen;
};

/**
 * The geocoder's queries (one result asked) among the Nominatim requests: on a slow machine the
 * suggestions are armed before the test types, and their requests (five results) come too.
 */
const geocoderQueries = (urls: string[]) =>
  urls
    .map((u) => new URL(u).searchParams)
    .filter((p) => p.get('limit') === '1')
    .map((p) => p.get('q'));

const routeLines = (page: Page) => page.locator('path.route-line');

test.describe('planning a route from the panel', () => {
  test('from the position to a picked destination: lines, tabs and the summary with its stops', async ({
    page,
  }) => {
    await openPlanner(page);
    const osrm = requests(page, '/route/v1/driving/');
    // The suggestions are armed 800 ms after start; typing earlier would be dropped.
    await page.waitForFunction(
      () => document.getElementById('route-dest-autocomplete')?.dataset.suggestions === 'nominatim',
    );
    await page.waitForFunction(() => performance.now() > 1200);
    await openPanel(page);
    await page.locator('#route-dest-autocomplete').pressSequentially('Ankara');
    await page.locator('#route-autocomplete-results .autocomplete-item').first().click();
    await expect(page.locator('#route-dest-lat')).toHaveValue('39.9208');
    await page.click('#route-calc-btn');
    await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();

    expect(osrm).toHaveLength(1);
    const url = new URL(osrm[0]);
    expect(url.pathname).toBe(`/route/v1/driving/${START[0]},${START[1]};32.8541,39.9208`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      overview: 'full',
      geometries: 'geojson',
      steps: 'true',
      annotations: 'distance,duration',
      alternatives: '3',
    });

    await expect(routeLines(page)).toHaveCount(3);
    await expect(page.locator('path.route-line-chosen')).toHaveCount(1);
    await expect(page.locator('path.route-line-alt')).toHaveCount(2);
    expect(await page.locator('path.route-line-alt').first().getAttribute('stroke-dasharray')).toBe('10, 8');
    expect(await page.locator('path.route-line-chosen').getAttribute('stroke')).toBe('#007bff');

    await expect(page.locator('#route-tabs-heading')).toHaveText('3 Alternatif Güzergah');
    await expect(page.locator('#route-tabs-container .route-tab-label')).toHaveText([
      'En Hızlı',
      'Alternatif',
      'Rota 3',
    ]);
    await expect(page.locator('.route-tab').first()).toHaveClass(/route-tab-active/);
    await expect(page.locator('.route-tab-meta').first()).toHaveText(/^\d+ km · \d+ sa \d+ dk$/);

    const state = await router(page);
    expect(state.options).toBe(3);
    expect(state.layers).toBe(3);
    expect(state.stops).toEqual([2, 4]);
    expect(state.dest).toEqual({ lat: 39.9208, lng: 32.8541, name: expect.stringMatching(/^Ankara/) });

    const stats = page.locator('.route-summary-stat .route-stat-val');
    await expect(stats.nth(0)).toHaveText(`${state.distanceKm} km`);
    await expect(stats.nth(1)).toHaveText(/^\d+ sa \d+ dk$/);
    await expect(stats.nth(2)).toHaveText('2');
    await expect(page.locator('.route-stat-label')).toHaveText([
      'Yol Mesafesi',
      'Tahmini Süre',
      'Şarj Durağı',
    ]);
    await expect(page.locator('.route-badge-ok')).toHaveText('Hedefe Ulaşılabilir');
    await expect(page.locator('.route-badge-toll')).toHaveText('Ücretli Yol Dahil');
    await expect(page.locator('.route-info-text')).toHaveText(
      'Bu rota hava sıcaklığı, yol eğimi ve sürüş hızı gibi faktörler göz önüne alınarak AI tabanlı dinamik menzil algoritmasıyla hesaplanmıştır.',
    );

    const rows = page.locator('.route-stop-item');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.route-stop-name')).toHaveText(['Sapanca <b>Dinlenme</b>', 'Gerede Mola']);
    await expect(rows.locator('.route-stop-num')).toHaveText(['1', '2']);
    await expect(rows.first().locator('.charge-recommendation')).toContainText(
      /Bir sonraki durak için en az %\d+ şarj gerekli/,
    );
    await expect(rows.first().locator('.charge-recommendation')).toContainText(
      /Başlangıçtan: \d+ km · Sonraki durağa: \d+ km · ~\d+ TL/,
    );
    // The last stop's leg ends at the destination, not at another stop.
    await expect(rows.last().locator('.charge-recommendation')).toContainText(
      /Hedefe ulaşmak için en az %\d+ şarj gerekli/,
    );
    await expect(rows.last().locator('.charge-recommendation')).toContainText(
      /Başlangıçtan: \d+ km · Hedefe: \d+ km · ~\d+ TL/,
    );
    const rowCosts = (await rows.locator('.route-stop-cost').allTextContents()).map((t) =>
      Number(/~(\d+) TL/.exec(t)![1]),
    );
    const badge = await page.locator('.route-badge-cost').textContent();
    expect(
      Math.abs(Number(/Toplam ~(\d+) TL/.exec(badge!)![1]) - rowCosts[0] - rowCosts[1]),
    ).toBeLessThanOrEqual(1);
    await expect(page.locator('.route-start-nav-btn')).toBeHidden();
    await expect(page.locator('.route-gmaps-card')).toContainText('HARİTADA AÇ');
    await expect(page.locator('.route-clear-btn')).toHaveText('Temizle');

    await expect(page.locator('.route-stop-marker')).toHaveCount(2);
    await expect(page.locator('.route-dest-marker')).toHaveCount(1);
    await expect(page.locator('#add-waypoint-btn')).toBeVisible();
    await expect(page.locator('#route-calc-btn')).toHaveText('Rotayı Hesapla');
    await expect(page.locator('#route-calc-btn')).toBeEnabled();
    expect(await page.evaluate(() => (window as any).ChargingMap.routeActive)).toBe(true);

    // The map was fitted to the lines: both ends lie inside the view.
    const inView = await page.evaluate(
      ([s, d]) => {
        const b = (window as any).ChargingMap.map.getBounds();
        return [b.contains([s[1], s[0]]), b.contains([d.lat, d.lng])];
      },
      [START, ANKARA] as const,
    );
    expect(inView).toEqual([true, true]);
    expect(await page.evaluate(() => (window as any).ChargingMap.isProgrammaticMove)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('plan.png') });
  });

  test('switches options by tab and by clicking a dashed line', async ({ page }) => {
    await openPlanner(page);
    await planToAnkara(page);
    const first = await router(page);

    await page.locator('.route-tab').nth(2).click();
    await expect(page.locator('.route-tab').nth(2)).toHaveClass(/route-tab-active/);
    await expect(page.locator('.route-tab-active')).toHaveCount(1);
    await expect(page.locator('path.route-line-chosen')).toHaveClass(/route-line-2/);
    expect(await page.locator('path.route-line-chosen').getAttribute('stroke')).toBe('#00bcd4');
    const third = await router(page);
    expect(third.distanceKm).toBeGreaterThan(first.distanceKm);
    await expect(page.locator('.route-stat-val').first()).toHaveText(`${third.distanceKm} km`);

    // Close the panel and click the middle of the dashed first route on the map.
    await page.click('.rp-close');
    await expect(page.locator('#rp-overlay')).not.toHaveClass(/active/);
    const point = await page.evaluate(() => {
      const r = (window as any).RouteRouter.alternativeRoutesData[0].routeData.coords;
      const p = r[Math.floor(r.length / 2)];
      const c = (window as any).ChargingMap.map.latLngToContainerPoint([p.lat, p.lng]);
      return { x: c.x, y: c.y };
    });
    await page.mouse.move(point.x, point.y);
    await expect(page.locator('.rt-line-tooltip')).toContainText(`Rota 1 — ${first.distanceKm} km`);
    await expect(page.locator('.rt-line-tooltip')).toContainText('Seçmek için tıkla');
    await page.mouse.click(point.x, point.y);
    await expect.poll(async () => (await router(page)).distanceKm).toBe(first.distanceKm);
    await expect(page.locator('path.route-line-chosen')).toHaveClass(/route-line-0/);
    await expect(page.locator('path.route-line-alt.route-line-2')).toHaveCount(1);
    await expect(page.locator('.route-tab').first()).toHaveClass(/route-tab-active/);
    await expect(page.locator('.route-stat-val').first()).toHaveText(`${first.distanceKm} km`);
    // A click on the map's own line does not close or open anything else.
    await expect(page.locator('#ev-bottom-sheet')).not.toHaveClass(/active/);
  });

  test('clearing removes lines, markers, tabs, summary and waypoint rows, and closes the panel', async ({
    page,
  }) => {
    await openPlanner(page);
    await planToAnkara(page);
    // A waypoint row added to this plan must not steer the next one.
    await page.click('#add-waypoint-btn');
    await page
      .locator('#route-waypoints-container select[id^="route-city-"]')
      .selectOption({ label: 'Bolu' });
    await page.click('.route-clear-btn');
    await expect(page.locator('#route-waypoints-container > *')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).RouteRouter.waypointsCount)).toBe(0);
    await expect(routeLines(page)).toHaveCount(0);
    await expect(page.locator('.route-stop-marker, .route-dest-marker')).toHaveCount(0);
    await expect(page.locator('#route-tabs-heading, #route-tabs-wrapper, #route-tabs-container')).toHaveCount(
      0,
    );
    await expect(page.locator('#route-summary')).toBeHidden();
    expect(await page.locator('#route-summary').innerHTML()).toBe('');
    await expect(page.locator('#route-planner-panel')).not.toHaveClass(/active/);
    await expect(page.locator('#rp-overlay')).not.toHaveClass(/active/);
    await expect(page.locator('#add-waypoint-btn')).toBeHidden();
    expect(await router(page)).toMatchObject({
      options: 0,
      layers: 0,
      distanceKm: null,
      stops: [],
      dest: null,
      coords: 0,
    });
    expect(await page.evaluate(() => (window as any).ChargingMap.routeActive)).toBe(false);
    // The destination stays typed and picked for the next calculation, which goes straight there.
    await expect(page.locator('#route-dest-autocomplete')).toHaveValue('Ankara');
    await expect(page.locator('#route-dest-lat')).toHaveValue('39.9208');
    const osrm = requests(page, '/route/v1/driving/');
    await openPanel(page);
    await page.click('#route-calc-btn');
    await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
    expect(new URL(osrm[osrm.length - 1]).pathname).toBe(
      `/route/v1/driving/${START[0]},${START[1]};32.8541,39.9208`,
    );
  });

  test('a typed destination is geocoded; with the geocoder down it falls back to the province centre', async ({
    page,
  }) => {
    await openPlanner(page);
    // Geocoding asks for one place; the suggestions (typed text, after their own delay) for more.
    const nominatim = requests(page, '&limit=1&');
    await openPanel(page);
    await page.fill('#route-dest-autocomplete', 'Kemer, Antalya');
    // The suggestion list may open over the button; the keyboard reaches it regardless.
    await page.locator('#route-calc-btn').press('Enter');
    await expect(page.locator('.route-summary-header')).toBeVisible();
    expect((await router(page)).dest).toEqual({ lat: 36.5983, lng: 30.5589, name: 'Kemer' });
    expect(geocoderQueries(nominatim).pop()).toBe('Kemer, Antalya, Turkey');

    await page.route(doublesUrl('/search') + '**', (r) => r.fulfill({ status: 503, body: 'down' }));
    await page.locator('#route-calc-btn').press('Enter');
    await expect.poll(async () => (await router(page)).dest?.name).toBe('Antalya');
    expect((await router(page)).dest).toEqual({ lat: 36.8969, lng: 30.7133, name: 'Antalya' });
  });

  test('an unknown typed destination is quoted in the error, as text', async ({ page }) => {
    await openPlanner(page);
    await openPanel(page);
    await page.fill('#route-dest-autocomplete', 'Xyzq <i>yok</i>');
    await page.locator('#route-calc-btn').press('Enter');
    await expect(page.locator('.route-error')).toHaveText(
      '"Xyzq <i>yok</i>" için koordinat bulunamadı. Lütfen farklı bir hedef deneyin veya daha spesifik yazın.',
    );
    await expect(page.locator('#route-calc-btn')).toBeEnabled();
  });

  test('without a vehicle: the error row and the setup dialog, and no route request', async ({ page }) => {
    await openPlanner(page, { vehicle: false });
    const osrm = requests(page, '/route/v1/driving/');
    await openPanel(page);
    await pickDestination(page);
    await page.click('#route-calc-btn');
    await expect(page.locator('.route-error')).toHaveText(
      'Lütfen önce araç ve şarj bilgilerinizi ayarlayın.',
    );
    if (await page.evaluate(() => typeof (window as any).ChargingMap.openSetupModal === 'function')) {
      await expect(page.locator('#ev-setup-modal')).toBeVisible();
    }
    expect(osrm).toEqual([]);
  });

  test('an empty destination asks for one, even with waypoint rows filled', async ({ page }) => {
    await openPlanner(page);
    await openPanel(page);
    await page.evaluate(() => (window as any).RouteRouter.addWaypoint?.());
    await page.click('#route-calc-btn');
    await expect(page.locator('.route-error')).toHaveText('Lütfen bir hedef girin. (Örn: Tekirova, Kemer)');
    await expect(page.locator('#route-calc-btn')).toHaveText('Hesapla');
  });

  const failures: [string, (r: import('@playwright/test').Route) => Promise<void>, string][] = [
    [
      'an error status',
      (r) => r.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' }),
      'OSRM HTTP 503',
    ],
    [
      'a body that is not JSON',
      (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }),
      'Sunucu yanıtı okunamadı: JSON değil.',
    ],
    [
      'no route',
      (r) =>
        r.fulfill({
          status: 400,
          contentType: 'application/json',
          body: '{"code":"NoRoute","message":"Impossible route"}',
        }),
      'Yol rotası oluşturulamadı. Hedef çok uzak veya yol bağlantısı yok.',
    ],
    ['a network failure', (r) => r.abort('connectionrefused'), 'Beklenmeyen bir hata oluştu.'],
  ];
  for (const [what, answer, message] of failures) {
    test(`the routing service answering with ${what} shows the Turkish message and idles the button`, async ({
      page,
    }) => {
      await openPlanner(page);
      await page.route(doublesUrl('/route/v1/driving') + '/**', answer);
      await openPanel(page);
      await pickDestination(page);
      await page.click('#route-calc-btn');
      await expect(page.locator('#route-summary .route-error')).toHaveText(message);
      await expect(page.locator('#route-summary')).toBeVisible();
      await expect(page.locator('#route-calc-btn')).toHaveText('Rotayı Hesapla');
      await expect(page.locator('#route-calc-btn')).toBeEnabled();
      await expect(routeLines(page)).toHaveCount(0);
    });
  }

  test('a failed request after a plan removes the chosen line and keeps the other options until the next plan', async ({
    page,
  }) => {
    await openPlanner(page);
    await planToAnkara(page);
    await page.route(doublesUrl('/route/v1/driving') + '/**', (r) => r.fulfill({ status: 500, body: '{}' }));
    await page.click('#route-calc-btn');
    await expect(page.locator('.route-error')).toHaveText('OSRM HTTP 500');
    await expect(page.locator('path.route-line-chosen')).toHaveCount(0);
    await expect(page.locator('path.route-line-alt')).toHaveCount(2);
    await expect(page.locator('.route-tab')).toHaveCount(3);
    expect((await router(page)).distanceKm).not.toBeNull();
  });

  test('a plan overtaken by a newer one never draws: map and summary show the newer plan', async ({
    page,
  }) => {
    await openPlanner(page);
    // The panel's request to Ankara is held back; a route to a point near Bolu is asked meanwhile.
    let release: () => void = () => {};
    const held = new Promise<void>((res) => (release = res));
    await page.route(doublesUrl('/route/v1/driving') + '/**', async (r) => {
      if (r.request().url().includes('32.8541,39.9208')) await held;
      await r.continue();
    });
    const dropped = page.waitForEvent('console', (m) => m.text().includes('daha yeni bir istekle geçildi'));
    await openPanel(page);
    await pickDestination(page);
    await page.click('#route-calc-btn');
    await expect(page.locator('#route-calc-btn')).toBeDisabled();
    await page.evaluate(() => (window as any).RouteRouter.calculateToCoordinate(40.73, 31.6, 'Bolu Buluşma'));
    await expect.poll(async () => (await router(page)).dest?.name).toBe('Bolu Buluşma');
    // Only now does the older plan get its answer, and it is dropped.
    release();
    await dropped;
    const state = await router(page);
    expect(state.dest?.name).toBe('Bolu Buluşma');
    await expect(page.locator('.route-stat-val').first()).toHaveText(`${state.distanceKm} km`);
    const tip = await page.evaluate(
      () => (window as any).ChargingMap.destMarker.getTooltip().getContent().textContent,
    );
    expect(tip).toBe('🏁 Hedef: Bolu Buluşma');
    await expect(page.locator('#route-calc-btn')).toBeEnabled();
  });

  test('waypoint rows are geocoded in order; a row left at İl Seçin is ignored; OSRM gets no alternatives', async ({
    page,
  }) => {
    await openPlanner(page);
    const nominatim = requests(page, '&limit=1&');
    const osrm = requests(page, '/route/v1/driving/');
    await openPanel(page);
    await page.evaluate(() => {
      (window as any).RouteRouter.addWaypoint();
      (window as any).RouteRouter.addWaypoint();
    });
    await page.locator('select[id^="route-city-"]').first().selectOption({ label: 'Bolu' });
    await pickDestination(page);
    await page.locator('#route-calc-btn').press('Enter');
    await expect(page.locator('.route-summary-header')).toBeVisible();
    expect(geocoderQueries(nominatim)).toEqual(['Bolu, Turkey']);
    const url = new URL(osrm[0]);
    expect(url.pathname.split('/').pop()!.split(';')).toHaveLength(3);
    expect(url.searchParams.has('alternatives')).toBe(false);
    await expect(page.locator('.route-tab')).toHaveCount(0);
    await expect(page.locator('#route-tabs-heading')).toHaveCount(0);
  });

  test('one route drawn alone, as rerouting does: a solid line with its stops, the route state untouched', async ({
    page,
  }) => {
    await openPlanner(page);
    await planToAnkara(page);
    const before = await router(page);
    const tips = await page.evaluate(() => {
      const r = (window as any).RouteRouter;
      const cm = (window as any).ChargingMap;
      for (const l of r.alternativeRouteLayers) l.remove();
      cm.clearRoute();
      r.drawRoute(r.lastRouteData, r.lastStations, { lat: 39.9, lng: 32.8 });
      return cm.routeMarkers.map((m: any) =>
        Array.from(m.getTooltip().getContent().children).map((c: any) => c.textContent),
      );
    });
    await expect(page.locator('path.route-line')).toHaveCount(1);
    const single = page.locator('path.route-line-single');
    expect([await single.getAttribute('stroke'), await single.getAttribute('stroke-width')]).toEqual([
      '#007bff',
      '5',
    ]);
    expect(tips).toHaveLength(2);
    expect(tips[0]).toEqual([
      '⚡ Durak 1: Sapanca <b>Dinlenme</b>',
      expect.stringMatching(/^Başlangıçtan: \d+ km$/),
      'ZES · 120 kW',
    ]);
    expect(
      await page.evaluate(() => (window as any).ChargingMap.destMarker.getTooltip().getContent().textContent),
    ).toBe('🏁 Hedef: Hedef');
    expect(await router(page)).toEqual(before);
  });

  test('with a TomTom key, the three route types with traffic come from TomTom and OSRM is not asked', async ({
    page,
  }) => {
    await openPlanner(page, { tomtomKey: TOMTOM_KEY });
    const tomtom = requests(page, '/routing/1/calculateRoute/');
    const osrm = requests(page, '/route/v1/driving/');
    await planToAnkara(page);
    expect(osrm).toEqual([]);
    expect(tomtom.map((u) => new URL(u).searchParams.get('routeType')).sort()).toEqual([
      'eco',
      'fastest',
      'shortest',
    ]);
    expect(new URL(tomtom[0]).pathname).toBe(
      `/routing/1/calculateRoute/${START[1]},${START[0]}:39.9208,32.8541/json`,
    );
    await expect(page.locator('.route-tab-label')).toHaveText(['En Hızlı', 'Alternatif', 'Rota 3']);
    const sources = await page.evaluate(() =>
      (window as any).RouteRouter.alternativeRoutesData.map((o: any) => [
        o.routeData.source,
        o.routeData.label,
      ]),
    );
    expect(sources).toEqual([
      ['tomtom', 'En Hızlı'],
      ['tomtom', 'En Kısa'],
      ['tomtom', 'Ekonomik'],
    ]);
  });
});

test.describe('toll roads on OSRM routes', () => {
  for (const way of ['the panel switch', "the setup dialog's box"] as const) {
    test(`avoided through ${way}: OSRM leaves them out and the summary says what the route is`, async ({
      page,
    }) => {
      await openPlanner(page);
      const osrm = requests(page, '/route/v1/driving/');
      await planToAnkara(page);
      const withTolls = await router(page);
      await expect(page.locator('.route-badge-toll')).toHaveText('Ücretli Yol Dahil');
      // The double's straight route is the toll motorway; its alternatives are free.
      await page.locator('.route-tab').nth(1).click();
      await expect(page.locator('.route-badge-free')).toHaveText('Ücretsiz Yol');

      if (way === 'the panel switch') {
        await page.locator('#toll-toggle').click();
      } else {
        await page.keyboard.press('Escape');
        await page.evaluate(() => (window as any).ChargingMap.openSetupModal());
        await page.locator('#setup-tomtom-avoid-tolls').check();
        await page.locator('#ev-setup-modal .setup-save').click();
        await expect(page.locator('#ev-setup-modal')).toBeHidden();
        await openPanel(page);
      }
      await expect(page.locator('#toll-toggle')).not.toBeChecked();
      const asked = osrm.length;
      await page.click('#route-calc-btn');
      await expect.poll(() => osrm.length).toBeGreaterThan(asked);
      await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
      expect(new URL(osrm[osrm.length - 1]).searchParams.get('exclude')).toBe('toll');
      await expect(page.locator('.route-badge-free')).toHaveText('Ücretsiz Yol');
      await expect(page.locator('.route-badge-toll')).toHaveCount(0);
      const free = await router(page);
      expect(free.options).toBe(2);
      expect(free.distanceKm!).toBeGreaterThan(withTolls.distanceKm!);
    });
  }
});

test.describe('targeted routes', () => {
  test('to the selected station: no stops, the panel opens and the sheet closes', async ({ page }) => {
    await openPlanner(page);
    await page.evaluate(() => {
      const cm = (window as any).ChargingMap;
      cm.selectedStation = (window as any).STATION_DATA.find((s: any) => s.id === 1);
      document.getElementById('ev-bottom-sheet')?.classList.add('active');
    });
    const osrm = requests(page, '/route/v1/driving/');
    await page.evaluate(() => (window as any).RouteRouter.calculateToSelected());
    await expect(page.locator('#route-planner-panel')).toHaveClass(/active/);
    await expect(page.locator('#rp-overlay')).toHaveClass(/active/);
    await expect(page.locator('#ev-bottom-sheet')).not.toHaveClass(/active/);
    expect(new URL(osrm[0]).pathname).toBe(
      `/route/v1/driving/${START[0]},${START[1]};${CATALOGUE[0].lng},${CATALOGUE[0].lat}`,
    );
    await expect(page.locator('.route-stop-none')).toContainText('Tek şarjda ulaşabilirsiniz!');
    await expect(page.locator('.route-stop-none')).toContainText('Hedefte tahmini %20+ şarjınız kalacaktır.');
    await expect(page.locator('.route-stat-val').nth(2)).toHaveText('0');
    await expect(page.locator('.route-badge-cost')).toHaveCount(0);
    const { km, range, tip } = await page.evaluate(() => ({
      km: (window as any).RouteRouter.lastRouteData.distanceKm,
      range: (window as any).ChargingMap.currentRange,
      tip: (window as any).ChargingMap.destMarker.getTooltip().getContent().textContent,
    }));
    await expect(page.locator('.route-badge').first()).toHaveText(
      km <= 0.55 * range ? 'Hedefe Ulaşılabilir' : 'Menzil Yetersiz Olabilir',
    );
    // The station's name carries markup; it stays text everywhere.
    expect(tip).toBe(`🏁 Hedef: ${XSS}İzmit Otogar`);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    await expect(page.locator('.route-stop-marker')).toHaveCount(0);
  });

  test('to the selected station without a position: an alert and no request', async ({ page }) => {
    await openPlanner(page, { position: false });
    await page.evaluate(() => {
      const cm = (window as any).ChargingMap;
      cm.selectedStation = (window as any).STATION_DATA[0];
      cm.userPos = null;
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const osrm = requests(page, '/route/v1/driving/');
    await page.evaluate(() => (window as any).RouteRouter.calculateToSelected());
    expect(dialogs).toContain('Konumunuz alınamadı. Lütfen konum butonuna basın.');
    expect(osrm).toEqual([]);
  });

  test('a failed targeted route leaves the panel and the sheet closed and tells it in the panel', async ({
    page,
  }) => {
    await openPlanner(page);
    await page.route(doublesUrl('/route/v1/driving') + '/**', (r) =>
      r.fulfill({ status: 502, body: 'bad gateway' }),
    );
    await page.evaluate(() => {
      (window as any).ChargingMap.selectedStation = (window as any).STATION_DATA[1];
      document.getElementById('ev-bottom-sheet')?.classList.add('active');
    });
    await page.evaluate(() => (window as any).RouteRouter.calculateToSelected());
    await expect(page.locator('#route-planner-panel')).not.toHaveClass(/active/);
    await expect(page.locator('#ev-bottom-sheet')).not.toHaveClass(/active/);
    await expect(page.locator('#route-summary .route-error')).toHaveText(
      'Rota hesaplanırken bir hata oluştu.',
    );
    await expect(page.locator('#route-calc-btn')).toBeEnabled();
  });

  test("to a friend's position: stops are planned and the pin is named after the friend", async ({
    page,
  }) => {
    await openPlanner(page);
    await page.evaluate(() =>
      (window as any).RouteRouter.calculateToCoordinate(39.9208, 32.8541, 'Arkadaşınız'),
    );
    await expect(page.locator('#route-planner-panel')).toHaveClass(/active/);
    await expect(page.locator('.route-stop-item')).toHaveCount(2);
    await page.click('.rp-close');
    const pin = await page.evaluate(() => {
      const m = (window as any).ChargingMap;
      const p = m.map.latLngToContainerPoint(m.destMarker.getLatLng());
      return { x: p.x, y: p.y };
    });
    // The pin's tip is its spot: 8 px from the icon's left edge, at its bottom.
    const box = (await page.locator('.route-dest-marker').boundingBox())!;
    expect([Math.round(box.x + 8 - pin.x), Math.round(box.y + box.height - pin.y)]).toEqual([0, 0]);
    await page.locator('.route-dest-marker').hover();
    await expect(page.locator('.leaflet-tooltip.rt-dest-tooltip')).toHaveText('🏁 Hedef: Arkadaşınız');
  });

  test('the Google Maps link carries the destination and both stops in route order, bar encoded', async ({
    page,
  }) => {
    await openPlanner(page);
    await page.evaluate(() => (window as any).RouteRouter.openInGoogleMaps());
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);

    await planToAnkara(page);
    await page.click('.route-gmaps-card');
    const [opened] = await page.evaluate(() => (window as any).__opened);
    const { currentStops } = await router(page);
    const url = new URL(opened);
    expect(url.origin + url.pathname).toBe(doublesUrl('/gmaps/maps/dir/'));
    expect([...url.searchParams.keys()]).toEqual(['api', 'destination', 'waypoints']);
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toBe('39.9208,32.8541');
    expect(url.searchParams.get('waypoints')).toBe(currentStops.map((s) => `${s.lat},${s.lng}`).join('|'));
    expect(opened).toContain('%7C');
    expect(opened).not.toContain('|');
    expect(currentStops.map((s) => s.id)).toEqual([2, 4]);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`the panel's controls keep their height under a long summary (${viewport.width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openPlanner(page);
      await openPanel(page);
      const heights = () =>
        page.evaluate(() =>
          ['route-calc-btn', 'route-start-input', 'route-dest-autocomplete'].map(
            // Whole pixels: a scrolling column may place its children a fraction off.
            (id) => Math.round(document.getElementById(id)!.getBoundingClientRect().height),
          ),
        );
      const before = await heights();
      await pickDestination(page);
      await page.click('#route-calc-btn');
      await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
      await expect(page.locator('#add-waypoint-btn')).toBeVisible();
      expect(await heights()).toEqual(before);
      expect((await page.locator('#add-waypoint-btn').boundingBox())!.height).toBeGreaterThanOrEqual(40);
      await page.screenshot({ path: test.info().outputPath(`panel-${viewport.width}.png`) });
    });
  }

  test("the Google Maps link carries the driver's waypoint with the stops, in route order", async ({
    page,
  }) => {
    await openPlanner(page);
    await openPanel(page);
    await page.evaluate(() => (window as any).RouteRouter.addWaypoint());
    await page.locator('select[id^="route-city-"]').first().selectOption({ label: 'Bolu' });
    await pickDestination(page);
    await page.click('#route-calc-btn');
    await expect(page.locator('#route-summary .route-summary-header')).toBeVisible();
    await page.click('.route-gmaps-card');
    const [opened] = await page.evaluate(() => (window as any).__opened);
    const { currentStops } = await router(page);
    const points = new URL(opened).searchParams
      .get('waypoints')!
      .split('|')
      .map((p) => p.split(',').map(Number));
    const stopKeys = currentStops.map((s) => `${s.lat},${s.lng}`);
    expect(points).toHaveLength(currentStops.length + 1);
    const own = points.filter(([lat, lng]) => !stopKeys.includes(`${lat},${lng}`));
    expect(own).toHaveLength(1);
    expect(own[0][0]).toBeCloseTo(40.7, 0); // Bolu
    expect(own[0][1]).toBeCloseTo(31.6, 0);
    // The road runs from Istanbul east to Ankara: route order is west to east.
    const lngs = points.map(([, lng]) => lng);
    expect(lngs).toEqual([...lngs].sort((a, b) => a - b));
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    test(`a stop row opens the station sheet above the panel, with the catalogue fields only (${viewport.width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openPlanner(page);
      await planToAnkara(page);
      await page.locator('.route-stop-item').nth(1).click();
      const sheet = page.locator('#ev-bottom-sheet');
      await expect(sheet).toHaveClass(/active/);
      await expect(sheet.locator('#st-name')).toHaveText('Gerede Mola');
      await settled(page); // the slide-up
      await page.screenshot({ path: test.info().outputPath(`stop-sheet-${viewport.width}.png`) });
      // On top and usable: what is drawn at the sheet's centre is the sheet, and its buttons take taps.
      const onTop = await page.evaluate(() => {
        const r = document.getElementById('ev-bottom-sheet')!.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && document.getElementById('ev-bottom-sheet')!.contains(hit);
      });
      expect(onTop).toBe(true);
      await sheet.locator('#st-fav-btn').click();
      await expect(sheet.locator('#st-fav-btn')).toHaveText('Favorilerde');
      const shown = await page.evaluate(() => (window as any).ChargingMap.selectedStation);
      expect(Object.keys(shown).sort()).toEqual([
        'brand',
        'id',
        'lat',
        'lng',
        'name',
        'power',
        'price',
        'rating',
        'status',
        'type',
      ]);
      expect(shown.id).toBe(4);
      // A tap on the overlay closes the sheet first, then the panel.
      await page.mouse.click(5, 5);
      await expect(sheet).not.toHaveClass(/active/);
      await expect(page.locator('#route-planner-panel')).toHaveClass(/active/);
      await page.mouse.click(5, 5);
      await expect(page.locator('#route-planner-panel')).not.toHaveClass(/active/);
    });
  }
});

test.describe('nearest stations', () => {
  const sheet = (page: Page) => page.locator('#nearest-selection-modal');

  test('without a route: the three nearest, numbered on the map; a choice centres the map and opens directions', async ({
    page,
  }) => {
    await openPlanner(page);
    await page.click('#nearest-route-btn');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('.nearest-title')).toHaveText('En Yakın Şarj İstasyonları');
    await expect(sheet(page).locator('.nearest-subtitle')).toHaveCount(0);
    await expect(sheet(page).locator('.nearest-dir')).toHaveCount(0);
    await expect(sheet(page).locator('.nearest-name')).toHaveText([
      `${XSS}Batı 1 km`,
      'Doğu 2 km',
      'Kuzey 3 km',
    ]);
    // 999 m to the west: below 1 km the distance reads in whole metres.
    await expect(sheet(page).locator('.nearest-distance-value')).toHaveText(['999 m', '2.0 km', '3.0 km']);
    await expect(sheet(page).locator('.nearest-brand')).toHaveText(['Trugo', 'ZES', 'Eşarj']);
    await expect(sheet(page).locator('.nearest-power').first()).toHaveText('60 kW');
    await expect(page.locator('.nearest-temp-marker')).toHaveCount(3);
    await expect(page.locator('.nearest-forward .nearest-num')).toHaveText(['1', '2', '3']);
    await expect(page.locator('#nearest-route-btn')).toBeEnabled();
    await expect(page.locator('#nearest-btn-text')).toHaveText('En Yakın');
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    const href = await sheet(page).locator('.nearest-entry').nth(1).getAttribute('href');
    expect(href).toBe(
      `${doublesUrl('/gmaps/maps/dir/')}?api=1&destination=41.0082,29.0021&travelmode=driving&origin=${START[1]},${START[0]}`,
    );
    await settled(page); // the slide-up
    await page.screenshot({ path: test.info().outputPath('nearest.png') });

    await sheet(page).locator('.nearest-entry').nth(1).click();
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([href]);
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.nearest-temp-marker')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(15);
    const centre = await page.evaluate(() => (window as any).ChargingMap.map.getCenter());
    if (await page.evaluate(() => typeof (window as any).ChargingMap.showStationDetails === 'function')) {
      expect(await page.evaluate(() => (window as any).ChargingMap.selectedStation?.id)).toBe(11);
    } else {
      expect(centre.lat).toBeCloseTo(41.0082, 2);
      expect(centre.lng).toBeCloseTo(29.0021, 2);
    }
  });

  test('with a route: two ahead and the nearest behind, with direction labels; pressing again replaces the sheet', async ({
    page,
  }) => {
    await openPlanner(page);
    await planToAnkara(page);
    await page.click('.rp-close');
    await page.click('#nearest-route-btn');
    await expect(sheet(page).locator('.nearest-subtitle')).toHaveText(
      'Rotanıza göre yön bilgisi gösteriliyor',
    );
    await expect(sheet(page).locator('.nearest-name')).toHaveText([
      'Doğu 2 km',
      'Güneydoğu 5 km',
      `${XSS}Batı 1 km`,
    ]);
    await expect(sheet(page).locator('.nearest-dir')).toHaveText([
      'İLERİ YÖN ✓',
      'İLERİ YÖN ✓',
      'GERİ YÖN ⚠',
    ]);
    await expect(page.locator('.nearest-marker-disc.nearest-backward')).toHaveText('3');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('nearest-route.png') });

    await page.click('#nearest-route-btn');
    await expect(sheet(page).locator('.nearest-entry')).toHaveCount(3);
    await expect(page.locator('.nearest-temp-marker')).toHaveCount(3);

    const view = await page.evaluate(() => (window as any).ChargingMap.map.getCenter());
    await sheet(page).getByRole('button', { name: 'Kapat' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.nearest-temp-marker')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).ChargingMap.map.getCenter())).toEqual(view);
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);

    // Once the route is cleared, no direction labels come back.
    await page.evaluate(() => (window as any).RouteRouter.clearRoute());
    await page.click('#nearest-route-btn');
    await expect(sheet(page).locator('.nearest-dir')).toHaveCount(0);
    await expect(sheet(page).locator('.nearest-name')).toHaveText([
      `${XSS}Batı 1 km`,
      'Doğu 2 km',
      'Kuzey 3 km',
    ]);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
  });

  test('a filter that leaves one station opens it straight away; one that leaves none says so', async ({
    page,
  }) => {
    await openPlanner(page);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // An earlier sheet of the unfiltered search goes, with its markers, once the new search answers.
    await page.click('#nearest-route-btn');
    await expect(page.locator('.nearest-temp-marker')).toHaveCount(3);
    await page.evaluate(() => ((window as any).ChargingMap.currentFilter = 'AC'));
    await page.click('#nearest-route-btn');
    await expect.poll(() => page.evaluate(() => (window as any).ChargingMap.map.getZoom())).toBe(15);
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.nearest-temp-marker')).toHaveCount(0);
    // In view, where the open sheet leaves the map visible (not under it).
    const seen = await page.evaluate(() => {
      const m = (window as any).ChargingMap.map;
      const p = m.latLngToContainerPoint([41.0082, 29.0021]);
      const r = document.getElementById('ev-bottom-sheet')!.getBoundingClientRect();
      const size = m.getSize();
      return { p, r: { left: r.left, right: r.right, top: r.top }, size };
    });
    expect(seen.p.x).toBeGreaterThan(0);
    expect(seen.p.x).toBeLessThan(seen.size.x);
    expect(seen.p.y).toBeGreaterThan(0);
    expect(seen.p.y < seen.r.top || seen.p.x < seen.r.left || seen.p.x > seen.r.right).toBe(true);

    await page.evaluate(() => (window as any).ChargingMap.closeBottomSheet?.());
    await page.evaluate(() => ((window as any).ChargingMap.currentFilter = 'Tesla'));
    await page.click('#nearest-route-btn');
    await expect.poll(() => dialogs).toEqual(['Hata: Filtrelerinize uygun istasyon bulunamadı.']);
    await expect(page.locator('#nearest-route-btn')).toBeEnabled();
  });

  test('the app shortcut ?action=nearest starts the search once the position is known', async ({ page }) => {
    await openPlanner(page, { path: '/ev-app/main.html?action=nearest' });
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('.nearest-entry')).toHaveCount(3);
    await expect(page.locator('.nearest-temp-marker')).toHaveCount(3);
  });
});
