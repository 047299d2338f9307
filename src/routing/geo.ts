/** Great-circle distance on a sphere, the one measure used throughout route planning. */

export const EARTH_RADIUS_KM = 6371;

export function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/**
 * Haversine distance in km between two points in decimal degrees. The corridor search
 * relies on this exact sequence of operations: its fast path caches the cosines and
 * must reproduce the result bit for bit, so keep the two in step when touching either.
 */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sLat = Math.sin(toRad(lat2 - lat1) / 2);
  const sLon = Math.sin(toRad(lon2 - lon1) / 2);
  const a = sLat * sLat + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * sLon * sLon;
  return EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/** Halves go upward, to one decimal. */
export function roundTenth(x: number): number {
  return Math.round(x * 10) / 10;
}
