import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOG_FIX_FAILED,
  LOG_WRITE_FAILED,
  ShareSession,
  friendAge,
  friendStatusLine,
  positionAgeText,
  readFriendUpdatedAt,
  isShareId,
  newShareId,
  readFriendPosition,
  shareMessage,
  trackLink,
  whatsappShareUrl,
} from './live-share';
import type { LatLng } from './fix-pipeline';

describe('share id', () => {
  it('is LS and 9 base-36 characters from the secure source, never from Math.random', () => {
    const spy = vi.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random used');
    });
    try {
      const ids = Array.from({ length: 200 }, () => newShareId());
      for (const id of ids) expect(isShareId(id), id).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      spy.mockRestore();
    }
  });

  it('maps bytes to characters evenly, dropping those that would favour some', () => {
    // 252..255 are dropped; 0 → "0", 35 → "z", 36 → "0" again, 251 = 6·36+35 → "z".
    const fills = [[255, 252, 253, 0, 35, 36, 251, 10], [254], [1, 2, 3, 4, 5, 6, 7]];
    let call = 0;
    const id = newShareId((bytes) => {
      bytes.fill(255);
      bytes.set(fills[call++] ?? []);
      return bytes;
    });
    expect(id).toBe('LS0z0za1234');
  });

  it.each([
    ['LSabc123xyz', true],
    ['LS000000000', true],
    ['LSabc123xy', false],
    ['LSabc123xyzz', false],
    ['LSABC123XYZ', false],
    ['lsabc123xyz', false],
    ['LSabc123xy<', false],
    [' LSabc123xyz', false],
    ['', false],
    [null, false],
  ])('isShareId(%j) is %s', (value, ok) => {
    expect(isShareId(value)).toBe(ok);
  });
});

describe('track link and share message', () => {
  it.each([
    ['https://kivolta.example', 'https://kivolta.example/ev-app/main.html?track=LSabc123xyz'],
    ['https://kivolta.example/', 'https://kivolta.example/ev-app/main.html?track=LSabc123xyz'],
    ['https://host.example/app//', 'https://host.example/app/ev-app/main.html?track=LSabc123xyz'],
  ])('the link from %s', (base, link) => {
    expect(trackLink(base, 'LSabc123xyz')).toBe(link);
  });

  it('is four lines, and the WhatsApp link carries it whole in its text parameter', () => {
    const link = 'https://kivolta.example/ev-app/main.html?track=LSabc123xyz';
    const message = shareMessage(link);
    expect(message.split('\n')).toEqual([
      '🚗⚡ Kivolta Canlı Takip',
      'Aşağıdaki linkten beni harita üzerinde anlık takip edebilirsin:',
      '',
      link,
    ]);
    const url = whatsappShareUrl('https://wa.example/', message);
    expect(url.startsWith('https://wa.example/?text=')).toBe(true);
    expect(new URL(url).searchParams.get('text')).toBe(message);
    expect([...new URL(url).searchParams.keys()]).toEqual(['text']);
  });
});

describe('readFriendPosition', () => {
  it.each([
    [
      { lat: 39.9, lng: 32.8 },
      { lat: 39.9, lng: 32.8 },
    ],
    [
      { lat: -90, lng: 180, updatedAt: null },
      { lat: -90, lng: 180 },
    ],
    [{ lat: 90.0001, lng: 0 }, null],
    [{ lat: 0, lng: -180.5 }, null],
    [{ lat: '39.9', lng: 32.8 }, null],
    [{ lat: Number.NaN, lng: 32.8 }, null],
    [{ lat: Number.POSITIVE_INFINITY, lng: 1 }, null],
    [{ lat: 39.9 }, null],
    [{ lat: null, lng: null }, null],
    [{ lat: { valueOf: (): number => 1 }, lng: 2 }, null],
    [null, null],
    ['<img src=x onerror=alert(1)>', null],
  ])('%j reads as %j', (data, pos) => {
    expect(readFriendPosition(data)).toEqual(pos);
  });
});

