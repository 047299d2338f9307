/**
 * TomTom Routing API adapter: the three route types asked at once, and normalisation of
 * their answers into the common route form.
 *
 * How the service behaves that matters here: each route type is a request of its own, and
 * TomTom often returns the same road for two types; those are told apart by length only.
 * Turn angles come as `turnAngleInDecimalDegrees` (signed, left negative); instructions
 * carry no distance of their own, only the offset from the route's start.
 */
import { maskKey, type FetchJson } from '../platform/http';
import type { LatLng, NavigationStep, NormalisedRoute, Position, RouteSection, RoutingLog } from './types';
import type { TomTomRoutingOptions } from './tomtom-options';
import { runsFromLegs } from './speed-runs';

/** Wire types, as far as this system reads them. */
export interface TomTomPoint {
  latitude: number;
  longitude: number;
}
export interface TomTomSummary {
  lengthInMeters: number;
  travelTimeInSeconds?: number;
  trafficDelayInSeconds?: number;
  historicTrafficTravelTimeInSeconds?: number;
  liveTrafficIncidentsTravelTimeInSeconds?: number;
  [k: string]: unknown;
}
export interface TomTomInstruction {
  routeOffsetInMeters?: number;
  travelDistanceInMeters?: number;
  point: TomTomPoint;
  street?: string;
  maneuver?: string;
  message?: string;
  turnAngleInDecimalDegrees?: number;
  turnAngleInDegrees?: number;
  [k: string]: unknown;
}
export interface TomTomRoute {
  summary: TomTomSummary;
  legs: { points: TomTomPoint[]; summary?: Partial<TomTomSummary>; [k: string]: unknown }[];
  sections?: RouteSection[];
  guidance?: { instructions?: TomTomInstruction[]; [k: string]: unknown };
  [k: string]: unknown;
}
export interface TomTomResponse {
  routes?: TomTomRoute[];
  [k: string]: unknown;
}

export const TOMTOM_ROUTE_TYPES = ['fastest', 'shortest', 'eco'] as const;
export type TomTomRouteType = (typeof TOMTOM_ROUTE_TYPES)[number];

/** Labels by the type's position in the fixed list, whatever was kept. */
const TYPE_LABELS = ['En Hızlı', 'En Kısa', 'Ekonomik'];
export function labelForTypeIndex(i: number): string {
  return TYPE_LABELS[i] ?? 'Alternatif';
}

export const TOMTOM_PATH = '/routing/1/calculateRoute';

/** "{lat},{lng}" for every point, joined by ":" — latitude first, unlike OSRM. */
export function buildTomTomLocations(start: LatLng, dest: LatLng, waypoints: readonly LatLng[] = []): string {
  return [start, ...waypoints, dest].map((p) => `${p.lat},${p.lng}`).join(':');
}

/**
 * The query without `routeType`, in a fixed order. The consumption curve is the same for
 * every vehicle: it only steers TomTom towards energy-sensible roads, the stop planning is
 * ours. TomTom takes `avoid` once per kind; joining kinds with a comma is rejected.
 */
export function buildTomTomQuery(key: string, opts: TomTomRoutingOptions): string {
  const parts = [
    `key=${encodeURIComponent(key)}`,
    'departAt=now',
    'traffic=true',
    'computeTravelTimeFor=all',
    'instructionsType=text',
    'language=tr-TR',
  ];
  if (opts.evRouting) {
    parts.push(
      'vehicleEngineType=electric',
      'constantSpeedConsumptionInkWhPerHundredkm=50,15.0:100,18.5',
      'maxChargeInkWh=88.5',
    );
  } else {
    parts.push('travelMode=car');
  }
  if (opts.avoidTolls) parts.push('avoid=tollRoads');
  if (opts.avoidFerries) parts.push('avoid=ferries');
  if (opts.speedLimits) parts.push('sectionType=speedLimit');
  return parts.join('&');
}

export function buildTomTomUrl(
  base: string,
  key: string,
  opts: TomTomRoutingOptions,
  type: TomTomRouteType,
  start: LatLng,
  dest: LatLng,
  waypoints: readonly LatLng[] = [],
): string {
  const locations = buildTomTomLocations(start, dest, waypoints);
  return `${base}${TOMTOM_PATH}/${locations}/json?${buildTomTomQuery(key, opts)}&routeType=${type}`;
}

