/**
 * Route options: each route of a plan with its charging stops and a reachability
 * verdict, plus the labels, times and colours that the lines and tabs share. Pure: the
 * station search and the stop planner are handed in, so the rules are tested without a
 * map or a catalogue.
 */
import { formatDuration } from './duration';
import { getDistance } from './geo';
import { FALLBACK_RANGE_KM, type RangeVehicle } from './energy';
import type { RouteStationList } from './route-stations';
import type { ChargingStop, LatLng, NamedPoint, NormalisedRoute } from './types';

export interface RouteOption {
  index: number;
  routeData: NormalisedRoute;
  stops: ChargingStop[];
  reachable: boolean;
  /** The range model gets the car to the destination (with its stops, if any). */
  arrives: boolean;
  destCoord: NamedPoint;
  startCoord: LatLng;
  /** The corridor's stations the stops were chosen from (empty when stops were not planned). */
  stations?: RouteStationList;
}

export interface RouteColour {
  /** Chosen line and chosen tab. */
  chosen: string;
  /** Every other line. */
  other: string;
  icon: string;
}

/** Line i and tab i share one colour, by i modulo 4. */
export const ROUTE_COLOURS: readonly RouteColour[] = [
  { chosen: '#007bff', other: 'rgba(100,149,237,0.35)', icon: '🔵' },
  { chosen: '#e040fb', other: 'rgba(224,64,251,0.30)', icon: '🟣' },
  { chosen: '#00bcd4', other: 'rgba(0,188,212,0.30)', icon: '🩵' },
  { chosen: '#ff9800', other: 'rgba(255,152,0,0.30)', icon: '🟠' },
];

export function colourFor(index: number): RouteColour {
  const n = ROUTE_COLOURS.length;
  return ROUTE_COLOURS[((index % n) + n) % n];
}

/** The position decides, not the provider's label. */
export function tabLabel(index: number): string {
  if (index === 0) return 'En Hızlı';
  if (index === 1) return 'Alternatif';
  return `Rota ${index + 1}`;
}

/** The second line of a tab and of a line's tooltip. */
export function distanceAndTime(route: Pick<NormalisedRoute, 'distanceKm' | 'durationMin'>): string {
  return `${route.distanceKm} km · ${formatDuration(route.durationMin)}`;
}

export function tabsHeading(count: number): string {
  return `${count} Alternatif Güzergah`;
}

/** Share of the present range that a route without planned stops may take. */
export const NO_STOPS_RANGE_SHARE = 0.55;
/** Share of the rated range that the last leg (last stop, or start, to destination) may take. */
export const LAST_LEG_RANGE_SHARE = 0.6;

/** Without stop planning: the road length against the range shown on the map. */
export function reachableWithoutStops(distanceKm: number, currentRange: number): boolean {
  const range = Number.isFinite(currentRange) ? currentRange : 0;
  return distanceKm <= NO_STOPS_RANGE_SHARE * range;
}

/**
 * With stop planning: the straight line from the last stop (or the start) to the
 * destination against the rated range. Deliberately neither the present charge nor the
 * arrival buffer: the stops already account for them.
 */
export function reachableWithStops(
  start: LatLng,
  stops: readonly LatLng[],
  dest: LatLng,
  vehicle: RangeVehicle | null | undefined,
): boolean {
  const from = stops.length > 0 ? stops[stops.length - 1] : start;
  const leg = getDistance(from.lat, from.lng, dest.lat, dest.lng);
  return lastLegReachable(leg, vehicle);
}

export function lastLegReachable(legKm: number, vehicle: RangeVehicle | null | undefined): boolean {
  const rated =
    vehicle && typeof vehicle.maxRange === 'number' && vehicle.maxRange > 0
      ? vehicle.maxRange
      : FALLBACK_RANGE_KM;
  return legKm <= LAST_LEG_RANGE_SHARE * rated;
}

export interface OptionPlanner {
  findStations(route: NormalisedRoute): RouteStationList;
  planStops(
    start: LatLng,
    stations: RouteStationList,
    dest: NamedPoint,
    route: NormalisedRoute,
  ): { stops: ChargingStop[]; arrives: boolean };
  currentRange: number;
  vehicle: RangeVehicle | null | undefined;
}

/** One option per route, in the providers' order. */
export function buildRouteOptions(
  routes: readonly NormalisedRoute[],
  startCoord: LatLng,
  destCoord: NamedPoint,
  skipStops: boolean,
  planner: OptionPlanner,
): RouteOption[] {
  return routes.map((routeData, index) => {
    let stops: ChargingStop[] = [];
    let stations: RouteStationList = [];
    let reachable: boolean;
    let arrives: boolean;
    if (skipStops) {
      reachable = reachableWithoutStops(routeData.distanceKm, planner.currentRange);
      arrives = reachable;
    } else {
      stations = planner.findStations(routeData);
      const plan = planner.planStops(startCoord, stations, destCoord, routeData);
      stops = plan.stops;
      arrives = plan.arrives;
      // A plan that does not get the car there is never shown as reachable.
      reachable = arrives && reachableWithStops(startCoord, stops, destCoord, planner.vehicle);
    }
    return { index, routeData, stops, reachable, arrives, destCoord, startCoord, stations };
  });
}
