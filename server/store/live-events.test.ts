import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storePlugin, type StoreOptions } from './index';
import type { StoreBackend } from './backend';
import { EmbeddedBackend } from './embedded-backend';

const LIVE_ID = 'LSfollow123';

let dir: string;
let app: FastifyInstance;
let base: string;
let now: number;
const open: http.ClientRequest[] = [];

interface Stream {
  text: () => string;
  ended: () => boolean;
  /** Resolves once the stream holds `needle`, or fails after `ms`. */
  waitFor: (needle: string | RegExp, ms?: number) => Promise<string>;
  status: number;
  headers: http.IncomingHttpHeaders;
}

function follow(id: string, localAddress = '127.0.0.1'): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/live_tracking/${id}/events`, { localAddress, agent: false }, (res) => {
      let buf = '';
      let ended = false;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (buf += chunk));
      res.on('close', () => (ended = true));
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        text: () => buf,
        ended: () => ended,
        waitFor: (needle, ms = 2000) =>
          new Promise((ok, fail) => {
            const started = Date.now();
            const tick = () => {
              const hit = typeof needle === 'string' ? buf.includes(needle) : needle.test(buf);
              if (hit) return ok(buf);
              if (Date.now() - started > ms) return fail(new Error(`not seen: ${needle}\n${buf}`));
              setTimeout(tick, 10);
            };
            tick();
          }),
      });
    });
    req.on('error', reject);
    open.push(req);
  });
}

/** Polls `check` until it holds (or fails the test after `ms`). */
async function waitUntil(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error('the state never came');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function events(text: string): { id: string; data: any }[] {
  return text
    .split('\n\n')
    .filter((block) => block.includes('data: '))
    .map((block) => ({
      id: /^id: (.*)$/m.exec(block)?.[1] ?? '',
      data: JSON.parse(/^data: (.*)$/m.exec(block)![1]),
    }));
}

async function put(id: string, lat: number, lng: number): Promise<number> {
  const res = await fetch(`${base}/live_tracking/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-write-secret': 'ab'.repeat(32) },
    body: JSON.stringify({ lat, lng }),
  });
  return res.status;
}

