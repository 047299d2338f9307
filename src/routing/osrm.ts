/**
 * OSRM route service adapter: request address and normalisation of its answers.
 *
 * How the service behaves that matters here: it gives alternatives only between two
 * points, never through waypoints; and although its documentation reads as if "no route"
 * were an ordinary answer with a non-"Ok" `code`, the public server sends NoRoute and
 * NoSegment with HTTP 400. Both forms mean "no route" to us, not a failure.
 *
 * Toll roads: the car profile has a `toll` class that `exclude=toll` leaves out, and every
 * step's intersections name the classes of the road after them, so the answer itself
 * tells whether a route uses toll roads. Where no way avoids them (most crossings of the
 * Bosphorus are tolled) the service answers NoRoute; a server whose profile has no such
 * class refuses the parameter with HTTP 400. Either way the route is asked for again
 * without the exclusion, and its own classes say that it uses toll roads.
 */
import { HttpError, maskKey, type FetchJson } from '../platform/http';
import { runsFromSegments } from './speed-runs';
import type {
  LatLng,
  LineString,
  NavigationStep,
  NormalisedRoute,
  Position,
  RoutingLog,
  SpeedRun,
} from './types';

/** Wire types, as far as this system reads them. */
export interface OsrmStep {
  distance: number;
  name: string;
  maneuver: { type: string; modifier?: string; location: Position; [k: string]: unknown };
  [k: string]: unknown;
}
/** Per segment between consecutive geometry points, asked with `annotations=distance,duration`. */
export interface OsrmAnnotation {
  distance?: number[];
  duration?: number[];
  [k: string]: unknown;
}
export interface OsrmRoute {
  distance: number;
  duration: number;
  geometry: LineString;
  legs: { steps?: OsrmStep[]; annotation?: OsrmAnnotation; [k: string]: unknown }[];
  [k: string]: unknown;
}
export interface OsrmResponse {
  code: string;
  message?: string;
  routes?: OsrmRoute[];
  [k: string]: unknown;
}

export const INVALID_COORDINATES = 'Geçersiz koordinat değerleri.';

/** Codes the service uses when the points simply cannot be joined by road. */
const NO_ROUTE_CODES = new Set(['NoRoute', 'NoSegment']);

function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0;
}

/** Start and destination must each be a finite number other than 0. */
export function checkCoordinates(start: LatLng, dest: LatLng): void {
  if (![start?.lat, start?.lng, dest?.lat, dest?.lng].every(isCoordinate))
    throw new Error(INVALID_COORDINATES);
}

export function buildOsrmUrl(
  base: string,
  start: LatLng,
  dest: LatLng,
  waypoints: readonly LatLng[] = [],
  avoidTolls = false,
): string {
  const points = [start, ...waypoints, dest].map((p) => `${p.lng},${p.lat}`).join(';');
  // The segments' distances and durations come with the route itself: the trip model reads
  // the road's speeds from them without asking again.
  let url = `${base}/${points}?overview=full&geometries=geojson&steps=true&annotations=distance,duration`;
  // Through waypoints the service has no alternatives to offer.
  if (waypoints.length === 0) url += '&alternatives=3';
  if (avoidTolls) url += '&exclude=toll';
  return url;
}

/** True when a step's intersections mark toll road, false when they mark none, undefined when no step has intersections. */
export function osrmRouteHasTolls(route: OsrmRoute): boolean | undefined {
  let told = false;
  for (const leg of route?.legs ?? [])
    for (const step of leg?.steps ?? []) {
      const crossings = step?.intersections;
      if (!Array.isArray(crossings)) continue;
      told = true;
      for (const c of crossings) {
        const classes = (c as { classes?: unknown })?.classes;
        if (Array.isArray(classes) && classes.includes('toll')) return true;
      }
    }
  return told ? false : undefined;
}

function unreadable(what: string): Error {
  return new Error(`OSRM yanıtı okunamadı: ${what}.`);
}

