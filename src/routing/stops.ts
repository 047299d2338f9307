/**
 * Charging-stop planning: walk along the route and, leg by leg, stop at the station that
 * gets the car farthest without straying from the road, then work out how much charge
 * each stop must give to reach the next one with its buffer.
 */
import { getDistance } from './geo';
import { getDynamicEfficiency, ratedRangeKm, DEFAULT_SPEED_KMH, type EnergyInputs } from './energy';
import { alongRoute, type RouteStationList } from './route-stations';
import type { ChargingStop, LatLng, NamedPoint, NormalisedRoute, RoutingLog } from './types';

/** Charge that must remain on arriving at a charging station. */
export const STATION_ARRIVAL_BUFFER = 0.15;
/** The car is assumed to leave every stop at this charge. */
export const CHARGE_TARGET = 0.8;
/** One km off the road costs as much as this many km of progress. */
export const DETOUR_WEIGHT = 30;
export const MAX_PLANNING_STEPS = 30;
/**
 * After a stop the car leaves at the charge target, so a station this close to it gains
 * nothing: the next stop lies at least this far along the road.
 */
export const MIN_STOP_GAP_KM = 10;

export const NO_REACHABLE_STATION = 'Ulaşılabilecek güvenli istasyon bulunamadı. Menzil yetersiz!';

function isPoint(p: unknown): p is LatLng {
  const q = p as LatLng | null;
  return !!q && typeof q.lat === 'number' && typeof q.lng === 'number';
}

/** A usable non-zero percentage, else the fallback. */
export function percentOr(v: number | null | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : fallback;
}

/** The present charge: missing means a full battery, but an empty battery is empty. */
function chargeOr(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 100;
}

function straight(a: LatLng, b: LatLng): number {
  return getDistance(a.lat, a.lng, b.lat, b.lng);
}

export interface StopPlan {
  stops: ChargingStop[];
  /** The range model brings the car to the destination with its buffer along these stops. */
  arrives: boolean;
}

/**
 * Returns the stops in route order, possibly none. The entries chosen are the very objects
 * of `stationsOnRoute` (a corridor's answer makes just these), with `_targetSoC`,
 * `_distToNext` and `_distFromStartKm` set.
 */
export function selectChargingStops(
  start: LatLng,
  stationsOnRoute: RouteStationList | null | undefined,
  dest: NamedPoint,
  routeData: Pick<NormalisedRoute, 'distanceKm'> | null = null,
  inputs: EnergyInputs = {},
  log: Pick<RoutingLog, 'warn'> = console,
): ChargingStop[] {
  return planChargingStops(start, stationsOnRoute, dest, routeData, inputs, log).stops;
}

/** The stops together with whether they get the car to the destination. */
export function planChargingStops(
  start: LatLng,
  stationsOnRoute: RouteStationList | null | undefined,
  dest: NamedPoint,
  routeData: Pick<NormalisedRoute, 'distanceKm'> | null = null,
  inputs: EnergyInputs = {},
  log: Pick<RoutingLog, 'warn'> = console,
): StopPlan {
  if (!isPoint(start) || !isPoint(dest)) return { stops: [], arrives: false };
  // Read through the columns: only the winners become entries.
  const entries = alongRoute(stationsOnRoute);
  const R = ratedRangeKm(inputs.vehicle) * getDynamicEfficiency(DEFAULT_SPEED_KMH, null, inputs);
  const S = chargeOr(inputs.battery) / 100;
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
  // Below the station buffer the car has no safe margin left: the first stop is then the
  // nearest station that what is left still reaches, rather than none at all.
  let lowStart = S < STATION_ARRIVAL_BUFFER;
  let reachStation = lowStart ? R * S : R * (S - STATION_ARRIVAL_BUFFER);
  let from = 0;

  for (let step = 0; step < MAX_PLANNING_STEPS; step++) {
    if (L - D <= reachDest) break;
    let best = -1;
    let bestScore = -Infinity;
    for (let i = from; i < entries.length; i++) {
      const road = entries.routeKm(i);
      // An entry without a road distance of its own lies at the start of the road (a
      // station in the start town): it is reached in a straight line, and only as the
      // first stop, when the charge at the start needs it. Once the car has stopped, it
      // is behind or beside the car and takes the plan no farther along the road.
      const atStart = !(road > 0);
      if (atStart && stops.length > 0) continue;
      const d = atStart ? straight(pos, entries.record(i)) : road - D;
      if (d > reachStation) {
        // Entries are in route order, so the first one out of reach along the road ends the scan.
        if (atStart) continue;
        break;
      }
      if (!(d > 0)) continue;
      if (stops.length > 0 && d < MIN_STOP_GAP_KM) continue;
      const score = lowStart ? -d : d - DETOUR_WEIGHT * (entries.offRouteKm(i) || 0);
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    }
    if (best < 0) {
      log.warn(NO_REACHABLE_STATION);
      break;
    }
    const winner = entries.entry(best) as ChargingStop;
    stops.push(winner);
    D = winner._routeDistanceKm > 0 ? winner._routeDistanceKm : D + straight(pos, winner);
    pos = winner;
    reachDest = R * (CHARGE_TARGET - B);
    reachStation = R * (CHARGE_TARGET - STATION_ARRIVAL_BUFFER);
    lowStart = false;
    from = best + 1;
  }
  const arrives = L - D <= reachDest;

  fillStopFigures(stops, dest, R, B, L);
  return { stops, arrives };
}

/**
 * Sets each stop's `_targetSoC`, `_distToNext` and `_distFromStartKm` for the stops in this
 * order: the charge to leave with so that the next stop (with the station buffer) or the
 * destination (with the wished buffer `B`) is reached, on a range basis of `R` km and a
 * route of `L` km.
 */
export function fillStopFigures(
  stops: readonly ChargingStop[],
  dest: LatLng,
  R: number,
  B: number,
  L: number,
): void {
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
}
