/**
 * One position fix, as a pure step: (state before the fix, the fix, the time now) gives
 * the state after it and everything the page has to do with it (marker, camera, weather,
 * guidance). No DOM, no map, no clock: the page layer (`fix-layer.ts`) applies the
 * result, and tests and benchmarks drive the step directly.
 */
import { getDistance } from '../routing/geo';
import { NAV_CONFIG } from '../shell/nav-config';
import { calculateBearing, shortestTurn, wrap360 } from './bearing';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Moving: the fix's course is trusted and the smoothed heading may turn. */
export const SPEED_THRESHOLD_SLOW = 1.38; // m/s, about 5 km/h
/** Moving fast: the displacement between fixes is a usable heading too. */
export const SPEED_THRESHOLD_FAST = 2.22; // m/s, about 8 km/h
/** Below this reported speed the device's figure is noise; the speed comes from displacement. */
export const REPORTED_SPEED_MIN = 0.5; // m/s
/** A computed speed above this is a position jump, not driving. */
export const MAX_PLAUSIBLE_KMH = 180;
/** Fixes closer together than this give no computed speed (the division would amplify noise). */
export const MIN_SPEED_INTERVAL_MS = 500;
export const SPEED_SMOOTHING = 0.5;
/**
 * During guidance a fix that implies more than this from the previous one is a position
 * jump of the source (a reflection, a cell-tower fix), not the car: it is left out, so
 * that one wild fix cannot start a reroute.
 */
export const MAX_GUIDED_KMH = 250;
/** A jump shorter than this is within the noise of two fixes, whatever the time between them. */
export const JUMP_SLACK_KM = 0.1;
/** After this many jumps in a row the source has really moved on (or the previous fix was the wild one). */
export const MAX_DROPPED_IN_A_ROW = 3;
/**
 * After this long without a fix (a tunnel) the smoothed position and heading are stale:
 * they start again at the new fix instead of crossing the corner the car went round
 * meanwhile.
 */
export const SMOOTHING_GAP_MS = 5000;
/** A weather request per fix froze the page; one per five minutes is plenty. */
export const WEATHER_REFRESH_MS = 300_000;

export type HeadingSource = 'GPS_COURSE' | 'GPS_VECTOR' | 'LAST_VALID' | 'COMPASS' | 'DEFAULT';

/** One fix of the position source: heading in degrees (or null/NaN), speed in m/s (or null). */
export interface Fix {
  lat: number;
  lng: number;
  heading?: number | null;
  speed?: number | null;
  /** Accuracy radius in metres, when the source gives one. */
  accuracy?: number | null;
  /** When the source took the fix (ms); the handling time stands in without it. */
  time?: number | null;
}

/** The tracking fields of the map controller that the step reads and writes. */
export interface TrackState {
  /** The previous raw fix (live sharing may also have written it). */
  userPos: LatLng | null;
  smoothedPos: LatLng | null;
  smoothedHeading: number | null;
  smoothedSpeed?: number;
  /** Device time at which the previous fix was handled. */
  lastPosTime?: number;
  /** Device time of the last weather refresh started from here. */
  lastWeatherFetch?: number;
  /** Source time of the previous fix taken (its handling time when the source gave none). */
  lastFixTime?: number;
  /** Fixes left out in a row as position jumps. */
  droppedInARow?: number;
  /** The running watch has made its one-time centring. */
  centred: boolean;
}

export interface StepContext {
  navigationActive: boolean;
  trackingPaused: boolean;
}

export type CameraMove =
  /** Guidance: pan to the target without animation; turn the map heading-up when a heading is known. */
  | { kind: 'follow'; target: LatLng; heading: number | null }
  /** Guidance, but the user has taken the camera: leave it alone. */
  | { kind: 'hold' }
  /** No guidance: north-up; centre on `centreOn` at the default zoom when it is given. */
  | { kind: 'north-up'; centreOn: LatLng | null };

export interface DiagnosticValues {
  'GPS Heading': string;
  'Calc Bearing': string;
  'Final Rotation': string;
  'Heading Source': HeadingSource;
  'Marker Offset': string;
}

export interface StepResult {
  state: TrackState;
  headingSource: HeadingSource;
  /** This fix's own speed figure in km/h, before smoothing. */
  fixSpeedKmh: number;
  diagnostics: DiagnosticValues;
  camera: CameraMove;
  startWeather: boolean;
  /** The smoothed position for the progress tracker; null outside guidance. */
  navigationStep: LatLng | null;
  /** What guidance needs of the fix besides the smoothed position; null outside guidance. */
  guidance: GuidanceFix | null;
  /** The fix was a position jump and was left out: nothing else in this result applies. */
  dropped?: boolean;
}