function incomplete(what: string): Error {
  return new Error(`TomTom yanıtı eksik: ${what}.`);
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function isPoint(p: unknown): p is TomTomPoint {
  const q = p as TomTomPoint | null;
  return !!q && typeof q.latitude === 'number' && typeof q.longitude === 'number';
}

function routeLengthKm(route: TomTomRoute): number {
  const len = route?.summary?.lengthInMeters;
  if (!route?.summary) throw incomplete('rota özeti yok');
  if (typeof len !== 'number' || !Number.isFinite(len)) throw incomplete('rota uzunluğu yok');
  return Math.round(len / 1000);
}

/** Left below 0, right from 0 up (a straight-on 0 counts as right), straight without an angle. */
export function modifierFromAngle(angle: unknown): string {
  if (typeof angle !== 'number' || Number.isNaN(angle)) return 'straight';
  return angle < 0 ? 'left' : 'right';
}

export function buildTomTomSteps(instructions: readonly TomTomInstruction[] | undefined): NavigationStep[] {
  if (!Array.isArray(instructions)) return [];
  return instructions.map((ins, i) => {
    if (!ins || !isPoint(ins.point)) throw incomplete('yönlendirme noktası yok');
    let distance = 0;
    if (num(ins.travelDistanceInMeters) !== 0) distance = num(ins.travelDistanceInMeters);
    else if (i < instructions.length - 1) {
      distance = num(instructions[i + 1]?.routeOffsetInMeters) - num(ins.routeOffsetInMeters);
    }
    const angle = ins.turnAngleInDecimalDegrees ?? ins.turnAngleInDegrees;
    const location: Position = [ins.point.longitude, ins.point.latitude];
    const maneuver: NavigationStep['maneuver'] = {
      type: typeof ins.maneuver === 'string' && ins.maneuver !== '' ? ins.maneuver : 'turn',
      modifier: modifierFromAngle(angle),
      location,
    };
    if (typeof ins.message === 'string' && ins.message !== '') maneuver.text = ins.message;
    return { distance, name: typeof ins.street === 'string' ? ins.street : '', maneuver };
  });
}

/** One TomTom route in the common form; `typeIndex` is its place in fastest, shortest, eco. */
export function normaliseTomTomRoute(route: TomTomRoute, typeIndex: number): NormalisedRoute {
  const distanceKm = routeLengthKm(route);
  if (!Array.isArray(route.legs)) throw incomplete('rota bacakları yok');
  const coordinates: Position[] = [];
  const coords: LatLng[] = [];
  for (const leg of route.legs) {
    if (!leg || !Array.isArray(leg.points)) throw incomplete('bacak noktaları yok');
    for (const p of leg.points) {
      if (!isPoint(p)) throw incomplete('geçersiz rota noktası');
      coordinates.push([p.longitude, p.latitude]);
      coords.push({ lat: p.latitude, lng: p.longitude });
    }
  }
  const s = route.summary;
  const longest = Math.max(
    num(s.liveTrafficIncidentsTravelTimeInSeconds),
    num(s.historicTrafficTravelTimeInSeconds),
    num(s.travelTimeInSeconds),
  );
  const sections = Array.isArray(route.sections) ? route.sections : [];
  const legTimes = route.legs.map((leg) => ({
    points: leg.points.length,
    seconds: legSeconds(leg.summary),
  }));
  const speedRuns = runsFromLegs(coords, legTimes, sections, longest);
  return {
    distanceKm,
    durationMin: Math.round(longest / 60),
    geometry: { type: 'LineString', coordinates },
    coords,
    steps: buildTomTomSteps(route.guidance?.instructions),
    trafficDelayMin: Math.round(num(s.trafficDelayInSeconds) / 60),
    label: labelForTypeIndex(typeIndex),
    source: 'tomtom',
    sections,
    ...(speedRuns ? { speedRuns } : {}),
  };
}

/** A leg's time as the route's own time is taken: the longest that traffic gives. */
function legSeconds(s: Partial<TomTomSummary> | undefined): number | undefined {
  if (!s) return undefined;
  const t = Math.max(
    num(s.liveTrafficIncidentsTravelTimeInSeconds),
    num(s.historicTrafficTravelTimeInSeconds),
    num(s.travelTimeInSeconds),
  );
  return t > 0 ? t : undefined;
}

/**
 * Picks the routes from the settled answers (one per type, in type order; undefined for a
 * type without answer): the first route of each, dropping one whose rounded length equals
 * a kept one. Throws when a route lacks a field that normalising needs.
 */
export function pickTomTomRoutes(answers: readonly (TomTomResponse | undefined)[]): NormalisedRoute[] {
  const keptLengths: number[] = [];
  const out: NormalisedRoute[] = [];
  answers.forEach((answer, typeIndex) => {
    const first = Array.isArray(answer?.routes) ? answer.routes[0] : undefined;
    if (!first) return;
    const km = routeLengthKm(first);
    if (keptLengths.some((k) => Math.abs(k - km) < 1)) return;
    keptLengths.push(km);
    out.push(normaliseTomTomRoute(first, typeIndex));
  });
  return out;
}

export interface TomTomRequest {
  base: string;
  key: string;
  options: TomTomRoutingOptions;
  fetchJson: FetchJson;
  timeoutMs?: number;
  signal?: AbortSignal;
  log?: RoutingLog;
}

/**
 * Asks for the three route types at once and waits for all of them, so the order of the
 * result never depends on which answer came first. A type that fails on the network or
 * with a status counts as no answer; a received route that cannot be normalised fails the
 * whole attempt.
 */
export async function requestTomTom(
  req: TomTomRequest,
  start: LatLng,
  dest: LatLng,
  waypoints: readonly LatLng[] = [],
): Promise<NormalisedRoute[]> {
  const log = req.log ?? console;
  const settled = await Promise.allSettled(
    TOMTOM_ROUTE_TYPES.map((type) => {
      const url = buildTomTomUrl(req.base, req.key, req.options, type, start, dest, waypoints);
      log.log(`TomTom URL (${type}):`, maskKey(url, req.key));
      return req.fetchJson(url, { timeoutMs: req.timeoutMs, signal: req.signal });
    }),
  );
  const answers = settled.map((r) =>
    r.status === 'fulfilled' && r.value && typeof r.value === 'object'
      ? (r.value as TomTomResponse)
      : undefined,
  );
  const routes = pickTomTomRoutes(answers);
  log.log(
    'TomTom Rotaları Hesaplandı, Adım Sayıları:',
    routes.map((r) => r.steps.length),
  );
  return routes;
}
