import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDoubles, type Doubles } from '../tests/doubles/server';
import { createFetchJson } from '../src/platform/http';
import { fetchOSRMRoute } from '../src/routing/providers';
import type { AppSettings } from '../src/shell/settings-schema';
import { buildApp } from './app';
import { readConfig } from './config';
import { pageSettings } from './page-settings';

const KEY = 'RelayKey0123456789abcdefABCDEF99';
const LOCATIONS = '40.76543,29.94081:40.84381,31.15652';
const QUERY =
  'key=&departAt=now&traffic=true&computeTravelTimeFor=all&instructionsType=text&language=tr-TR' +
  '&vehicleEngineType=electric&constantSpeedConsumptionInkWhPerHundredkm=50,15.0:100,18.5&routeType=fastest';

let doubles: Doubles;
let dir: string;
let app: FastifyInstance;
let appBase: string;

beforeAll(async () => {
  doubles = await startDoubles();
});
afterAll(async () => {
  await doubles.app.close();
});

async function start(env: Record<string, string>) {
  const { config, problems } = readConfig({
    KIVOLTA_DATA_DIR: dir,
    KIVOLTA_TOMTOM_BASE: doubles.base,
    KIVOLTA_TOMTOM_KEY: KEY,
    KIVOLTA_TOMTOM_RELAY: 'on',
    ...env,
  });
  expect(problems).toEqual([]);
  app = await buildApp(config, { distDir: dir });
  appBase = await app.listen({ host: '127.0.0.1', port: 0 });
  return config;
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-relay-'));
  await fetch(`${doubles.base}/__double/reset`, { method: 'POST' });
});
afterEach(async () => {
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const seenTomTom = () => doubles.seen.filter((s) => s.url.startsWith('/routing/1/calculateRoute'));

describe('TomTom relay', () => {
  it('keeps the key out of the page settings and the page policy', async () => {
    await start({});
    const js = await (await fetch(`${appBase}/ev-app/settings.js`)).text();
    expect(js).not.toContain(KEY);
    expect(js).toContain('"tomtomBase":"/api/tomtom"');
    expect(js).toContain('"tomtomRelay":true');
  });

  it("relays the page's own route requests with the key added, and the routes come back", async () => {
    const config = await start({});
    const calls: string[] = [];
    const pageFetch = createFetchJson((url, init) => {
      calls.push(url);
      return fetch(new URL(url, appBase), init);
    });
    const quiet = { log: () => {}, warn: () => {} };
    const routes = await fetchOSRMRoute(
      pageSettings(config.settings) as AppSettings,
      pageFetch,
      { log: quiet },
      { lat: 40.76543, lng: 29.94081 },
      { lat: 40.84381, lng: 31.15652 },
    );
    expect(routes?.[0].source).toBe('tomtom');
    expect(calls).toHaveLength(3);
    expect(calls.every((u) => u.startsWith('/api/tomtom/routing/1/calculateRoute/'))).toBe(true);
    expect(calls.join()).not.toContain(KEY);
    // TomTom sees the page's query unchanged but for the key.
    const upstream = seenTomTom().map((s) => s.url);
    expect(upstream).toHaveLength(3);
    for (const u of upstream) {
      expect(new URL(u, 'http://x').searchParams.getAll('key')).toEqual([KEY]);
      const type = u.slice(u.indexOf('&routeType='));
      const sent = calls.find((c) => c.endsWith(type))!;
      expect(u.split('?')[1].replace(`key=${KEY}`, 'key=')).toBe(sent.split('?')[1]);
    }
  });

  it("never sends TomTom's own words about the key back to the page", async () => {
    await start({});
    await fetch(`${doubles.base}/__double/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/routing',
        status: 403,
        body: { detailedError: { message: `key ${KEY} is not allowed` } },
      }),
    });
    const res = await fetch(`${appBase}/api/tomtom/routing/1/calculateRoute/${LOCATIONS}/json?${QUERY}`);
    expect(res.status).toBe(403);
    const text = await res.text();
    expect(text).not.toContain(KEY);
    expect(text).toContain('key *** is not allowed');
  });

  it.each([
    [
      'a redirect to another host',
      { status: 302, headers: { location: 'http://127.0.0.2:9/steal' }, body: {} },
    ],
    ['a page of another type', { status: 200, text: '<script>alert(1)</script>', contentType: 'text/html' }],
    ['a connection cut in the middle of the body', { status: 200, cutAfter: '{"routes":[{"summary":' }],
    [
      'an answer over the size cap',
      {
        status: 200,
        text: JSON.stringify({ pad: 'x'.repeat(9 * 1024 * 1024) }),
        contentType: 'application/json',
      },
    ],
  ])('answers %s from TomTom with 502 relay_failed, as JSON', async (_what, override) => {
    await start({});
    await fetch(`${doubles.base}/__double/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/routing', ...override }),
    });
    const res = await fetch(`${appBase}/api/tomtom/routing/1/calculateRoute/${LOCATIONS}/json?${QUERY}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await res.json()).error).toBe('relay_failed');
    expect(seenTomTom()).toHaveLength(1);
    expect(doubles.seen.some((s) => s.url.startsWith('/steal'))).toBe(false);
  });

  it.each([
    ['percent-encoded', encodeURIComponent(`${KEY}/`)],
    ['in base64', Buffer.from(`k=${KEY}`).toString('base64')],
  ])('takes the key out of an answer that repeats it %s', async (_what, echo) => {
    await start({});
    await fetch(`${doubles.base}/__double/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/routing', status: 400, body: { detailedError: { message: echo } } }),
    });
    const res = await fetch(`${appBase}/api/tomtom/routing/1/calculateRoute/${LOCATIONS}/json?${QUERY}`);
    const text = await res.text();
    expect(text).not.toContain(KEY.slice(4, 20));
    expect(text).not.toContain(Buffer.from(KEY).toString('base64').slice(4, 24));
  });

  it.each([
    ['another TomTom service', `/api/tomtom/search/2/geocode/ankara.json?${QUERY}`, 404],
    ['one point only', `/api/tomtom/routing/1/calculateRoute/40.7,29.9/json?${QUERY}`, 400],
    [
      'a location that is not a coordinate',
      `/api/tomtom/routing/1/calculateRoute/40.7,29.9:x/json?${QUERY}`,
      400,
    ],
    ['a parameter carrying a path', `/api/tomtom/routing/1/calculateRoute/${LOCATIONS}/json?a=../b`, 400],
  ])('refuses %s without asking TomTom', async (_name, url, status) => {
    await start({});
    expect((await fetch(`${appBase}${url}`)).status).toBe(status);
    expect(seenTomTom()).toEqual([]);
  });

  it('limits the requests of one address', async () => {
    await start({ KIVOLTA_TOMTOM_RELAY_LIMIT: '2' });
    const url = `${appBase}/api/tomtom/routing/1/calculateRoute/${LOCATIONS}/json?${QUERY}`;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(url)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect(seenTomTom()).toHaveLength(2);
  });

  it('is not there when the setting is off, and the page then holds the key itself', async () => {
    await start({ KIVOLTA_TOMTOM_RELAY: 'off' });
    const res = await fetch(`${appBase}/api/tomtom/routing/1/calculateRoute/${LOCATIONS}/json?${QUERY}`);
    expect(res.status).toBe(404);
    expect(await (await fetch(`${appBase}/ev-app/settings.js`)).text()).toContain(KEY);
  });
});