export interface GuidanceFix {
  /** The fix itself: the smoothed position trails the car by almost two fixes. */
  raw: LatLng;
  /** Accuracy radius in km, or null. */
  accuracyKm: number | null;
  /** The smoothed speed, km/h. */
  speedKmh: number;
}

export const isValidSpeed = (s: unknown): s is number => typeof s === 'number' && Number.isFinite(s);
export const isValidHeading = (h: unknown): h is number =>
  typeof h === 'number' && Number.isFinite(h) && h >= 0;

const oneDecimal = (x: number | null | undefined): string =>
  typeof x === 'number' && Number.isFinite(x) ? x.toFixed(1) : '-';

/**
 * Chooses where this fix says the user is heading. The order matters: the device's own
 * course is best, then the displacement when fast enough to outrun position noise, then
 * what was known before; a heading reported while standing (a compass in some devices)
 * only serves until anything better is known.
 */
export function chooseHeading(
  fix: Fix,
  moving: boolean,
  movingFast: boolean,
  stepKm: number,
  previousRaw: LatLng | null,
  smoothedHeading: number | null,
): { source: HeadingSource; heading: number | null } {
  const courseValid = isValidHeading(fix.heading);
  if (moving && courseValid) return { source: 'GPS_COURSE', heading: fix.heading as number };
  if (movingFast && previousRaw && stepKm >= NAV_CONFIG.MIN_DISTANCE_FOR_HEADING_KM) {
    return {
      source: 'GPS_VECTOR',
      heading: calculateBearing(previousRaw.lat, previousRaw.lng, fix.lat, fix.lng),
    };
  }
  if (smoothedHeading !== null) return { source: 'LAST_VALID', heading: smoothedHeading };
  if (courseValid) return { source: 'COMPASS', heading: fix.heading as number };
  return { source: 'DEFAULT', heading: null };
}

/** The speed figure of one fix in whole km/h; 0 when nothing trustworthy is known. */
export function fixSpeedKmh(fix: Fix, stepKm: number, lastPosTime: number | undefined, now: number): number {
  if (isValidSpeed(fix.speed) && fix.speed >= REPORTED_SPEED_MIN) return Math.round(fix.speed * 3.6);
  return computedSpeedKmh(stepKm, lastPosTime, now);
}

/** The speed from the step between two fixes, whole km/h; 0 when the figures do not allow one. */
function computedSpeedKmh(stepKm: number, lastPosTime: number | undefined, now: number): number {
  if (lastPosTime === undefined || !(stepKm > 0)) return 0;
  const elapsedMs = now - lastPosTime;
  if (!(elapsedMs > MIN_SPEED_INTERVAL_MS)) return 0;
  const kmh = Math.round((stepKm / (elapsedMs / 1000)) * 3600);
  return kmh >= 0 && kmh <= MAX_PLAUSIBLE_KMH ? kmh : 0;
}

const fixTime = (fix: Fix, now: number): number =>
  typeof fix.time === 'number' && Number.isFinite(fix.time) ? fix.time : now;

/**
 * Whether a fix is a position jump during guidance: farther from the previous fix than
 * 250 km/h allows in the time between them (with 100 m for noise).
 */
export function isPositionJump(prev: TrackState, fix: Fix, now: number): boolean {
  const from = prev.userPos;
  if (!from || (prev.droppedInARow ?? 0) >= MAX_DROPPED_IN_A_ROW) return false;
  const km = getDistance(from.lat, from.lng, fix.lat, fix.lng);
  const last = prev.lastFixTime ?? prev.lastPosTime;
  const seconds = last === undefined ? 0 : Math.max(0, (fixTime(fix, now) - last) / 1000);
  return km > JUMP_SLACK_KM + (MAX_GUIDED_KMH / 3600) * seconds;
}

