/**
 * Charging-stop planning: walk along the route and, leg by leg, stop at the station that
 * gets the car farthest without straying from the road, then work out how much charge
 * each stop must give to reach the next one with its buffer.
 */
import { getDistance } from './geo';
import { getDynamicEfficiency, ratedRangeKm, DEFAULT_SPEED_KMH, type EnergyInputs } from './energy';
import type { ChargingStop, LatLng, NamedPoint, NormalisedRoute, RoutingLog, StationOnRoute } from './types';

/** Charge that must remain on arriving at a charging station. */
export const STATION_ARRIVAL_BUFFER = 0.15;
/** The car is assumed to leave every stop at this charge. */
export const CHARGE_TARGET = 0.8;
/** One km off the road costs as much as this many km of progress. */
export const DETOUR_WEIGHT = 30;
export const MAX_PLANNING_STEPS = 30;

export const NO_REACHABLE_STATION = 'Ulaşılabilecek güvenli istasyon bulunamadı. Menzil yetersiz!';

function isPoint(p: unknown): p is LatLng {
  const q = p as LatLng | null;
  return !!q && typeof q.lat === 'number' && typeof q.lng === 'number';
}

/** A usable non-zero percentage, else the fallback. */
export function percentOr(v: number | null | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : fallback;
}

function straight(a: LatLng, b: LatLng): number {
  return getDistance(a.lat, a.lng, b.lat, b.lng);
}

/**
 * Returns the stops in route order, possibly none. The entries chosen are the very objects
 * of `stationsOnRoute`, with `_targetSoC`, `_distToNext` and `_distFromStartKm` set.
 */
export function selectChargingStops(
  start: LatLng,
  stationsOnRoute: readonly StationOnRoute[] | null | undefined,
  dest: NamedPoint,
  routeData: Pick<NormalisedRoute, 'distanceKm'> | null = null,
  inputs: EnergyInputs = {},
  log: Pick<RoutingLog, 'warn'> = console,
): ChargingStop[] {
  if (!isPoint(start) || !isPoint(dest)) return [];
  const entries = stationsOnRoute ?? [];
  const R = ratedRangeKm(inputs.vehicle) * getDynamicEfficiency(DEFAULT_SPEED_KMH, null, inputs);
  const S = percentOr(inputs.battery, 100) / 100;
  const B = percentOr(inputs.arrivalBuffer, 20) / 100;
  const routeKm = routeData?.distanceKm;
  const L =
    typeof routeKm === 'number' && Number.isFinite(routeKm) && routeKm !== 0
      ? routeKm
      : straight(start, dest);

  const stops: ChargingStop[] = [];
  let pos: LatLng = start;
  let D = 0;
  let reachDest = R * (S - B);
  let reachStation = R * (S - STATION_ARRIVAL_BUFFER);
  let from = 0;

  for (let step = 0; step < MAX_PLANNING_STEPS; step++) {
    if (L - D <= reachDest) break;
    let best = -1;
    let bestScore = -Infinity;
    for (let i = from; i < entries.length; i++) {
      const e = entries[i];
      const d = e._routeDistanceKm > 0 ? e._routeDistanceKm - D : straight(pos, e);
      // Entries are in route order, so the first one out of reach ends the scan.
      if (d > reachStation) break;
      if (!(d > 0)) continue;
      const score = d - DETOUR_WEIGHT * (e._distToRoute || 0);
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    }
    if (best < 0) {
      log.warn(NO_REACHABLE_STATION);
      break;
    }
    const winner = entries[best] as ChargingStop;
    stops.push(winner);
    D = winner._routeDistanceKm > 0 ? winner._routeDistanceKm : D + straight(pos, winner);
    pos = winner;
    reachDest = R * (CHARGE_TARGET - B);
    reachStation = R * (CHARGE_TARGET - STATION_ARRIVAL_BUFFER);
    from = best + 1;
  }

  stops.forEach((stop, i) => {
    const last = i === stops.length - 1;
    const here = stop._routeDistanceKm || 0;
    const next = last ? L : stops[i + 1]._routeDistanceKm || 0;
    const dist = next > here && here > 0 ? next - here : straight(stop, last ? dest : stops[i + 1]);
    const buffer = last ? B : STATION_ARRIVAL_BUFFER;
    const soc = Math.round((dist / R) * 100 + buffer * 100);
    stop._targetSoC = Math.min(100, Math.max(15, soc));
    stop._distToNext = Math.round(dist);
    stop._distFromStartKm = Math.round(here);
  });
  return stops;
}
