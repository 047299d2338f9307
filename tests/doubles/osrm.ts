/**
 * OSRM route service double, `/route/v1/driving/{lng,lat;…}`, answering in the service's
 * published format (code "Ok", routes with GeoJSON geometry, legs with steps, waypoints).
 * The routes are made up but stable: the first runs straight from point to point on a
 * toll motorway (its steps' intersections carry the classes "motorway" and "toll"), the
 * alternatives (asked only without waypoints) bow out to either side, are longer and free.
 * Asked with `exclude=toll`, it leaves the toll route out: the free alternatives, or through
 * waypoints one free route bowed to the side.
 */
import type { FastifyRequest } from 'fastify';
import { registerDouble } from './registry';

export type LngLat = [number, number];

const R = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

export function haversineKm(a: LngLat, b: LngLat): number {
  const dLat = rad(b[1] - a[1]);
  const dLng = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2;
  return R * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function bearing(a: LngLat, b: LngLat): number {
  const y = Math.sin(rad(b[0] - a[0])) * Math.cos(rad(b[1]));
  const x =
    Math.cos(rad(a[1])) * Math.sin(rad(b[1])) -
    Math.sin(rad(a[1])) * Math.cos(rad(b[1])) * Math.cos(rad(b[0] - a[0]));
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360);
}

/** Points from a to b; `bow` bends the line sideways by that share of its length at the middle. */
export function legPoints(a: LngLat, b: LngLat, bow: number, n = 40): LngLat[] {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const out: LngLat[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const off = bow * Math.sin(Math.PI * t);
    out.push([+(a[0] + dx * t - dy * off).toFixed(6), +(a[1] + dy * t + dx * off).toFixed(6)]);
  }
  return out;
}

export function lineKm(points: readonly LngLat[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(points[i - 1], points[i]);
  return km;
}

/** Parses "lng,lat;lng,lat;…"; null when a pair is not two numbers. */
export function parseOsrmCoordinates(text: string): LngLat[] | null {
  const pairs = decodeURIComponent(text).split(';');
  const out: LngLat[] = [];
  for (const pair of pairs) {
    const [lng, lat] = pair.split(',').map(Number);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
    out.push([lng, lat]);
  }
  return out.length >= 2 ? out : null;
}

/** Average speed of the made-up roads. */
const KMH = 90;
/** Road length over the drawn line, so distances read like roads. */
const ROAD_FACTOR = 1.0;

function osrmRoute(points: LngLat[], bow: number, toll = false, annotate = false) {
  const legs = [];
  const geometry: LngLat[] = [];
  let distance = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const pts = legPoints(a, b, bow);
    const metres = Math.round(lineKm(pts) * 1000 * ROAD_FACTOR);
    const seconds = Math.round((metres / 1000 / KMH) * 3600);
    distance += metres;
    geometry.push(...(geometry.length ? pts.slice(1) : pts));
    const name = `D${100 + i}`;
    // Per segment, as the service gives them with `annotations=distance,duration`.
    const annotation = annotate ? segmentAnnotation(pts, KMH) : undefined;
    legs.push({
      ...(annotation ? { annotation } : {}),
      steps: [
        {
          geometry: { type: 'LineString', coordinates: pts },
          maneuver: { bearing_after: bearing(a, pts[1]), bearing_before: 0, location: a, type: 'depart' },
          mode: 'driving',
          driving_side: 'right',
          name,
          intersections: [
            {
              out: 0,
              entry: [true],
              bearings: [bearing(a, pts[1])],
              location: a,
              ...(toll ? { classes: ['motorway', 'toll'] } : {}),
            },
          ],
          weight: seconds,
          duration: seconds,
          distance: metres,
        },
        {
          geometry: { type: 'LineString', coordinates: [b, b] },
          maneuver: {
            bearing_after: 0,
            bearing_before: bearing(pts[pts.length - 2], b),
            location: b,
            type: 'arrive',
          },
          mode: 'driving',
          driving_side: 'right',
          name,
          intersections: [{ in: 0, entry: [true], bearings: [0], location: b }],
          weight: 0,
          duration: 0,
          distance: 0,
        },
      ],
      summary: name,
      weight: seconds,
      duration: seconds,
      distance: metres,
    });
  }
  const duration = legs.reduce((s, l) => s + l.duration, 0);
  return {
    geometry: { type: 'LineString', coordinates: geometry },
    legs,
    weight_name: 'routability',
    weight: duration,
    duration,
    distance,
  };
}

/** Metres and seconds of each segment between consecutive points, at a steady speed. */
export function segmentAnnotation(pts: readonly LngLat[], kmh: number) {
  const distance: number[] = [];
  const duration: number[] = [];
  for (let i = 1; i < pts.length; i++) {
    const m = +(haversineKm(pts[i - 1], pts[i]) * 1000).toFixed(1);
    distance.push(m);
    duration.push(+((m / 1000 / kmh) * 3600).toFixed(1));
  }
  return { distance, duration };
}

/** The straight route is the toll one. */
const TOLL_BOW = 0;

/**
 * The answer for a coordinate list: one route, or three without waypoints when alternatives
 * are asked; without the toll route when tolls are excluded; with the segments' distances
 * and durations when annotations are asked.
 */
