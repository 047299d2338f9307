import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readConfig, type ConnectionLimits } from './config';
import { addressKey } from './connection-guard';

let dir: string;
let distDir: string;
const apps: FastifyInstance[] = [];
const sockets: net.Socket[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-app-'));
  distDir = path.join(dir, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'main.html'), '<!doctype html><title>Kivolta</title>');
  fs.writeFileSync(path.join(distDir, '.build-record.json'), '{"catalogue":"/secret/path.json"}');
});

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const a of apps.splice(0)) await a.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}, limits: Partial<ConnectionLimits> = {}) {
  const { config, problems } = readConfig({ KIVOLTA_DATA_DIR: path.join(dir, 'data'), ...env });
  expect(problems).toEqual([]);
  const app = await buildApp({ ...config, limits: { ...config.limits, ...limits } }, { distDir });
  apps.push(app);
  return app;
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

/** A raw connection from the given loopback address that sends `text` and then nothing. */
function rawConnection(port: number, text: string, localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  sockets.push(socket);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (received += d));
  socket.on('error', () => {});
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  socket.on('connect', () => text && socket.write(text));
  return { socket, closed, received: () => received };
}

/** Waits until `done` holds, for at most 5 s. */
async function until(done: () => boolean): Promise<void> {
  for (const t0 = Date.now(); !done() && Date.now() - t0 < 5000;) await new Promise((r) => setTimeout(r, 20));
}

