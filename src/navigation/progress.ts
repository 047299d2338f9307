/**
 * Progress along the navigated route, one position fix at a time: which step the driver
 * is on, where on the route line they are, whether they have left it, the speed limit of
 * the stretch, what to show and say next, and what remains. Pure: the page applies the
 * result (display, speech, reroute, diagnostics).
 *
 * Matching only searches a window of the route that trails the last match by 50 points
 * and reaches 449 ahead, so an update costs the same on a 30,000-point route as on a
 * short one, and a route that passes the same place twice cannot snap to the wrong pass.
 */
import type { LatLng, NavigationStep, RouteSection } from '../routing/types';
import { formatDuration } from '../routing/duration';
import { formatArrivalClock, formatRemainingDistance } from './display';
import { angleDiff, calculateBearing, haversine, projectPointOnSegment } from './geometry';

export const STEP_LOOKAHEAD = 5;
export const STEP_ADVANCE_KM = 0.03;
export const OFF_ROUTE_KM = 0.04;
export const ANNOUNCE_KM = 0.2;
export const OFF_ROUTE_FIXES = 3;
export const WINDOW_BEHIND = 50;
export const WINDOW_SIZE = 500;
export const HEADING_TOLERANCE_DEG = 60;

export interface ProgressState {
  currentStepIndex: number;
  lastAnnouncedStep: number;
  offRouteCount: number;
  lastMatchedPointIndex: number;
  lastRemainingMeters: number | undefined;
}

export interface RouteLike {
  coords?: readonly LatLng[] | null;
  sections?: readonly RouteSection[] | null;
  distanceKm?: number;
  durationMin?: number;
}

export interface ProgressContext {
  heading: number | null;
  isRerouting: boolean;
  /** The stored speed-limit option lets the badge show. */
  speedLimitsShown: boolean;
  now: number;
}

export interface Match {
  index: number;
  distanceKm: number;
  /** Bearing of the matched segment; null when the fallback matched a point. */
  bearing: number | null;
}

export interface LogLine {
  level: 'log' | 'warn';
  args: unknown[];
}

export interface ProgressResult {
  state: ProgressState;
  /** Diagnostic values, in the order they were written; each write refreshes the overlay. */
  diagnostics: Record<string, string>[];
  /** Start a reroute from the position of this update; nothing below was worked out. */
  reroute: boolean;
  /** The speed-limit badge: a limit to show, null to hide, undefined to leave it (no route line). */
  speedLimit?: number | null;
  /** The step to show in the top bar and its live distance. */
  display?: { stepIndex: number; distanceKm: number };
  /** The step whose instruction is to be spoken now. */
  announce?: number;
  bottom?: { distance: string; time: string; eta: string; remainingKm: number; remainingMin: number };
  logs: LogLine[];
}

const locationOf = (step: NavigationStep | undefined): LatLng | null => {
  const loc = step?.maneuver?.location;
  if (!Array.isArray(loc) || !Number.isFinite(loc[0]) || !Number.isFinite(loc[1])) return null;
  return { lat: loc[1], lng: loc[0] };
};

/** The nearest manoeuvre point among the current step and the four after it (earlier wins ties). */
export function nearestStep(
  steps: readonly NavigationStep[],
  from: number,
  pos: LatLng,
): { index: number; distanceKm: number } | null {
  let best: { index: number; distanceKm: number } | null = null;
  const end = Math.min(steps.length, from + STEP_LOOKAHEAD);
  for (let i = Math.max(0, from); i < end; i++) {
    const loc = locationOf(steps[i]);
    if (!loc) continue;
    const d = haversine(pos.lat, pos.lng, loc.lat, loc.lng);
    if (!best || d < best.distanceKm) best = { index: i, distanceKm: d };
  }
  return best;
}

/** Segment bearings of a route line, worked out once per line and kept while the line lives. */
const bearingCache = new WeakMap<readonly LatLng[], Float64Array>();