export function osrmAnswer(points: LngLat[], alternatives: boolean, excludeToll = false, annotate = false) {
  let bows = alternatives && points.length === 2 ? [0, 0.12, -0.2] : [0];
  if (excludeToll) bows = bows.length > 1 ? bows.filter((b) => b !== TOLL_BOW) : [0.12];
  return {
    code: 'Ok',
    routes: bows.map((bow) => osrmRoute(points, bow, bow === TOLL_BOW, annotate)),
    waypoints: points.map((p, i) => ({ hint: `h${i}`, distance: 0, name: `D${100 + i}`, location: p })),
  };
}

/**
 * A destination in a grid of city streets, for guidance tests: a route to it runs as a
 * staircase (east, north, east, north) with a turn at every corner, instead of the
 * straight line every other destination gets.
 */
export const CITY_GRID_DEST: LngLat = [28.9856, 41.0136];
const CITY_STREETS = [
  'Kennedy Caddesi',
  'Vatan Caddesi',
  'Millet Caddesi',
  'Fevzi Paşa Caddesi',
  'İnönü Caddesi',
];

const near = (a: LngLat, b: LngLat) => Math.abs(a[0] - b[0]) < 1e-6 && Math.abs(a[1] - b[1]) < 1e-6;

/** The corners of the staircase from a start to the grid destination; corners of no length are left out. */
export function cityGridCorners(from: LngLat, to: LngLat = CITY_GRID_DEST): LngLat[] {
  const midLng = +(from[0] + (to[0] - from[0]) / 2).toFixed(6);
  const midLat = +(from[1] + (to[1] - from[1]) / 2).toFixed(6);
  const raw: LngLat[] = [from, [midLng, from[1]], [midLng, midLat], [to[0], midLat], to];
  return raw.filter((p, i) => i === 0 || haversineKm(raw[i - 1], p) > 0.001);
}

function turnModifier(inBearing: number, outBearing: number): string {
  const d = ((outBearing - inBearing + 540) % 360) - 180;
  if (Math.abs(d) > 150) return 'uturn';
  if (d > 30) return 'right';
  if (d < -30) return 'left';
  return 'straight';
}

function cityGridRoute(from: LngLat) {
  const corners = cityGridCorners(from);
  const coordinates: LngLat[] = [];
  const steps = [];
  let distance = 0;
  for (let i = 0; i < corners.length - 1; i++) {
    const pts = legPoints(
      corners[i],
      corners[i + 1],
      0,
      Math.max(2, Math.round(haversineKm(corners[i], corners[i + 1]) * 100)),
    );
    coordinates.push(...(coordinates.length ? pts.slice(1) : pts));
    const metres = Math.round(lineKm(pts) * 1000);
    distance += metres;
    const out = bearing(corners[i], corners[i + 1]);
    const type = i === 0 ? 'depart' : 'turn';
    const maneuver: Record<string, unknown> = { bearing_after: out, location: corners[i], type };
    if (i > 0) {
      maneuver.bearing_before = bearing(corners[i - 1], corners[i]);
      maneuver.modifier = turnModifier(maneuver.bearing_before as number, out);
    }
    const seconds = Math.round((metres / 1000 / 30) * 3600);
    steps.push({
      maneuver,
      name: CITY_STREETS[i % CITY_STREETS.length],
      distance: metres,
      duration: seconds,
      weight: seconds,
      mode: 'driving',
      geometry: { type: 'LineString', coordinates: pts },
    });
  }
  const end = corners[corners.length - 1];
  steps.push({
    maneuver: { bearing_before: 0, bearing_after: 0, location: end, type: 'arrive' },
    name: CITY_STREETS[(corners.length - 2) % CITY_STREETS.length],
    distance: 0,
    duration: 0,
    weight: 0,
    mode: 'driving',
    geometry: { type: 'LineString', coordinates: [end, end] },
  });
  const duration = Math.round((distance / 1000 / 30) * 3600);
  return {
    geometry: { type: 'LineString', coordinates },
    legs: [{ steps, summary: CITY_STREETS[0], weight: duration, duration, distance }],
    weight_name: 'routability',
    weight: duration,
    duration,
    distance,
  };
}

export function handleOsrm(req: FastifyRequest) {
  const url = new URL(req.url, 'http://double');
  const coords = url.pathname.replace(/^\/route\/v1\/driving\/?/, '');
  const points = parseOsrmCoordinates(coords);
  if (!points) return { code: 'InvalidQuery', message: 'Query string malformed close to position 0' };
  if (points.length === 2 && near(points[1], CITY_GRID_DEST)) {
    return {
      code: 'Ok',
      routes: [cityGridRoute(points[0])],
      waypoints: points.map((p, i) => ({ hint: `h${i}`, distance: 0, name: CITY_STREETS[0], location: p })),
    };
  }
  const alt = url.searchParams.get('alternatives');
  const annotations = url.searchParams.get('annotations') ?? '';
  const annotate =
    annotations === 'true' || (annotations.includes('distance') && annotations.includes('duration'));
  const exclude = (url.searchParams.get('exclude') ?? '').split(',');
  return osrmAnswer(
    points,
    alt !== null && alt !== 'false' && alt !== '0',
    exclude.includes('toll'),
    annotate,
  );
}

registerDouble('/route/v1/driving', handleOsrm);
