/**
 * Positions along the road: how far along a route line a matched point lies, where each
 * step's manoeuvre lies on it, and which charging stops a driver has left behind. Straight
 * distances cannot tell "passed" from "beside": a stop 3 km off a bending road may be near
 * in a straight line long after the driver has passed it, and far before they reach it.
 */
import type { LatLng, NavigationStep } from '../routing/types';
import { haversine, projectPointOnSegment } from './geometry';

const cumulativeCache = new WeakMap<readonly LatLng[], Float64Array>();

/** Road km from the first point of the line to each of its points, worked out once per line. */
export function cumulativeKm(coords: readonly LatLng[]): Float64Array {
  let cum = cumulativeCache.get(coords);
  if (cum) return cum;
  cum = new Float64Array(coords.length);
  for (let i = 1; i < coords.length; i++) {
    const a = coords[i - 1];
    const b = coords[i];
    cum[i] = cum[i - 1] + haversine(a.lat, a.lng, b.lat, b.lng);
  }
  cumulativeCache.set(coords, cum);
  return cum;
}

/** Road km of `pos` matched to segment `index` (or to the point itself at the line's end). */
export function roadKmAt(coords: readonly LatLng[], index: number, pos: LatLng): number {
  const cum = cumulativeKm(coords);
  const i = Math.max(0, Math.min(index, coords.length - 1));
  if (i >= coords.length - 1) return cum[i] ?? 0;
  const a = coords[i];
  const b = coords[i + 1];
  const p = projectPointOnSegment(pos.lat, pos.lng, a.lat, a.lng, b.lat, b.lng);
  return cum[i] + Math.min(haversine(a.lat, a.lng, p.lat, p.lng), cum[i + 1] - cum[i]);
}

/** The nearest point of the whole line to `pos`, as road km and its straight distance off the line. */
/** The segment of `coords` from index `from` to `to` nearest to `pos`, and its straight distance. */
function nearestSegment(
  coords: readonly LatLng[],
  pos: LatLng,
  from: number,
  to: number,
): { best: number; bestD: number } {
  let best = -1;
  let bestD = Infinity;
  for (let i = Math.max(0, from); i < Math.min(to, coords.length - 1); i++) {
    const a = coords[i];
    const b = coords[i + 1];
    const p = projectPointOnSegment(pos.lat, pos.lng, a.lat, a.lng, b.lat, b.lng);
    const d = haversine(pos.lat, pos.lng, p.lat, p.lng);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return { best, bestD };
}

export function nearestOnLine(coords: readonly LatLng[], pos: LatLng): { km: number; offKm: number } | null {
  if (coords.length === 0) return null;
  if (coords.length === 1) return { km: 0, offKm: haversine(pos.lat, pos.lng, coords[0].lat, coords[0].lng) };
  const { best, bestD } = nearestSegment(coords, pos, 0, coords.length - 1);
  return { km: roadKmAt(coords, best, pos), offKm: bestD };
}

/**
 * `nearestOnLine` searched near the point found last (from `hint`), so that a fix costs a
 * few hundred segments, not the whole trip's; the whole line is searched again when the
 * window's best lies farther than `maxOffKm` off it.
 */
export function nearestOnLineNear(
  coords: readonly LatLng[],
  pos: LatLng,
  hint: number,
  maxOffKm = 1,
): { km: number; offKm: number; index: number } | null {
  if (coords.length < 2) {
    const whole = nearestOnLine(coords, pos);
    return whole ? { ...whole, index: 0 } : null;
  }
  let found = nearestSegment(coords, pos, hint - NEAR_BACK, hint + NEAR_AHEAD);
  if (found.best < 0 || found.bestD > maxOffKm) found = nearestSegment(coords, pos, 0, coords.length - 1);
  return { km: roadKmAt(coords, found.best, pos), offKm: found.bestD, index: found.best };
}

const NEAR_BACK = 50;
const NEAR_AHEAD = 400;

const stepKmCache = new WeakMap<readonly NavigationStep[], { coords: readonly LatLng[]; km: Float64Array }>();

/** Once a manoeuvre point is this near the line, a point further on cannot be nearer. */
const ON_LINE_KM = 0.005;
/** How far past the best point so far the search for a manoeuvre point goes on. */
const SEARCH_ON_KM = 2;

/**
 * Road km of each step's manoeuvre point on the line (NaN for a step without one). Steps
 * come in route order, so each is searched from where the previous one lay: a route that
 * passes the same place twice keeps its manoeuvres on the right pass, and the whole list
 * costs about one walk along the line.
 */
export function stepRoadKm(steps: readonly NavigationStep[], coords: readonly LatLng[]): Float64Array {
  const cached = stepKmCache.get(steps);
  if (cached && cached.coords === coords) return cached.km;
  const cum = cumulativeKm(coords);
  const km = new Float64Array(steps.length).fill(Number.NaN);
  let from = 0;
  for (let s = 0; s < steps.length; s++) {
    const loc = steps[s]?.maneuver?.location;
    if (!Array.isArray(loc) || !Number.isFinite(loc[0]) || !Number.isFinite(loc[1]) || coords.length === 0)
      continue;
    const pos = { lat: loc[1], lng: loc[0] };
    let best = from;
    let bestD = Infinity;
    for (let i = from; i < coords.length; i++) {
      const d = haversine(pos.lat, pos.lng, coords[i].lat, coords[i].lng);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
      if (bestD < ON_LINE_KM && cum[i] - cum[best] > SEARCH_ON_KM) break;
      if (cum[i] - cum[best] > SEARCH_ON_KM + bestD * 4) break;
    }
    km[s] = cum[best];
    from = best;
  }
  stepKmCache.set(steps, { coords, km });
  return km;
}

/** A stop is left behind once the driver is this far beyond it along the road. */
export const STOP_PASSED_KM = 2;

export interface TripStop extends LatLng {
  name: string;
  /** Road km of the stop's nearest point on the trip's line. */
  km: number;
  /** Reached (and left), or driven past: no route leads to it any more. */
  done: boolean;
  /** The trip model's charge on arriving and on leaving, %, when the plan has them. */
  arrivalPct?: number;
  departurePct?: number;
}

/** Places charging stops on the trip's line by their nearest point. */
export function placeStops(
  stops: readonly (LatLng & { name?: unknown; _arrivalPct?: unknown; _targetSoC?: unknown })[],
  line: readonly LatLng[],
): TripStop[] {
  return stops.map((s) => ({
    lat: s.lat,
    lng: s.lng,
    name: typeof s.name === 'string' ? s.name : '',
    km: nearestOnLine(line, s)?.km ?? 0,
    done: false,
    ...(typeof s._arrivalPct === 'number' && typeof s._targetSoC === 'number'
      ? { arrivalPct: s._arrivalPct, departurePct: s._targetSoC }
      : {}),
  }));
}

/**
 * The stops a route from the driver should still pass: not reached yet and not clearly
 * behind the driver on the road (at least 2 km beyond the stop's place, measured along
 * the trip's line, never by straight distance or by point number on a coarse line).
 */
export function stopsStillAhead(stops: readonly TripStop[], driverKm: number | null): TripStop[] {
  return stops.filter((s) => !s.done && (driverKm === null || driverKm < s.km + STOP_PASSED_KM));
}
