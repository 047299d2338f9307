/**
 * The road's speeds as the routing services give them, in one form for both: runs of road
 * each driven at one speed. OSRM gives a distance and a duration per geometry segment;
 * TomTom a travel time per leg and speed limits per section, from which the leg's time is
 * shared out over its segments in proportion to their limits.
 */
import { getDistance } from './geo';
import type { LatLng, RouteSection, SpeedRun } from './types';

/** Segments are joined into runs of at least this length, so a long route keeps a few thousand runs. */
export const MIN_RUN_KM = 0.5;

/**
 * Joins segments (km and seconds each, in route order) into runs of at least MIN_RUN_KM;
 * segments of no duration (a waypoint's own point) go with their neighbours. Null when
 * nothing usable is left.
 */
export function runsFromSegments(km: ArrayLike<number>, seconds: ArrayLike<number>): SpeedRun[] | null {
  if (km.length !== seconds.length) return null;
  const runs: SpeedRun[] = [];
  let k = 0;
  let s = 0;
  for (let i = 0; i < km.length; i++) {
    const d = km[i];
    const t = seconds[i];
    if (!(Number.isFinite(d) && d >= 0 && Number.isFinite(t) && t >= 0)) return null;
    k += d;
    s += t;
    if (k >= MIN_RUN_KM && s > 0) {
      runs.push({ km: k, kmh: k / (s / 3600) });
      k = 0;
      s = 0;
    }
  }
  if (k > 0 && s > 0) runs.push({ km: k, kmh: k / (s / 3600) });
  else if (k > 0 && runs.length > 0) runs[runs.length - 1].km += k;
  return runs.length > 0 ? runs : null;
}

export interface LegTime {
  /** Number of points of the leg in the joined `coords`. */
  points: number;
  /** The leg's travel time, s; missing shares the route's time by length. */
  seconds?: number;
}

function limitOf(s: RouteSection): number | null {
  if (s.sectionType !== 'SPEED_LIMIT') return null;
  const v = typeof s.maxSpeedLimitInKmh === 'number' ? s.maxSpeedLimitInKmh : s.magnitude;
  return typeof v === 'number' && v > 0 ? v : null;
}

/**
 * TomTom's speeds: each leg's time spread over its segments in proportion to the speed
 * limit of each (a segment without a limit gets the leg's average), scaled so that the
 * whole route takes `totalSeconds`, the time the route reports. Legs are joined in
 * `coords` point after point.
 */
export function runsFromLegs(
  coords: readonly LatLng[],
  legs: readonly LegTime[],
  sections: readonly RouteSection[],
  totalSeconds: number,
): SpeedRun[] | null {
  const n = coords.length;
  if (n < 2 || !(totalSeconds > 0)) return null;
  const limit = new Float64Array(n - 1);
  for (const s of sections) {
    const v = limitOf(s);
    if (v === null) continue;
    const a = Math.max(0, s.startPointIndex ?? 0);
    const b = Math.min(n - 1, s.endPointIndex ?? -1);
    for (let i = a; i < b; i++) limit[i] = v;
  }
  const km = new Float64Array(n - 1);
  let totalKm = 0;
  for (let i = 0; i < n - 1; i++) {
    km[i] = getDistance(coords[i].lat, coords[i].lng, coords[i + 1].lat, coords[i + 1].lng);
    totalKm += km[i];
  }
  if (!(totalKm > 0)) return null;
  const seconds = new Float64Array(n - 1);
  let start = 0;
  let legSum = 0;
  const spans: [number, number, number | undefined][] = [];
  for (const leg of legs.length > 0 ? legs : [{ points: n }]) {
    // A leg's segments run from its first point to its last; the segment that joins it to
    // the leg before (a waypoint's repeated point, as a rule of no length) goes with it.
    const first = start;
    const last = Math.min(n - 1, first + Math.max(1, leg.points) - 1);
    spans.push([first === 0 ? 0 : first - 1, last, leg.seconds]);
    start = last + 1;
  }
  start = spans.length > 0 ? spans[spans.length - 1][1] : 0;
  if (start < n - 1) spans.push([start, n - 1, undefined]);
  for (const [a, b, legSeconds] of spans) {
    let legKm = 0;
    for (let i = a; i < b; i++) legKm += km[i];
    const t = legSeconds !== undefined && legSeconds > 0 ? legSeconds : (legKm / totalKm) * totalSeconds;
    const avg = t > 0 ? legKm / (t / 3600) : 0;
    // Time of each segment at its limit (or the average), then all scaled to the leg's time.
    let atLimits = 0;
    for (let i = a; i < b; i++) {
      const w = limit[i] > 0 ? limit[i] : avg;
      seconds[i] = w > 0 ? (km[i] / w) * 3600 : 0;
      atLimits += seconds[i];
    }
    const f = atLimits > 0 ? t / atLimits : 0;
    for (let i = a; i < b; i++) seconds[i] *= f;
    legSum += t;
  }
  const scale = legSum > 0 ? totalSeconds / legSum : 1;
  for (let i = 0; i < n - 1; i++) seconds[i] *= scale;
  return runsFromSegments(km, seconds);
}