function segmentBearing(coords: readonly LatLng[], i: number): number {
  let cached = bearingCache.get(coords);
  if (!cached) {
    cached = new Float64Array(coords.length).fill(Number.NaN);
    bearingCache.set(coords, cached);
  }
  let b = cached[i];
  if (Number.isNaN(b)) {
    const p = coords[i];
    const q = coords[i + 1];
    b = cached[i] = calculateBearing(p.lat, p.lng, q.lat, q.lng);
  }
  return b;
}

/**
 * Matches the position to the route points [start, end): the nearest segment whose
 * direction is within 60° of the driver's heading (any segment while no heading is
 * known), or, when none qualifies, the nearest point regardless of heading.
 */
export function matchToRoute(
  coords: readonly LatLng[],
  pos: LatLng,
  heading: number | null,
  start: number,
  end: number,
): Match | null {
  let best: Match | null = null;
  for (let i = start; i < end - 1; i++) {
    const a = coords[i];
    const b = coords[i + 1];
    const bearing = segmentBearing(coords, i);
    if (heading !== null && Math.abs(angleDiff(heading, bearing)) > HEADING_TOLERANCE_DEG) continue;
    const p = projectPointOnSegment(pos.lat, pos.lng, a.lat, a.lng, b.lat, b.lng);
    const d = haversine(pos.lat, pos.lng, p.lat, p.lng);
    if (!best || d < best.distanceKm) best = { index: i, distanceKm: d, bearing };
  }
  if (best) return best;
  for (let i = start; i < end; i++) {
    const d = haversine(pos.lat, pos.lng, coords[i].lat, coords[i].lng);
    if (!best || d < best.distanceKm) best = { index: i, distanceKm: d, bearing: null };
  }
  return best;
}

/** The search window around the last match: 50 points back, 500 points in all. */
export function matchWindow(lastMatched: number, points: number): [number, number] {
  const start = Math.max(0, lastMatched - WINDOW_BEHIND);
  return [start, Math.min(points, start + WINDOW_SIZE)];
}

/** The speed limit of the first speed-limit section that holds the point index, or null. */
export function speedLimitAt(
  sections: readonly RouteSection[] | null | undefined,
  index: number,
): number | null {
  for (const s of sections ?? []) {
    if (s?.sectionType !== 'SPEED_LIMIT') continue;
    const from = Number(s.startPointIndex);
    const to = Number(s.endPointIndex);
    if (!(from <= index && index <= to)) continue;
    const limit = Number(s.maxSpeedLimitInKmh) || Number(s.magnitude) || 0;
    return limit > 0 ? limit : null;
  }
  return null;
}

/** Remaining minutes in proportion to the route's own time, never under a minute while 100 m remain. */
export function remainingMinutes(remainingKm: number, route: RouteLike): number {
  const distanceKm = Number(route.distanceKm) > 0 ? Number(route.distanceKm) : Math.max(0.1, remainingKm);
  const durationMin =
    Number(route.durationMin) > 0 ? Number(route.durationMin) : Math.round(distanceKm * 1.5);
  let minutes = (remainingKm / distanceKm) * durationMin;
  if (remainingKm > 0.1 && minutes < 1) minutes = Math.max(1, Math.round(remainingKm * 1.33));
  return minutes;
}

const metres = (km: number): number => Math.round(km * 1000);

