/**
 * The context record sent with a question to the chat backend, and the route facts in it.
 * Unknown values are the text "Bilinmiyor", so the backend can tell them from numbers.
 */
import { formatDuration } from '../routing/duration';
import { oneDecimal, type Scenario } from './parse';

export const UNKNOWN = 'Bilinmiyor';
export const NO_STOPS = 'Yok';
export const STOPS_AFTER_PLANNING = 'Harita üzerinden Rota Planla yapıldığında belli olacaktır';
export const NO_DESTINATION = 'Belirtilmedi';
export const DEFAULT_VEHICLE_MODEL = 'Elektrikli Araç';

export interface ContextRecord {
  vehicleModel: string;
  batteryLevel: number | string;
  currentRange: number | string;
  realWorldRange: number | string;
  mapRange: number | string;
  scenarioSpeed: string;
  scenarioTemp: string;
  startPoint: string;
  destination: string;
  routeDistance: string;
  routeDuration: string;
  chargingStops: string;
  chargingStopsDetails: string;
  traffic: string;
  weather: number | string;
}

/** The fields in the order the backend receives them. */
export const CONTEXT_FIELDS: readonly (keyof ContextRecord)[] = [
  'vehicleModel',
  'batteryLevel',
  'currentRange',
  'realWorldRange',
  'mapRange',
  'scenarioSpeed',
  'scenarioTemp',
  'startPoint',
  'destination',
  'routeDistance',
  'routeDuration',
  'chargingStops',
  'chargingStopsDetails',
  'traffic',
  'weather',
];

export interface RouteFacts {
  routeDistance: string;
  routeDuration: string;
  chargingStops: string;
  chargingStopsDetails: string;
}

export const NO_ROUTE_FACTS: RouteFacts = Object.freeze({
  routeDistance: UNKNOWN,
  routeDuration: UNKNOWN,
  chargingStops: NO_STOPS,
  chargingStopsDetails: '',
});

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

function stopLabel(stop: unknown): string {
  const s = (stop && typeof stop === 'object' ? stop : {}) as { name?: unknown; brand?: unknown };
  return text(s.name) ? s.name : text(s.brand) ? s.brand : 'İstasyon';
}

/** The facts of a planned route: distance, duration, and its charging stops. */
export function plannedRouteFacts(route: unknown, stops: unknown): RouteFacts {
  const r = (route && typeof route === 'object' ? route : {}) as Record<string, unknown>;
  const facts: RouteFacts = { ...NO_ROUTE_FACTS };
  const km = num(r.distanceKm)
    ? String(r.distanceKm)
    : num(r.distance)
      ? oneDecimal(r.distance / 1000)
      : null;
  if (km !== null && Number(km) !== 0) facts.routeDistance = `${km} km`;
  const minutes = num(r.durationMin) ? r.durationMin : num(r.duration) ? Math.floor(r.duration / 60) : null;
  if (minutes !== null && minutes !== 0) facts.routeDuration = formatDuration(minutes);
  if (Array.isArray(stops)) {
    facts.chargingStops = `${stops.length} adet`;
    facts.chargingStopsDetails = stops.map((s, i) => `${i + 1}. ${stopLabel(s)}`).join(', ');
  }
  return facts;
}

/** The facts after a road-distance lookup to a destination named in the question. */
export function lookedUpFacts(distanceM: number, durationS: number): RouteFacts {
  return {
    routeDistance: `${oneDecimal(distanceM / 1000)} km`,
    routeDuration: formatDuration(Math.floor(durationS / 60)),
    chargingStops: STOPS_AFTER_PLANNING,
    chargingStopsDetails: '',
  };
}

/** The first route of an OSRM answer as distance (m) and duration (s), or null. */
export function firstOsrmRoute(body: unknown): { distance: number; duration: number } | null {
  const routes = (body as { routes?: unknown } | null)?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const r = routes[0] as { distance?: unknown; duration?: unknown } | null;
  return r && num(r.distance) && num(r.duration) ? { distance: r.distance, duration: r.duration } : null;
}

/** The OSRM address of the road distance from the driver to a point (longitude first). */
export function lookupUrl(
  osrmBase: string,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
) {
  return `${osrmBase}/${from.lng},${from.lat};${to.lng},${to.lat}?overview=false`;
}

export interface ContextInputs {
  vehicleKey: string | null | undefined;
  battery: number | null | undefined;
  currentRange: number | null | undefined;
  /** The range model for a speed and temperature; absent when route planning is not there. */
  dynamicRange?: (speed?: number, temp?: number) => number;
  scenario: Scenario;
  /** The destination field's text as typed, or null when the field is missing or empty. */
  destinationField: string | null;
  facts: RouteFacts;
  currentTemp: number | null | undefined;
}

export function buildContext(i: ContextInputs): ContextRecord {
  const range = (f: () => number): number | string => {
    if (!i.dynamicRange) return UNKNOWN;
    const v = f();
    return num(v) ? v : UNKNOWN;
  };
  const { scenario: sc } = i;
  return {
    vehicleModel: text(i.vehicleKey) ? i.vehicleKey : DEFAULT_VEHICLE_MODEL,
    batteryLevel: num(i.battery) && i.battery !== 0 ? i.battery : UNKNOWN,
    currentRange: num(i.currentRange) && i.currentRange !== 0 ? i.currentRange : UNKNOWN,
    realWorldRange: range(() => i.dynamicRange!(sc.speed, sc.temp)),
    mapRange: range(() => i.dynamicRange!()),
    scenarioSpeed: `${sc.speed} km/sa (${sc.speedGiven ? 'kullanıcı belirtti' : 'varsayılan'})`,
    scenarioTemp: `${sc.temp}°C (${sc.tempGiven ? 'kullanıcı belirtti' : 'anlık'})`,
    startPoint: 'Mevcut Konum',
    destination: text(i.destinationField) ? i.destinationField : NO_DESTINATION,
    routeDistance: i.facts.routeDistance,
    routeDuration: i.facts.routeDuration,
    chargingStops: i.facts.chargingStops,
    chargingStopsDetails: i.facts.chargingStopsDetails,
    traffic: 'Normal',
    weather: num(i.currentTemp) ? i.currentTemp : UNKNOWN,
  };
}
