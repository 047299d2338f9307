import { describe, expect, it } from 'vitest';
import type { FetchJson } from '../platform/http';
import {
  buildTomTomQuery,
  buildTomTomSteps,
  buildTomTomUrl,
  pickTomTomRoutes,
  requestTomTom,
  type TomTomInstruction,
  type TomTomResponse,
} from './tomtom';
import { DEFAULT_TOMTOM_OPTIONS, tomTomOptionsFromStored } from './tomtom-options';
import fixture from './__fixtures__/tomtom-route.json';

const KEY = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6';
const start = { lat: 40.76543, lng: 29.94081 };
const dest = { lat: 40.84381, lng: 31.15652 };
const quiet = { log() {}, warn() {} };

function answer(lengthKm?: number): TomTomResponse {
  const body = JSON.parse(JSON.stringify(fixture)) as TomTomResponse;
  if (lengthKm !== undefined) body.routes![0].summary.lengthInMeters = lengthKm * 1000;
  return body;
}

describe('TomTom request', () => {
  it('puts the parameters in a fixed order, avoid once per kind', () => {
    const q = buildTomTomQuery(KEY, {
      evRouting: true,
      speedLimits: true,
      avoidTolls: true,
      avoidFerries: true,
    });
    expect(q).toBe(
      `key=${KEY}&departAt=now&traffic=true&computeTravelTimeFor=all&instructionsType=text&language=tr-TR` +
        '&vehicleEngineType=electric&constantSpeedConsumptionInkWhPerHundredkm=50,15.0:100,18.5&maxChargeInkWh=88.5' +
        '&avoid=tollRoads&avoid=ferries&sectionType=speedLimit',
    );
  });

  it.each([
    [
      { evRouting: false, speedLimits: false, avoidTolls: false, avoidFerries: true },
      '&language=tr-TR&travelMode=car&avoid=ferries',
    ],
    [
      { evRouting: false, speedLimits: true, avoidTolls: false, avoidFerries: false },
      '&travelMode=car&sectionType=speedLimit',
    ],
  ])('follows the options %o', (opts, tail) => {
    const q = buildTomTomQuery(KEY, opts);
    expect(q.endsWith(tail)).toBe(true);
    expect(q).not.toContain('vehicleEngineType');
  });

  it('builds the address with latitude-first locations and the route type last', () => {
    const url = buildTomTomUrl('https://tt.test', KEY, DEFAULT_TOMTOM_OPTIONS, 'eco', start, dest, [
      { lat: 40.74, lng: 30.4 },
    ]);
    expect(
      url.startsWith(
        'https://tt.test/routing/1/calculateRoute/40.76543,29.94081:40.74,30.4:40.84381,31.15652/json?key=',
      ),
    ).toBe(true);
    expect(url.endsWith('&sectionType=speedLimit&routeType=eco')).toBe(true);
  });

  it('asks the three types at once, logs the addresses without the key and keeps type order', async () => {
    const asked: string[] = [];
    const lines: string[] = [];
    const fetchJson: FetchJson = async (url) => {
      asked.push(url);
      const type = new URL(url).searchParams.get('routeType');
      // The eco answer arrives first; the order of the result must not follow arrival.
      await new Promise((r) => setTimeout(r, type === 'eco' ? 0 : 5));
      return answer(type === 'fastest' ? 120 : type === 'shortest' ? 110 : 131);
    };
    const routes = await requestTomTom(
      {
        base: 'https://tt.test',
        key: KEY,
        options: tomTomOptionsFromStored({}),
        fetchJson,
        log: { log: (...a) => lines.push(a.map(String).join(' ')), warn() {} },
      },
      start,
      dest,
    );
    expect(asked.map((u) => new URL(u).searchParams.get('routeType'))).toEqual([
      'fastest',
      'shortest',
      'eco',
    ]);
    expect(routes.map((r) => r.label)).toEqual(['En Hızlı', 'En Kısa', 'Ekonomik']);
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines.at(-1)).toBe('TomTom Rotaları Hesaplandı, Adım Sayıları: 4,4,4');
  });

  it('counts a failing type as no answer', async () => {
    const fetchJson: FetchJson = async (url) => {
      if (!url.includes('routeType=shortest')) throw new Error('HTTP 500');
      return answer(100);
    };
    const routes = await requestTomTom(
      { base: 'https://tt.test', key: KEY, options: DEFAULT_TOMTOM_OPTIONS, fetchJson, log: quiet },
      start,
      dest,
    );
    expect(routes.map((r) => r.label)).toEqual(['En Kısa']);
  });
});

