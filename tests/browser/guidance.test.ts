import type { Page } from '@playwright/test';
import { planFromPanel } from './plan-from-panel';
import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { CITY_GRID_DEST, legPoints } from '../doubles/osrm';
import type { StationRecord } from '../../src/stations/types';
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

/** A fix of a replayed drive; `dt` is the source's time since the fix before, in seconds. */
type Gps = { p: Pt; heading: number | null; speed: number | null; accuracy?: number; dt?: number };

/**
 * The source's clock of a replayed drive: fixes carry the time the car took between them
 * (a tunnel's gap is a gap in it), however fast the test feeds them.
 */
let sourceClock = 0;

/**
 * GPS fixes, with course and speed, handed to the page's position watch handler in one
 * go, as the device's position source would one after another. (Chromium's geolocation
 * emulation drops watch updates now and then when they come in quick succession, so the
 * trace is fed at the handler.) Returns the step index after each fix.
 */
async function replay(page: Page, fixes: Gps[]): Promise<number[]> {
  // Never behind the page's own clock: a fix the browser's position source gives meanwhile
  // carries the present time, and a replayed fix stamped before it would read as a jump.
  sourceClock = Math.max(sourceClock, Date.now());
  const timed = fixes.map((f) => {
    sourceClock += (f.dt ?? (f.speed ? 12 / f.speed : 1)) * 1000;
    return { ...f, t: sourceClock };
  });
  return page.evaluate((list) => {
    const w = window as any;
    return list.map((f) => {
      w.ChargingMap._onPositionFix({
        coords: {
          latitude: f.p.lat,
          longitude: f.p.lng,
          accuracy: f.accuracy ?? 5,
          heading: f.heading,
          speed: f.speed,
        },
        timestamp: f.t,
      });
      return w.RouteRouter.currentStepIndex as number;
    });
  }, timed);
}

async function gps(page: Page, p: Pt, heading: number, speed: number) {
  await replay(page, [{ p, heading, speed }]);
}

const rad = (d: number) => (d * Math.PI) / 180;
function bearing(a: Pt, b: Pt): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}
/** The point `m` metres to the right of `p` for a driver heading `heading`. */
function aside(p: Pt, heading: number, m: number): Pt {
  const r = rad(heading + 90);
  return {
    lat: p.lat + ((m * Math.cos(r)) / 6371000) * (180 / Math.PI),
    lng: p.lng + ((m * Math.sin(r)) / (6371000 * Math.cos(rad(p.lat)))) * (180 / Math.PI),
  };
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
      // Each manoeuvre as it is said when it first comes within 200 m (12 m between fixes).
      near: r.navigationSteps.map((s: any) => r.formatStepText({ ...s, distance: 200 })) as string[],
      first: r.lastRouteData.coords[0] as Pt,
    };
  });

/** The page at the start, a returning driver with a known position, nothing planned yet. */
async function openAtStart(page: Page, address?: string) {
  await serveCatalogue(page, []);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...START, accuracy: 5 });
  // Utterances end at once: what is said, and in which order, is what these tests read.
  await installFakeSpeech(page, {
    webVoices: [{ voiceURI: 'tr-web', name: 'Türkçe', lang: 'tr-TR' }],
    msPerChar: 0,
  });
  await openAsReturningUser(page, address, VEHICLE);
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
}

