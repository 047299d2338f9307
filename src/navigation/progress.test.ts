import { describe, expect, it } from 'vitest';
import type { LatLng, NavigationStep } from '../routing/types';
import { angleDiff, haversine, projectPointOnSegment } from './geometry';
import {
  leaveStop,
  matchToRoute,
  sayNextTarget,
  remainingMinutes,
  speedLimitAt,
  trackProgress,
  type ProgressContext,
  type ProgressExtras,
  type ProgressState,
  type RouteLike,
} from './progress';

/** Metres to degrees of latitude (and of longitude at the given latitude). */
const M_LAT = 1 / ((6371000 * Math.PI) / 180);
const mLng = (lat: number) => M_LAT / Math.cos((lat * Math.PI) / 180);
const BASE = { lat: 41, lng: 29 };
/** A point `north` and `east` metres from BASE. */
const at = (north: number, east = 0): LatLng => ({
  lat: BASE.lat + north * M_LAT,
  lng: BASE.lng + east * mLng(BASE.lat),
});
const step = (p: LatLng, type = 'turn', distance = 100, modifier = 'right'): NavigationStep => ({
  distance,
  name: '',
  maneuver: { type, modifier, location: [p.lng, p.lat] },
});
/** Route points every 10 m along a list of corners. */
function line(...corners: LatLng[]): LatLng[] {
  const out: LatLng[] = [corners[0]];
  for (let c = 1; c < corners.length; c++) {
    const a = corners[c - 1];
    const b = corners[c];
    const n = Math.max(1, Math.round((haversine(a.lat, a.lng, b.lat, b.lng) * 1000) / 10));
    for (let i = 1; i <= n; i++)
      out.push({ lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n });
  }
  return out;
}

const fresh = (over: Partial<ProgressState> = {}): ProgressState => ({
  currentStepIndex: 0,
  lastAnnouncedStep: -1,
  offRouteCount: 0,
  lastMatchedPointIndex: 0,
  lastRemainingMeters: undefined,
  ...over,
});
const ctx = (over: Partial<ProgressContext> = {}): ProgressContext => ({
  heading: 0,
  isRerouting: false,
  speedLimitsShown: true,
  now: new Date(2026, 0, 1, 12, 0).getTime(),
  ...over,
});

describe('angleDiff', () => {
  it.each([
    [10, 350, 20],
    [350, 10, -20],
    [180, 0, -180],
    [0, 180, -180],
    [90, 90, 0],
    [270, 0, -90],
    [-30, 30, -60],
    [720, 0, 0],
  ])('%d − %d = %d', (a, b, d) => expect(angleDiff(a, b)).toBeCloseTo(d, 9));
});

describe('projectPointOnSegment', () => {
  it.each([
    ['onto the middle', [1, 0.5], [0, 0, 0, 1], [0, 0.5]],
    ['before the start: the start', [0, -1], [0, 0, 0, 1], [0, 0]],
    ['past the end: the end', [0, 3], [0, 0, 0, 1], [0, 1]],
    ['onto a diagonal', [0, 2], [0, 0, 2, 2], [1, 1]],
    ['a segment of no length: its point', [5, 5], [1, 1, 1, 1], [1, 1]],
  ])('%s', (_n, [lat, lng], [aLat, aLng, bLat, bLng], [eLat, eLng]) => {
    const p = projectPointOnSegment(lat, lng, aLat, aLng, bLat, bLng);
    expect(p.lat).toBeCloseTo(eLat, 12);
    expect(p.lng).toBeCloseTo(eLng, 12);
  });
});

