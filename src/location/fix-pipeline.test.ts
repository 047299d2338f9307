import { describe, expect, it } from 'vitest';
import { getDistance } from '../routing/geo';
import { calculateBearing } from './bearing';
import {
  WEATHER_REFRESH_MS,
  fixSpeedKmh,
  initialTrackState,
  stepFix,
  type Fix,
  type StepContext,
  type TrackState,
} from './fix-pipeline';

const FREE: StepContext = { navigationActive: false, trackingPaused: false };
const NAV: StepContext = { navigationActive: true, trackingPaused: false };
const T0 = 1_700_000_000_000;

/** Metres north / east of a base point as a fix. */
const at = (north: number, east: number, extra: Partial<Fix> = {}): Fix => ({
  lat: 40 + north / 111_195,
  lng: 30 + east / (111_195 * Math.cos((40 * Math.PI) / 180)),
  ...extra,
});

function run(fixes: Fix[], ctx = FREE, dtMs = 1000) {
  let state = initialTrackState();
  const results = fixes.map((fix, i) => {
    const r = stepFix(state, fix, T0 + i * dtMs, ctx);
    state = r.state;
    return r;
  });
  return { results, state };
}

describe('heading source', () => {
  const known: TrackState = {
    ...initialTrackState(),
    userPos: at(0, 0),
    smoothedPos: at(0, 0),
    smoothedHeading: 120,
  };
  const fresh: TrackState = { ...initialTrackState(), userPos: at(0, 0), smoothedPos: at(0, 0) };

  it.each<[string, TrackState, Fix, string, number | null]>([
    ['moving with a course', known, at(10, 0, { speed: 1.38, heading: 45 }), 'GPS_COURSE', 45],
    [
      'moving fast without a course, step of 10 m',
      known,
      at(0, 10, { speed: 3, heading: null }),
      'GPS_VECTOR',
      90,
    ],
    ['moving fast with a NaN course', known, at(-10, 0, { speed: 3, heading: NaN }), 'GPS_VECTOR', 180],
    ['moving fast but a step under 3 m', known, at(0, 2, { speed: 3, heading: null }), 'LAST_VALID', 120],
    [
      '1.5 m/s without a course: not fast, last heading stays',
      known,
      at(0, 10, { speed: 1.5 }),
      'LAST_VALID',
      120,
    ],
    [
      'a course while standing, heading known',
      known,
      at(0, 0, { speed: 0, heading: 300 }),
      'LAST_VALID',
      120,
    ],
    [
      'a course while standing, nothing known yet',
      fresh,
      at(0, 0, { speed: 0, heading: 300 }),
      'COMPASS',
      300,
    ],
    ['a course without any speed, nothing known yet', fresh, at(0, 0, { heading: 10 }), 'COMPASS', 10],
    [
      'a negative course at speed counts as none',
      fresh,
      at(0, 10, { speed: 5, heading: -1 }),
      'GPS_VECTOR',
      90,
    ],
    ['neither speed nor course', fresh, at(0, 0), 'DEFAULT', null],
    ['a NaN speed is no speed', fresh, at(0, 20, { speed: NaN, heading: NaN }), 'DEFAULT', null],
  ])('%s', (_name, prev, fix, source, heading) => {
    const r = stepFix(prev, fix, T0, FREE);
    expect(r.headingSource).toBe(source);
    if (heading === null) expect(r.diagnostics['Calc Bearing']).toBe('-');
    else expect(Number(r.diagnostics['Calc Bearing'])).toBeCloseTo(heading, 0);
  });

  it.each([
    // 20 m a second: the speed between the fixes, 72 km/h, lets the course turn the heading.
    ['driving', [0, 20, 40], ['COMPASS', 'GPS_COURSE', 'GPS_COURSE'], [40, 55, 93]],
    // Standing (or creeping 1 m a second): the first heading stays frozen.
    ['standing', [0, 0, 1], ['COMPASS', 'LAST_VALID', 'LAST_VALID'], [40, 40, 40]],
  ])('a device without speed, %s: the speed comes from the fixes', (_n, east, sources, headings) => {
    const { results } = run(
      (east as number[]).map((e, i) => at(0, e, { heading: [40, 90, 180][i] })),
      NAV,
    );
    expect(results.map((r) => r.headingSource)).toEqual(sources);
    expect(results.map((r) => Math.round(r.state.smoothedHeading ?? NaN))).toEqual(headings);
  });

  it('in guidance a fix that implies over 250 km/h is left out; the next plausible one is taken', () => {
    // 1 s apart: 5 km to the side is a jump, 69 m (250 km/h) is not.
    const { results, state } = run([at(0, 0), at(0, 15), at(0, 5000), at(0, 30), at(0, 99)], NAV);
    expect(results.map((r) => r.dropped === true)).toEqual([false, false, true, false, false]);
    expect(results[2].navigationStep).toBeNull();
    expect(results[2].camera).toEqual({ kind: 'hold' });
    expect(state.userPos).toEqual(at(0, 99));
    // Outside guidance the marker follows every fix.
    expect(run([at(0, 0), at(0, 5000)]).results[1].dropped).toBeUndefined();
  });

  it('after three jumps in a row the source has moved on, and its fix is taken', () => {
    const far = [1, 2, 3, 4].map((i) => at(5000, 10 * i));
    const { results } = run([at(0, 0), ...far], NAV);
    expect(results.map((r) => r.dropped === true)).toEqual([false, true, true, true, false]);
  });

  it.each([
    [1000, 0.35, 0],
    [6000, 1, 90],
  ])(
    '%d ms after the previous fix the smoothed position moves %d of the way, heading %d',
    (dt, share, heading) => {
      // North, then (after the gap: round a corner) east.
      const { state } = run(
        [at(0, 0, { speed: 10, heading: 0 }), at(0, 100, { speed: 10, heading: 90 })],
        NAV,
        dt,
      );
      expect(state.smoothedPos!.lng).toBeCloseTo(at(0, 0).lng + share * (at(0, 100).lng - at(0, 0).lng), 9);
      if (heading === 90) expect(state.smoothedHeading).toBe(90);
      else expect(state.smoothedHeading).toBeLessThan(90);
    },
  );

  it('hands guidance the raw fix, its accuracy in km and the speed', () => {
    const r = stepFix(initialTrackState(), at(0, 0, { accuracy: 500, speed: 10 }), T0, NAV);
    expect(r.guidance).toEqual({ raw: { lat: 40, lng: 30 }, accuracyKm: 0.5, speedKmh: 36 });
  });

  it('a first fix with neither gives DEFAULT: no heading, offset 0, no bearing in guidance', () => {
    const r = stepFix(initialTrackState(), at(0, 0), T0, NAV);
    expect(r.state.smoothedHeading).toBeNull();
    expect(r.diagnostics).toMatchObject({
      'Heading Source': 'DEFAULT',
      'Final Rotation': '-',
      'Marker Offset': '0.0°',
    });
    expect(r.camera).toEqual({ kind: 'follow', target: r.state.smoothedPos, heading: null });
  });

  it('the vector heading is the bearing between the two raw fixes', () => {
    const prev = at(0, 0);
    const fix = at(30, 40, { speed: 3 });
    const r = stepFix({ ...initialTrackState(), userPos: prev, smoothedPos: at(-50, -50) }, fix, T0, FREE);
    expect(r.headingSource).toBe('GPS_VECTOR');
    expect(r.state.smoothedHeading).toBeCloseTo(calculateBearing(prev.lat, prev.lng, fix.lat, fix.lng), 9);
  });

  it('in steady driving without a course the vector heading points ahead, not back', () => {
    // 15 m per second due east; the smoothed position trails the raw fixes.
    const fixes = Array.from({ length: 12 }, (_, i) => at(0, 15 * i, { speed: 15 }));
    const { results } = run(fixes);
    for (const r of results.slice(1)) {
      expect(r.headingSource).toBe('GPS_VECTOR');
      expect(r.state.smoothedHeading).toBeCloseTo(90, 1);
    }
  });
});