export function normaliseOsrmRoute(route: OsrmRoute): NormalisedRoute {
  const geometry = route?.geometry;
  if (!geometry || !Array.isArray(geometry.coordinates)) throw unreadable('rota geometrisi yok');
  if (typeof route.distance !== 'number' || typeof route.duration !== 'number') {
    throw unreadable('rota uzunluğu veya süresi yok');
  }
  const coords = geometry.coordinates.map(([lng, lat]) => ({ lat, lng }));
  const steps: NavigationStep[] = [];
  for (const leg of route.legs ?? []) for (const step of leg?.steps ?? []) steps.push(step as NavigationStep);
  const out: NormalisedRoute = {
    distanceKm: Math.round(route.distance / 1000),
    durationMin: Math.round(route.duration / 60),
    geometry,
    coords,
    steps,
  };
  const runs = osrmSpeedRuns(route);
  if (runs) out.speedRuns = runs;
  const tolls = osrmRouteHasTolls(route);
  if (tolls !== undefined) out.tolls = tolls;
  return out;
}

/**
 * The road's speeds from the legs' annotations; null when a leg has none or they do not
 * read (the model then takes the route's average speed).
 */
export function osrmSpeedRuns(route: OsrmRoute): SpeedRun[] | null {
  const km: number[] = [];
  const seconds: number[] = [];
  const legs = Array.isArray(route.legs) ? route.legs : [];
  if (legs.length === 0) return null;
  for (const leg of legs) {
    const d = leg?.annotation?.distance;
    const t = leg?.annotation?.duration;
    if (!Array.isArray(d) || !Array.isArray(t) || d.length !== t.length) return null;
    for (let i = 0; i < d.length; i++) {
      km.push(Number(d[i]) / 1000);
      seconds.push(Number(t[i]));
    }
  }
  return runsFromSegments(km, seconds);
}

/** Normalised routes in the service's order, or null when the answer carries no route. */
export function normaliseOsrmResponse(body: unknown): NormalisedRoute[] | null {
  if (!body || typeof body !== 'object') throw unreadable('gövde bir nesne değil');
  const res = body as OsrmResponse;
  if (res.code !== 'Ok' || !Array.isArray(res.routes) || res.routes.length === 0) return null;
  return res.routes.map(normaliseOsrmRoute);
}

/** An HTTP failure of the service, with its status kept for the toll retry. */
class OsrmStatusError extends Error {
  constructor(readonly status: number) {
    super(`OSRM HTTP ${status}`);
  }
}

export interface OsrmRequest {
  base: string;
  fetchJson: FetchJson;
  timeoutMs?: number;
  signal?: AbortSignal;
  log?: RoutingLog;
}

/**
 * Asks OSRM. Fails with "Geçersiz koordinat değerleri." for bad start or destination,
 * "OSRM HTTP {status}" for an HTTP failure and the platform's own error for a network
 * failure or unreadable body; completes with null when there is no route.
 */
export async function requestOsrm(
  req: OsrmRequest,
  start: LatLng,
  dest: LatLng,
  waypoints: readonly LatLng[] = [],
  avoidTolls = false,
): Promise<NormalisedRoute[] | null> {
  checkCoordinates(start, dest);
  if (avoidTolls) {
    try {
      const free = await askOsrm(req, buildOsrmUrl(req.base, start, dest, waypoints, true));
      if (free) return free;
    } catch (err) {
      if (!(err instanceof OsrmStatusError) || err.status !== 400) throw err;
    }
    (req.log ?? console).log('OSRM: ücretli yol olmadan rota yok, ücretli yollarla soruluyor.');
  }
  return askOsrm(req, buildOsrmUrl(req.base, start, dest, waypoints));
}

async function askOsrm(req: OsrmRequest, url: string): Promise<NormalisedRoute[] | null> {
  (req.log ?? console).log('OSRM URL:', maskKey(url));
  let body: unknown;
  try {
    body = await req.fetchJson(url, { timeoutMs: req.timeoutMs, signal: req.signal });
  } catch (err) {
    if (err instanceof HttpError) {
      const code = (err.body as OsrmResponse | undefined)?.code;
      if (typeof code === 'string' && NO_ROUTE_CODES.has(code)) return null;
      throw new OsrmStatusError(err.status);
    }
    throw err;
  }
  return normaliseOsrmResponse(body);
}