describe('step advance', () => {
  const steps = [step(at(0), 'depart'), step(at(100)), step(at(200)), step(at(300), 'arrive')];
  it.each([
    ['29.9 m from the next manoeuvre advances', 100 - 29.9, 1],
    ['30.1 m from it does not', 100 - 30.1, 0],
    ['on the third manoeuvre jumps two steps', 200, 2],
  ])('%s', (_n, north, index) => {
    const r = trackProgress(fresh(), steps, {}, at(north), ctx());
    expect(r.state.currentStepIndex).toBe(index);
  });

  it('the nearest of the next five wins even when an earlier one is also within 30 m', () => {
    const close = [step(at(0), 'depart'), step(at(20)), step(at(30)), step(at(500), 'arrive')];
    expect(trackProgress(fresh(), close, {}, at(29), ctx()).state.currentStepIndex).toBe(2);
  });

  it('looks no further than four steps ahead and never goes back', () => {
    const many = [0, 100, 200, 300, 400, 500, 600].map((n) => step(at(n)));
    expect(trackProgress(fresh(), many, {}, at(400), ctx()).state.currentStepIndex).toBe(4);
    expect(trackProgress(fresh(), many, {}, at(500), ctx()).state.currentStepIndex).toBe(0);
    expect(
      trackProgress(fresh({ currentStepIndex: 3 }), many, {}, at(100), ctx()).state.currentStepIndex,
    ).toBe(3);
  });
});

describe('matching and off-route', () => {
  const route: RouteLike = { coords: line(at(0), at(1000)), distanceKm: 1, durationMin: 2 };
  const steps = [step(at(0), 'depart', 1000), step(at(1000), 'arrive', 0)];

  it.each([
    ['39.9 m beside the line is on it', 39.9, 0],
    ['40.1 m beside it is off', 40.1, 1],
  ])('%s', (_n, east, count) => {
    expect(trackProgress(fresh(), steps, route, at(300, east), ctx()).state.offRouteCount).toBe(count);
  });

  it('two off, one on, two off: no reroute; a third off in a row: one reroute, and that update ends there', () => {
    const pattern = [60, 60, 0, 60, 60, 60, 60];
    let s = fresh();
    const seen: [number, boolean, boolean][] = [];
    let rerouting = false;
    pattern.forEach((east, i) => {
      const r = trackProgress(s, steps, route, at(100 + i * 20, east), ctx({ isRerouting: rerouting }));
      seen.push([r.state.offRouteCount, r.reroute, r.bottom !== undefined]);
      if (r.reroute) rerouting = true;
      s = r.state;
    });
    expect(seen).toEqual([
      [1, false, true],
      [2, false, true],
      [0, false, true],
      [1, false, true],
      [2, false, true],
      [3, true, false],
      // While the reroute is out the count goes on without a second one.
      [4, false, true],
    ]);
  });

  it.each([
    ['exactly 60° off the heading is accepted', 60, 0],
    ['60.1° is not: the nearest point stands in', 60.1, null],
  ])('%s', (_n, heading, bearing) => {
    const m = matchToRoute(route.coords!, at(300, 10), heading, 0, 50);
    expect(m?.bearing === null ? null : Math.round(m!.bearing)).toBe(bearing);
  });

  it('keeps the match on the right pass of a route that doubles back on itself', () => {
    // North 500 m, then back south 8 m to the east: the two passes lie side by side.
    const coords = line(at(0), at(500), at(500, 8), at(0, 8));
    const back: RouteLike = { coords, distanceKm: 1, durationMin: 2 };
    const s2 = [step(at(0), 'depart', 500), step(at(500), 'turn', 500), step(at(0, 8), 'arrive', 0)];
    let s = fresh();
    // Driving north on the western lane, 5 m east of it (nearer the southbound lane).
    for (let n = 0; n <= 400; n += 20) s = trackProgress(s, s2, back, at(n, 5), ctx({ heading: 0 })).state;
    expect(s.lastMatchedPointIndex).toBeGreaterThan(35);
    expect(s.lastMatchedPointIndex).toBeLessThan(50);
    // Turning round and heading south on the eastern lane, 3 m west of it.
    for (let n = 480; n >= 100; n -= 20)
      s = trackProgress(s, s2, back, at(n, 5), ctx({ heading: 180 })).state;
    expect(s.lastMatchedPointIndex).toBeGreaterThan(coords.length - 20);
    expect(s.offRouteCount).toBe(0);
  });

  it('cannot jump to a far part of a long route: the window trails the last match', () => {
    const long: RouteLike = { coords: line(at(0), at(20000)), distanceKm: 20, durationMin: 20 };
    const r = trackProgress(
      fresh(),
      [step(at(0), 'depart', 20000), step(at(20000), 'arrive', 0)],
      long,
      at(15000),
      ctx(),
    );
    expect(r.state.lastMatchedPointIndex).toBe(498);
    expect(r.state.offRouteCount).toBe(1);
  });
});