describe('share session', () => {
  interface Pending {
    pos: LatLng;
    settle(err?: Error): void;
  }
  let fixRequests: { ok: (p: LatLng) => void; fail: (e: unknown) => void }[];
  let shown: LatLng[];
  let writes: Pending[];
  let logs: [string, unknown][];

  const session = (write = true) =>
    new ShareSession({
      requestFix: (ok, fail) => fixRequests.push({ ok, fail }),
      show: (p) => shown.push(p),
      write: write
        ? (pos) =>
            new Promise<void>((resolve, reject) =>
              writes.push({ pos, settle: (err) => (err ? reject(err) : resolve()) }),
            )
        : null,
      timers: {
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as never),
      },
      log: (m, d) => logs.push([m, d]),
      onStatus: (st) => statuses.push(st),
    });
  const at = (lat: number): LatLng => ({ lat, lng: 30 });
  let statuses: string[] = [];
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    fixRequests = [];
    shown = [];
    writes = [];
    logs = [];
    statuses = [];
  });
  afterEach(() => vi.useRealTimers());

  it('tells when it has no position to send, keeps asking, and tells again once it has one', async () => {
    const s = session();
    s.start();
    // No fix yet and the first request fails: the driver hears of it at once.
    fixRequests[0].fail(new Error('timeout'));
    expect(statuses).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[1].fail(new Error('timeout'));
    expect(statuses).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[2].ok(at(1));
    expect(statuses).toEqual(['waiting', 'sharing']);
    // Once sharing, one missed fix is no news; two in a row are.
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[3].fail(new Error('timeout'));
    expect(statuses).toEqual(['waiting', 'sharing']);
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[4].fail(new Error('timeout'));
    expect(statuses).toEqual(['waiting', 'sharing', 'waiting']);
    s.stop();
  });

  it('a refused permission is told at once, even after fixes came', async () => {
    const s = session();
    s.start();
    fixRequests[0].ok(at(1));
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[1].fail({ code: 1, message: 'User denied Geolocation' });
    expect(statuses).toEqual(['waiting']);
    s.stop();
  });

  it('asks for a fix at once and every 2000 ms, showing and writing each', async () => {
    const s = session();
    s.start();
    expect(fixRequests).toHaveLength(1);
    fixRequests[0].ok(at(1));
    expect(shown).toEqual([at(1)]);
    expect(writes.map((w) => w.pos)).toEqual([at(1)]);
    writes[0].settle();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fixRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixRequests).toHaveLength(2);
    fixRequests[1].ok(at(2));
    expect(writes.map((w) => w.pos)).toEqual([at(1), at(2)]);
  });

  it('writes one position at a time: while a write is open only the newest fix waits', async () => {
    const s = session();
    s.start();
    fixRequests[0].ok(at(1));
    await vi.advanceTimersByTimeAsync(6000);
    // Three ticks answer, out of order, while the first write hangs.
    fixRequests[2].ok(at(3));
    fixRequests[1].ok(at(2));
    fixRequests[3].ok(at(4));
    expect(writes).toHaveLength(1);
    writes[0].settle();
    await flush();
    expect(writes.map((w) => w.pos)).toEqual([at(1), at(4)]);
    expect(shown).toEqual([at(1), at(3), at(2), at(4)]);
  });

  it('after stop nothing is asked, shown or written, not even a fix or a write that was waiting', async () => {
    const s = session();
    s.start();
    fixRequests[0].ok(at(1));
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[1].ok(at(2)); // waits behind the open first write
    s.stop();
    fixRequests[1].ok(at(3)); // a late answer
    writes[0].settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fixRequests).toHaveLength(2);
    expect(writes.map((w) => w.pos)).toEqual([at(1)]);
    expect(shown).toEqual([at(1), at(2)]);
    fixRequests[1].fail(new Error('late'));
    expect(logs).toEqual([]);
  });

  it('a failing write is logged and the share goes on writing when the network is back', async () => {
    const s = session();
    s.start();
    fixRequests[0].ok(at(1));
    const offline = new TypeError('Failed to fetch');
    writes[0].settle(offline);
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[1].ok(at(2));
    writes[1].settle(offline);
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[2].ok(at(3));
    writes[2].settle();
    await flush();
    expect(writes.map((w) => w.pos)).toEqual([at(1), at(2), at(3)]);
    expect(logs).toEqual([
      [LOG_WRITE_FAILED, offline],
      [LOG_WRITE_FAILED, offline],
    ]);
    expect(s.isStopped).toBe(false);
  });

  it('a failed fix is logged and skipped; without a store fixes are only shown', async () => {
    const s = session(false);
    s.start();
    const denied = { code: 3, message: 'Timeout expired' };
    fixRequests[0].fail(denied);
    await vi.advanceTimersByTimeAsync(2000);
    fixRequests[1].ok(at(5));
    expect(logs).toEqual([[LOG_FIX_FAILED, denied]]);
    expect(shown).toEqual([at(5)]);
    expect(writes).toEqual([]);
  });
});

describe('the age of a followed position', () => {
  const NOW = Date.UTC(2027, 0, 4, 12, 0, 0);
  it.each([
    [{ seconds: NOW / 1000 - 5, nanoseconds: 0 }, 'Arkadaşınız canlı paylaşıyor · Son konum: az önce', false],
    [
      { seconds: NOW / 1000 - 4 * 60, nanoseconds: 0 },
      'Arkadaşınız canlı paylaşıyor · Son konum: 4 dk önce',
      false,
    ],
    [{ seconds: NOW / 1000 - 6 * 60, nanoseconds: 0 }, 'Paylaşım sona erdi · Son konum: 6 dk önce', true],
    [
      { seconds: NOW / 1000 - 3 * 3600 - 60, nanoseconds: 0 },
      'Paylaşım sona erdi · Son konum: 3 saat önce',
      true,
    ],
    [{ seconds: NOW / 1000 - 50 * 3600, nanoseconds: 0 }, 'Paylaşım sona erdi · Son konum: 2 gün önce', true],
    // A server clock a little ahead of this device: just now.
    [
      { seconds: NOW / 1000 + 30, nanoseconds: 0 },
      'Arkadaşınız canlı paylaşıyor · Son konum: az önce',
      false,
    ],
    [undefined, 'Arkadaşınız canlı paylaşıyor', false],
    ['yesterday', 'Arkadaşınız canlı paylaşıyor', false],
  ])('updatedAt %j → %s', (updatedAt, line, ended) => {
    const age = friendAge(readFriendUpdatedAt({ lat: 1, lng: 2, updatedAt }), NOW);
    expect(friendStatusLine(age)).toBe(line);
    expect(age.ended).toBe(ended);
  });

  it('reads minutes, hours and days', () => {
    expect([59_999, 60_000, 59 * 60_000, 60 * 60_000, 24 * 3600_000].map(positionAgeText)).toEqual([
      'az önce',
      '1 dk önce',
      '59 dk önce',
      '1 saat önce',
      '1 gün önce',
    ]);
  });
});