async function planToCityGrid(page: Page) {
  await openAtStart(page);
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
    // The step as the fix left it: read in the same turn, before a reroute's answer can
    // start the new route from its first step.
    stepsSeen.push(...(await replay(page, [{ p: f.p, heading: f.heading, speed: 8 }])));
    totals.push(await readTotal());
    if (logs.some((l) => l.startsWith('[NAV] Rerouting tetiklendi'))) break;
  }
  expect(stepsSeen.at(-1)).toBe(2);
  expect(stepsSeen).toEqual([...stepsSeen].sort((x, y) => x - y));
  await expect
    .poll(async () => (await spoken(page)).map((s) => s.text).includes('Yeni rota hesaplandı.'))
    .toBe(true);

  // The new route starts where the driver left the old one: its next turn is said at once,
  // at its live distance, instead of "Başlıyorsunuz"; then follow it to the end.
  const second = await navigated(page);
  expect(second.first).not.toEqual(first.first);
  await expect.poll(async () => (await spoken(page)).at(-1)?.text).toMatch(/^\d+ metre sonra /);
  const nextAtOnce = (await spoken(page)).at(-1)!.text;
  expect(nextAtOnce.replace(/^\d+ metre/, '')).toBe(second.near[1].replace(/^\d+ metre/, ''));
  const here = await page.evaluate(() => (window as any).ChargingMap.userPos as Pt);
  const stepsAfter: number[] = [];
  for (const f of trace([here, ...second.corners.slice(1)])) {
    stepsAfter.push(...(await replay(page, [{ p: f.p, heading: f.heading, speed: 8 }])));
    totals.push(await readTotal());
  }
  await page.screenshot({ path: test.info().outputPath('guidance-arrived.png') });

  expect(stepsAfter.at(-1)).toBe(second.corners.length - 1);
  expect(stepsAfter).toEqual([...stepsAfter].sort((x, y) => x - y));
  expect(logs.filter((l) => l.startsWith('[NAV] Rerouting tetiklendi'))).toHaveLength(1);
  // Each manoeuvre once, at its live distance (200 m, or less where the street before it
  // is shorter); the first turn of the new route a second time only if it was beyond
  // 200 m when named; arrival on arrival.
  const said = (await spoken(page)).map((s) => s.text);
  const metresOf = (t: string) => Number(/^(\d+) metre sonra /.exec(t)?.[1] ?? NaN);
  const bare = (t: string) => t.replace(/^\d+ metre sonra /, '');
  const firstAgain = metresOf(nextAtOnce) < 200 ? [] : [second.near[1]];
  expect(said.map(bare)).toEqual(
    [
      first.texts[0],
      first.near[1],
      first.near[2],
      'Rotadan çıktınız. Yeni rota oluşturuluyor.',
      'Yeni rota hesaplandı.',
      nextAtOnce,
      ...firstAgain,
      ...second.near.slice(2, -1),
      'Hedefinize ulaştınız',
    ].map(bare),
  );
  for (const t of said.slice(6, -1)) expect(metresOf(t)).toBeLessThanOrEqual(200);
  // No voice chosen: the first one speaks, and the console says so once, not at every line.
  expect(logs.filter((l) => l.startsWith('[VoiceManager] Seçili ses bulunamadı'))).toHaveLength(1);
  expect(totals.at(-1)).toBe(0);
  expect(Math.max(...totals.slice(-10))).toBeLessThan(totals[0]);
  await expect(page.locator('#nav-eta')).toHaveText(/^\d\d:\d\d$/);
  await expect(page.locator('#nav-street-name')).toHaveText('Hedefinize ulaştınız');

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

/** Every fix-by-fix drive below ends at the destination; what is done to its trace differs. */
test.describe('replayed drives through the city grid', () => {
  const near = (p: Pt, q: Pt, m: number) => metresBetween(p, q) < m;
  const CASES: {
    name: string;
    alter: (fixes: Gps[], corners: Pt[]) => Gps[];
    check?: (page: Page, steps: number[], fixes: Gps[], corners: Pt[]) => Promise<void>;
  }[] = [
    {
      name: 'a 30 s gap over a turn (a tunnel): after it the next turn is shown and said',
      alter: (fixes, corners) => {
        const out: Gps[] = [];
        let gap = false;
        for (const f of fixes) {
          if (near(f.p, corners[2], 100)) gap = true;
          else if (gap) {
            out.push({ ...f, dt: 30 });
            gap = false;
          } else out.push(f);
        }
        return out;
      },
      check: async (_page, steps, fixes) => {
        const afterGap = fixes.findIndex((f) => f.dt === 30);
        expect(steps[afterGap]).toBe(2);
      },
    },
    {
      name: 'one wild fix 5 km to the side is left out',
      alter: (fixes) => [
        ...fixes.slice(0, 30),
        { ...fixes[30], p: { lat: fixes[30].p.lat, lng: fixes[30].p.lng + 0.06 } },
        ...fixes.slice(31),
      ],
    },
    {
      name: 'five fixes 300 m off the road with 500 m accuracy count as on it',
      alter: (fixes) => [
        ...fixes.slice(0, 2),
        ...[0, 1, 2, 3, 4].map((i) => ({
          ...fixes[2 + i],
          p: aside(fixes[2 + i].p, fixes[2 + i].heading ?? 0, 300),
          accuracy: 500,
          dt: 10,
        })),
        { ...fixes[7], dt: 10 },
        ...fixes.slice(8),
      ],
    },
    {
      name: 'a source that sends no speed: the speed comes from the fixes, and the map turns heading-up',
      alter: (fixes) => fixes.map((f) => ({ ...f, speed: null, dt: 12 / 8 })),
      check: async (page, _steps, fixes) => {
        // The heading (and with it the heading-up map) has followed the drive round its
        // corners to the last street, instead of staying at the first fix's course.
        const last = fixes.at(-1)!.heading!;
        const { heading, bearing } = await page.evaluate(() => ({
          heading: (window as any).ChargingMap.smoothedHeading as number,
          bearing: (window as any).ChargingMap.map.getBearing() as number,
        }));
        expect(Math.abs(((heading - last + 540) % 360) - 180)).toBeLessThan(20);
        expect(Math.abs(((bearing + heading + 540) % 360) - 180)).toBeLessThan(1);
        await expect(page.locator('#nav-speed')).toHaveText(/^(2[5-9]|3[0-3])$/);
      },
    },
  ];

  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await withGuidanceSetting(page, false);
      await planToCityGrid(page);
      await page.evaluate(() => (window as any).RouteRouter.startNavigation());
      await expect.poll(async () => (await spoken(page)).length).toBe(1);
      const route = await navigated(page);
      const fixes = c.alter(
        trace(route.corners).map((f) => ({ p: f.p, heading: f.heading, speed: 8 })),
        route.corners,
      );
      const steps = await replay(page, fixes);
      expect(logs.filter((l) => l.startsWith('[NAV] Rerouting tetiklendi'))).toEqual([]);
      const said = (await spoken(page)).map((s) => s.text);
      // Each manoeuvre once, within 200 m of it; arrival on arrival; nothing of leaving the road.
      expect(said).toEqual([route.texts[0], ...route.near.slice(1, -1), 'Hedefinize ulaştınız']);
      expect(steps.at(-1)).toBe(route.corners.length - 1);
      expect(steps).toEqual([...steps].sort((x, y) => x - y));
      await c.check?.(page, steps, fixes, route.corners);
    });
  }
});