describe('speed limits', () => {
  const sections = [
    { sectionType: 'TRAFFIC', startPointIndex: 0, endPointIndex: 99, magnitude: 3 },
    { sectionType: 'SPEED_LIMIT', startPointIndex: 0, endPointIndex: 10, maxSpeedLimitInKmh: 50 },
    { sectionType: 'SPEED_LIMIT', startPointIndex: 11, endPointIndex: 20, magnitude: 70 },
    {
      sectionType: 'SPEED_LIMIT',
      startPointIndex: 21,
      endPointIndex: 30,
      maxSpeedLimitInKmh: 0,
      magnitude: 90,
    },
  ];
  it.each([
    [0, 50],
    [10, 50],
    [11, 70],
    [25, 90],
    [31, null],
  ])('point %d: %s km/h', (i, limit) => expect(speedLimitAt(sections, i)).toBe(limit));

  it('the badge stays hidden with the option off or on a route without sections', () => {
    const coords = line(at(0), at(100));
    const steps = [step(at(0), 'depart'), step(at(100), 'arrive')];
    const on = trackProgress(fresh(), steps, { coords, sections }, at(10), ctx());
    const off = trackProgress(fresh(), steps, { coords, sections }, at(10), ctx({ speedLimitsShown: false }));
    const none = trackProgress(fresh(), steps, { coords }, at(10), ctx());
    const noLine = trackProgress(fresh(), steps, { sections }, at(10), ctx());
    expect([on.speedLimit, off.speedLimit, none.speedLimit, noLine.speedLimit]).toEqual([
      50,
      null,
      null,
      undefined,
    ]);
  });
});