async function start(extra: Partial<StoreOptions> = {}): Promise<void> {
  app = Fastify();
  await app.register(storePlugin, {
    prefix: '/api/store',
    dataDir: dir,
    clock: () => now,
    heartbeatMs: 60,
    ...extra,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}/api/store`;
}

async function restart(extra: Partial<StoreOptions>): Promise<void> {
  await app.close();
  await start(extra);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-live-'));
  now = Date.UTC(2025, 0, 1);
  await start();
});

afterEach(async () => {
  for (const req of open.splice(0)) req.destroy();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('following a live document', () => {
  it('flushes a comment at once and tells a follower of a missing document', async () => {
    const s = await follow(LIVE_ID);
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toMatch(/^text\/event-stream/);
    // The stream is taken over from the framework: it carries the headers of every answer itself.
    expect(s.headers['x-content-type-options']).toBe('nosniff');
    expect(s.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(s.headers['permissions-policy']).toMatch(/camera=\(\)/);
    const text = await s.waitFor('"exists":false');
    expect(text.startsWith(': connected\n')).toBe(true);
    expect(text).toMatch(/^retry: \d+$/m);
    expect(events(text)).toEqual([{ id: '0', data: { id: LIVE_ID, exists: false } }]);
  });

  it('sends every set as an event with a rising id', async () => {
    const s = await follow(LIVE_ID);
    await s.waitFor('"exists":false');
    expect(await put(LIVE_ID, 41.01, 28.97)).toBe(200);
    now += 2000;
    expect(await put(LIVE_ID, 41.02, 28.98)).toBe(200);
    const got = events(await s.waitFor('"lat":41.02'));
    expect(got.map((e) => e.id)).toEqual(['0', '1', '2']);
    expect(got[2].data).toEqual({
      id: LIVE_ID,
      exists: true,
      data: { lat: 41.02, lng: 28.98, updatedAt: { seconds: now / 1000, nanoseconds: 0 } },
    });
  });

  it('gives a follower that reconnects the latest state at once', async () => {
    await put(LIVE_ID, 10, 20);
    now += 1500;
    await put(LIVE_ID, 11, 21);
    const s = await follow(LIVE_ID);
    const got = events(await s.waitFor('"lat":11'));
    expect(got).toHaveLength(1);
    expect(got[0].id).toBe('2');
    expect(got[0].data.data).toMatchObject({ lat: 11, lng: 21 });
  });

  it('does not send a follower the writes of other documents, nor refused writes', async () => {
    const s = await follow(LIVE_ID);
    await s.waitFor('"exists":false');
    await put('LSother0000', 1, 1);
    await put(LIVE_ID, 5, 5);
    expect(await put(LIVE_ID, 6, 6)).toBe(429);
    await s.waitFor('"lat":5');
    await new Promise((r) => setTimeout(r, 50));
    expect(events(s.text()).map((e) => e.data.data?.lat)).toEqual([undefined, 5]);
  });

  it('keeps an idle stream alive with heartbeat comments', async () => {
    const s = await follow(LIVE_ID);
    await s.waitFor(/: heartbeat\n\n[\s\S]*: heartbeat\n\n/, 1000);
  });

  it('refuses a malformed id before opening a stream', async () => {
    const s = await follow('LS-bad');
    expect(s.status).toBe(400);
    expect(JSON.parse(await s.waitFor('}')).field).toBe('id');
  });

  it('ends open streams when the server closes', async () => {
    const s = await follow(LIVE_ID);
    await s.waitFor('"exists":false');
    await app.close();
    app = Fastify(); // afterEach closes this one
  });
});

describe('follower limits', () => {
  it('caps the followers of one address, keeps room for other addresses, and keeps the global cap', async () => {
    await restart({ maxListenersPerAddress: 2, maxListeners: 3 });
    const [a1, a2, a3] = [await follow(LIVE_ID), await follow('LSother0000'), await follow('LSthird0000')];
    expect([a1.status, a2.status, a3.status]).toEqual([200, 200, 429]);
    expect(JSON.parse(await a3.waitFor('}')).error).toBe('too_many_followers');
    const b = await follow(LIVE_ID, '127.0.0.2');
    expect(b.status).toBe(200);
    const c = await follow(LIVE_ID, '127.0.0.3');
    expect(c.status).toBe(503);

    // A closed stream gives its address its slot back.
    open.find((r) => r.socket?.localAddress === '127.0.0.1')?.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await follow(LIVE_ID)).status).toBe(200);
  });

  it.each([
    ['one address', 4, 0, 12, 4],
    ['all addresses', 0, 5, 12, 5],
  ])(
    'counts follows that arrive together while the document is read, over %s',
    async (_what, perAddress, total, tries, accepted) => {
      // Reads that take a while, as on a database across the network: every follow is
      // waiting on its read at the same moment.
      const embedded = new EmbeddedBackend({ dataDir: dir, liveMinIntervalMs: 1000 });
      let reads = 0;
      let fail = false;
      const slow: StoreBackend = Object.assign(Object.create(embedded) as StoreBackend, {
        getLive: async (id: string) => {
          reads++;
          await new Promise((r) => setTimeout(r, 50));
          if (fail) throw new Error('database away');
          return embedded.getLive(id);
        },
      });
      await restart({
        backend: slow,
        maxListenersPerAddress: perAddress,
        ...(total ? { maxListeners: total } : {}),
      });
      const streams = await Promise.all(Array.from({ length: tries }, () => follow(LIVE_ID)));
      const codes = streams.map((s) => s.status);
      expect(codes.filter((c) => c === 200)).toHaveLength(accepted);
      expect(codes.filter((c) => c !== 200).every((c) => c === (perAddress ? 429 : 503))).toBe(true);
      expect(reads).toBe(accepted);

      // A read that fails gives its place back: after the open streams close, all fit again.
      fail = true;
      for (const req of open.splice(0)) req.destroy();
      await waitUntil(async () => (await follow(LIVE_ID)).status === 500);
      fail = false;
      const again = await Promise.all(Array.from({ length: accepted }, () => follow(LIVE_ID)));
      expect(again.map((s) => s.status)).toEqual(Array(accepted).fill(200));
    },
  );

  it('closes a stream whose document stays unchanged past the idle limit, not one that moves', async () => {
    await restart({ heartbeatMs: 20, followIdleMs: 200 });
    const still = await follow(LIVE_ID);
    const moving = await follow('LSmoving000');
    for (let i = 0; i < 10; i++) {
      now += 1000;
      expect(await put('LSmoving000', 40 + i / 100, 29)).toBe(200);
      await new Promise((r) => setTimeout(r, 60));
    }
    expect(still.ended()).toBe(true);
    expect(moving.ended()).toBe(false);
    expect(events(moving.text())).toHaveLength(11);
  });
});