/** İstanbul → Ankara on the double's straight road, with chargers 2 km beside it. */
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara, İç Anadolu Bölgesi' };
const TRIP_ROAD = legPoints([START.longitude, START.latitude], [ANKARA.lng, ANKARA.lat], 0);
const besideRoad = (k: number, northKm: number) => ({
  lat: TRIP_ROAD[k][1] + northKm / 111.2,
  lng: TRIP_ROAD[k][0],
});
const charger = (id: number, name: string, at: Pt): StationRecord => ({
  id,
  name,
  ...at,
  brand: 'Trugo',
  type: 'DC',
  power: '180 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.2,
});
const TRIP_CHARGERS = [
  charger(1, 'İzmit Otogar', besideRoad(9, 2)),
  charger(2, 'Sapanca <b>Dinlenme</b>', besideRoad(18, 2)),
  charger(3, 'Bolu Dağı Tesisleri', besideRoad(27, -2)),
  charger(4, 'Gerede Mola', besideRoad(36, -2)),
];

/** The guided route: its line with road km, its steps, and the stops that end its legs. */
async function guided(page: Page) {
  const g = await page.evaluate(() => {
    const r = (window as any).RouteRouter;
    return {
      coords: r.lastRouteData.coords as Pt[],
      steps: r.navigationSteps.map((s: any) => ({
        type: s.maneuver.type as string,
        at: { lat: s.maneuver.location[1], lng: s.maneuver.location[0] } as Pt,
      })) as { type: string; at: Pt }[],
      stops: (r._legStops ?? []).map((s: any) => ({ name: s.name, lat: s.lat, lng: s.lng })) as (Pt & {
        name: string;
      })[],
    };
  });
  const km = [0];
  for (let i = 1; i < g.coords.length; i++)
    km.push(km[i - 1] + metresBetween(g.coords[i - 1], g.coords[i]) / 1000);
  const kmOf = (p: Pt) => {
    let best = 0;
    for (let i = 1; i < g.coords.length; i++)
      if (metresBetween(g.coords[i], p) < metresBetween(g.coords[best], p)) best = i;
    return km[best];
  };
  /** The point `k` road km from the start, and the course there. */
  const at = (k: number): { p: Pt; heading: number } => {
    let i = 1;
    while (i < km.length - 1 && km[i] < k) i++;
    const a = g.coords[i - 1];
    const b = g.coords[i];
    const t = Math.max(0, Math.min(1, (k - km[i - 1]) / (km[i] - km[i - 1] || 1)));
    return {
      p: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t },
      heading: bearing(a, b),
    };
  };
  return { ...g, km, kmOf, at, stopKm: g.stops.map(kmOf), endKm: km[km.length - 1] };
}