describe('announcements and what remains', () => {
  const steps = [step(at(0), 'depart', 500), step(at(500), 'turn', 300), step(at(800), 'arrive', 0)];
  const route: RouteLike = { coords: line(at(0), at(800)), distanceKm: 0.8, durationMin: 2 };

  it('announces a manoeuvre once within 200 m, however long the driver lingers', () => {
    let s = fresh();
    const announced: (number | undefined)[] = [];
    for (const n of [100, 290, 310, 320, 330, 330, 330]) {
      const r = trackProgress(s, steps, route, at(n), ctx());
      announced.push(r.announce);
      s = r.state;
    }
    expect(announced).toEqual([undefined, undefined, 1, undefined, undefined, undefined, undefined]);
  });

  it('with the last step current the arrival is the target, spoken only on arrival, and nothing ends', () => {
    let s = fresh({ currentStepIndex: 2 });
    const r1 = trackProgress(s, steps, route, at(700), ctx());
    s = r1.state;
    const r2 = trackProgress(s, steps, route, at(800), ctx());
    expect([r1.announce, r2.announce, r2.display?.stepIndex]).toEqual([undefined, 2, 2]);
    expect([r1.view?.title, r2.say]).toEqual(['Hedefe 100 m', 'Hedefinize ulaştınız']);
    expect(r2.bottom?.distance).toBe('0 km');
  });

  it('a route of one step shows it and falls back to the last remaining distance without a location', () => {
    const one = [step(at(300), 'arrive', 0)];
    const r = trackProgress(fresh(), one, {}, at(0), ctx());
    expect(r.display).toEqual({ stepIndex: 0, distanceKm: expect.closeTo(0.3, 6) });
    expect(r.announce).toBeUndefined();
    const blind = [{ distance: 0, name: '', maneuver: { type: 'arrive' } } as unknown as NavigationStep];
    const r2 = trackProgress(fresh({ lastRemainingMeters: 1234 }), blind, {}, at(0), ctx());
    expect(r2.display).toEqual({ stepIndex: 0, distanceKm: 0 });
    expect(r2.bottom?.distance).toBe('1.2 km');
  });

  it('remaining distance is the way to the next manoeuvre plus the road from there on', () => {
    const r = trackProgress(fresh(), steps, route, at(100), ctx());
    // 400 m to the turn, 300 m from the turn to the destination.
    expect(r.bottom).toMatchObject({ distance: '0.7 km', time: '2 dk', eta: '12:02' });
    expect(r.state.lastRemainingMeters).toBeCloseTo(700, 3);
  });

  it.each([
    // remaining km, route km, route min, minutes
    [50, 100, 60, 30],
    [0.5, 100, 60, 1],
    [0.05, 100, 60, 0.03],
    [2, 0, 0, 3],
    [0, 0, 0, 0],
    [10, 20, 0, 15],
  ])('%d km left of %d km in %d min: %d min', (left, km, min, expected) => {
    expect(remainingMinutes(left, { distanceKm: km, durationMin: min })).toBeCloseTo(expected, 6);
  });

  it('75 and 60 minutes are written with their minutes', () => {
    const far = [step(at(0), 'depart', 10), step(at(10), 'turn', 74990), step(at(20), 'arrive', 0)];
    const r = trackProgress(fresh(), far, { distanceKm: 75, durationMin: 75 }, at(0), ctx());
    expect(r.bottom?.time).toBe('1 sa 15 dk');
    const r2 = trackProgress(fresh(), far, { distanceKm: 75.01, durationMin: 60 }, at(0), ctx());
    expect(r2.bottom?.time).toBe('1 sa 0 dk');
  });
});