function get(port: number, urlPath: string, localAddress: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, localAddress, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

describe('headers on every answer', () => {
  it.each([
    ['/ev-app/main.html', 200],
    ['/ev-app/settings.js', 200],
    ['/vehicle-db.json', 200],
    ['/api/store/station_status?stationId=3&limit=5', 200],
    ['/api/store/station_status?stationId=3&limit=Infinity', 400],
    ['/no/such/path', 404],
  ])('%s', async (url, status) => {
    const app = await start();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const allowed = String(res.headers['permissions-policy'])
      .split(', ')
      .filter((p) => p.endsWith('=(self)'))
      .map((p) => p.split('=')[0]);
    expect(allowed.sort()).toEqual(
      ['accelerometer', 'clipboard-write', 'geolocation', 'gyroscope', 'magnetometer', 'microphone'].sort(),
    );
    expect(res.headers['permissions-policy']).toContain('camera=()');
  });

  it('keeps the vehicle catalogue revalidated on every use', async () => {
    const res = await (await start()).inject({ url: '/vehicle-db.json' });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(Array.isArray(res.json()) || typeof res.json() === 'object').toBe(true);
  });

  it('does not serve the build record, which names a path on the server', async () => {
    const res = await (await start()).inject({ url: '/ev-app/.build-record.json' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('/secret/');
  });

  it.each([['/ev-app/app.js.br'], ['/ev-app/app.js.gz'], ['/ev-app/APP.JS.BR']])(
    'sends a compressed copy only as the encoding of its file, not by its own name: %s',
    async (url) => {
      fs.writeFileSync(path.join(distDir, 'app.js'), 'console.log(1)');
      fs.writeFileSync(path.join(distDir, 'app.js.br'), Buffer.from([0x1b, 0x0d, 0x00]));
      fs.writeFileSync(path.join(distDir, 'app.js.gz'), Buffer.from([0x1f, 0x8b, 0x08]));
      const app = await start();
      expect((await app.inject({ url })).statusCode).toBe(404);
      const plain = await app.inject({ url: '/ev-app/app.js', headers: { 'accept-encoding': 'br' } });
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBe('br');
      expect(plain.headers['content-type']).toMatch(/javascript/);
    },
  );

  it.each([
    ['POST', '/api/store/station_status', '{"stationId":5,"status":"active","status":"broken"}'],
    ['PUT', '/api/store/live_tracking/LSabc123xyz', '{"lat":41,"lng":29,"lng":-29}'],
    ['POST', '/api/gemini-chat', '{"message":"Merhaba","message":"Menzil?"}'],
  ] as const)('%s %s refuses a body with a repeated key', async (method, url, payload) => {
    const res = await (
      await start()
    ).inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
  });

  it('applies the headers and the JSON rules to a route added after the app is built', async () => {
    const app = await start();
    app.post('/api/later', async (req) => ({ got: req.body }));
    const dup = await app.inject({
      method: 'POST',
      url: '/api/later',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":1,"b":{"c":1,"c":2}}',
    });
    expect(dup.statusCode).toBe(400);
    expect(dup.json().message).toContain('"c"');
    expect(dup.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const ok = await app.inject({
      method: 'POST',
      url: '/api/later',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":1,"b":{"a":2}}',
    });
    expect(ok.json()).toEqual({ got: { a: 1, b: { a: 2 } } });
  });
});

describe('time limits', () => {
  const limits = { requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 };
  it.each([
    [
      'a body shorter than its Content-Length',
      'POST /api/store/station_status HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"stationId":',
      600,
    ],
    [
      'a chunked body that stops',
      'POST /api/store/station_status HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"sta\r\n',
      600,
    ],
    ['headers that never end', 'GET /ev-app/main.html HTTP/1.1\r\nHost: x\r\n', 300],
    ['a connection that sends nothing', '', 300],
    // Node keeps a kept-alive connection one second past its limit, against races with clients.
    [
      'an idle kept-alive connection after an answer',
      'GET /ev-app/main.html HTTP/1.1\r\nHost: x\r\n\r\n',
      1300,
    ],
  ])('close %s within its limit', async (_name, text, limitMs) => {
    const port = await listen(await start({}, limits));
    const c = rawConnection(port, text);
    // Bounded: a connection still open after 5 s counts as never closed.
    const ms = await Promise.race([
      c.closed,
      new Promise<number>((r) => setTimeout(() => r(Infinity), 5000)),
    ]);
    // Node looks for expired requests on a beat of a quarter of the header limit.
    expect(ms).toBeLessThan(limitMs + 800);
    expect(ms).toBeGreaterThanOrEqual(limitMs - 50);
  });
});

describe('time limits and live followers', () => {
  it('leave a follower stream open past every limit', async () => {
    const port = await listen(
      await start({}, { requestTimeoutMs: 400, headersTimeoutMs: 200, keepAliveTimeoutMs: 200 }),
    );
    const c = rawConnection(
      port,
      'GET /api/store/live_tracking/LSabc123xyz/events HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    await until(() => c.received().includes('"exists":false'));
    await new Promise((r) => setTimeout(r, 1500));
    expect(c.socket.destroyed).toBe(false);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connection caps', () => {
  it('serves a second address within a second while one address holds all the connections it can', async () => {
    const app = await start(
      {},
      { maxConnectionsPerAddress: 20, headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 },
    );
    const port = await listen(app);
    const held = Array.from({ length: 300 }, () =>
      rawConnection(
        port,
        'POST /api/store/station_status HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
      ),
    );
    // Every connection over the cap is closed on arrival, without an answer.
    const isOpen = (c: (typeof held)[number]) => !c.socket.destroyed && c.socket.readyState === 'open';
    await until(() => held.every((c) => isOpen(c) || c.socket.destroyed));
    await until(() => held.filter(isOpen).length <= 20);
    expect(held.filter(isOpen)).toHaveLength(20);
    expect(held.filter((c) => c.received() !== '')).toEqual([]);

    const t0 = Date.now();
    const [page, store] = await Promise.all([
      get(port, '/ev-app/main.html', '127.0.0.2'),
      get(port, '/api/store/station_status?stationId=1&limit=5', '127.0.0.2'),
    ]);
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Kivolta');
    expect(store).toEqual({ status: 200, body: '{"docs":[]}' });
  });

  it('keeps the total of connections under its cap whatever the addresses', async () => {
    const app = await start({}, { maxConnections: 6, maxConnectionsPerAddress: 4 });
    const port = await listen(app);
    const first = [1, 2, 3, 4, 5, 6, 7].map((i) => rawConnection(port, '', `127.0.0.${1 + (i % 2)}`));
    const isOpen = (c: (typeof first)[number]) => !c.socket.destroyed && c.socket.readyState === 'open';
    await until(() => first.every((c) => isOpen(c) || c.socket.destroyed));
    await until(() => first.filter(isOpen).length <= 6);
    expect(first.filter(isOpen)).toHaveLength(6);
    for (const c of first) c.socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await get(port, '/ev-app/main.html', '127.0.0.3')).status).toBe(200);
  });
});

describe('the address a connection counts under', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('%s counts as %s', (remote, key) => {
    expect(addressKey(remote)).toBe(key);
  });
});

describe('connection settings', () => {
  it('stays below the open-file limit by default and refuses a cap at or above it', () => {
    expect(readConfig({}, 1024).config.limits.maxConnections).toBeLessThan(1024);
    expect(readConfig({}, 1_000_000).config.limits.maxConnections).toBe(10_000);
    expect(readConfig({ KIVOLTA_MAX_CONNECTIONS: '1024' }, 1024).problems.join()).toContain(
      'open-file limit',
    );
  });

  it.each([
    ['KIVOLTA_REQUEST_TIMEOUT_MS', '0', 'positive whole number'],
    ['KIVOLTA_MAX_CONNECTIONS_PER_ADDRESS', '-1', 'whole number'],
    ['KIVOLTA_FOLLOWERS_PER_ADDRESS', 'many', 'whole number'],
    ['KIVOLTA_HEADERS_TIMEOUT_MS', '60000', 'must not be longer than KIVOLTA_REQUEST_TIMEOUT_MS'],
    ['KIVOLTA_TOMTOM_RELAY', 'maybe', 'must be on or off'],
    ['KIVOLTA_TOMTOM_RELAY', 'on', 'KIVOLTA_TOMTOM_KEY is empty'],
  ])('reports %s=%j', (name, value, words) => {
    expect(readConfig({ [name]: value }).problems.join('\n')).toContain(words);
  });

  it('takes 0 as no cap of its own for the per-address caps', () => {
    const { config, problems } = readConfig({
      KIVOLTA_MAX_CONNECTIONS_PER_ADDRESS: '0',
      KIVOLTA_FOLLOWERS_PER_ADDRESS: '0',
    });
    expect(problems).toEqual([]);
    expect([config.limits.maxConnectionsPerAddress, config.followersPerAddress]).toEqual([0, 0]);
  });
});