/** At 108 km/h: fixes every 400 m, every 25 m in the last 1.2 km before `target` (road km). */
function roadFixes(
  route: Awaited<ReturnType<typeof guided>>,
  from: number,
  to: number,
  target = to,
  lastKm = from,
): Gps[] {
  const ks: number[] = [];
  for (let k = from; k < Math.min(to, target - 1.2); k += 0.4) ks.push(k);
  for (let k = Math.max(from, target - 1.19); k <= to + 1e-9; k += 0.025) ks.push(k);
  let last = lastKm;
  return ks.map((k) => {
    const f = { ...route.at(k), speed: 30, dt: Math.max(1, ((k - last) * 1000) / 30) };
    last = k;
    return f;
  });
}

async function planTrip(page: Page) {
  await withGuidanceSetting(page, true);
  await serveCatalogue(page, TRIP_CHARGERS);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...START, accuracy: 5 });
  await installFakeSpeech(page, {
    webVoices: [{ voiceURI: 'tr-web', name: 'Türkçe', lang: 'tr-TR' }],
    msPerChar: 0,
  });
  await openAsReturningUser(page, undefined, { ...VEHICLE, ev_custom_range: '300' });
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
  await planFromPanel(page, ANKARA, 'Ankara');
  const names = await page.evaluate(() => (window as any).RouteRouter.currentStops.map((s: any) => s.name));
  expect(names).toEqual(['Sapanca <b>Dinlenme</b>', 'Gerede Mola']);
  await page.getByRole('button', { name: 'UYGULAMADA BAŞLAT' }).click();
  // Guidance starts at once and then takes the route through both chargers.
  await expect(page.locator('#nav-top-hud')).toBeVisible();
  await page.waitForFunction(() => (window as any).RouteRouter._legStops?.length === 2);
  await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual(['Başlıyorsunuz']);
  return guided(page);
}

const said = async (page: Page) => (await spoken(page)).map((s) => s.text);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

for (const device of [
  { name: 'phone', use: {} },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } },
]) {
  test.describe(`a trip with two charging stops (${device.name})`, () => {
    test.use(device.use);
    test('is guided into each charger and on to Ankara', async ({ page }) => {
      test.setTimeout(120_000);
      const route = await planTrip(page);
      const [s1, s2] = route.stopKm;
      expect(route.steps.map((step) => step.type)).toEqual([
        'depart',
        'arrive',
        'depart',
        'arrive',
        'depart',
        'arrive',
      ]);
      const title = page.locator('#nav-street-name');

      let from = 0;
      for (const [i, stopKm] of [s1, s2].entries()) {
        const name = route.stops[i].name;
        await replay(page, roadFixes(route, from, stopKm - 0.4, stopKm));
        // Approaching: the stop is the target, by name (as text), with its way and arrival.
        await expect(title).toHaveText(name);
        await expect(page.locator('#nav-distance')).toHaveText('400 m sonra');
        await expect(page.locator('#nav-instruction')).toHaveText(/^Şarj durağı · Varış \d\d:\d\d$/);
        if (i === 0) await shot(page, `trip-approaching-${device.name}`);
        await replay(page, [...roadFixes(route, stopKm - 0.375, stopKm - 0.05, stopKm)]);
        // Held at the charger until the driver goes on.
        await expect(title).toHaveText('Şarj durağına ulaştınız');
        await expect(page.locator('#nav-instruction')).toHaveText(name);
        const onward = page.getByRole('button', { name: 'Devam et' });
        await expect(onward).toBeVisible();
        if (i === 0) await shot(page, `trip-held-${device.name}`);
        await replay(page, [{ ...route.at(stopKm - 0.02), speed: 0, dt: 600 }]);
        await expect(title).toHaveText('Şarj durağına ulaştınız');
        await onward.click();
        await expect(onward).toBeHidden();
        from = stopKm;
      }
      // On the way the destination reads "Hedefe {km}"; arrival is said on arrival.
      await replay(page, roadFixes(route, from, from + 5, route.endKm));
      await expect(title).toHaveText(/^Hedefe \d+(\.\d)? km$/);
      await shot(page, `trip-driving-${device.name}`);
      await replay(page, roadFixes(route, from + 5.4, route.endKm - 0.01));
      await expect(title).toHaveText('Hedefinize ulaştınız');
      await shot(page, `trip-arrived-${device.name}`);

      const [n1, n2] = route.stops.map((s) => s.name);
      const words = await said(page);
      expect(words).toEqual([
        'Başlıyorsunuz',
        `1.0 kilometre sonra şarj durağı: ${n1}`,
        `500 metre sonra şarj durağı: ${n1}`,
        'Şarj durağına ulaştınız',
        expect.stringMatching(new RegExp(`^\\d+\\.\\d kilometre sonra şarj durağı: ${n2}$`)),
        `1.0 kilometre sonra şarj durağı: ${n2}`,
        `500 metre sonra şarj durağı: ${n2}`,
        'Şarj durağına ulaştınız',
        expect.stringMatching(/^\d+\.\d kilometre sonra hedefinize ulaşacaksınız$/),
        'Hedefinize ulaştınız',
      ]);
    });
  });
}

