/**
 * Guidance progress per position fix on a 30,000-point route: the windowed update the
 * page runs beside a baseline that matches every fix against the whole route, in one
 * run. Both must find the same route point for the same fix before any figure is printed.
 *
 * Run: npm run bench -- guidance   (BENCH_FIXES optional)
 */
import { performance } from 'node:perf_hooks';
import type { LatLng, NavigationStep } from '../../src/routing/types';
import {
  matchToRoute,
  nearestStep,
  trackProgress,
  type ProgressState,
  type RouteLike,
} from '../../src/navigation/progress';
import { calculateBearing } from '../../src/location/bearing';

const POINTS = 30_000;
const FIX_EVERY = 5;
const BASELINE_SHARE = 20;
const STOP_AT = 15_000;

/** A winding road of POINTS points about 10 m apart, north-east across Anatolia. */
function road(): LatLng[] {
  const out: LatLng[] = [];
  let lat = 39.0;
  let lng = 30.0;
  for (let i = 0; i < POINTS; i++) {
    out.push({ lat, lng });
    // Bends left and right of north-east, never back on itself.
    const heading = 45 + 40 * Math.sin(i / 300);
    const r = (heading * Math.PI) / 180;
    lat += (Math.cos(r) * 10) / 111_195;
    lng += (Math.sin(r) * 10) / (111_195 * Math.cos((lat * Math.PI) / 180));
  }
  return out;
}

const coords = road();
const steps: NavigationStep[] = [];
for (let i = 0; i < POINTS; i += 300)
  steps.push({
    distance: 3000,
    name: `Yol ${i}`,
    maneuver: {
      // Halfway, a leg ends at a charging stop: the replay is held there and goes on 2 km beyond.
      type: i === 0 ? 'depart' : i === STOP_AT ? 'arrive' : 'turn',
      modifier: 'right',
      location: [coords[i].lng, coords[i].lat],
    },
  });
const route: RouteLike = { coords, distanceKm: 300, durationMin: 200 };

/** Fixes along the road, 3 m to its side, with the road's own heading. */
const fixes = [] as { pos: LatLng; heading: number }[];
for (let i = 1; i < POINTS - 1; i += FIX_EVERY) {
  const a = coords[i];
  const b = coords[i + 1];
  const heading = calculateBearing(a.lat, a.lng, b.lat, b.lng);
  const side = ((heading + 90) * Math.PI) / 180;
  fixes.push({
    pos: { lat: a.lat + (Math.cos(side) * 3) / 111_195, lng: a.lng + (Math.sin(side) * 3) / 84_000 },
    heading,
  });
}

const start = (): ProgressState => ({
  currentStepIndex: 0,
  lastAnnouncedStep: -1,
  offRouteCount: 0,
  lastMatchedPointIndex: 0,
  lastRemainingMeters: undefined,
});

const stops = new Map([[STOP_AT / 300, { name: 'Derince' }]]);
let held = false;

// Windowed: the page's update, fix after fix.
let state = start();
const windowedIdx: number[] = [];
const t0 = performance.now();
for (const f of fixes) {
  const r = trackProgress(state, steps, route, f.pos, {
    heading: f.heading,
    isRerouting: false,
    speedLimitsShown: true,
    now: 0,
    // What the page hands on with each fix: the raw fix, its accuracy, the speed, the stops.
    raw: f.pos,
    accuracyKm: 0.005,
    speedKmh: 100,
    stops,
  });
  state = r.state;
  held ||= r.held !== undefined;
  windowedIdx.push(state.lastMatchedPointIndex);
}
if (!held || (state as { heldAt?: number }).heldAt !== -1)
  throw new Error('the replay was not held at the stop and let go');
const windowedMs = (performance.now() - t0) / fixes.length;
if (state.offRouteCount !== 0) throw new Error('the windowed replay left the road');

// Baseline: the same nearest-step and matching work, against every segment of the route.
const sample = fixes.filter((_, i) => i % BASELINE_SHARE === 0);
let current = 0;
const t1 = performance.now();
const baselineIdx: number[] = [];
for (const f of sample) {
  const near = nearestStep(steps, current, f.pos);
  if (near && near.distanceKm < 0.03 && near.index > current) current = near.index;
  baselineIdx.push(matchToRoute(coords, f.pos, f.heading, 0, coords.length)!.index);
}
const baselineMs = (performance.now() - t1) / sample.length;

sample.forEach((_, i) => {
  if (baselineIdx[i] !== windowedIdx[i * BASELINE_SHARE])
    throw new Error(
      `fix ${i * BASELINE_SHARE}: windowed ${windowedIdx[i * BASELINE_SHARE]} vs whole route ${baselineIdx[i]}`,
    );
});

const ratio = baselineMs / windowedMs;
console.log(
  `route: ${POINTS} points, ${steps.length} steps; ${fixes.length} fixes (baseline on every ${BASELINE_SHARE}th: ${sample.length})`,
);
console.log(`windowed update      ${(windowedMs * 1000).toFixed(1)} µs per fix`);
console.log(`whole-route baseline ${(baselineMs * 1000).toFixed(1)} µs per fix`);
console.log(`ratio                ${ratio.toFixed(1)}×`);
console.log(
  `target (< 200 µs per fix, ≥ 20× under the baseline): ${windowedMs < 0.2 && ratio >= 20 ? 'met' : 'MISSED'}`,
);
