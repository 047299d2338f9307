/**
 * The small geometry of guidance: great-circle distance, the nearest point of a short
 * route segment, and signed angle differences.
 */
import { calculateBearing } from '../location/bearing';

const RAD = Math.PI / 180;
export const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in km by the haversine formula. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * The point of the segment p1–p2 nearest to (lat, lng), in flat degree space (longitude
 * as x, latitude as y, unscaled): good enough for the short segments of a route line. A
 * segment of no length gives p1.
 */
export function projectPointOnSegment(
  lat: number,
  lng: number,
  p1Lat: number,
  p1Lng: number,
  p2Lat: number,
  p2Lng: number,
): { lat: number; lng: number } {
  const ax = lng - p1Lng;
  const ay = lat - p1Lat;
  const cx = p2Lng - p1Lng;
  const cy = p2Lat - p1Lat;
  const len2 = cx * cx + cy * cy;
  const t = len2 === 0 ? -1 : (ax * cx + ay * cy) / len2;
  if (t < 0) return { lat: p1Lat, lng: p1Lng };
  if (t > 1) return { lat: p2Lat, lng: p2Lng };
  return { lat: p1Lat + t * cy, lng: p1Lng + t * cx };
}

/** a − b in degrees, brought into [−180, 180): 180 and −180 both give −180. */
export function angleDiff(a: number, b: number): number {
  let d = ((a - b + 180) % 360) - 180;
  if (d < -180) d += 360;
  return d;
}

export { calculateBearing };