describe('heading smoothing', () => {
  const moving = (course: number) => at(0, 10, { speed: 5, heading: course });
  const prevWith = (h: number | null): TrackState => ({
    ...initialTrackState(),
    userPos: at(0, 0),
    smoothedPos: at(0, 0),
    smoothedHeading: h,
  });

  it.each([
    ['across north, 350° toward 10°', 350, 10, 356],
    ['across north, 10° toward 350°', 10, 350, 4],
    ['wrapping below zero, 2° toward 340°', 2, 340, 355.4],
    ['a plain turn, 90° toward 180°', 90, 180, 117],
    ['the far side, 0° toward 180°', 0, 180, 54],
  ])('%s', (_name, from, course, expected) => {
    expect(stepFix(prevWith(from), moving(course), T0, FREE).state.smoothedHeading).toBeCloseTo(expected, 9);
  });

  it('the first heading is taken as it is', () => {
    expect(stepFix(prevWith(null), moving(200), T0, FREE).state.smoothedHeading).toBe(200);
  });

  it('a full course of 360° is kept in [0, 360)', () => {
    expect(stepFix(prevWith(null), moving(360), T0, FREE).state.smoothedHeading).toBe(0);
  });

  it('does not change while standing', () => {
    const r = stepFix(prevWith(350), at(0, 0, { speed: 0.2, heading: 10 }), T0, FREE);
    expect(r.state.smoothedHeading).toBe(350);
  });
});

