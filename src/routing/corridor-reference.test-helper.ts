/**
 * The corridor search written out literally — every considered station against every
 * sample — kept as the yardstick the fast search must match exactly, in tests and in the
 * benchmark. Not for production use: it is hundreds of times slower.
 */
import type { StationRecord } from '../stations/types';
import { makeStationFilter } from '../stations/filter';
import { getDistance } from './geo';
import type { LatLng, StationOnRoute } from './types';
import type { RouteInput } from './corridor';

export function findStationsOnRouteReference(
  routeInput: RouteInput | null | undefined,
  corridorKm = 5,
  catalogue: readonly StationRecord[] | null | undefined,
  filterLabel = 'Tümü',
): StationOnRoute[] {
  if (!catalogue || !routeInput) return [];
  const isList = Array.isArray(routeInput);
  const route = isList
    ? null
    : (routeInput as { coords: readonly LatLng[]; distanceKm?: number; cumDistances?: number[] });
  const coords: readonly LatLng[] = isList ? (routeInput as readonly LatLng[]) : route!.coords;
  if (!Array.isArray(coords) || coords.length === 0) return [];

  const cum: number[] = [0];
  for (let i = 1; i < coords.length; i++) {
    cum.push(cum[i - 1] + getDistance(coords[i - 1].lat, coords[i - 1].lng, coords[i].lat, coords[i].lng));
  }
  const sum = cum[cum.length - 1];
  const km = route?.distanceKm;
  const scale = typeof km === 'number' && Number.isFinite(km) && km !== 0 && sum > 0 ? km / sum : 1;
  const scaled = cum.map((c) => c * scale);
  if (route) route.cumDistances = scaled;

  const step = Math.max(1, Math.floor(coords.length / 300));
  const samples: LatLng[] = [];
  for (let i = 0; i < coords.length; i += step) samples.push(coords[i]);

  const pass = makeStationFilter(filterLabel);
  const taken = new Set<string>();
  const out: StationOnRoute[] = [];
  for (const s of catalogue) {
    if (!pass(s)) continue;
    const key = `${s.lat},${s.lng}`;
    if (taken.has(key)) continue;
    let best = Infinity;
    let bestK = -1;
    for (let k = 0; k < samples.length; k++) {
      const d = getDistance(s.lat, s.lng, samples[k].lat, samples[k].lng);
      if (d < best) {
        best = d;
        bestK = k;
      }
    }
    if (best <= corridorKm) {
      taken.add(key);
      const idx = bestK * step;
      const road = scaled[idx];
      out.push({
        ...s,
        _distToRoute: best,
        _routeIdx: idx,
        _routeDistanceKm: Math.round(road * 10) / 10,
        _distFromStartKm: Math.round(road),
      });
    }
  }
  out.sort((a, b) => a._routeIdx - b._routeIdx);
  return out;
}