export function stepFix(prev: TrackState, fix: Fix, now: number, ctx: StepContext): StepResult {
  if (ctx.navigationActive && isPositionJump(prev, fix, now)) return droppedFix(prev);
  // Position: exponential moving average, so single jumpy fixes do not shake the marker.
  const a = NAV_CONFIG.SMOOTHING_ALPHA;
  const lastSeen = prev.lastFixTime ?? prev.lastPosTime;
  const afterGap = lastSeen !== undefined && fixTime(fix, now) - lastSeen > SMOOTHING_GAP_MS;
  const smoothedPos: LatLng =
    prev.smoothedPos && !afterGap
      ? {
          lat: prev.smoothedPos.lat + a * (fix.lat - prev.smoothedPos.lat),
          lng: prev.smoothedPos.lng + a * (fix.lng - prev.smoothedPos.lng),
        }
      : { lat: fix.lat, lng: fix.lng };

  // The step is measured between the two raw fixes. Measured from the previous raw fix to
  // the new *smoothed* position it would point backwards in steady driving, because the
  // average trails the raw fixes by almost two steps.
  const previousRaw = prev.userPos;
  const stepKm = previousRaw ? getDistance(previousRaw.lat, previousRaw.lng, fix.lat, fix.lng) : 0;
  const time = fixTime(fix, now);
  const lastTime = prev.lastFixTime ?? prev.lastPosTime;

  // A source that sends no speed still moves: the speed between the fixes stands in, so
  // the heading may turn and the map turn heading-up.
  const speedOk = isValidSpeed(fix.speed);
  const movingSpeed = speedOk ? (fix.speed as number) : computedSpeedKmh(stepKm, lastTime, time) / 3.6;
  const moving = movingSpeed >= SPEED_THRESHOLD_SLOW;
  const movingFast = movingSpeed >= SPEED_THRESHOLD_FAST;

  const { source, heading } = chooseHeading(
    fix,
    moving,
    movingFast,
    stepKm,
    previousRaw,
    prev.smoothedHeading,
  );

  let smoothedHeading = prev.smoothedHeading;
  if (heading !== null) {
    // After a gap the car may have turned meanwhile: the old heading is as stale as the position.
    if (smoothedHeading === null || (afterGap && moving)) smoothedHeading = wrap360(heading);
    else if (moving)
      smoothedHeading = wrap360(
        smoothedHeading + NAV_CONFIG.HEADING_ALPHA * shortestTurn(smoothedHeading, heading),
      );
  }

  const speedKmh = fixSpeedKmh(fix, stepKm, lastTime, time);
  const smoothedSpeed =
    prev.smoothedSpeed === undefined
      ? speedKmh
      : Math.round(SPEED_SMOOTHING * prev.smoothedSpeed + (1 - SPEED_SMOOTHING) * speedKmh);

  let centred = prev.centred;
  let camera: CameraMove;
  if (ctx.navigationActive) {
    camera = ctx.trackingPaused
      ? { kind: 'hold' }
      : { kind: 'follow', target: smoothedPos, heading: smoothedHeading };
  } else {
    camera = { kind: 'north-up', centreOn: centred ? null : smoothedPos };
    centred = true;
  }

  const startWeather =
    prev.lastWeatherFetch === undefined || now - prev.lastWeatherFetch > WEATHER_REFRESH_MS;

  return {
    state: {
      userPos: { lat: fix.lat, lng: fix.lng },
      smoothedPos,
      smoothedHeading,
      smoothedSpeed,
      lastPosTime: now,
      lastWeatherFetch: startWeather ? now : prev.lastWeatherFetch,
      centred,
      lastFixTime: time,
      droppedInARow: 0,
    },
    headingSource: source,
    fixSpeedKmh: speedKmh,
    diagnostics: {
      'GPS Heading': oneDecimal(typeof fix.heading === 'number' ? fix.heading : null),
      'Calc Bearing': oneDecimal(heading),
      'Final Rotation': oneDecimal(smoothedHeading),
      'Heading Source': source,
      'Marker Offset': `${(smoothedHeading ?? 0).toFixed(1)}°`,
    },
    camera,
    startWeather,
    navigationStep: ctx.navigationActive ? smoothedPos : null,
    guidance: ctx.navigationActive
      ? {
          raw: { lat: fix.lat, lng: fix.lng },
          accuracyKm:
            typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy >= 0
              ? fix.accuracy / 1000
              : null,
          speedKmh: smoothedSpeed,
        }
      : null,
  };
}

/** A fix left out: the state stays as it was, but for the count of jumps in a row. */
function droppedFix(prev: TrackState): StepResult {
  return {
    state: { ...prev, droppedInARow: (prev.droppedInARow ?? 0) + 1 },
    headingSource: 'LAST_VALID',
    fixSpeedKmh: prev.smoothedSpeed ?? 0,
    diagnostics: {
      'GPS Heading': '-',
      'Calc Bearing': '-',
      'Final Rotation': oneDecimal(prev.smoothedHeading),
      'Heading Source': 'LAST_VALID',
      'Marker Offset': `${(prev.smoothedHeading ?? 0).toFixed(1)}°`,
    },
    camera: { kind: 'hold' },
    startWeather: false,
    navigationStep: null,
    guidance: null,
    dropped: true,
  };
}

export const initialTrackState = (): TrackState => ({
  userPos: null,
  smoothedPos: null,
  smoothedHeading: null,
  centred: false,
});