describe('speed', () => {
  it.each<[string, Fix['speed'], number, number | undefined, number]>([
    ['reported 2 m/s', 2, 0.001, T0 - 1000, 7],
    ['reported 0.5 m/s is taken', 0.5, 0, undefined, 2],
    ['reported 0.3 m/s, 2 s, 10 m: computed 18', 0.3, 0.01, T0 - 2000, 18],
    ['no reported speed, 1 s, 50 m: 180 is the limit and is taken', null, 0.05, T0 - 1000, 180],
    ['computed 200 km/h is a jump: 0', null, 0.1, T0 - 1800, 0],
    ['only 0.5 s since the last fix: 0', null, 0.01, T0 - 500, 0],
    ['no previous fix time: 0', null, 0.01, undefined, 0],
    ['no step: 0', null, 0, T0 - 2000, 0],
    ['a clock set back: 0', null, 0.01, T0 + 5000, 0],
  ])('%s', (_name, speed, stepKm, lastTime, kmh) => {
    expect(fixSpeedKmh({ lat: 0, lng: 0, speed }, stepKm, lastTime, T0)).toBe(kmh);
  });

  it('is smoothed by halves and shown as a whole number', () => {
    // The third fix reports 0 m/s: its speed comes from 10 m in 1 s, 36 km/h.
    const { results } = run([at(0, 0, { speed: 10 }), at(0, 10, { speed: 20 }), at(0, 20, { speed: 0 })]);
    expect(results.map((r) => r.fixSpeedKmh)).toEqual([36, 72, 36]);
    expect(results.map((r) => r.state.smoothedSpeed)).toEqual([36, 54, 45]);
  });

  it('a computed 200 km/h counts as 0, halving the shown value', () => {
    const prev: TrackState = {
      ...initialTrackState(),
      userPos: at(0, 0),
      smoothedPos: at(0, 0),
      smoothedSpeed: 41,
      lastPosTime: T0 - 1000,
    };
    const r = stepFix(prev, at(0, 56), T0, FREE); // 56 m in 1 s ≈ 201 km/h
    expect(r.fixSpeedKmh).toBe(0);
    expect(r.state.smoothedSpeed).toBe(21);
    expect(r.state.lastPosTime).toBe(T0);
  });

  it('is computed from the distance between the raw fixes', () => {
    const prev: TrackState = {
      ...initialTrackState(),
      userPos: at(0, 0),
      smoothedPos: at(-100, 0),
      lastPosTime: T0 - 2000,
    };
    const fix = at(20, 0);
    const km = getDistance(prev.userPos!.lat, prev.userPos!.lng, fix.lat, fix.lng);
    expect(stepFix(prev, fix, T0, FREE).fixSpeedKmh).toBe(Math.round((km / 2) * 3600));
  });
});

