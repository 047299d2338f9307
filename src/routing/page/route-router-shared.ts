/**
 * What the route operations modules share: the view of the map controller they read, the
 * plan sequence, the one way they ask the routing providers, and small page helpers.
 */
import type L from 'leaflet';
import Leaflet from '../../platform/leaflet';
import type { ChargingMapController } from '../../controllers/charging-map';
import type { RouteRouterController } from '../../controllers/route-router';
import { fetchJson } from '../../platform/http';
import { moveProgrammatically } from '../../location/page/fix-layer';
import { fitPadding } from '../../shell/map-cover';
import { byId } from '../../shell/dom';
import { getSettings } from '../../shell/settings';
import { readRoutingOptions } from '../../shell/storage';
import { stationCatalogue as loadStationCatalogue } from '../../stations/page/catalogue-load';
import type { StationRecord } from '../../stations/types';
import { fetchOSRMRoute } from '../providers';
import { PlanSequence } from '../request';
import type { RangeVehicle } from '../energy';
import type { LatLng, NormalisedRoute } from '../types';

/** The optional operations of other subsystems that route planning calls when present. */
export interface ChargingMapOptional {
  showStationDetails?: (station: unknown) => void;
  closeBottomSheet?: () => void;
  getEffectivePrice?: (station: unknown) => string;
  getUserLocation?: (isAuto?: boolean) => void;
  openSetupModal?: (firstTime?: boolean) => void;
}

export type MapController = ChargingMapController & ChargingMapOptional;

export const chargingMap = (): MapController | undefined =>
  typeof window === 'undefined' ? undefined : (window.ChargingMap as MapController | undefined);

export const stationCatalogue = (): StationRecord[] | undefined =>
  typeof window !== 'undefined' && Array.isArray(window.STATION_DATA) ? window.STATION_DATA : undefined;

/** The catalogue once it has arrived (at once when it has); null when it cannot be had. */
export const catalogueArrival = (): Promise<StationRecord[] | null> =>
  typeof window === 'undefined' ? Promise.resolve(null) : loadStationCatalogue();

/** The vehicle entry in use, as far as route planning reads it. */
export function vehicleOf(
  cm: ChargingMapController | undefined,
): (RangeVehicle & { batteryKwh?: number }) | null {
  const v = cm?.currentVehicle;
  return v && typeof v === 'object' ? (v as RangeVehicle & { batteryKwh?: number }) : null;
}

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    /** Numbers the plans so that only the newest draws. */
    _plans?: PlanSequence;
  }
}

export function plans(router: RouteRouterController): PlanSequence {
  return (router._plans ??= new PlanSequence());
}

/** A copy of a position, taken at one moment: the watch replaces `userPos` as the driver moves. */
export function snapshot(p: LatLng | null | undefined): LatLng | null {
  return p && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { lat: p.lat, lng: p.lng } : null;
}

/** The routing entry with the deployment's services and the stored TomTom preferences. */
export async function requestRoutes(
  router: RouteRouterController,
  start: LatLng,
  dest: LatLng,
  waypoints: readonly LatLng[] = [],
): Promise<NormalisedRoute[] | null> {
  // The charging stops are chosen from the catalogue, which may still be on its way on a
  // first visit; the routes are asked for meanwhile.
  const [routes] = await Promise.all([
    fetchOSRMRoute(
      getSettings(),
      fetchJson,
      { useTraffic: router.useTraffic, tomtom: readRoutingOptions(), avoidTolls: router.avoidTolls },
      start,
      dest,
      waypoints,
    ),
    catalogueArrival(),
  ]);
  return routes;
}

/**
 * Moves or zooms the map as the system, so that the map's drag and zoom handlers do not
 * take it for the driver; the one rule for that lives with the camera code.
 * `targetZoom` is the zoom the move asks for (null for a pan).
 */
export function moveMap(
  cm: ChargingMapController,
  targetZoom: number | null | ((map: L.Map) => number | null),
  move: (map: L.Map) => void,
): void {
  const map = cm.map;
  if (!map) return;
  const wanted = typeof targetZoom === 'function' ? targetZoom(map) : targetZoom;
  moveProgrammatically(cm, map, wanted, () => move(map));
}

/**
 * Fits the map to bounds with a margin, as the system, keeping clear of the bars, the
 * sheets and the panel that cover the map.
 */
export function fitMap(cm: ChargingMapController, bounds: L.LatLngBounds, paddingPx: number): void {
  const map = cm.map;
  if (!map) return;
  const padding = fitPadding(map, paddingPx);
  const total = Leaflet.point(padding.paddingTopLeft).add(padding.paddingBottomRight);
  // During guidance the camera is set on the driver right after a route is drawn; an
  // animated fit would still be running then, and Leaflet drops a view asked for meanwhile.
  const animate = window.RouteRouter?.navigationActive !== true;
  moveMap(
    cm,
    (m) => m.getBoundsZoom(bounds, false, total),
    (m) => m.fitBounds(bounds, animate ? padding : { ...padding, animate: false }),
  );
}

export function setShown(el: HTMLElement | null, visible: boolean): void {
  if (!el) return;
  el.hidden = !visible;
  if (visible && el.style.display === 'none') el.style.removeProperty('display');
}

export function closeStationSheet(cm: MapController | undefined): void {
  if (typeof cm?.closeBottomSheet === 'function') cm.closeBottomSheet();
  else byId('ev-bottom-sheet')?.classList.remove('active');
}

/** Runs another subsystem's page work; its fault must not break the route flow around it. */
export function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`${what}:`, err);
  }
}

/** The station's effective price text from the map controller's tariff, or undefined when none is known. */
export function effectivePriceText(cm: MapController | undefined, station: unknown): string | undefined {
  const price = cm?.getEffectivePrice;
  if (typeof price !== 'function') return undefined;
  try {
    return price.call(cm, station);
  } catch (err) {
    console.error('Tariff:', err);
    return undefined;
  }
}
