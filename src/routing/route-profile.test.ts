import { describe, expect, it } from 'vitest';
import {
  buildStretches,
  headwindKmh,
  minutesAlong,
  sampleRoute,
  spreadIndices,
  stretchSpeeds,
  weatherPointCount,
} from './route-profile';
import { runsFromLegs, runsFromSegments } from './speed-runs';
import { osrmSpeedRuns, type OsrmRoute } from './osrm';
import type { LatLng } from './types';

/** A straight road north from (40, 30), `km` long, with a point every km. */
function northRoad(km: number): LatLng[] {
  return Array.from({ length: km + 1 }, (_, i) => ({ lat: 40 + i / 111.195, lng: 30 }));
}

describe('samples along the road', () => {
  it.each([
    [10, 10, 11],
    [5000, 5000, 2000],
    [1, 1, 2],
  ])('a %d km road reported as %d km has %d samples, ends included', (line, reported, count) => {
    const s = sampleRoute({ coords: northRoad(line), distanceKm: reported });
    expect(s.km.length).toBe(count);
    expect(s.km[0]).toBe(0);
    expect(s.km[count - 1]).toBeCloseTo(reported, 6);
    expect(s.lat[count - 1]).toBeCloseTo(40 + line / 111.195, 6);
  });

  it('scales the drawn line to the reported road length', () => {
    const s = sampleRoute({ coords: northRoad(100), distanceKm: 110 });
    expect(s.km.length).toBe(111);
    expect(s.km[55]).toBeCloseTo(55, 6);
    expect(s.lat[55]).toBeCloseTo(40 + 50 / 111.195, 4);
  });
});

describe('speeds per stretch', () => {
  const km = Float64Array.from([0, 1, 2, 3, 4]);
  it.each([
    ['without runs, the average', null, 4, [60, 60, 60, 60]],
    [
      'runs matching stretches',
      [
        { km: 2, kmh: 50 },
        { km: 2, kmh: 100 },
      ],
      0,
      [50, 50, 100, 100],
    ],
    // Half a km at 50 and half at 100 takes 0.9 min: 66.7 km/h over the km.
    [
      'a run ending mid-stretch',
      [
        { km: 1.5, kmh: 50 },
        { km: 2.5, kmh: 100 },
      ],
      0,
      [50, 66.667, 100, 100],
    ],
    [
      'runs scaled to the road',
      [
        { km: 1, kmh: 50 },
        { km: 1, kmh: 100 },
      ],
      0,
      [50, 50, 100, 100],
    ],
  ])('%s', (_n, runs, durationMin, want) => {
    const got = Array.from(stretchSpeeds(km, runs, durationMin)).map((v) => +v.toFixed(3));
    expect(got).toEqual(want);
  });

  it('keeps the route time in total', () => {
    const runs = [
      { km: 0.7, kmh: 30 },
      { km: 2.1, kmh: 110 },
      { km: 1.2, kmh: 80 },
    ];
    const sp = stretchSpeeds(km, runs, 0);
    const hours = Array.from(sp).reduce((h, v) => h + 1 / v, 0);
    expect(hours).toBeCloseTo(0.7 / 30 + 2.1 / 110 + 1.2 / 80, 9);
  });
});