test.describe('a wrong turn after driving past a charging stop', () => {
  for (const row of [
    {
      beyondKm: 1,
      via: ['Sapanca <b>Dinlenme</b>', 'Gerede Mola'],
      why: 'not yet clearly past it: still asked for',
    },
    { beyondKm: 20, via: ['Gerede Mola'], why: 'clearly past it on the road: never asked for again' },
  ])
    test(`${row.beyondKm} km beyond the first stop, ${row.why}; one reroute`, async ({ page }) => {
      test.setTimeout(120_000);
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      const route = await planTrip(page);
      const [s1] = route.stopKm;
      // Past the charger at speed, never within 100 m of it, and on along the road.
      const past = [
        ...roadFixes(route, 0, s1 - 0.15, s1),
        ...roadFixes(route, s1 + 0.15, s1 + row.beyondKm, Infinity),
      ];
      await replay(page, past);
      const before = await page.locator('#nav-street-name').textContent();
      expect(before).toBe(row.via[0]);

      // The reroute's request is held: the display keeps its figures meanwhile.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      const asked: string[] = [];
      await page.route('**/route/v1/driving/**', async (r) => {
        asked.push(new URL(r.request().url()).pathname);
        await held;
        await r.continue();
      });
      const here = route.at(s1 + row.beyondKm);
      const away = [1, 2, 3, 4, 5].map((i) => ({
        p: aside(here.p, here.heading, 100 * i),
        heading: (here.heading + 90) % 360,
        speed: 25,
        dt: 4,
      }));
      await replay(page, away);
      await expect(page.locator('#nav-eta')).toHaveText('Yeniden hesaplanıyor...');
      await expect(page.locator('#nav-street-name')).toHaveText(before!);
      if (row.beyondKm === 20) {
        await shot(page, 'trip-rerouting-phone');
        await page.setViewportSize({ width: 1280, height: 800 });
        await shot(page, 'trip-rerouting-desktop');
        await page.setViewportSize({ width: 360, height: 740 });
      }
      release();
      await expect.poll(async () => (await said(page)).includes('Yeni rota hesaplandı.')).toBe(true);
      await expect.poll(async () => (await said(page)).at(-1)).toMatch(/kilometre sonra şarj durağı: /);

      // The new route's request passed the stops still ahead, and only those.
      const points = decodeURIComponent(asked.at(-1)!.split('/').at(-1)!).split(';');
      expect(points).toHaveLength(row.via.length + 2);
      const names = await page.evaluate(() => (window as any).RouteRouter._legStops.map((s: any) => s.name));
      expect(names).toEqual(row.via);

      // Still driving away while the new route is taken up, then back to it and along it:
      // it is not left before it has been matched, so there is no second reroute.
      const further = [6, 7, 8].map((i) => ({ ...away[0], p: aside(here.p, here.heading, 100 * i) }));
      const back = [7, 6, 5, 4, 3].map((i) => ({
        ...away[0],
        p: aside(here.p, here.heading, 100 * i),
        heading: (here.heading + 270) % 360,
      }));
      await replay(page, [...further, ...back]);
      expect(logs.filter((l) => l.startsWith('[NAV] Rerouting tetiklendi'))).toHaveLength(1);
      const fresh = await guided(page);
      await replay(page, [{ ...fresh.at(0), speed: 25, dt: 8 }, ...roadFixes(fresh, 0.4, 3, Infinity, 0)]);
      expect(logs.filter((l) => l.startsWith('[NAV] Rerouting tetiklendi'))).toHaveLength(1);
      const words = await said(page);
      expect(words.filter((w) => w.startsWith('Rotadan çıktınız'))).toHaveLength(1);
      expect(words.filter((w) => w === 'Yeni rota hesaplandı.')).toHaveLength(1);
    });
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
