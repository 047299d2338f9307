/**
 * Provider choice for route planning: TomTom with live traffic first when it can be
 * asked, OSRM when traffic mode is off, TomTom fails, or TomTom has no route.
 * `RouteRouter` forwards its `fetchOSRMRoute` and `fetchTomTomRoute` here.
 */
import type { AppSettings } from '../shell/settings-schema';
import type { FetchJson } from '../platform/http';
import type { LatLng, NormalisedRoute, RoutingLog } from './types';
import { DEFAULT_TOMTOM_OPTIONS, type TomTomRoutingOptions } from './tomtom-options';
import { requestTomTom } from './tomtom';
import { requestOsrm } from './osrm';

export type RoutingSettings = Pick<AppSettings, 'osrmBase' | 'tomtomBase' | 'tomtomKey'> &
  Partial<Pick<AppSettings, 'tomtomRelay'>>;

/**
 * A time limit per request, so that a service that never answers cannot leave the route
 * button busy for good; a TomTom time-out then falls back to OSRM like any other failure.
 */
export const DEFAULT_ROUTING_TIMEOUT_MS = 20000;

export interface RouteRequestOptions {
  /** Traffic mode; true unless told otherwise. */
  useTraffic?: boolean;
  /** The stored TomTom preferences, read by the caller at each request. */
  tomtom?: TomTomRoutingOptions;
  /** OSRM is asked to leave toll roads out (TomTom's avoid list comes from `tomtom`). */
  avoidTolls?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  log?: RoutingLog;
}

function sanitise(err: unknown, key: string): unknown {
  if (key && err instanceof Error && err.message.includes(key)) {
    const clean = new Error(err.message.split(key).join('***'));
    clean.name = err.name;
    return clean;
  }
  return err;
}

/** TomTom's half: zero to three routes in the order fastest, shortest, eco. */
export async function fetchTomTomRoute(
  settings: RoutingSettings,
  fetchJson: FetchJson,
  options: RouteRequestOptions,
  start: LatLng,
  dest: LatLng,
  waypoints: readonly LatLng[] = [],
): Promise<NormalisedRoute[]> {
  try {
    return await requestTomTom(
      {
        base: settings.tomtomBase,
        key: settings.tomtomKey,
        options: options.tomtom ?? DEFAULT_TOMTOM_OPTIONS,
        fetchJson,
        timeoutMs: options.timeoutMs ?? DEFAULT_ROUTING_TIMEOUT_MS,
        signal: options.signal,
        log: options.log,
      },
      start,
      dest,
      waypoints,
    );
  } catch (err) {
    // The key must never reach a log line or the panel through an error message.
    throw sanitise(err, settings.tomtomKey);
  }
}

/**
 * The routing entry. Completes with a non-empty list of routes, or null when OSRM has no
 * route; OSRM's failures reach the caller with their message.
 */
export async function fetchOSRMRoute(
  settings: RoutingSettings,
  fetchJson: FetchJson,
  options: RouteRequestOptions,
  start: LatLng,
  dest: LatLng,
  waypoints: readonly LatLng[] = [],
): Promise<NormalisedRoute[] | null> {
  const log = options.log ?? console;
  // Through the relay the page holds no key: the server adds it.
  if ((options.useTraffic ?? true) && (settings.tomtomKey || settings.tomtomRelay)) {
    try {
      const routes = await fetchTomTomRoute(settings, fetchJson, options, start, dest, waypoints);
      if (routes.length > 0) {
        log.log(`✅ TomTom: ${routes.length} rota bulundu (trafik dahil)`);
        return routes;
      }
    } catch (err) {
      log.warn("TomTom hata, OSRM'e geçiliyor:", err);
    }
  }
  return requestOsrm(
    {
      base: settings.osrmBase,
      fetchJson,
      timeoutMs: options.timeoutMs ?? DEFAULT_ROUTING_TIMEOUT_MS,
      signal: options.signal,
      log,
    },
    start,
    dest,
    waypoints,
    options.avoidTolls ?? false,
  );
}