/** One update of guidance for the smoothed position `pos`. */
export function trackProgress(
  prev: ProgressState,
  steps: readonly NavigationStep[],
  route: RouteLike,
  pos: LatLng,
  ctx: ProgressContext,
): ProgressResult {
  const state: ProgressState = { ...prev };
  const logs: LogLine[] = [];
  const diagnostics: Record<string, string>[] = [];
  const result: ProgressResult = { state, diagnostics, reroute: false, logs };

  const near = nearestStep(steps, state.currentStepIndex, pos);
  if (near) {
    logs.push({
      level: 'log',
      args: [
        `Navigasyon güncellemesi: En yakın adım indeksi: ${near.index}, Mesafe: ${near.distanceKm.toFixed(3)} km`,
      ],
    });
    if (near.distanceKm < STEP_ADVANCE_KM && near.index > state.currentStepIndex) {
      logs.push({ level: 'log', args: [`Adım değişti: ${state.currentStepIndex} -> ${near.index}`] });
      state.currentStepIndex = near.index;
    }
  }

  const coords = route.coords;
  if (coords && coords.length > 0) {
    const [start, end] = matchWindow(state.lastMatchedPointIndex, coords.length);
    const match = matchToRoute(coords, pos, ctx.heading, start, end) ?? {
      index: state.lastMatchedPointIndex,
      distanceKm: 0,
      bearing: null,
    };
    diagnostics.push({ 'Snap Bearing': match.bearing === null ? '-' : match.bearing.toFixed(1) });
    state.lastMatchedPointIndex = match.index;
    if (match.distanceKm > OFF_ROUTE_KM) {
      state.offRouteCount += 1;
      const m = metres(match.distanceKm);
      logs.push({
        level: 'warn',
        args: [`[NAV] Rotadan çıkıldı! Mesafe: ${m}m, Sayac: ${state.offRouteCount}`],
      });
      diagnostics.push({ 'OffRoute Dist': `${m}m (C: ${state.offRouteCount})` });
      if (state.offRouteCount >= OFF_ROUTE_FIXES && !ctx.isRerouting) {
        diagnostics.push({ 'Reroute Triggered': `YES (Dist: ${m}m)` });
        result.reroute = true;
        return result;
      }
    } else {
      state.offRouteCount = 0;
      diagnostics.push({ 'OffRoute Dist': '0m (C: 0)', 'Reroute Triggered': '-' });
    }
    const limit = speedLimitAt(route.sections, match.index);
    result.speedLimit = ctx.speedLimitsShown && limit !== null ? limit : null;
  }

  const last = steps.length - 1;
  const target = Math.min(state.currentStepIndex + 1, last);
  const targetAt = locationOf(steps[target]);
  let remainingM: number;
  if (targetAt) {
    const d = haversine(pos.lat, pos.lng, targetAt.lat, targetAt.lng);
    result.display = { stepIndex: target, distanceKm: d };
    if (d < ANNOUNCE_KM && target !== state.lastAnnouncedStep) {
      state.lastAnnouncedStep = target;
      result.announce = target;
    }
    // A step's distance is the way from its manoeuvre to the next one, so what remains
    // after the target is its own distance and those of the steps after it.
    remainingM = d * 1000;
    for (let i = target; i < steps.length; i++) {
      const sd = Number(steps[i]?.distance);
      if (Number.isFinite(sd)) remainingM += sd;
    }
    if (remainingM > 0) state.lastRemainingMeters = remainingM;
  } else {
    result.display = { stepIndex: state.currentStepIndex, distanceKm: 0 };
    remainingM = state.lastRemainingMeters ?? 0;
  }

  const remainingKm = remainingM / 1000;
  const remainingMin = remainingMinutes(remainingKm, route);
  const wholeMin = Math.max(0, Math.round(remainingMin));
  result.bottom = {
    distance: formatRemainingDistance(remainingKm),
    time: formatDuration(wholeMin),
    eta: formatArrivalClock(ctx.now, wholeMin),
    remainingKm,
    remainingMin,
  };
  logs.push({
    level: 'log',
    args: ['HUD Kalan Değerler Güncellendi:', result.bottom.distance, result.bottom.time, result.bottom.eta],
  });
  return result;
}

/**
 * The charging stops still ahead of the driver: those whose nearest point on the route
 * lies at or after the driver's matched point. A stop already passed would otherwise send
 * a rerouted driver back to it.
 */
export function stopsAhead<T extends LatLng>(
  stops: readonly T[],
  coords: readonly LatLng[] | null | undefined,
  matchedIndex: number,
): T[] {
  if (!coords || coords.length === 0) return [...stops];
  return stops.filter((s) => {
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < coords.length; i++) {
      const d = haversine(s.lat, s.lng, coords[i].lat, coords[i].lng);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best >= matchedIndex;
  });
}
