/**
 * TomTom Routing API double, `/routing/1/calculateRoute/{lat,lng:…}/json`, answering in
 * the service's published format (formatVersion, routes with summary, legs of points,
 * sections and text guidance). Each route type gets its own made-up road, so the three
 * answers differ in length and none is dropped as a duplicate: shortest straight but slow,
 * fastest slightly bowed, eco bowed the other way. A request without a key gets TomTom's error
 * body and no route.
 */
import type { FastifyRequest } from 'fastify';
import { registerDouble } from './registry';
import { bearing, legPoints, lineKm, type LngLat } from './osrm';

const BOWS: Record<string, number> = { fastest: 0.06, shortest: 0, eco: -0.14 };
const SPEED_KMH: Record<string, number> = { fastest: 95, shortest: 70, eco: 80 };

/** Parses "lat,lng:lat,lng:…" (latitude first, unlike OSRM); null when a pair is not two numbers. */
export function parseTomTomLocations(text: string): LngLat[] | null {
  const out: LngLat[] = [];
  for (const pair of decodeURIComponent(text).split(':')) {
    const [lat, lng] = pair.split(',').map(Number);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    out.push([lng, lat]);
  }
  return out.length >= 2 ? out : null;
}

export function tomTomAnswer(points: LngLat[], routeType: string) {
  const bow = BOWS[routeType] ?? 0;
  const kmh = SPEED_KMH[routeType] ?? 80;
  const legs = [];
  const instructions = [];
  let pointIndex = 0;
  let offset = 0;
  let totalMetres = 0;
  for (let i = 1; i < points.length; i++) {
    const pts = legPoints(points[i - 1], points[i], points.length === 2 ? bow : 0);
    const metres = Math.round(lineKm(pts) * 1000);
    const seconds = Math.round((metres / 1000 / kmh) * 3600);
    legs.push({
      summary: { lengthInMeters: metres, travelTimeInSeconds: seconds, trafficDelayInSeconds: 0 },
      points: pts.map(([lng, lat]) => ({ latitude: lat, longitude: lng })),
    });
    const first = pts[0];
    instructions.push({
      routeOffsetInMeters: offset,
      travelTimeInSeconds: 0,
      point: { latitude: first[1], longitude: first[0] },
      pointIndex,
      instructionType: 'LOCATION_DEPARTURE',
      street: `D${100 + i}`,
      maneuver: i === 1 ? 'DEPART' : 'WAYPOINT_REACHED',
      message: i === 1 ? `D${100 + i} yolundan hareket edin` : 'Ara noktaya ulaştınız',
    });
    const mid = pts[Math.floor(pts.length / 2)];
    instructions.push({
      routeOffsetInMeters: offset + Math.round(metres / 2),
      travelTimeInSeconds: Math.round(seconds / 2),
      point: { latitude: mid[1], longitude: mid[0] },
      pointIndex: pointIndex + Math.floor(pts.length / 2),
      instructionType: 'TURN',
      street: `D${200 + i}`,
      turnAngleInDegrees: bearing(mid, pts[pts.length - 1]) > 180 ? -45 : 45,
      maneuver: 'KEEP_RIGHT',
      message: `Sağdan D${200 + i} yoluna devam edin`,
    });
    pointIndex += pts.length;
    offset += metres;
    totalMetres += metres;
  }
  const last = points[points.length - 1];
  instructions.push({
    routeOffsetInMeters: offset,
    travelTimeInSeconds: Math.round((totalMetres / 1000 / kmh) * 3600),
    point: { latitude: last[1], longitude: last[0] },
    pointIndex: pointIndex - 1,
    instructionType: 'LOCATION_ARRIVAL',
    maneuver: 'ARRIVE',
    message: 'Hedefinize ulaştınız',
  });
  const travel = Math.round((totalMetres / 1000 / kmh) * 3600);
  const delay = routeType === 'fastest' ? 240 : 0;
  const departure = '2026-12-22T12:00:00+03:00';
  return {
    formatVersion: '0.0.12',
    routes: [
      {
        summary: {
          lengthInMeters: totalMetres,
          travelTimeInSeconds: travel + delay,
          trafficDelayInSeconds: delay,
          trafficLengthInMeters: delay ? 3000 : 0,
          departureTime: departure,
          arrivalTime: departure,
          noTrafficTravelTimeInSeconds: travel,
          historicTrafficTravelTimeInSeconds: travel + Math.round(delay / 2),
          liveTrafficIncidentsTravelTimeInSeconds: travel + delay,
        },
        legs,
        sections: [
          {
            startPointIndex: 0,
            endPointIndex: pointIndex - 1,
            sectionType: 'TRAVEL_MODE',
            travelMode: 'car',
          },
          {
            startPointIndex: 0,
            endPointIndex: Math.max(0, Math.floor(pointIndex / 3)),
            sectionType: 'SPEED_LIMIT',
            maxSpeedLimitInKmh: 110,
          },
        ],
        guidance: {
          instructions,
          instructionGroups: [
            {
              firstInstructionIndex: 0,
              lastInstructionIndex: instructions.length - 1,
              groupLengthInMeters: totalMetres,
              groupMessage: 'Rota',
            },
          ],
        },
      },
    ],
  };
}

export function handleTomTom(req: FastifyRequest) {
  const url = new URL(req.url, 'http://double');
  const m = /^\/routing\/1\/calculateRoute\/([^/]+)\/json$/.exec(url.pathname);
  if (!url.searchParams.get('key')) {
    return { detailedError: { code: 'Forbidden', message: 'You are not allowed to access this endpoint' } };
  }
  const points = m ? parseTomTomLocations(m[1]) : null;
  if (!points) {
    return { formatVersion: '0.0.12', detailedError: { code: 'BAD_INPUT', message: 'Invalid locations' } };
  }
  return tomTomAnswer(points, url.searchParams.get('routeType') ?? 'fastest');
}

registerDouble('/routing/1/calculateRoute', handleTomTom);
