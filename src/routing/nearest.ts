/**
 * Choosing the nearest stations for the "En Yakın" button. With a planned route the
 * driver wants stations on the way: the two nearest within 80° of the bearing to the
 * destination, then the nearest one behind as a fallback. Pure; the sheet and markers are
 * built by `nearest-view.ts`.
 */
import { getDistance, roundTenth, toRad } from './geo';
import type { LatLng } from './types';
import type { StationRecord } from '../stations/types';
import { ALL_FILTER } from '../stations/types';

export type Direction = 'forward' | 'backward';

export interface NearestEntry {
  station: StationRecord;
  /** Straight-line km from the user. */
  d: number;
  direction: Direction;
}

/** A station at most this far off the bearing to the destination counts as ahead. */
export const FORWARD_MAX_ANGLE = 80;
export const FORWARD_COUNT = 2;
export const BACKWARD_COUNT = 1;
export const PLAIN_COUNT = 3;

export const NO_STATION_MESSAGE = 'Filtrelerinize uygun istasyon bulunamadı.';

/** Initial great-circle bearing in degrees, −180 to 180. */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = toRad(lat1);
  const p2 = toRad(lat2);
  const dl = toRad(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) * 180) / Math.PI;
}

/** The unsigned angle between two bearings, 0 to 180. */
export function angleBetween(a: number, b: number): number {
  const diff = Math.abs(a - b) % 360;
  return diff > 180 ? 360 - diff : diff;
}

/**
 * The chip filter as nearest-station search applies it: "Tümü" lets every station pass;
 * otherwise the brand must contain the filter text, or the type its first word.
 */
export function passesNearestFilter(station: StationRecord, filter: string): boolean {
  if (!filter || filter === ALL_FILTER) return true;
  const f = filter.toLowerCase();
  const firstWord = f.split(' ')[0];
  const brand = String(station.brand ?? '').toLowerCase();
  const type = String(station.type ?? '').toLowerCase();
  return brand.includes(f) || type.includes(firstWord);
}

const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** A route counts as planned when its destination has a non-zero latitude and longitude. */
export function plannedDestination(dest: Partial<LatLng> | null | undefined): LatLng | null {
  return dest && usable(dest.lat) && usable(dest.lng) ? { lat: dest.lat, lng: dest.lng } : null;
}

export interface Candidate {
  station: StationRecord;
  d: number;
  /** Bearing from the user, degrees −180 to 180. */
  bearing: number;
}

/** Every station that may be offered, with its distance and bearing, nearest first. */
export function nearestCandidates(
  stations: readonly StationRecord[],
  user: LatLng,
  filter: string,
): Candidate[] {
  const out: Candidate[] = [];
  for (const s of stations) {
    if (!s || !usable(s.lat) || !usable(s.lng) || !passesNearestFilter(s, filter)) continue;
    out.push({
      station: s,
      d: getDistance(user.lat, user.lng, s.lat, s.lng),
      bearing: bearingDeg(user.lat, user.lng, s.lat, s.lng),
    });
  }
  // A stable sort: equal distances keep catalogue order.
  return out.sort((a, b) => a.d - b.d);
}

/**
 * The results from candidates in distance order. Without a destination bearing, the three
 * nearest; with one, the two nearest ahead, then the nearest behind.
 */
export function pickResults(candidates: readonly Candidate[], destBearing: number | null): NearestEntry[] {
  if (destBearing === null) {
    return candidates.slice(0, PLAIN_COUNT).map(({ station, d }) => ({ station, d, direction: 'forward' }));
  }
  const forward: NearestEntry[] = [];
  const backward: NearestEntry[] = [];
  for (const c of candidates) {
    const ahead = angleBetween(c.bearing, destBearing) <= FORWARD_MAX_ANGLE;
    if (ahead && forward.length < FORWARD_COUNT)
      forward.push({ station: c.station, d: c.d, direction: 'forward' });
    else if (!ahead && backward.length < BACKWARD_COUNT)
      backward.push({ station: c.station, d: c.d, direction: 'backward' });
    if (forward.length === FORWARD_COUNT && backward.length === BACKWARD_COUNT) break;
  }
  return [...forward, ...backward];
}

export function selectNearest(
  stations: readonly StationRecord[],
  user: LatLng,
  dest: LatLng | null,
  filter: string,
): NearestEntry[] {
  const destBearing = dest ? bearingDeg(user.lat, user.lng, dest.lat, dest.lng) : null;
  return pickResults(nearestCandidates(stations, user, filter), destBearing);
}

/** Below 1 km in whole metres, otherwise in km to one decimal. */
export function formatNearestDistance(d: number): string {
  if (d < 1) return `${Math.round(d * 1000)} m`;
  return `${roundTenth(d).toFixed(1)} km`;
}

/** The first line of an entry. */
export function entryTitle(s: StationRecord): string {
  return s.name ? String(s.name) : entrySubtitle(s);
}

/** The second line of an entry: the network, else the current type, else a generic word. */
export function entrySubtitle(s: StationRecord): string {
  if (s.brand) return String(s.brand);
  if (s.type) return String(s.type);
  return 'Şarj İstasyonu';
}

/** Google Maps driving directions to a station, from the user's position when known. */
export function directionsUrl(base: string, station: LatLng, user: LatLng | null): string {
  let url = `${base}/maps/dir/?api=1&destination=${station.lat},${station.lng}&travelmode=driving`;
  if (user) url += `&origin=${user.lat},${user.lng}`;
  return url;
}
