import type { Page } from '@playwright/test';
import { test, expect, appUrl, doublesUrl, pageStarted } from './fixtures';
import {
  CONFIRM_SHARE,
  STOPPED,
  CONFIRM_ROUTE,
  openDriver,
  setPosition,
  view,
  friendAt,
  inSight,
  storedDoc,
  startSharing,
} from './drivers';
import { openStoreDb } from '../../server/store/db';

const NOT_YOURS =
  'Konumunuz bu bağlantıyla paylaşılamıyor: paylaşım başka bir cihaza ait görünüyor. Paylaşım durduruldu; yeni bir paylaşım başlatıp bağlantıyı yeniden gönderin.';
const A = { latitude: 39.92, longitude: 32.85 };
const A2 = { latitude: 39.925, longitude: 32.86 };
const A3 = { latitude: 39.95, longitude: 32.9 };
const FOLLOWER_AT = { latitude: 39.78, longitude: 32.8 };

test.describe.configure({ timeout: 120_000 });

test('a friend follows the link, sees the sharer move and routes to them; a third page cannot move them', async ({
  browser,
}) => {
  // The sharer has no position at first, so the follower opens the link before the first write.
  const sharer = await openDriver(browser, { position: null });
  const { link, id, whatsapp } = await startSharing(sharer);
  expect(sharer.dialogs).toContain(CONFIRM_SHARE);
  const shared = new URL(whatsapp.url());
  expect(`${shared.origin}${shared.pathname}`).toBe(doublesUrl('/wa/'));
  expect(shared.searchParams.get('text')).toBe(
    `🚗⚡ Kivolta Canlı Takip\nAşağıdaki linkten beni harita üzerinde anlık takip edebilirsin:\n\n${link}`,
  );
  await whatsapp.close();
  await expect(sharer.page.locator('#live-share-btn .loc-spin')).toBeVisible();
  await expect(sharer.page.locator('#live-share-btn')).toHaveAttribute('aria-pressed', 'true');
  expect(await storedDoc(id)).toBeNull();
  // No position to send: the driver is told, in one line, while the share keeps asking.
  await expect(sharer.page.locator('#share-waiting-notice')).toHaveText(
    'Konumunuz alınamadı; paylaşım bekliyor',
    { timeout: 10_000 },
  );

  const follower = await openDriver(browser, {
    path: new URL(link).pathname + new URL(link).search,
    position: FOLLOWER_AT,
  });
  await follower.page.waitForFunction(() => (window as any).ChargingMap.map.getZoom() === 14);
  await expect.poll(() => follower.console).toContain('Takip ID bulunamadı veya süresi dolmuş.');
  await expect(follower.page.locator('.friend-marker')).toHaveCount(0);

  // The sharer's first fix lands: the friend appears and the follower's map shows them
  // together with the follower, whose own position is known.
  await setPosition(sharer, A);
  await expect(sharer.page.locator('#share-waiting-notice')).toHaveCount(0, { timeout: 10_000 });
  await expect(follower.page.locator('.friend-marker')).toHaveCount(1, { timeout: 10_000 });
  await expect(follower.page.locator('.friend-label')).toHaveText('Arkadaşınız (Rota İçin Tıklayın)');
  await expect.poll(() => inSight(follower.page, A)).toBe(true);
  expect(await inSight(follower.page, FOLLOWER_AT)).toBe(true);
  expect((await view(follower.page)).zoom).toBeLessThanOrEqual(12);
  await expect(follower.page.locator('#friend-status-notice .map-notice-text')).toHaveText(
    'Arkadaşınız canlı paylaşıyor · Son konum: az önce',
  );
  await expect(follower.page.locator('.friend-marker .friend-age')).toHaveText('Son konum: az önce');
  await expect(follower.page.locator('.friend-marker')).not.toHaveClass(/friend-ended/);
  const first = await view(follower.page);
  expect(await sharer.page.evaluate(() => (window as any).ChargingMap.userPos)).toEqual({
    lat: A.latitude,
    lng: A.longitude,
  });

  // Later writes move the marker, never the follower's map.
  await setPosition(sharer, A2);
  await expect
    .poll(() => friendAt(follower.page), { timeout: 10_000 })
    .toEqual({ lat: A2.latitude, lng: A2.longitude });
  expect(await view(follower.page)).toEqual(first);

  // A third page that knows the link cannot move the friend, with or without a secret.
  const third = await openDriver(browser, {
    path: new URL(link).pathname + new URL(link).search,
    position: null,
  });
  await expect(third.page.locator('.friend-marker')).toHaveCount(1);
  const refused = await third.page.evaluate(async (docId) => {
    const tries: Record<string, string>[] = [
      {},
      { 'x-write-secret': 'ab'.repeat(32) },
      { 'x-write-secret': '' },
    ];
    const codes: number[] = [];
    for (const extra of tries) {
      const res = await fetch(`/api/store/live_tracking/${docId}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...extra },
        body: JSON.stringify({ lat: 10, lng: 10 }),
      });
      codes.push(res.status);
    }
    return codes;
  }, id);
  expect(refused).toEqual([403, 403, 403]);
  expect(await storedDoc(id)).toMatchObject({ lat: A2.latitude, lng: A2.longitude });
  expect(await friendAt(follower.page)).toEqual({ lat: A2.latitude, lng: A2.longitude });
  await third.context.close();

  // Tapping the friend: declining plans nothing, confirming plans a route to them.
  follower.confirmWith.answer = false;
  await follower.page.locator('.friend-marker').click();
  expect(follower.dialogs.at(-1)).toBe(CONFIRM_ROUTE);
  await expect(follower.page.locator('#route-planner-panel')).not.toHaveClass(/active/);
  follower.confirmWith.answer = true;
  await follower.page.locator('.friend-marker').click();
  await expect(follower.page.locator('#route-planner-panel')).toHaveClass(/active/, { timeout: 15_000 });
  const dest = await follower.page.evaluate(() => (window as any).RouteRouter.currentDest);
  expect(dest).toMatchObject({ lat: A2.latitude, lng: A2.longitude, name: 'Arkadaşınız' });
  await follower.page.click('.rp-close');
  await follower.page.locator('.route-dest-marker').hover();
  await expect(follower.page.locator('.leaflet-tooltip.rt-dest-tooltip')).toHaveText('🏁 Hedef: Arkadaşınız');

  // Stopping: the alert, the button back, and nothing written any more however the sharer moves.
  await sharer.page.click('#live-share-btn');
  await expect.poll(() => sharer.dialogs.at(-1)).toBe(STOPPED);
  const stoppedAt = Date.now();
  await expect(sharer.page.locator('#live-share-btn .loc-spin')).toHaveCount(0);
  await expect(sharer.page.locator('#live-share-btn')).toHaveAttribute('aria-pressed', 'false');
  const last = await storedDoc(id);
  // No timer is left to take the share's fixes, and a fix the device gives after stopping
  // reaches the page without being written.
  expect(
    await sharer.page.evaluate(() => {
      const cm = (window as any).ChargingMap;
      return [cm.isLiveSharing, cm.liveShareInterval];
    }),
  ).toEqual([false, null]);
  await setPosition(sharer, A3);
  await expect
    .poll(() => sharer.page.evaluate(() => (window as any).ChargingMap.userPos))
    .toEqual({ lat: A3.latitude, lng: A3.longitude });
  expect(sharer.liveWrites.filter((w) => w.at > stoppedAt)).toEqual([]);
  expect(await storedDoc(id)).toEqual(last);
  expect(await friendAt(follower.page)).toEqual({ lat: A2.latitude, lng: A2.longitude });
  expect(await sharer.page.evaluate(() => (window as any).ChargingMap.liveShareId)).toBe(id);

  expect([...sharer.errors, ...follower.errors, ...third.errors]).toEqual([]);
  await sharer.context.close();
  await follower.context.close();
});

/** A write of a link holder's page to the share, with a secret of its own. */
const strangerWrites = (page: Page, id: string, lat: number) =>
  page.evaluate(
    async ([docId, at]) =>
      (
        await fetch(`/api/store/live_tracking/${docId}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', 'x-write-secret': 'cd'.repeat(32) },
          body: JSON.stringify({ lat: at, lng: 10 }),
        })
      ).status,
    [id, lat] as const,
  );

test('a link holder who writes before the first fix does not take the share; one who took it is told to the driver', async ({
  browser,
}) => {
  const stranger = await openDriver(browser, { position: null });

  // Claimed before the link went out: the stranger's early write is refused, the sharer's fix lands.
  const sharer = await openDriver(browser, { position: null });
  const { id, whatsapp } = await startSharing(sharer);
  await whatsapp.close();
  await expect.poll(() => strangerWrites(stranger.page, id, 10)).toBe(403);
  expect(await storedDoc(id)).toBeNull();
  await setPosition(sharer, A);
  await expect.poll(() => storedDoc(id), { timeout: 10_000 }).toMatchObject({ lat: A.latitude });
  expect(await strangerWrites(stranger.page, id, 10)).toBe(403);
  expect(sharer.dialogs).not.toContain(NOT_YOURS);

  // A claim lost on the network, and the stranger first: the driver is told, and the share ends.
  const unlucky = await openDriver(browser, { position: null });
  await unlucky.page.route('**/claim', (route) => route.abort('connectionreset'));
  const lost = await startSharing(unlucky);
  await lost.whatsapp.close();
  await expect
    .poll(() => unlucky.console.some((l) => l.startsWith('Canlı konum paylaşımı ayrılamadı')))
    .toBe(true);
  expect(await strangerWrites(stranger.page, lost.id, 10)).toBe(200);
  await setPosition(unlucky, A2);
  await expect.poll(() => unlucky.dialogs.at(-1), { timeout: 10_000 }).toBe(NOT_YOURS);
  await expect(unlucky.page.locator('#live-share-btn')).toHaveAttribute('aria-pressed', 'false');
  expect(await unlucky.page.evaluate(() => (window as any).ChargingMap.isLiveSharing)).toBe(false);
  expect(await storedDoc(lost.id)).toMatchObject({ lat: 10 });

  expect([...sharer.errors, ...unlucky.errors, ...stranger.errors]).toEqual([]);
  for (const d of [sharer, unlucky, stranger]) await d.context.close();
});

test('declining the question shares nothing', async ({ browser }) => {
  const d = await openDriver(browser, { position: A });
  d.confirmWith.answer = false;
  const popups: Page[] = [];
  d.context.on('page', (p) => popups.push(p));
  const before = await d.page.locator('#live-share-btn').innerHTML();
  const earlier = d.dialogs.length;
  await d.page.click('#live-share-btn');
  expect(d.dialogs.slice(earlier)).toEqual([CONFIRM_SHARE]);
  await d.page.waitForTimeout(2500);
  expect(popups).toEqual([]);
  expect(d.liveRequests).toEqual([]);
  expect(await d.page.locator('#live-share-btn').innerHTML()).toBe(before);
  expect(
    await d.page.evaluate(() => {
      const cm = (window as any).ChargingMap;
      return [cm.isLiveSharing, cm.liveShareId, cm.liveShareInterval];
    }),
  ).toEqual([false, null, null]);
  expect(d.errors).toEqual([]);
  await d.context.close();
});

test('a track parameter not of the share form is ignored with a log line, asking nothing', async ({
  browser,
}) => {
  const d = await openDriver(browser, { position: null, path: '/ev-app/main.html' });
  for (const track of [
    'abc',
    'LS12345678',
    'LSABCDEFGHI',
    'LSabc123xyz1',
    'LS<img src=x>',
    '../LSabc123xyz',
  ]) {
    d.console.length = 0;
    await d.page.goto(appUrl(`/ev-app/main.html?track=${encodeURIComponent(track)}`));
    await pageStarted(d.page);
    await expect
      .poll(() => d.console.some((l) => l.startsWith('[Canlı Takip] Takip bağlantısı geçersiz')), track)
      .toBe(true);
  }
  await d.page.waitForTimeout(500);
  expect(d.liveRequests).toEqual([]);
  await expect(d.page.locator('.friend-marker')).toHaveCount(0);
  expect(d.errors).toEqual([]);
  await d.context.close();
});

test('after the network is lost and back, the share writes again and the follower shows the latest position', async ({
  browser,
}) => {
  const sharer = await openDriver(browser, { position: A });
  const { link } = await startSharing(sharer);
  await expect.poll(() => sharer.liveWrites.length).toBeGreaterThan(0);

  // A follower opening the link of a running share, with no position of their own: the
  // friend is in view once the page has loaded.
  const follower = await openDriver(browser, {
    path: new URL(link).pathname + new URL(link).search,
    position: null,
  });
  await expect(follower.page.locator('.friend-marker')).toHaveCount(1);
  await expect.poll(() => view(follower.page)).toMatchObject({ zoom: 12 });
  const shown = await view(follower.page);
  expect([shown.lat, shown.lng]).toEqual([expect.closeTo(A.latitude, 4), expect.closeTo(A.longitude, 4)]);

  await sharer.context.setOffline(true);
  await follower.context.setOffline(true);
  await setPosition(sharer, A2);
  await expect
    .poll(() => sharer.console.filter((l) => l.startsWith('Konum güncelleme hatası:')).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  expect(await friendAt(follower.page)).toEqual({ lat: A.latitude, lng: A.longitude });
  expect(await sharer.page.evaluate(() => (window as any).ChargingMap.isLiveSharing)).toBe(true);

  await sharer.context.setOffline(false);
  await follower.context.setOffline(false);
  await expect
    .poll(() => friendAt(follower.page), { timeout: 20_000 })
    .toEqual({
      lat: A2.latitude,
      lng: A2.longitude,
    });

  expect([...sharer.errors, ...follower.errors]).toEqual([]);
  await sharer.context.close();
  await follower.context.close();
});

/** A share that wrote its last position `agoMs` ago, seeded into the store's file. */
function seedShare(id: string, at: { latitude: number; longitude: number }, agoMs: number) {
  const db = openStoreDb(process.env.KIVOLTA_TEST_DATA_DIR!);
  try {
    const ms = Date.now() - agoMs;
    db.prepare(
      'INSERT INTO live_tracking (id, lat, lng, ts_s, ts_ns, version, owner_hash) VALUES (?, ?, ?, ?, ?, 1, NULL)',
    ).run(id, at.latitude, at.longitude, Math.floor(ms / 1000), (ms % 1000) * 1e6);
  } finally {
    db.close();
  }
}

const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };

test('a link opened three hours after the share stopped, 350 km away: both in view, the age, never live; the control brings the friend back', async ({
  browser,
}) => {
  const id = 'LSstop3hour';
  seedShare(id, A, 3 * 60 * 60_000 + 60_000);
  const follower = await openDriver(browser, { path: `/ev-app/main.html?track=${id}`, position: ISTANBUL });
  await expect(follower.page.locator('.friend-marker')).toHaveCount(1);
  // Whichever comes first, the friend's document or the follower's own first fix, both end in sight.
  await follower.page.waitForFunction(() => !!(window as any).ChargingMap.userPos);
  await expect.poll(() => inSight(follower.page, A)).toBe(true);
  expect(await inSight(follower.page, ISTANBUL)).toBe(true);
  await expect(follower.page.locator('#friend-status-notice .map-notice-text')).toHaveText(
    'Paylaşım sona erdi · Son konum: 3 saat önce',
  );
  await expect(follower.page.locator('.friend-marker .friend-age')).toHaveText('Son konum: 3 saat önce');
  await expect(follower.page.locator('.friend-marker')).toHaveClass(/friend-ended/);
  expect(
    await follower.page
      .locator('.friend-marker .friend-dot')
      .evaluate((el) => getComputedStyle(el).animationName),
  ).toBe('none');
  await follower.page.screenshot({ path: test.info().outputPath('stopped-share.png') });

  // The driver looks elsewhere; the control brings the friend back into view.
  await follower.page.evaluate(() =>
    (window as any).ChargingMap.map.setView([37.0, 35.3], 13, { animate: false }),
  );
  expect(await inSight(follower.page, A)).toBe(false);
  await follower.page.getByRole('button', { name: 'Arkadaşınızı göster' }).click();
  await expect.poll(() => inSight(follower.page, A)).toBe(true);
  expect(await inSight(follower.page, ISTANBUL)).toBe(true);
  expect(follower.errors).toEqual([]);
  await follower.context.close();
});

test('inside the native shell the WhatsApp message goes through the shell’s link handler', async ({
  browser,
}) => {
  const d = await openDriver(browser, { position: A });
  await d.page.evaluate(() => {
    const w = window as any;
    w.__opened = [] as string[];
    w.__windowOpen = 0;
    w.KivoltaNativeShell = { isNative: () => true, openUrl: (url: string) => void w.__opened.push(url) };
    window.open = () => {
      w.__windowOpen++;
      return null;
    };
  });
  await d.page.click('#live-share-btn');
  await expect.poll(() => d.page.evaluate(() => (window as any).__opened.length)).toBe(1);
  const url = new URL(await d.page.evaluate(() => (window as any).__opened[0]));
  expect(`${url.origin}${url.pathname}`).toBe(doublesUrl('/wa/'));
  expect(url.searchParams.get('text')).toContain('/ev-app/main.html?track=LS');
  expect(await d.page.evaluate(() => (window as any).__windowOpen)).toBe(0);
  await d.page.click('#live-share-btn');
  expect(d.errors).toEqual([]);
  await d.context.close();
});
