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
import {
  SAY_ARRIVED,
  SAY_STOP_REACHED,
  approachText,
  targetView,
  type TargetKind,
  type TargetView,
} from './instructions';
import { STOP_PASSED_KM, roadKmAt, stepRoadKm } from './road';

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

/** A manoeuvre is spoken when the driver comes this near (a stop earlier, it needs a lane change). */
export const STOP_ANNOUNCE_KM = 0.5;
/** On a fast road a manoeuvre is also spoken about a kilometre before it… */
export const EARLY_ANNOUNCE_KM = 1.0;
/** …but not when the driver is already so near that the near announcement follows at once. */
export const EARLY_ANNOUNCE_MIN_KM = 0.6;
export const FAST_ROAD_KMH = 80;
/** Within this of a charging stop the driver has reached it… */
export const STOP_REACHED_KM = 0.1;
/** …and also when standing still this near it (a charger at the back of a car park). */
export const STOP_STANDING_KM = 0.3;
/** Within this of the destination the driver has arrived, or standing this near it. */
export const ARRIVED_KM = 0.03;
export const ARRIVED_STANDING_KM = 0.15;
/** Below this speed the driver is standing. */
export const STANDING_KMH = 5;
/** A manoeuvre this far behind the driver along the road is done, however the fixes fell. */
export const PAST_MANOEUVRE_KM = 0.05;
/** After a new route, off-route counting waits this long for a match on it. */
export const SETTLE_MS = 15_000;

export interface ProgressExtras {
  /** The step whose early announcement was made; −1 when none. */
  earlyAnnouncedStep?: number;
  /** Off-route counting waits until the route has been matched once, or until this time. */
  settleUntil?: number;
  /** Guidance holds at the charging stop whose arrival step has this index; −1 when not. */
  heldAt?: number;
  /** Arrival at the destination has been spoken. */
  arrived?: boolean;
}

export interface StopInfo {
  name: string;
  /** The station itself, which may lie a little off the road point the route ends its leg at. */
  at?: LatLng;
}

export interface TrackExtras {
  /** The latest raw fix: the smoothed position trails the car, announcements must not. */
  raw?: LatLng | null;
  /** Accuracy radius of the latest fix, km. */
  accuracyKm?: number | null;
  /** The driver's speed, km/h. */
  speedKmh?: number | null;
  /** The arrival steps that end a leg at a charging stop, by step index. */
  stops?: ReadonlyMap<number, StopInfo>;
  /** A new route is being asked for: keep the display as it is until it comes. */
  freeze?: boolean;
}

export interface TrackResultExtras {
  /** The sentence to speak now. */
  say?: string;
  /** What the top bar shows for the target. */
  view?: TargetView;
  /** Guidance holds at this charging stop. */
  held?: { stepIndex: number; name: string };
  /** The stop of this arrival step was reached on this update. */
  reached?: number;
  /** The stop of this arrival step was driven past and is left behind. */
  passedStop?: number;
  /** The driver has arrived at the destination (on this update). */
  arrived?: boolean;
  /** The position lay on the route (within the fix's accuracy). */
  onRoute?: boolean;
}

const isArrive = (step: NavigationStep | undefined): boolean => step?.maneuver?.type === 'arrive';

/** What the target step is to the driver. */
export function targetKind(
  steps: readonly NavigationStep[],
  index: number,
  stops: ReadonlyMap<number, StopInfo> | undefined,
): TargetKind {
  const stop = stops?.get(index);
  if (stop) return { kind: 'stop', name: stop.name };
  if (index === steps.length - 1 && isArrive(steps[index])) return { kind: 'destination' };
  if (isArrive(steps[index])) return { kind: 'waypoint' };
  return { kind: 'manoeuvre' };
}

/** The first stop step after `from`, or Infinity: no step advance may skip a stop unreached. */
function nextStopStep(stops: ReadonlyMap<number, StopInfo> | undefined, from: number): number {
  let best = Infinity;
  for (const i of stops?.keys() ?? []) if (i > from && i < best) best = i;
  return best;
}

/** Leaves a charging stop: the next leg's departure becomes the current step. */
export function leaveStop<S extends ProgressState & ProgressExtras>(
  state: S,
  steps: readonly NavigationStep[],
): S {
  const at = state.heldAt ?? -1;
  if (at < 0) return state;
  return {
    ...state,
    heldAt: -1,
    currentStepIndex: Math.min(at + 1, steps.length - 1),
    settleUntil: undefined,
    offRouteCount: 0,
  };
}

/**
 * The sentence that names the next target at once (after a new route, after leaving a
 * stop), with the state that keeps the proximity rules from saying it a second time.
 */
