import { describe, expect, it } from 'vitest';
import { HttpError, type FetchJson } from '../platform/http';
import { buildOsrmUrl, normaliseOsrmResponse, requestOsrm } from './osrm';
import fixture from './__fixtures__/osrm-route.json';

const BASE = 'https://osrm.test/route/v1/driving';
const start = { lat: 39.933365, lng: 32.859741 };
const dest = { lat: 39.91032, lng: 32.88127 };
const quiet = { log() {}, warn() {} };
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x));

describe('OSRM address', () => {
  it('asks for alternatives only without waypoints', () => {
    expect(buildOsrmUrl(BASE, start, dest)).toBe(
      `${BASE}/32.859741,39.933365;32.88127,39.91032?overview=full&geometries=geojson&steps=true&annotations=distance,duration&alternatives=3`,
    );
    const via = buildOsrmUrl(BASE, start, dest, [{ lat: 39.92, lng: 32.87 }]);
    expect(via).toBe(
      `${BASE}/32.859741,39.933365;32.87,39.92;32.88127,39.91032?overview=full&geometries=geojson&steps=true&annotations=distance,duration`,
    );
    expect(via).not.toContain('alternatives');
  });

  it('leaves toll roads out only when asked to', () => {
    expect(buildOsrmUrl(BASE, start, dest, [], true)).toMatch(/&alternatives=3&exclude=toll$/);
    expect(buildOsrmUrl(BASE, start, dest, [{ lat: 39.92, lng: 32.87 }], true)).toMatch(
      /steps=true&annotations=distance,duration&exclude=toll$/,
    );
    expect(buildOsrmUrl(BASE, start, dest, [], false)).not.toContain('exclude');
  });
});

describe('OSRM normalisation', () => {
  it('turns every route into the common form, in the service order', () => {
    const routes = normaliseOsrmResponse(clone(fixture))!;
    expect(routes).toHaveLength(2);
    const [r] = routes;
    expect(r.distanceKm).toBe(3);
    expect(r.durationMin).toBe(3);
    expect(r.coords[0]).toEqual({ lat: 39.933365, lng: 32.859741 });
    expect(r.coords).toHaveLength(r.geometry.coordinates.length);
    expect(r.steps.map((s) => s.maneuver.type)).toEqual(['depart', 'turn', 'arrive']);
    expect(r.steps[1]).toMatchObject({
      distance: 2480.9,
      name: 'Kızılay Meydanı',
      maneuver: { modifier: 'slight right' },
    });
    // Other step fields come along untouched.
    expect(r.steps[0].intersections).toBeDefined();
    for (const field of ['label', 'source', 'sections', 'trafficDelayMin'])
      expect(r).not.toHaveProperty(field);
  });

  /** The fixture with the classes of its first route's intersections set to `classes` (null: no intersections). */
  const withClasses = (classes: string[][] | null) => {
    const body = clone(fixture);
    const steps = body.routes[0].legs[0].steps as Record<string, unknown>[];
    steps.forEach((step, i) => {
      if (classes === null) delete step.intersections;
      else
        step.intersections = [{ location: [32.86, 39.93], ...(classes[i] ? { classes: classes[i] } : {}) }];
    });
    return body;
  };

  it.each([
    ['a step on a toll motorway', [[], ['motorway', 'toll']], true],
    ['only motorway and ferry classes', [['motorway'], ['ferry']], false],
    ['intersections without classes', [], false],
    ['no intersections at all', null, undefined],
  ])('tells from the answer whether the route uses toll roads: %s', (_name, classes, tolls) => {
    const [r] = normaliseOsrmResponse(withClasses(classes as string[][] | null))!;
    expect(r.tolls).toBe(tolls);
  });

  it('joins the steps of several legs, leg after leg', () => {
    const body = clone(fixture);
    body.routes[0].legs.push(clone(body.routes[1].legs[0]));
    const steps = normaliseOsrmResponse(body)![0].steps;
    expect(steps.map((s) => s.maneuver.type)).toEqual(['depart', 'turn', 'arrive', 'depart']);
  });

  it.each([
    ['a code other than "Ok"', { code: 'NoRoute', message: 'Impossible route between points' }],
    ['no routes', { code: 'Ok', routes: [] }],
  ])('completes with nothing for %s', (_name, body) => {
    expect(normaliseOsrmResponse(body)).toBeNull();
  });

  it('fails readably for a route without geometry', () => {
    const body = clone(fixture) as { routes: Record<string, unknown>[] };
    delete body.routes[0].geometry;
    expect(() => normaliseOsrmResponse(body)).toThrow(/OSRM yanıtı okunamadı/);
  });
});