describe('choosing among the answers', () => {
  it('drops a route of the same rounded length: 120, 120, 131 give En Hızlı and Ekonomik', () => {
    const routes = pickTomTomRoutes([answer(120.2), answer(119.6), answer(131)]);
    expect(routes.map((r) => [r.label, r.distanceKm])).toEqual([
      ['En Hızlı', 120],
      ['Ekonomik', 131],
    ]);
  });

  it('labels by the type position and skips empty answers', () => {
    expect(pickTomTomRoutes([undefined, { routes: [] }, answer(90)]).map((r) => r.label)).toEqual([
      'Ekonomik',
    ]);
    expect(pickTomTomRoutes([undefined, undefined, undefined])).toEqual([]);
  });

  it('normalises a route: joined legs, durations, delay, sections, source', () => {
    const [r] = pickTomTomRoutes([answer()]);
    expect(r.coords).toHaveLength(5);
    expect(r.geometry.coordinates[2]).toEqual([30.40002, 40.74001]);
    expect(r.coords[2]).toEqual({ lat: 40.74001, lng: 30.40002 });
    expect(r.distanceKm).toBe(120);
    // The live-incident time (5730 s) is the longest of the three.
    expect(r.durationMin).toBe(96);
    expect(r.trafficDelayMin).toBe(2);
    expect(r.source).toBe('tomtom');
    expect(r.sections?.[1]).toMatchObject({ sectionType: 'SPEED_LIMIT', maxSpeedLimitInKmh: 120 });
  });

  it("spreads the legs' times over the road, taking the route's own time in total", () => {
    const [r] = pickTomTomRoutes([answer()]);
    const runs = r.speedRuns!;
    const hours = runs.reduce((h, run) => h + run.km / run.kmh, 0);
    expect(hours * 60).toBeCloseTo(5730 / 60, 6);
    expect(runs.every((run) => run.kmh > 0)).toBe(true);
  });

  it('takes the plain travel time when it is the longest, and missing times as 0', () => {
    const body = answer();
    const s = body.routes![0].summary;
    s.travelTimeInSeconds = 7200;
    delete s.historicTrafficTravelTimeInSeconds;
    delete s.liveTrafficIncidentsTravelTimeInSeconds;
    delete s.trafficDelayInSeconds;
    delete body.routes![0].sections;
    const [r] = pickTomTomRoutes([body]);
    expect(r.durationMin).toBe(120);
    expect(r.trafficDelayMin).toBe(0);
    expect(r.sections).toEqual([]);
  });

  it('gives no steps without guidance', () => {
    const body = answer();
    delete body.routes![0].guidance;
    expect(pickTomTomRoutes([body])[0].steps).toEqual([]);
  });

  it.each([
    [
      'the summary',
      (b: TomTomResponse) => delete (b.routes![0] as unknown as Record<string, unknown>).summary,
    ],
    ['the legs', (b: TomTomResponse) => delete (b.routes![0] as unknown as Record<string, unknown>).legs],
    [
      'an instruction point',
      (b: TomTomResponse) =>
        delete (b.routes![0].guidance!.instructions![1] as Partial<TomTomInstruction>).point,
    ],
  ])('fails when a route lacks %s', (_what, spoil) => {
    const body = answer();
    spoil(body);
    expect(() => pickTomTomRoutes([body])).toThrow(/TomTom yanıtı eksik/);
  });
});

describe('steps from TomTom instructions', () => {
  const at = { latitude: 40, longitude: 30 };

  it('measures each step to the next instruction, the last one as 0', () => {
    const steps = buildTomTomSteps(answer().routes![0].guidance!.instructions);
    expect(steps.map((s) => s.distance)).toEqual([9400, 50700, 60300, 0]);
    expect(steps[0]).toMatchObject({
      name: 'D100',
      maneuver: { type: 'DEPART', location: [29.94081, 40.76543], text: 'D100 üzerinden yola çıkın' },
    });
    expect(steps[2].name).toBe('');
  });

  it('prefers a travel distance of its own when present and not 0', () => {
    const steps = buildTomTomSteps([
      { point: at, routeOffsetInMeters: 0, travelDistanceInMeters: 500 },
      { point: at, routeOffsetInMeters: 800, travelDistanceInMeters: 0 },
      { point: at, routeOffsetInMeters: 900, travelDistanceInMeters: 250 },
      { point: at },
    ]);
    expect(steps.map((s) => s.distance)).toEqual([500, 100, 250, 0]);
  });

  it.each([
    [{ turnAngleInDecimalDegrees: -90 }, 'left'],
    [{ turnAngleInDecimalDegrees: 0 }, 'right'],
    [{ turnAngleInDecimalDegrees: 35 }, 'right'],
    [{}, 'straight'],
    [{ turnAngleInDegrees: -10 }, 'left'],
  ])('turn angle %o gives %s', (angle, modifier) => {
    expect(buildTomTomSteps([{ point: at, ...angle }])[0].maneuver.modifier).toBe(modifier);
  });

  it('falls back to "turn" without a manoeuvre code and leaves out an empty message', () => {
    const [step] = buildTomTomSteps([{ point: at, message: '' }]);
    expect(step.maneuver.type).toBe('turn');
    expect(step.maneuver).not.toHaveProperty('text');
  });
});
