/** The hand-off of a planned route to Google Maps, with the charging stops as waypoints. */
import { getDistance } from './geo';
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

/** Index of the route point nearest to `p` (the first of equally near ones); -1 without points. */
function nearestIndex(coords: readonly LatLng[], p: LatLng): number {
  let best = -1;
  let bestD = Infinity;
  for (let i = 0; i < coords.length; i++) {
    const d = getDistance(coords[i].lat, coords[i].lng, p.lat, p.lng);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/**
 * The driver's own waypoints and the charging stops as one list in route order, each
 * placed by the route point nearest to it (its road distance where the route knows it).
 * Equal places keep the driver's waypoint first; without a route the waypoints come first.
 */
export function handOffPoints(
  route: { coords?: readonly LatLng[]; cumDistances?: readonly number[] } | null | undefined,
  waypoints: readonly LatLng[] | null | undefined,
  stops: readonly LatLng[] | null | undefined,
): LatLng[] {
  const coords = route?.coords ?? [];
  const cum = route?.cumDistances;
  const place = (p: LatLng): number => {
    const i = nearestIndex(coords, p);
    if (i < 0) return 0;
    return cum && Number.isFinite(cum[i]) ? cum[i] : i;
  };
  const ok = (p: LatLng | null | undefined): p is LatLng =>
    !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
  const all = [
    ...(waypoints ?? []).filter(ok).map((p, n) => ({ p, at: place(p), kind: 0, n })),
    ...(stops ?? []).filter(ok).map((p, n) => ({ p, at: place(p), kind: 1, n })),
  ];
  all.sort((a, b) => a.at - b.at || a.kind - b.kind || a.n - b.n);
  return all.map((e) => ({ lat: e.p.lat, lng: e.p.lng }));
}

/** Alert when a targeted route has no start position. */
export const NO_POSITION_ALERT = 'Konumunuz alınamadı. Lütfen konum butonuna basın.';
/** Panel error of a targeted route, whatever its cause. */
export const TARGETED_ROUTE_ERROR = 'Rota hesaplanırken bir hata oluştu.';
export const FRIEND_NAME = 'Arkadaşınız';
export const DEFAULT_TARGET_NAME = 'Hedef';