describe('OSRM request', () => {
  const answering =
    (answer: () => unknown): FetchJson =>
    async () =>
      answer();

  it('logs the address and returns the routes', async () => {
    const lines: unknown[][] = [];
    const routes = await requestOsrm(
      {
        base: BASE,
        fetchJson: answering(() => clone(fixture)),
        log: { log: (...a) => lines.push(a), warn() {} },
      },
      start,
      dest,
    );
    expect(routes).toHaveLength(2);
    expect(lines[0][0]).toBe('OSRM URL:');
    expect(lines[0][1]).toContain('alternatives=3');
  });

  it.each([
    ['start latitude 0', { lat: 0, lng: 32.8 }, dest],
    ['start longitude not a number', { lat: 39.9, lng: Number.NaN }, dest],
    ['destination latitude infinite', start, { lat: Number.POSITIVE_INFINITY, lng: 32.8 }],
    ['start longitude a text', { lat: 39.9, lng: '32.8' }, dest],
    ['destination missing', start, undefined],
  ])('refuses %s', async (_name, a, b) => {
    let asked = false;
    const fetchJson: FetchJson = async () => {
      asked = true;
      return clone(fixture);
    };
    await expect(requestOsrm({ base: BASE, fetchJson, log: quiet }, a as never, b as never)).rejects.toThrow(
      'Geçersiz koordinat değerleri.',
    );
    expect(asked).toBe(false);
  });

  it('fails with "OSRM HTTP {status}" on an HTTP failure', async () => {
    const fetchJson: FetchJson = async () => {
      throw new HttpError(503, 'HTTP 503', undefined);
    };
    await expect(requestOsrm({ base: BASE, fetchJson, log: quiet }, start, dest)).rejects.toThrow(
      /^OSRM HTTP 503$/,
    );
  });

  it.each(['NoRoute', 'NoSegment'])(
    'takes the public server\'s "400 %s" for no route, not for a failure',
    async (code) => {
      const fetchJson: FetchJson = async () => {
        throw new HttpError(400, 'HTTP 400', { code, message: 'Impossible route between points' });
      };
      await expect(requestOsrm({ base: BASE, fetchJson, log: quiet }, start, dest)).resolves.toBeNull();
    },
  );

  it('still fails on other 400 answers', async () => {
    const fetchJson: FetchJson = async () => {
      throw new HttpError(400, 'HTTP 400', { code: 'InvalidQuery' });
    };
    await expect(requestOsrm({ base: BASE, fetchJson, log: quiet }, start, dest)).rejects.toThrow(
      'OSRM HTTP 400',
    );
  });

  it.each([
    ['a route without tolls', () => clone(fixture), 1],
    [
      'no route without tolls',
      (url: string) => {
        if (url.includes('exclude=toll'))
          throw new HttpError(400, 'HTTP 400', {
            code: 'NoRoute',
            message: 'Impossible route between points',
          });
        return clone(fixture);
      },
      2,
    ],
    [
      'a server without the toll class',
      (url: string) => {
        if (url.includes('exclude=toll')) throw new HttpError(400, 'HTTP 400', { code: 'InvalidValue' });
        return clone(fixture);
      },
      2,
    ],
  ])('avoiding tolls, asks without them first; for %s', async (_name, answer, asked) => {
    const urls: string[] = [];
    const fetchJson: FetchJson = async (url) => {
      urls.push(url);
      return (answer as (u: string) => unknown)(url);
    };
    const routes = await requestOsrm({ base: BASE, fetchJson, log: quiet }, start, dest, [], true);
    expect(routes).toHaveLength(2);
    expect(urls).toHaveLength(asked);
    expect(urls[0]).toContain('&exclude=toll');
    if (asked === 2) expect(urls[1]).not.toContain('exclude');
  });

  it('avoiding tolls, still fails on a service failure', async () => {
    const fetchJson: FetchJson = async () => {
      throw new HttpError(503, 'HTTP 503', undefined);
    };
    await expect(requestOsrm({ base: BASE, fetchJson, log: quiet }, start, dest, [], true)).rejects.toThrow(
      /^OSRM HTTP 503$/,
    );
  });

  it('lets a network failure through with its own message', async () => {
    const fetchJson: FetchJson = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(requestOsrm({ base: BASE, fetchJson, log: quiet }, start, dest)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
