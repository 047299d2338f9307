import { describe, expect, it } from 'vitest';
import { HttpError, type FetchJson } from '../platform/http';
import { fetchOSRMRoute } from './providers';
import osrmFixture from './__fixtures__/osrm-route.json';
import tomtomFixture from './__fixtures__/tomtom-route.json';

const KEY = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp';
const settings = {
  osrmBase: 'https://osrm.test/route/v1/driving',
  tomtomBase: 'https://tt.test',
  tomtomKey: KEY,
};
const start = { lat: 40.76543, lng: 29.94081 };
const dest = { lat: 40.84381, lng: 31.15652 };
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x));

interface Recorder {
  lines: string[];
  log: { log: (...a: unknown[]) => void; warn: (...a: unknown[]) => void };
}
function recorder(): Recorder {
  const lines: string[] = [];
  const put = (...a: unknown[]) =>
    lines.push(a.map((x) => (x instanceof Error ? `${x.message} ${x.stack}` : String(x))).join(' '));
  return { lines, log: { log: put, warn: put } };
}

/** Routes each address to a handler by service. */
function services(tomtom: (url: string) => unknown, osrm: (url: string) => unknown) {
  const calls: string[] = [];
  const fetchJson: FetchJson = async (url) => {
    calls.push(url);
    return url.startsWith(settings.tomtomBase) ? tomtom(url) : osrm(url);
  };
  return { calls, fetchJson };
}

describe('provider choice', () => {
  it('returns TomTom routes without asking OSRM', async () => {
    const rec = recorder();
    const s = services(
      () => clone(tomtomFixture),
      () => clone(osrmFixture),
    );
    const routes = await fetchOSRMRoute(settings, s.fetchJson, { log: rec.log }, start, dest);
    // Same length for all three types: only the fastest stays.
    expect(routes?.map((r) => r.label)).toEqual(['En Hızlı']);
    expect(s.calls.every((u) => u.startsWith(settings.tomtomBase))).toBe(true);
    expect(rec.lines).toContain('✅ TomTom: 1 rota bulundu (trafik dahil)');
  });

  it('answers with "En Kısa" when only the shortest request answers, OSRM not asked', async () => {
    const s = services(
      (url) => {
        if (!url.includes('routeType=shortest')) throw new HttpError(500, 'HTTP 500', undefined);
        return clone(tomtomFixture);
      },
      () => clone(osrmFixture),
    );
    const routes = await fetchOSRMRoute(settings, s.fetchJson, { log: recorder().log }, start, dest);
    expect(routes?.map((r) => r.label)).toEqual(['En Kısa']);
    expect(s.calls.filter((u) => u.startsWith(settings.osrmBase))).toEqual([]);
  });

  it('asks OSRM when all three TomTom requests fail; its routes carry no TomTom fields', async () => {
    const rec = recorder();
    const s = services(
      () => {
        throw new TypeError('Failed to fetch');
      },
      () => clone(osrmFixture),
    );
    const routes = await fetchOSRMRoute(settings, s.fetchJson, { log: rec.log }, start, dest);
    expect(routes).toHaveLength(2);
    for (const r of routes!)
      for (const f of ['label', 'source', 'sections', 'trafficDelayMin']) expect(r).not.toHaveProperty(f);
    expect(rec.lines.some((l) => l.startsWith("TomTom hata, OSRM'e geçiliyor:"))).toBe(false);
  });

  it('warns and asks OSRM when a TomTom answer cannot be normalised, without the key in any line', async () => {
    const rec = recorder();
    const broken = clone(tomtomFixture) as { routes: Record<string, unknown>[] };
    delete broken.routes[0].legs;
    const s = services(
      () => broken,
      () => clone(osrmFixture),
    );
    const routes = await fetchOSRMRoute(settings, s.fetchJson, { log: rec.log }, start, dest);
    expect(routes).toHaveLength(2);
    expect(rec.lines.some((l) => l.startsWith("TomTom hata, OSRM'e geçiliyor:"))).toBe(true);
    expect(rec.lines.join('\n')).not.toContain(KEY);
  });

  it.each([
    ['without a key', { ...settings, tomtomKey: '' }, {}],
    ['with traffic mode off', settings, { useTraffic: false }],
  ])('never asks TomTom %s', async (_name, conf, opts) => {
    const s = services(
      () => clone(tomtomFixture),
      () => clone(osrmFixture),
    );
    await fetchOSRMRoute(conf, s.fetchJson, { ...opts, log: recorder().log }, start, dest);
    expect(s.calls).toHaveLength(1);
    expect(s.calls[0].startsWith(settings.osrmBase)).toBe(true);
  });

  it('asks TomTom through the relay with no key of its own', async () => {
    const relayed = { ...settings, tomtomKey: '', tomtomRelay: true, tomtomBase: '/api/tomtom' };
    const calls: string[] = [];
    const fetchJson: FetchJson = async (url) => (calls.push(url), clone(tomtomFixture));
    const routes = await fetchOSRMRoute(relayed, fetchJson, { log: recorder().log }, start, dest);
    expect(routes?.[0].source).toBe('tomtom');
    expect(calls).toHaveLength(3);
    expect(
      calls.every((u) => u.startsWith('/api/tomtom/routing/1/calculateRoute/') && u.includes('?key=&')),
    ).toBe(true);
  });

  it('checks the coordinates only once the request reaches OSRM', async () => {
    const s = services(
      () => ({ routes: [] }),
      () => clone(osrmFixture),
    );
    await expect(
      fetchOSRMRoute(settings, s.fetchJson, { log: recorder().log }, { lat: 0, lng: 29 }, dest),
    ).rejects.toThrow('Geçersiz koordinat değerleri.');
    expect(s.calls).toHaveLength(3);
  });

  it('sends the waypoints and the wish to avoid tolls to both services', async () => {
    const s = services(
      () => ({ routes: [] }),
      () => clone(osrmFixture),
    );
    const via = [{ lat: 40.74, lng: 30.4 }];
    const tomtom = { evRouting: true, speedLimits: false, avoidTolls: true, avoidFerries: false };
    await fetchOSRMRoute(
      settings,
      s.fetchJson,
      { tomtom, avoidTolls: true, log: recorder().log },
      start,
      dest,
      via,
    );
    expect(s.calls[0]).toContain(':40.74,30.4:');
    expect(s.calls[0]).toContain('&avoid=tollRoads&routeType=fastest');
    const osrm = s.calls[3];
    expect(osrm).toContain(';30.4,40.74;');
    expect(osrm).not.toContain('alternatives');
    expect(osrm).toMatch(/steps=true&annotations=distance,duration&exclude=toll$/);
  });

  it('gives every request to either service a time limit of 20 s', async () => {
    const limits: (number | undefined)[] = [];
    const fetchJson: FetchJson = async (url, opts) => {
      limits.push(opts?.timeoutMs);
      if (url.startsWith(settings.tomtomBase)) throw new Error('zaman aşımı');
      return clone(osrmFixture);
    };
    await fetchOSRMRoute(settings, fetchJson, { log: recorder().log }, start, dest);
    expect(limits).toEqual([20000, 20000, 20000, 20000]);
  });

  it('completes with nothing when OSRM has no route', async () => {
    const s = services(
      () => ({ routes: [] }),
      () => ({ code: 'NoRoute', routes: [] }),
    );
    await expect(
      fetchOSRMRoute(settings, s.fetchJson, { log: recorder().log }, start, dest),
    ).resolves.toBeNull();
  });
});