describe('speed runs from the services', () => {
  it('joins OSRM segments into runs of half a km, waypoint points of no time included', () => {
    const route = {
      legs: [
        { annotation: { distance: [300, 300, 0], duration: [10, 10, 0] } },
        { annotation: { distance: [1000], duration: [36] } },
      ],
    } as unknown as OsrmRoute;
    const runs = osrmSpeedRuns(route)!.map((r) => [+r.km.toFixed(6), +r.kmh.toFixed(6)]);
    expect(runs).toEqual([
      [0.6, 108],
      [1, 100],
    ]);
  });

  it.each([
    ['no annotation', { legs: [{}] }],
    ['lists of different lengths', { legs: [{ annotation: { distance: [1, 2], duration: [1] } }] }],
    ['a negative duration', { legs: [{ annotation: { distance: [600], duration: [-1] } }] }],
  ])('gives none for %s', (_n, route) => {
    expect(osrmSpeedRuns(route as unknown as OsrmRoute)).toBeNull();
  });

  it('shares a TomTom leg time out by the speed limits', () => {
    // 4 km: the first 2 at a 50 limit, the rest at 100; the leg takes 3.6 min (as at the limits).
    const coords = northRoad(4);
    const runs = runsFromLegs(
      coords,
      [{ points: 5, seconds: 216 }],
      [
        { sectionType: 'SPEED_LIMIT', startPointIndex: 0, endPointIndex: 2, maxSpeedLimitInKmh: 50 },
        { sectionType: 'SPEED_LIMIT', startPointIndex: 2, endPointIndex: 4, maxSpeedLimitInKmh: 100 },
        { sectionType: 'TOLL_ROAD', startPointIndex: 0, endPointIndex: 4 },
      ],
      216,
    )!;
    const kmh = runs.map((r) => +r.kmh.toFixed(1));
    expect(kmh).toEqual([50, 50, 100, 100]);
  });

  it('without limits, every leg at its own average, scaled to the route time', () => {
    const runs = runsFromLegs(
      northRoad(4),
      [
        { points: 3, seconds: 60 },
        { points: 2, seconds: 240 },
      ],
      [],
      300,
    )!;
    expect(runs.map((r) => +r.kmh.toFixed(1))).toEqual([120, 120, 30, 30]);
    expect(runsFromSegments([0.2, 0.2], [0, 0])).toBeNull();
  });
});

describe('wind against the car', () => {
  it.each([
    [20, 0, 0, 20],
    [20, 180, 0, -20],
    [20, 90, 0, 0],
    [20, 45, 0, 14.142],
    [30, 270, 270, 30],
  ])('%d km/h from %d° on a heading of %d° is %d km/h against', (w, from, heading, want) => {
    expect(headwindKmh(w, from, heading)).toBeCloseTo(want, 3);
  });
});

describe('stretches', () => {
  const samples = sampleRoute({ coords: northRoad(4), distanceKm: 4 });
  const speeds = Float64Array.from([100, 100, 100, 100]);

  it('take the rise from the heights and the weather between the points', () => {
    const st = buildStretches({
      samples,
      speedKmh: speeds,
      elevationM: Float64Array.from([0, 10, 30, 30, 20]),
      weather: [
        { km: 0, tempC: 10, windKmh: 20, windFromDeg: 0 },
        { km: 4, tempC: 20, windKmh: 20, windFromDeg: 0 },
      ],
      fallbackTempC: 0,
    });
    expect(st.map((s) => s.riseM)).toEqual([10, 20, 0, -10]);
    expect(st.map((s) => +s.tempC.toFixed(2))).toEqual([11.25, 13.75, 16.25, 18.75]);
    // Heading north into a north wind.
    for (const s of st) expect(s.headwindKmh).toBeCloseTo(20, 3);
    expect(minutesAlong(st)[4]).toBeCloseTo(2.4, 9);
  });

  it('opposite winds at two points cancel between them, rather than turning', () => {
    const st = buildStretches({
      samples,
      speedKmh: speeds,
      elevationM: null,
      weather: [
        { km: 0, tempC: 10, windKmh: 20, windFromDeg: 0 },
        { km: 4, tempC: 10, windKmh: 20, windFromDeg: 180 },
      ],
      fallbackTempC: 0,
    });
    expect(st[0].headwindKmh).toBeCloseTo(15, 6);
    expect(st[3].headwindKmh).toBeCloseTo(-15, 6);
    expect(st.every((s) => s.riseM === 0)).toBe(true);
  });

  it('without weather, calm air at the present temperature', () => {
    const st = buildStretches({
      samples,
      speedKmh: speeds,
      elevationM: null,
      weather: null,
      fallbackTempC: 7,
    });
    expect(st.every((s) => s.tempC === 7 && s.headwindKmh === 0)).toBe(true);
  });
});

describe('weather points', () => {
  it.each([
    [100, 3],
    [450, 4],
    [1600, 6],
  ])('a %d km route asks %d points', (km, n) => expect(weatherPointCount(km)).toBe(n));
  it('spreads them with both ends', () => expect(spreadIndices(11, 3)).toEqual([0, 5, 10]));
});