describe('a drive along the road: what is said, when, and where guidance stands', () => {
  /** A straight road north with a turn at 1500 m and the destination at 3000 m. */
  const road = line(at(0), at(3000));
  const plain = [step(at(0), 'depart', 1500), step(at(1500), 'turn', 1500), step(at(3000), 'arrive', 0)];
  /** The same road with a charging stop at 700 m ending the first leg. */
  const viaStop = [
    step(at(0), 'depart', 700),
    step(at(700), 'arrive', 0),
    step(at(700), 'depart', 800),
    step(at(1500), 'turn', 1500),
    step(at(3000), 'arrive', 0),
  ];
  const derince = new Map([[1, { name: 'Derince' }]]);
  type Fix = { north: number; east?: number; lead?: number; speed?: number; acc?: number; t?: number };
  /** Fixes every `every` metres from `from` to `to`, all with the same extras. */
  const along = (from: number, to: number, every: number, extra: Omit<Fix, 'north'> = {}): Fix[] => {
    const out: Fix[] = [];
    for (let n = from; n <= to; n += every) out.push({ north: n, ...extra });
    return out;
  };
  function drive(
    steps: NavigationStep[],
    fixes: Fix[],
    over: Partial<ProgressState & ProgressExtras> = {},
    given?: typeof derince,
  ) {
    const stops = given ?? (steps[1]?.maneuver.type === 'arrive' ? derince : undefined);
    let s: ProgressState & ProgressExtras = fresh(over);
    const said: string[] = [];
    let last: ReturnType<typeof trackProgress> | undefined;
    let reroutes = 0;
    const passed: number[] = [];
    for (const f of fixes) {
      const pos = at(f.north, f.east ?? 0);
      last = trackProgress(s, steps, { coords: road, distanceKm: 3, durationMin: 3 }, pos, {
        ...ctx({ now: f.t ?? ctx().now }),
        raw: f.lead ? at(f.north + f.lead, f.east ?? 0) : null,
        speedKmh: f.speed ?? 50,
        accuracyKm: (f.acc ?? 5) / 1000,
        stops,
      });
      if (last.say) said.push(last.say);
      if (last.reroute) reroutes += 1;
      if (last.passedStop !== undefined) passed.push(last.passedStop);
      s = last.state;
    }
    return { said, state: s, last: last!, reroutes, passed };
  }

  it.each([
    {
      name: 'a turn is spoken once, at its live distance rounded to 50 m',
      steps: plain,
      fixes: along(0, 1490, 12),
      said: ['200 metre sonra sağa dönün'],
    },
    {
      name: 'on a fast road it is spoken about a kilometre before too, each once',
      steps: plain,
      fixes: along(0, 1490, 20, { speed: 110 }),
      said: ['1.0 kilometre sonra sağa dönün', '200 metre sonra sağa dönün'],
    },
    {
      name: 'the distance is measured from the latest raw fix, not the trailing smoothed one',
      steps: plain,
      // The smoothed position trails 60 m: at 1240 the car is at 1300, 200 m from the turn.
      fixes: along(1200, 1240, 20, { lead: 60 }),
      said: ['200 metre sonra sağa dönün'],
    },
    {
      name: 'a charging stop is announced at 500 m by name and reached within 100 m',
      steps: viaStop,
      fixes: along(0, 660, 30),
      said: ['500 metre sonra şarj durağı: Derince', 'Şarj durağına ulaştınız'],
    },
    {
      name: 'standing near a stop reaches it too (a charger at the back of a car park)',
      steps: viaStop,
      fixes: [...along(100, 460, 30), { north: 470, speed: 0 }],
      said: ['500 metre sonra şarj durağı: Derince', 'Şarj durağına ulaştınız'],
    },
    {
      name: 'the destination is spoken on arrival, not 200 m before',
      steps: plain,
      fixes: [...along(2700, 2980, 40), { north: 2995 }],
      said: ['Hedefinize ulaştınız'],
      from: { currentStepIndex: 1 },
    },
    {
      name: 'standing 100 m before the destination is arriving',
      steps: plain,
      fixes: [...along(2700, 2900, 100), { north: 2900, speed: 0 }],
      said: ['Hedefinize ulaştınız'],
      from: { currentStepIndex: 1 },
    },
  ])('$name', ({ steps, fixes, said, from }) => {
    expect(drive(steps, fixes, from).said).toEqual(said);
  });

  it('holds at a reached stop: no announcements, no off-route count, until it is left', () => {
    const lot = [200, 250, 300, 300].map((east) => ({ north: 700, east }));
    const held = drive(viaStop, [...along(0, 660, 30), ...lot]);
    expect(held.state).toMatchObject({ heldAt: 1, currentStepIndex: 1, offRouteCount: 0 });
    expect(held.reroutes).toBe(0);
    expect(held.last.held).toEqual({ stepIndex: 1, name: 'Derince' });
    expect(held.last.view?.title).toBe('Şarj durağına ulaştınız');
    // "Devam et": the next leg's departure is current, and its first turn is the target.
    const on = leaveStop(held.state, viaStop);
    expect(on).toMatchObject({ heldAt: -1, currentStepIndex: 2 });
    const next = trackProgress(on, viaStop, { coords: road }, at(710), { ...ctx(), stops: derince });
    expect(next.display?.stepIndex).toBe(3);
  });

  it('a stop held at and driven on from is left once 2 km beyond it, not before', () => {
    const upTo = (n: number) => drive(viaStop, [...along(0, 660, 30), ...along(700, n, 100), { north: n }]);
    expect(upTo(2680).state).toMatchObject({ heldAt: 1, currentStepIndex: 1 });
    const on = upTo(2720);
    expect(on.passed).toEqual([1]);
    expect(on.state).toMatchObject({ heldAt: -1, currentStepIndex: 3 });
    expect(on.last.view?.title).toBe('Hedefe 300 m');
  });

  it('a stop driven past without stopping stays ahead until 2 km beyond it along the road', () => {
    // The stop's leg ends 150 m beside the road: the driver never comes within 100 m of it.
    const beside = viaStop.map((s, i) =>
      i === 1 || i === 2 ? step(at(700, 150), s.maneuver.type, s.distance) : s,
    );
    const upTo = (n: number) => drive(beside, [...along(0, n, 50, { speed: 100 }), { north: n, speed: 100 }]);
    expect(upTo(2680)).toMatchObject({ passed: [], state: { currentStepIndex: 0 } });
    expect(upTo(2680).last.view?.title).toBe('Derince');
    // (The turn at 1500 lies behind too, which the road position also tells.)
    expect(upTo(2720)).toMatchObject({ passed: [1], state: { currentStepIndex: 3 } });
  });

  it('after a gap in the fixes the step ahead is found by the road position', () => {
    // Nothing between 1400 and 1800: the turn at 1500 was never within 30 m of a fix.
    const r = drive(plain, [...along(1300, 1400, 50), ...along(1800, 1900, 50)], { lastAnnouncedStep: 1 });
    expect(r.state.currentStepIndex).toBe(1);
    expect(r.last.display?.stepIndex).toBe(2);
    expect(r.last.view?.title).toBe('Hedefe 1.1 km');
  });

  it.each([
    { name: 'fixes 300 m off with 500 m accuracy do not count as off the route', acc: 500, reroutes: 0 },
    { name: 'the same fixes with 5 m accuracy start one reroute', acc: 5, reroutes: 1 },
  ])('$name', ({ acc, reroutes }) => {
    const fixes = along(500, 540, 20, { east: 300, acc });
    expect(drive(plain, fixes).reroutes).toBe(reroutes);
  });

  it('after a new route, off-route counting waits for a match on it, or for 15 s', () => {
    const now = ctx().now;
    const offAt = (t: number) => ({ north: 500, east: 300, t: now + t });
    const waiting = drive(plain, [offAt(0), offAt(1000), offAt(2000), offAt(3000)], {
      settleUntil: now + 15_000,
    });
    expect([waiting.reroutes, waiting.state.offRouteCount]).toEqual([0, 0]);
    const late = drive(plain, [offAt(15_000), offAt(16_000), offAt(17_000)], { settleUntil: now + 15_000 });
    expect(late.reroutes).toBe(1);
    const matched = drive(plain, [{ north: 500, t: now }, offAt(1000), offAt(2000), offAt(3000)], {
      settleUntil: now + 15_000,
    });
    expect(matched.reroutes).toBe(1);
  });

  it('while a new route is asked for, nothing on the display or in the voice changes', () => {
    const r = trackProgress(fresh(), plain, { coords: road }, at(1400), { ...ctx(), freeze: true });
    expect([r.display, r.view, r.say, r.bottom]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    [
      'far from the next turn: its early sentence, and the near one still to come',
      600,
      '900 metre sonra sağa dönün',
      { earlyAnnouncedStep: 1, lastAnnouncedStep: -1 },
    ],
    [
      'near the next turn: its near sentence, said once',
      1350,
      '150 metre sonra sağa dönün',
      { lastAnnouncedStep: 1 },
    ],
    [
      'far from it: both its announcements still to come',
      0,
      '1.5 kilometre sonra sağa dönün',
      { lastAnnouncedStep: -1 },
    ],
  ])('the next target said at once (new route, leaving a stop): %s', (_n, north, say, state) => {
    const r = sayNextTarget(fresh(), plain, at(north));
    expect(r.say).toBe(say);
    expect(r.state).toMatchObject(state);
    if (north === 0) expect((r.state as ProgressExtras).earlyAnnouncedStep).toBeUndefined();
  });
});