describe('position, camera and weather', () => {
  it('smooths each coordinate by 0.35 toward the fix and keeps the raw fix in userPos', () => {
    const prev: TrackState = {
      ...initialTrackState(),
      userPos: { lat: 40, lng: 30 },
      smoothedPos: { lat: 40, lng: 30 },
    };
    const r = stepFix(prev, { lat: 40.01, lng: 30.02 }, T0, FREE);
    expect(r.state.smoothedPos!.lat).toBeCloseTo(40.0035, 12);
    expect(r.state.smoothedPos!.lng).toBeCloseTo(30.007, 12);
    expect(r.state.userPos).toEqual({ lat: 40.01, lng: 30.02 });
  });

  it('outside guidance centres once per watch, north-up every fix', () => {
    const { results } = run([at(0, 0), at(0, 10), at(0, 20)]);
    expect(results[0].camera).toEqual({ kind: 'north-up', centreOn: results[0].state.smoothedPos });
    expect(results.slice(1).map((r) => r.camera)).toEqual([
      { kind: 'north-up', centreOn: null },
      { kind: 'north-up', centreOn: null },
    ]);
    expect(results.every((r) => r.navigationStep === null)).toBe(true);
  });

  it('in guidance follows with the heading, holds while paused, and hands the smoothed position on', () => {
    const prev: TrackState = {
      ...initialTrackState(),
      userPos: at(0, 0),
      smoothedPos: at(0, 0),
      smoothedHeading: 80,
    };
    const follow = stepFix(prev, at(0, 10, { speed: 5, heading: 90 }), T0, NAV);
    expect(follow.camera).toEqual({ kind: 'follow', target: follow.state.smoothedPos, heading: 83 });
    expect(follow.navigationStep).toEqual(follow.state.smoothedPos);
    expect(follow.state.centred).toBe(false);
    const held = stepFix(prev, at(0, 10, { speed: 5 }), T0, { navigationActive: true, trackingPaused: true });
    expect(held.camera).toEqual({ kind: 'hold' });
    expect(held.navigationStep).toEqual(held.state.smoothedPos);
  });

  it.each([
    ['the first fix', undefined, true],
    ['exactly 300 000 ms later', T0 - WEATHER_REFRESH_MS, false],
    ['300 001 ms later', T0 - WEATHER_REFRESH_MS - 1, true],
    ['a minute later', T0 - 60_000, false],
  ])('weather on %s: %s', (_name, last, starts) => {
    const r = stepFix({ ...initialTrackState(), lastWeatherFetch: last }, at(0, 0), T0, FREE);
    expect(r.startWeather).toBe(starts);
    expect(r.state.lastWeatherFetch).toBe(starts ? T0 : last);
  });

  it('writes the diagnostic values with one decimal', () => {
    const prev: TrackState = {
      ...initialTrackState(),
      userPos: at(0, 0),
      smoothedPos: at(0, 0),
      smoothedHeading: 350,
    };
    const r = stepFix(prev, at(0, 10, { speed: 5, heading: 10 }), T0, FREE);
    expect(r.diagnostics).toEqual({
      'GPS Heading': '10.0',
      'Calc Bearing': '10.0',
      'Final Rotation': '356.0',
      'Heading Source': 'GPS_COURSE',
      'Marker Offset': '356.0°',
    });
    expect(stepFix(prev, at(0, 0, { heading: NaN }), T0, FREE).diagnostics['GPS Heading']).toBe('-');
  });
});