export function sayNextTarget<S extends ProgressState & ProgressExtras>(
  state: S,
  steps: readonly NavigationStep[],
  from: LatLng,
  stops?: ReadonlyMap<number, StopInfo>,
): { state: S; say: string } {
  const last = steps.length - 1;
  const target = Math.min(state.currentStepIndex + 1, last);
  const at = locationOf(steps[target]);
  if (target < 0 || !at) return { state, say: '' };
  const kind = targetKind(steps, target, stops);
  const d = haversine(from.lat, from.lng, at.lat, at.lng);
  const nearKm = kind.kind === 'stop' ? STOP_ANNOUNCE_KM : ANNOUNCE_KM;
  const next = { ...state };
  // Said now in place of the announcement it is within range of; one still to come stays due.
  if (d < nearKm) next.lastAnnouncedStep = target;
  else if (d < EARLY_ANNOUNCE_KM) next.earlyAnnouncedStep = target;
  return { state: next, say: approachText(steps[target], d * 1000, kind) };
}

/** One update of guidance for the smoothed position `pos`. */
export function trackProgress<S extends ProgressState & ProgressExtras>(
  prev: S,
  steps: readonly NavigationStep[],
  route: RouteLike,
  pos: LatLng,
  ctx: ProgressContext & TrackExtras,
): ProgressResult & TrackResultExtras & { state: S } {
  const state: S = { ...prev };
  const logs: LogLine[] = [];
  const diagnostics: Record<string, string>[] = [];
  const result: ProgressResult & TrackResultExtras & { state: S } = {
    state,
    diagnostics,
    reroute: false,
    logs,
  };
  const last = steps.length - 1;
  const stops = ctx.stops;
  const here = ctx.raw ?? pos;
  const speed = typeof ctx.speedKmh === 'number' && Number.isFinite(ctx.speedKmh) ? ctx.speedKmh : null;
  const standing = speed !== null && speed < STANDING_KMH;
  let held = state.heldAt ?? -1;

  const near = nearestStep(steps, state.currentStepIndex, pos);
  if (near) {
    logs.push({
      level: 'log',
      args: [
        `Navigasyon güncellemesi: En yakın adım indeksi: ${near.index}, Mesafe: ${near.distanceKm.toFixed(3)} km`,
      ],
    });
    // A stop is reached by its own rule below; passing near its point does not skip it.
    const to = Math.min(near.index, nextStopStep(stops, state.currentStepIndex) - 1);
    if (held < 0 && near.distanceKm < STEP_ADVANCE_KM && to > state.currentStepIndex) {
      logs.push({ level: 'log', args: [`Adım değişti: ${state.currentStepIndex} -> ${to}`] });
      state.currentStepIndex = to;
    }
  }

  const coords = route.coords;
  let limit: number | null = null;
  let driverKm: number | null = null;
  if (coords && coords.length > 0) {
    const [start, end] = matchWindow(state.lastMatchedPointIndex, coords.length);
    const match = matchToRoute(coords, pos, ctx.heading, start, end) ?? {
      index: state.lastMatchedPointIndex,
      distanceKm: 0,
      bearing: null,
    };
    diagnostics.push({ 'Snap Bearing': match.bearing === null ? '-' : match.bearing.toFixed(1) });
    // A fix that may lie anywhere within its accuracy radius of the road is not off it; but
    // it tells nothing of where on the road the car is, so the match stays where it was.
    const accuracyKm = Number(ctx.accuracyKm) > 0 ? Number(ctx.accuracyKm) : 0;
    const off = match.distanceKm > Math.max(OFF_ROUTE_KM, accuracyKm);
    const vague = !off && match.distanceKm > OFF_ROUTE_KM;
    if (!vague) state.lastMatchedPointIndex = match.index;
    result.onRoute = !off;
    if (state.settleUntil !== undefined && (!off || ctx.now >= state.settleUntil))
      state.settleUntil = undefined;
    // Waiting for a new route to be matched, or held at a charger beside the road: an
    // excursion from the line is no reason for a new route.
    const counting = state.settleUntil === undefined && held < 0;
    if (off && counting) {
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
      diagnostics.push({
        'OffRoute Dist': off ? `${metres(match.distanceKm)}m (C: 0)` : '0m (C: 0)',
        'Reroute Triggered': '-',
      });
    }
    limit = speedLimitAt(route.sections, match.index);
    result.speedLimit = ctx.speedLimitsShown && limit !== null ? limit : null;
    if (!off && !vague) driverKm = roadKmAt(coords, match.index, pos);
  }

  // Along the road: a stop held at is left behind once the driver is 2 km beyond it, and
  // after a gap in the fixes (a tunnel) the steps the driver has passed are found by the
  // road position, not only by coming within 30 m of their points.
  if (driverKm !== null && coords) {
    const km = stepRoadKm(steps, coords);
    if (held >= 0 && Number.isFinite(km[held]) && driverKm >= km[held] + STOP_PASSED_KM) {
      result.passedStop = held;
      Object.assign(state, leaveStop(state, steps));
      held = -1;
    }
    if (held < 0) {
      let to = state.currentStepIndex;
      for (let k = state.currentStepIndex + 1; k < last; k++) {
        if (!Number.isFinite(km[k])) continue;
        if (km[k] > driverKm) break;
        const isStop = stops?.has(k) === true;
        if (driverKm < km[k] + (isStop ? STOP_PASSED_KM : PAST_MANOEUVRE_KM)) {
          if (isStop) break;
          continue;
        }
        to = k;
        if (isStop) result.passedStop = k;
      }
      if (to > state.currentStepIndex) {
        logs.push({ level: 'log', args: [`Adım değişti: ${state.currentStepIndex} -> ${to}`] });
        state.currentStepIndex = to;
      }
    }
  }

  if (ctx.freeze) return result;

  let target = held >= 0 ? Math.min(held + 1, last) : Math.min(state.currentStepIndex + 1, last);
  const kind = held >= 0 ? ({ kind: 'manoeuvre' } as TargetKind) : targetKind(steps, target, stops);
  const targetAt = locationOf(steps[target]);
  let remainingM: number;
  let d = 0;
  if (targetAt) {
    d = haversine(here.lat, here.lng, targetAt.lat, targetAt.lng);
    if (held < 0 && kind.kind === 'stop') {
      const station = stops?.get(target)?.at;
      const dStation = station ? haversine(here.lat, here.lng, station.lat, station.lng) : Infinity;
      const dStop = Math.min(d, dStation);
      if (dStop < STOP_REACHED_KM || (standing && dStop < STOP_STANDING_KM)) {
        state.heldAt = held = target;
        state.currentStepIndex = target;
        state.lastAnnouncedStep = target;
        state.offRouteCount = 0;
        result.reached = target;
        result.say = SAY_STOP_REACHED;
        target = Math.min(held + 1, last);
      }
    }
    if (held < 0) {
      const isDest = kind.kind === 'destination';
      if (isDest) {
        if (!state.arrived && (d < ARRIVED_KM || (standing && d < ARRIVED_STANDING_KM))) {
          state.arrived = true;
          state.lastAnnouncedStep = target;
          result.arrived = true;
          result.announce = target;
          result.say = SAY_ARRIVED;
        }
      } else {
        const nearKm = kind.kind === 'stop' ? STOP_ANNOUNCE_KM : ANNOUNCE_KM;
        const fast = (limit ?? speed ?? 0) > FAST_ROAD_KMH;
        const early = state.earlyAnnouncedStep ?? -1;
        if (d < nearKm && target !== state.lastAnnouncedStep) {
          state.lastAnnouncedStep = target;
          state.earlyAnnouncedStep = target;
          result.announce = target;
          result.say = approachText(steps[target], d * 1000, kind);
        } else if (
          fast &&
          d < EARLY_ANNOUNCE_KM &&
          d >= EARLY_ANNOUNCE_MIN_KM &&
          target !== early &&
          target !== state.lastAnnouncedStep
        ) {
          state.earlyAnnouncedStep = target;
          result.announce = target;
          result.say = approachText(steps[target], d * 1000, kind);
        }
      }
    }
  }

  const shownAt = locationOf(steps[target]);
  if (shownAt) {
    const ds = haversine(here.lat, here.lng, shownAt.lat, shownAt.lng);
    result.display = { stepIndex: target, distanceKm: ds };
    remainingM = ds * 1000;
    // A step's distance is the way from its manoeuvre to the next one, so what remains
    // after the target is its own distance and those of the steps after it.
    for (let i = target; i < steps.length; i++) {
      const sd = Number(steps[i]?.distance);
      if (Number.isFinite(sd)) remainingM += sd;
    }
    if (remainingM > 0) state.lastRemainingMeters = remainingM;
    const toTargetMin = Math.max(0, Math.round(remainingMinutes(ds, route)));
    const shownKind = held >= 0 ? ({ kind: 'manoeuvre' } as TargetKind) : targetKind(steps, target, stops);
    result.view =
      state.arrived && shownKind.kind === 'destination'
        ? { title: SAY_ARRIVED, instruction: '', distance: '' }
        : targetView(steps[target], ds * 1000, shownKind, formatArrivalClock(ctx.now, toTargetMin));
  } else {
    result.display = { stepIndex: state.currentStepIndex, distanceKm: 0 };
    remainingM = state.lastRemainingMeters ?? 0;
  }
  if (held >= 0) {
    const name = stops?.get(held)?.name ?? '';
    result.held = { stepIndex: held, name };
    result.view = { title: SAY_STOP_REACHED, instruction: name, distance: '' };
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
