/** The hand-off of a planned route to Google Maps, with the charging stops as waypoints. */
import type { LatLng } from './types';

/**
 * Directions to the destination through the stops in route order. No origin: Google
 * Maps starts from the device's own position. The waypoint list is one value, so its
 * commas and bars are percent-encoded with it.
 */
export function googleMapsRouteUrl(
  base: string,
  dest: LatLng,
  stops: readonly LatLng[] | null | undefined,
): string {
  let url = `${base}/maps/dir/?api=1&destination=${dest.lat},${dest.lng}`;
  const list = (stops ?? []).filter((s) => s && Number.isFinite(s.lat) && Number.isFinite(s.lng));
  if (list.length > 0) {
    url += `&waypoints=${encodeURIComponent(list.map((s) => `${s.lat},${s.lng}`).join('|'))}`;
  }
  return url;
}

/** Alert when a targeted route has no start position. */
export const NO_POSITION_ALERT = 'Konumunuz alınamadı. Lütfen konum butonuna basın.';
/** Panel error of a targeted route, whatever its cause. */
export const TARGETED_ROUTE_ERROR = 'Rota hesaplanırken bir hata oluştu.';
export const FRIEND_NAME = 'Arkadaşınız';
export const DEFAULT_TARGET_NAME = 'Hedef';
