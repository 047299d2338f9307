import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storePlugin, type StoreOptions } from './index';
import {
  emptyTestStore,
  openTestBackend,
  testStoreCounts,
  TEST_BACKEND_MISSING,
} from './test-backend.test-helper';

const LIVE_ID = 'LSabc123xyz';
const BASE = '/api/store';
const T0 = Date.UTC(2025, 4, 1, 12, 0, 0, 250);

let dir: string;
let now: number;
let app: FastifyInstance;

async function build(extra: Partial<StoreOptions> = {}): Promise<FastifyInstance> {
  const a = Fastify();
  await a.register(storePlugin, {
    prefix: BASE,
    backend: await openTestBackend(dir),
    clock: () => now,
    ...extra,
  });
  await a.ready();
  return a;
}

function post(body: unknown, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url: `${BASE}/station_status`,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function put(id: string, body: unknown, contentType = 'application/json') {
  return app.inject({
    method: 'PUT',
    url: `${BASE}/live_tracking/${id}`,
    headers: { 'content-type': contentType, 'x-write-secret': 'c0'.repeat(32) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function counts() {
  return testStoreCounts(dir);
}

if (TEST_BACKEND_MISSING) console.warn(`[store] skipped on PostgreSQL: ${TEST_BACKEND_MISSING}`);

beforeEach(async (ctx) => {
  if (TEST_BACKEND_MISSING) ctx.skip();
  await emptyTestStore();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-store-'));
  now = T0;
  app = await build();
});

afterEach(async () => {
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('status reports', () => {
  it('stores a report with the server time and returns it', async () => {
    const res = await post({ stationId: 17, status: 'busy' });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(body.data).toEqual({
      stationId: 17,
      status: 'busy',
      timestamp: { seconds: Math.floor(T0 / 1000), nanoseconds: 250_000_000 },
    });
  });

  it("answers a station's newest reports first, at most the limit, only that station", async () => {
    const statuses = ['active', 'busy', 'broken', 'active', 'busy', 'broken', 'active'] as const;
    for (const [i, status] of statuses.entries()) {
      now = T0 + i * 1000;
      await post({ stationId: 3, status });
    }
    await post({ stationId: 4, status: 'broken' });

    const res = await app.inject({ url: `${BASE}/station_status?stationId=3&limit=5` });
    expect(res.statusCode).toBe(200);
    const docs = res.json().docs as {
      data: { stationId: number; status: string; timestamp: { seconds: number } };
    }[];
    expect(docs.map((d) => d.data.status)).toEqual(statuses.slice(2).reverse());
    expect(docs.every((d) => d.data.stationId === 3)).toBe(true);
    expect(docs[0].data.timestamp.seconds - docs[4].data.timestamp.seconds).toBe(4);

    const none = await app.inject({ url: `${BASE}/station_status?stationId=99&limit=5` });
    expect(none.json()).toEqual({ docs: [] });
  });

  it('keeps reports across a restart of the server', async () => {
    await post({ stationId: 8, status: 'active' });
    await app.close();
    app = await build();
    const res = await app.inject({ url: `${BASE}/station_status?stationId=8&limit=5` });
    expect(res.json().docs).toHaveLength(1);
  });

  const big = JSON.stringify({ stationId: 1, status: 'active', pad: 'x'.repeat(1100) });
  it.each([
    ['stationId as text', { stationId: '5', status: 'active' }, 'stationId'],
    ['stationId zero', { stationId: 0, status: 'active' }, 'stationId'],
    ['stationId negative', { stationId: -3, status: 'active' }, 'stationId'],
    ['stationId fractional', { stationId: 2.5, status: 'active' }, 'stationId'],
    ['stationId true', { stationId: true, status: 'active' }, 'stationId'],
    ['stationId missing', { status: 'active' }, 'stationId'],
    ['status outside the three words', { stationId: 5, status: 'closed' }, 'status'],
    ['status in capitals', { stationId: 5, status: 'Active' }, 'status'],
    ['status missing', { stationId: 5 }, 'status'],
    ['a timestamp from the client', { stationId: 5, status: 'active', timestamp: 1 }, 'timestamp'],
    ['an extra field', { stationId: 5, status: 'active', note: 'hi' }, 'note'],
    ['an array body', '[1,2]', 'body'],
    ['broken JSON', '{"stationId":', 'body'],
    ['a body over 1 KB', big, 'body'],
  ])('refuses %s and stores nothing', async (_name, body, field) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    expect((await counts()).reports).toBe(0);
  });

  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['']])(
    'refuses the content type "%s"',
    async (type) => {
      const res = await post({ stationId: 5, status: 'active' }, type);
      expect(res.statusCode).toBe(400);
      expect(res.json().field).toBe('content-type');
      expect((await counts()).reports).toBe(0);
    },
  );

  it.each([
    ['stationId=abc&limit=5', 'stationId'],
    ['stationId=0&limit=5', 'stationId'],
    ['limit=5', 'stationId'],
    ['stationId=3', 'limit'],
    ['stationId=3&limit=0', 'limit'],
    ['stationId=3&limit=51', 'limit'],
    ['stationId=3&limit=5&orderBy=timestamp', 'orderBy'],
    // Only plain decimal numerals count as numbers: anything else Number() would read is refused.
    ['stationId=7&limit=Infinity', 'limit'],
    ['stationId=7&limit=-Infinity', 'limit'],
    ['stationId=7&limit=NaN', 'limit'],
    ['stationId=1e400&limit=5', 'stationId'],
    ['stationId=1e1&limit=5', 'stationId'],
    ['stationId=0x10&limit=5', 'stationId'],
    ['stationId=%205&limit=5', 'stationId'],
    ['stationId=05&limit=5', 'stationId'],
    ['stationId=7&limit=5.0', 'limit'],
    ['stationId=7&limit=2.5', 'limit'],
    ['stationId=-7&limit=5', 'stationId'],
    ['stationId=9007199254740993&limit=5', 'stationId'],
    ['stationId=7&limit=', 'limit'],
    ['stationId=7&stationId=8&limit=5', 'stationId'],
  ])('refuses the query %s, naming the field', async (qs, field) => {
    const res = await app.inject({ url: `${BASE}/station_status?${qs}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', field });
  });

  it.each([['stationId=9007199254740991&limit=50'], ['stationId=1&limit=1']])(
    'takes the edges of the ranges: %s',
    async (qs) => {
      expect((await app.inject({ url: `${BASE}/station_status?${qs}` })).statusCode).toBe(200);
    },
  );

  it.each([
    ['a repeated status', '{"stationId":5,"status":"active","status":"broken"}'],
    ['a repeated key spelt with an escape', '{"stationId":5,"status":"active","st\\u0061tus":"broken"}'],
    ['a repeated stationId', '{"stationId":5,"stationId":6,"status":"active"}'],
  ])('refuses a body with %s and stores nothing', async (_name, body) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', field: 'body' });
    expect(res.json().message).toMatch(/repeats the key "(status|stationId)"/);
    expect((await counts()).reports).toBe(0);
  });
});

describe('latest reports of a list of stations', () => {
  const latest = (qs: string) => app.inject({ url: `${BASE}/station_status/latest?${qs}` });
  const S0 = Math.floor(T0 / 1000);

  it("answers each listed station's last report once, leaving out stations without one and older ones", async () => {
    // Station 1: three reports, the last one busy. Station 2: one old report. Station 3: none.
    for (const [i, status] of (['active', 'broken', 'busy'] as const).entries()) {
      now = T0 + 600_000 + i * 1000;
      await post({ stationId: 1, status });
    }
    now = T0;
    await post({ stationId: 2, status: 'broken' });
    await post({ stationId: 4, status: 'active' });

    const all = await latest('stationIds=1,2,3,1');
    expect(all.statusCode).toBe(200);
    const byStation = (docs: { data: { stationId: number; status: string } }[]) =>
      Object.fromEntries(docs.map((d) => [d.data.stationId, d.data.status]));
    expect(all.json().docs).toHaveLength(2);
    expect(byStation(all.json().docs)).toEqual({ 1: 'busy', 2: 'broken' });

    // A report stamped before `since` is not the latest of the window; exactly at it, it is.
    const recent = await latest(`stationIds=1,2&since=${S0 + 1}`);
    expect(byStation(recent.json().docs)).toEqual({ 1: 'busy' });
    const atEdge = await latest(`stationIds=2&since=${S0}`);
    expect(byStation(atEdge.json().docs)).toEqual({ 2: 'broken' });
  });

  const tooMany = Array.from({ length: 101 }, (_, i) => i + 1).join(',');
  it.each([
    ['no ids', '', 'stationIds'],
    ['an empty list', 'stationIds=', 'stationIds'],
    ['a zero id', 'stationIds=0,2', 'stationIds'],
    ['a text id', 'stationIds=1,abc', 'stationIds'],
    ['an id beyond the id range', 'stationIds=9999999999999999', 'stationIds'],
    ['a trailing comma', 'stationIds=1,2,', 'stationIds'],
    ['more than 100 ids', `stationIds=${tooMany}`, 'stationIds'],
    ['a negative since', 'stationIds=1&since=-1', 'since'],
    ['an unknown parameter', 'stationIds=1&limit=5', 'limit'],
  ])('refuses %s', async (_name, qs, field) => {
    const res = await latest(qs);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });
});

describe('live documents', () => {
  it('sets a whole document with the server time and reads it back', async () => {
    const res = await put(LIVE_ID, { lat: 39.92, lng: 32.85 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: LIVE_ID,
      data: {
        lat: 39.92,
        lng: 32.85,
        updatedAt: { seconds: Math.floor(T0 / 1000), nanoseconds: 250_000_000 },
      },
    });
    now += 2000;
    await put(LIVE_ID, { lat: -10, lng: 179.5 });
    const got = await app.inject({ url: `${BASE}/live_tracking/${LIVE_ID}` });
    expect(got.json()).toMatchObject({ id: LIVE_ID, exists: true, data: { lat: -10, lng: 179.5 } });
    expect(got.json().data.updatedAt.seconds).toBe(Math.floor(T0 / 1000) + 2);
  });

  it('answers 404 for a document that was never written', async () => {
    const res = await app.inject({ url: `${BASE}/live_tracking/LS000000000` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ id: 'LS000000000', exists: false });
  });

  it('takes at most one write a second per document', async () => {
    expect((await put(LIVE_ID, { lat: 1, lng: 1 })).statusCode).toBe(200);
    now += 999;
    const early = await put(LIVE_ID, { lat: 2, lng: 2 });
    expect(early.statusCode).toBe(429);
    expect(early.json().field).toBe('id');
    expect(early.headers['retry-after']).toBe('1');
    // Another document is not held back by this one.
    expect((await put('LSzzzzzzzzz', { lat: 3, lng: 3 })).statusCode).toBe(200);
    now += 1;
    expect((await put(LIVE_ID, { lat: 4, lng: 4 })).statusCode).toBe(200);
    const got = await app.inject({ url: `${BASE}/live_tracking/${LIVE_ID}` });
    expect(got.json().data).toMatchObject({ lat: 4, lng: 4 });
  });

  it('refuses the second of two writes that reach it in the same instant', async () => {
    const [a, b] = await Promise.all([put(LIVE_ID, { lat: 1, lng: 1 }), put(LIVE_ID, { lat: 2, lng: 2 })]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 429]);
  });

  it('does not lock a document out when the clock steps back', async () => {
    await put(LIVE_ID, { lat: 1, lng: 1 });
    now -= 60_000;
    expect((await put(LIVE_ID, { lat: 2, lng: 2 })).statusCode).toBe(200);
  });

  it.each([
    ['too short', 'LSabc123xy'],
    ['too long', 'LSabc123xyzz'],
    ['capitals', 'LSABC123XYZ'],
    ['another prefix', 'XXabc123xyz'],
    ['punctuation', 'LSabc-23xyz'],
  ])('refuses an id that is %s', async (_name, id) => {
    const res = await put(id, { lat: 1, lng: 1 });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('id');
    const get = await app.inject({ url: `${BASE}/live_tracking/${id}` });
    expect(get.statusCode).toBe(400);
    expect((await counts()).liveDocs).toBe(0);
  });

  it.each([
    ['lat above 90', { lat: 90.01, lng: 0 }, 'lat'],
    ['lat below -90', { lat: -91, lng: 0 }, 'lat'],
    ['lng above 180', { lat: 0, lng: 180.5 }, 'lng'],
    ['lng below -180', { lat: 0, lng: -181 }, 'lng'],
    ['lat as text', { lat: '39.9', lng: 32 }, 'lat'],
    ['lng null', { lat: 39.9, lng: null }, 'lng'],
    ['lng missing', { lat: 39.9 }, 'lng'],
    ['an updatedAt from the client', { lat: 1, lng: 1, updatedAt: 5 }, 'updatedAt'],
    ['an extra field', { lat: 1, lng: 1, speed: 90 }, 'speed'],
    ['a body over 1 KB', JSON.stringify({ lat: 1, lng: 1, pad: 'x'.repeat(1100) }), 'body'],
    [
      'objects nested 65 levels deep',
      '{"lat":1,"lng":1,"p":' + '{"":'.repeat(64) + '1' + '}'.repeat(65),
      'body',
    ],
  ])('refuses a document with %s and stores nothing', async (_name, body, field) => {
    const res = await put(LIVE_ID, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    expect((await counts()).liveDocs).toBe(0);
  });

  it('refuses a live document with a repeated coordinate', async () => {
    const res = await put(LIVE_ID, '{"lat":41,"lng":29,"lat":-41}');
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('body');
    expect((await counts()).liveDocs).toBe(0);
  });

  it('refuses a live document sent as text', async () => {
    const res = await put(LIVE_ID, { lat: 1, lng: 1 }, 'text/plain');
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('content-type');
  });

  it('accepts the edges of the coordinate ranges', async () => {
    expect((await put(LIVE_ID, { lat: -90, lng: 180 })).statusCode).toBe(200);
  });
});

describe('rate limits per address', () => {
  it('answers 429 past the write figure and counts reads apart', async () => {
    await app.close();
    app = await build({ writeLimit: 2, readLimit: 1 });
    expect((await post({ stationId: 1, status: 'active' })).statusCode).toBe(201);
    expect((await post({ stationId: 1, status: 'active' })).statusCode).toBe(201);
    const third = await post({ stationId: 1, status: 'active' });
    expect(third.statusCode).toBe(429);
    expect(third.json().error).toBe('rate_limited');
    expect((await counts()).reports).toBe(2);
    expect((await app.inject({ url: `${BASE}/station_status?stationId=1&limit=5` })).statusCode).toBe(200);
    expect((await app.inject({ url: `${BASE}/station_status?stationId=1&limit=5` })).statusCode).toBe(429);
  });
});
