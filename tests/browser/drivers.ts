/**
 * Drivers on pages of their own for the live-sharing tests: each in a browser context of
 * its own (its own device, position and storage), with what the page asked and wrote.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, appUrl, pageStarted } from './fixtures';
import { SMALL_CATALOGUE, serveCatalogue } from '../fixtures/stations-small';

export const CONFIRM_SHARE =
  'Canlı konumunuzu WhatsApp ile paylaşmak istiyor musunuz? Oluşturulan linke tıklayan kişi konumunuzu harita üzerinde anlık olarak takip edebilecek.';
export const STOPPED = 'Canlı konum paylaşımı durduruldu.';
export const CONFIRM_ROUTE = 'Arkadaşınızın konumuna rota oluşturmak istiyor musunuz?';
export const LINK_FORM = /^http:\/\/127\.0\.0\.1:\d+\/ev-app\/main\.html\?track=(LS[0-9a-z]{9})$/;

export const VEHICLE = {
  ev_vehicle_model: 'custom',
  ev_custom_range: '300',
  ev_battery_level: '80',
  ev_arrival_buffer: '20',
  ev_terrain: '1',
};

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Every dialog's text, in order; confirmations are answered with `confirmWith`. */
  dialogs: string[];
  confirmWith: { answer: boolean };
  console: string[];
  /** Live document writes the page sent (method PUT), with the time each was sent. */
  liveWrites: { at: number; url: string }[];
  /** Every request of the page to the live documents (reads, follows, writes). */
  liveRequests: string[];
  errors: string[];
  cdp: CDPSession;
}

/**
 * The device side of a one-shot request for a fresh fix. A real receiver answers it with
 * its next reading; Chromium's emulated position answers a watch but fails every one-shot
 * request for a fresh fix while a watch runs (which the page always has). So here a
 * one-shot request is answered with the newest reading the emulated device has given,
 * and fails as the device does while it has none.
 */
export function freshFixes() {
  const geo = navigator.geolocation;
  const real = geo.getCurrentPosition.bind(geo);
  let newest: GeolocationPosition | null = null;
  geo.watchPosition(
    (p) => (newest = p),
    () => (newest = null),
    { enableHighAccuracy: true },
  );
  geo.getCurrentPosition = (ok, fail, options) => {
    const p = newest;
    if (p) setTimeout(() => ok(p), 0);
    else real(ok, fail, options);
  };
}

/** A page in a browser context of its own: each driver has their own device and position. */
export async function openDriver(
  browser: Browser,
  opts: {
    path?: string;
    position?: { latitude: number; longitude: number } | null;
    seed?: object;
    /** The server to open the page on (the tests' own by default). */
    origin?: string;
  } = {},
): Promise<Opened> {
  const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const opened: Opened = {
    context,
    page,
    dialogs: [],
    confirmWith: { answer: true },
    console: [],
    liveWrites: [],
    liveRequests: [],
    errors: [],
    cdp: await context.newCDPSession(page),
  };
  await setPosition(opened, opts.position ?? null);
  await page.addInitScript(freshFixes);
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await serveCatalogue(page, SMALL_CATALOGUE);
  page.on('pageerror', (err) => opened.errors.push(String(err)));
  page.on('console', (m) => opened.console.push(m.text()));
  page.on('dialog', (d) => {
    opened.dialogs.push(d.message());
    void (d.type() === 'confirm' && !opened.confirmWith.answer ? d.dismiss() : d.accept());
  });
  page.on('request', (r) => {
    if (!r.url().includes('/api/store/live_tracking/')) return;
    opened.liveRequests.push(r.url());
    if (r.method() === 'PUT') opened.liveWrites.push({ at: Date.now(), url: r.url() });
  });
  await page.addInitScript(
    (items) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    { ev_setup_done: 'true', ...VEHICLE, ...(opts.seed ?? {}) },
  );
  await page.goto(opts.origin ? `${opts.origin}${opts.path ?? '/ev-app/main.html'}` : appUrl(opts.path));
  await pageStarted(page);
  // Given again once the page's start runs have asked for it: the one given to the blank
  // page before is not always reported to the watch the new page starts.
  await setPosition(opened, opts.position ?? null);
  await page.waitForFunction(() => (window as any).ChargingMap?.map && (window as any).RouteRouter);
  return opened;
}

/** Moves the device, or (null) leaves it without a position to give. */
export async function setPosition(d: Opened, at: { latitude: number; longitude: number } | null) {
  await d.cdp.send('Emulation.setGeolocationOverride', at ? { ...at, accuracy: 5 } : {});
}

export const view = (page: Page) =>
  page.evaluate(() => {
    const map = (window as any).ChargingMap.map;
    const c = map.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: map.getZoom() };
  });

/**
 * Whether a place is drawn where the driver can see it: inside the map, below the bars and
 * filter chips at the top and above the action bar at the bottom.
 */
export const inSight = (page: Page, at: { latitude: number; longitude: number }) =>
  page.evaluate(({ latitude, longitude }) => {
    const map = (window as any).ChargingMap.map;
    const p = map.latLngToContainerPoint([latitude, longitude]);
    const size = map.getSize();
    return p.x >= 16 && p.x <= size.x - 16 && p.y >= 160 && p.y <= size.y - 90;
  }, at);

export const friendAt = (page: Page) =>
  page.evaluate(() => {
    const m = (window as any).ChargingMap.friendMarker;
    return m ? { lat: m.getLatLng().lat, lng: m.getLatLng().lng } : null;
  });

export const storedDoc = async (id: string) => {
  const res = await fetch(appUrl(`/api/store/live_tracking/${id}`));
  return res.status === 200 ? ((await res.json()).data as { lat: number; lng: number }) : null;
};

/** Taps the share button, accepts the question, and answers the share link and WhatsApp's window. */
export async function startSharing(d: Opened) {
  const popup = d.context.waitForEvent('page');
  await d.page.click('#live-share-btn');
  const whatsapp = await popup;
  await whatsapp.waitForLoadState('domcontentloaded');
  const link = await d.page.evaluate(() => navigator.clipboard.readText());
  const id = LINK_FORM.exec(link)?.[1];
  expect(link, 'the clipboard holds the bare track link').toMatch(LINK_FORM);
  return { link, id: id!, whatsapp };
}
