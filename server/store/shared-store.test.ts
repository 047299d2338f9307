import http from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { Redis } from 'ioredis';
import { LIVE_CHANNEL } from './redis-bus';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storePlugin } from './index';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { describeStartFailure, StartupError } from '../start-failure';
import { sharedStoreOptions } from './shared';
import { migrate } from './postgres/migrate';
import {
  emptyStoreDatabase,
  servicesMissing,
  startPostgres,
  startRedis,
  type RunningService,
} from '../../tests/services/local-services';

const missing = servicesMissing();
if (missing) console.warn(`[store] PostgreSQL and Redis tests skipped: ${missing}.`);

const LIVE_ID = 'LSshared123';

let pgServer: RunningService;
let redis: RunningService;
let servers: FastifyInstance[] = [];
const streams: http.ClientRequest[] = [];

async function server(opts: { redis?: boolean; writeLimit?: number } = {}): Promise<string> {
  const app = Fastify();
  await app.register(storePlugin, {
    prefix: '/api/store',
    writeLimit: opts.writeLimit ?? 1000,
    readLimit: 1000,
    ...(await sharedStoreOptions(pgServer.url, opts.redis === false ? null : redis.url)),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  servers.push(app);
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/store`;
}

const SECRET = 'a'.repeat(64);
const json = (method: string, body: unknown, secret = SECRET) => ({
  method,
  headers: { 'content-type': 'application/json', 'x-write-secret': secret },
  body: JSON.stringify(body),
});

/** The newest live event a follower has been sent, once it holds `lat`. */
function follow(base: string, id: string) {
  let buf = '';
  const req = http.get(`${base}/live_tracking/${id}/events`, (res) => {
    res.setEncoding('utf8');
    res.on('data', (c: string) => (buf += c));
  });
  streams.push(req);
  return {
    async waitForLat(lat: number, ms = 1000): Promise<number> {
      const started = Date.now();
      while (Date.now() - started <= ms) {
        if (buf.includes(`"lat":${lat},`)) return Date.now() - started;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`lat ${lat} not seen within ${ms} ms:\n${buf}`);
    },
  };
}

describe.skipIf(missing)('the store shared by several servers (PostgreSQL and Redis)', () => {
  beforeAll(async () => {
    [pgServer, redis] = await Promise.all([startPostgres({ fsync: false }), startRedis()]);
  }, 60_000);

  afterAll(async () => {
    await Promise.allSettled([pgServer?.stop(), redis?.stop()]);
  });

  beforeEach(() => emptyStoreDatabase(pgServer.url));

  afterEach(async () => {
    for (const s of streams.splice(0)) s.destroy();
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  it('sets the schema up once however many servers start at the same moment', async () => {
    const pools = Array.from({ length: 4 }, () => new pg.Pool({ connectionString: pgServer.url }));
    try {
      const applied = await Promise.all(pools.map((p) => migrate(p)));
      expect(applied.flat()).toEqual(['0001_documents', '0002_live_claims']);
      expect(await migrate(pools[0])).toEqual([]);
    } finally {
      await Promise.all(pools.map((p) => p.end()));
    }
  });

  it('lists on one server the reports written through another, newest first', async () => {
    const [a, b] = [await server(), await server()];
    for (const status of ['active', 'busy', 'broken']) {
      const res = await fetch(`${a}/station_status`, json('POST', { stationId: 9, status }));
      expect(res.status).toBe(201);
    }
    const res = await fetch(`${b}/station_status?stationId=9&limit=2`);
    const { docs } = await res.json();
    expect(docs.map((d: { data: { status: string } }) => d.data.status)).toEqual(['broken', 'busy']);
  });

  it('keeps the rules of the embedded store', async () => {
    const a = await server();
    const cases: [string, RequestInit, number][] = [
      ['/station_status', json('POST', { stationId: 0, status: 'busy' }), 400],
      ['/station_status', json('POST', { stationId: 1, status: 'busy', timestamp: 1 }), 400],
      ['/station_status', json('POST', { stationId: '1', status: 'busy' }), 400],
      [`/live_tracking/${LIVE_ID}`, json('PUT', { lat: 91, lng: 0 }), 400],
      [`/live_tracking/${LIVE_ID}`, json('PUT', { lat: 41, lng: 29, updatedAt: 0 }), 400],
      ['/live_tracking/nope', json('PUT', { lat: 41, lng: 29 }), 400],
    ];
    for (const [p, init, status] of cases) expect((await fetch(a + p, init)).status, p).toBe(status);
    const stored = await (await fetch(`${a}/live_tracking/${LIVE_ID}`)).json();
    expect(stored.exists).toBe(false);
  });

  it('lets only the share that claimed a document move it, on any server', async () => {
    const [a, b] = [await server(), await server()];
    expect((await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 41, lng: 29 }))).status).toBe(
      200,
    );
    await new Promise((r) => setTimeout(r, 1000));
    const other = await fetch(
      `${b}/live_tracking/${LIVE_ID}`,
      json('PUT', { lat: 1, lng: 1 }, 'b'.repeat(64)),
    );
    expect(other.status).toBe(403);
    const none = await fetch(`${b}/live_tracking/${LIVE_ID}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lat: 1, lng: 1 }),
    });
    expect(none.status).toBe(403);
    expect((await fetch(`${b}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 41.5, lng: 29 }))).status).toBe(
      200,
    );
    const doc = await (await fetch(`${a}/live_tracking/${LIVE_ID}`)).json();
    expect(doc.data).toMatchObject({ lat: 41.5, lng: 29 });
    expect(JSON.stringify(doc)).not.toContain('a'.repeat(64));
  });

  it('keeps a share claimed on one server before its first fix for its claimer on every server', async () => {
    const [a, b] = [await server(), await server()];
    const claim = (base: string, secret: string) =>
      fetch(`${base}/live_tracking/${LIVE_ID}/claim`, {
        method: 'POST',
        headers: { 'x-write-secret': secret },
      });
    expect((await claim(a, SECRET)).status).toBe(200);
    expect(
      (await fetch(`${b}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 1, lng: 1 }, 'b'.repeat(64)))).status,
    ).toBe(403);
    expect((await claim(b, 'b'.repeat(64))).status).toBe(403);
    expect((await fetch(`${b}/live_tracking/${LIVE_ID}`)).status).toBe(404);
    expect((await fetch(`${b}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 42, lng: 29 }))).status).toBe(
      200,
    );
    expect((await claim(b, SECRET)).status).toBe(200);
    const [x, y] = await Promise.all([claim(a, 'c'.repeat(64)), claim(b, 'd'.repeat(64))]);
    expect([x.status, y.status]).toEqual([403, 403]);
    const [p, q] = await Promise.all(
      ['LSrace00001', 'LSrace00001'].map((id, i) =>
        fetch(`${[a, b][i]}/live_tracking/${id}/claim`, {
          method: 'POST',
          headers: { 'x-write-secret': ['e', 'f'][i].repeat(64) },
        }),
      ),
    );
    expect([p.status, q.status].sort()).toEqual([200, 403]);
  });

  it('takes one live write a second per document, whichever servers the writes reach', async () => {
    const [a, b] = [await server(), await server()];
    const results = await Promise.all([
      fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 41, lng: 29 })),
      fetch(`${b}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 42, lng: 29 })),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 429]);
  });

  it("brings a write on one server to another server's follower within a second", async () => {
    const [a, b] = [await server(), await server()];
    expect((await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 40.5, lng: 29 }))).status).toBe(
      200,
    );
    // A follower that connects anywhere gets the latest position at once.
    const follower = follow(b, LIVE_ID);
    await follower.waitForLat(40.5);
    await new Promise((r) => setTimeout(r, 1000));
    expect((await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 40.75, lng: 29 }))).status).toBe(
      200,
    );
    expect(await follower.waitForLat(40.75, 1000)).toBeLessThan(1000);
  });

  it('catches a follower up after Redis restarts, with the writes it missed', async () => {
    const [a, b] = [await server(), await server()];
    await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 39.5, lng: 32 }));
    const follower = follow(b, LIVE_ID);
    await follower.waitForLat(39.5);
    const port = redis.port;
    await redis.stop();
    await new Promise((r) => setTimeout(r, 1100));
    // Stored while the channel is down: it cannot reach server b through Redis.
    expect((await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 39.75, lng: 32 }))).status).toBe(
      200,
    );
    redis = await startRedis(port);
    await follower.waitForLat(39.75, 5000);
  }, 20_000);

  it('a server closed while Redis is away sends nothing it kept once Redis is back', async () => {
    const port = redis.port;
    const a = await server();
    await redis.stop();
    // Kept for sending when Redis is back, then the server is closed.
    expect((await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 36.5, lng: 30 }))).status).toBe(
      200,
    );
    const closing = servers.splice(0);
    await Promise.all(closing.map((s) => s.close()));
    redis = await startRedis(port);
    const heard: string[] = [];
    const listener = new Redis(redis.url);
    try {
      listener.on('message', (_channel: string, text: string) => heard.push(text));
      await listener.subscribe(LIVE_CHANNEL);
      // Longer than the client's reconnect back-off (2 s a try): a client still retrying
      // would have connected and published by now.
      await new Promise((r) => setTimeout(r, 4000));
      expect(heard).toEqual([]);
    } finally {
      listener.disconnect();
    }
  }, 30_000);

  it('starts while Redis is away, says so once, and joins it when it is back', async () => {
    const port = redis.port;
    await redis.stop();
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void warnings.push(args.join(' '));
    try {
      const [a, b] = [await server(), await server()];
      const follower = follow(b, LIVE_ID);
      expect((await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 37.5, lng: 30 }))).status).toBe(
        200,
      );
      expect(warnings.filter((w) => w.includes('Redis cannot be reached'))).toHaveLength(2);
      redis = await startRedis(port);
      // Joined: the write made meanwhile comes over, and so do later ones. Rejoining waits
      // on the client's reconnect back-off (up to 2 s a try), which a loaded machine stretches.
      await follower.waitForLat(37.5, 15_000);
      await new Promise((r) => setTimeout(r, 1000));
      expect(
        (await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 37.75, lng: 30 }))).status,
      ).toBe(200);
      // Sent once this server's own connection to Redis is back, if the write came first.
      await follower.waitForLat(37.75, 15_000);
      expect(warnings.some((w) => w.includes('Redis is reachable'))).toBe(true);
    } finally {
      console.warn = warn;
    }
  }, 45_000);

  it.each([
    [
      'a port where nothing listens',
      (u: URL) => ((u.port = '9'), u.href),
      'Nothing answers at the host and port',
    ],
    ['a database that does not exist', (u: URL) => ((u.pathname = '/nosuchdb'), u.href), 'does not exist'],
    [
      'a user that does not exist',
      (u: URL) => ((u.username = 'nobody'), u.href),
      'refused the user name or password',
    ],
  ])('stops at start with one plain line for %s', async (_what, change, words) => {
    const url = change(new URL(pgServer.url));
    const { config, problems } = readConfig({ KIVOLTA_STORE: 'postgres', KIVOLTA_DATABASE_URL: url });
    expect(problems).toEqual([]);
    const err = await buildApp(config).then(
      (app) => (servers.push(app), null),
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(StartupError);
    const line = describeStartFailure(err, config);
    expect(line).toContain(words);
    expect(line).not.toContain('\n');
    expect(line).not.toContain('zz');
  });

  it('counts an address once across servers for the chat and the TomTom relay', async () => {
    const tomtom = Fastify();
    tomtom.get('/routing/1/calculateRoute/*', async () => ({ routes: [] }));
    const tomtomBase = await tomtom.listen({ host: '127.0.0.1', port: 0 });
    const apps: FastifyInstance[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const { config, problems } = readConfig({
          KIVOLTA_STORE: 'postgres',
          KIVOLTA_DATABASE_URL: pgServer.url,
          KIVOLTA_REDIS_URL: redis.url,
          KIVOLTA_CHAT_RATE_LIMIT: '3',
          KIVOLTA_TOMTOM_RELAY: 'on',
          KIVOLTA_TOMTOM_KEY: 'RelayKey0123456789abcdefABCDEF99',
          KIVOLTA_TOMTOM_BASE: tomtomBase,
          KIVOLTA_TOMTOM_RELAY_LIMIT: '2',
        });
        expect(problems).toEqual([]);
        const app = await buildApp(config);
        await app.listen({ host: '127.0.0.1', port: 0 });
        apps.push(app);
      }
      const bases = apps.map((a) => `http://127.0.0.1:${(a.server.address() as { port: number }).port}`);
      const chat = [];
      for (const base of [...bases, ...bases, ...bases]) {
        const res = await fetch(`${base}/api/gemini-chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ message: 'Hava nasıl?' }),
        });
        chat.push(res.status);
      }
      expect(chat).toEqual([200, 200, 200, 429, 429, 429]);
      const relay = [];
      for (const base of [...bases, ...bases]) {
        relay.push(
          (await fetch(`${base}/api/tomtom/routing/1/calculateRoute/40.7,29.9:40.8,31.1/json?a=1`)).status,
        );
      }
      expect(relay).toEqual([200, 200, 429, 429]);
    } finally {
      await Promise.all(apps.map((a) => a.close()));
      await tomtom.close();
    }
  });

  it('counts an address once across servers for its rate limit', async () => {
    const [a, b] = [await server({ writeLimit: 4 }), await server({ writeLimit: 4 })];
    const statuses = [];
    for (const base of [a, b, a, b, a, b]) {
      statuses.push(
        (await fetch(`${base}/station_status`, json('POST', { stationId: 5, status: 'active' }))).status,
      );
    }
    expect(statuses).toEqual([201, 201, 201, 201, 429, 429]);
  });

  it('works without Redis on a single server', async () => {
    const a = await server({ redis: false });
    const follower = follow(a, LIVE_ID);
    await fetch(`${a}/live_tracking/${LIVE_ID}`, json('PUT', { lat: 38.25, lng: 27 }));
    await follower.waitForLat(38.25);
  });
});
