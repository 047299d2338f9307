/**
 * Route options on the route controller: building them from the providers' routes,
 * drawing all of them with the chosen one on top, the tab strip, the summary, and the
 * drawing of one route alone for rerouting. Thin: the rules are in `alternatives.ts` and
 * `summary.ts`, the map objects in `draw.ts`, the page parts in the view modules.
 */
import type L from 'leaflet';
import { RouteRouterController } from '../../controllers/route-router';
import { byId } from '../../shell/dom';
import { buildRouteOptions, type RouteOption } from '../alternatives';
import { renderTabs } from './alternatives-view';
import { findCorridorStations } from '../corridor';
import {
  FIT_PADDING_PX,
  alternativeLine,
  chosenLine,
  destinationMarker,
  jointBounds,
  keepStopsApart,
  optionStopLine,
  singleLine,
  singleStopLines,
  stopMarker,
} from './draw';
import { planChargingStops } from '../stops';
import { buildSummaryModel, catalogueCopy } from '../summary';
import { renderSummary } from './summary-view';
import type { ChargingStop, LatLng, NamedPoint, NormalisedRoute } from '../types';
import {
  chargingMap,
  effectivePriceText,
  fitMap,
  guarded,
  setShown,
  stationCatalogue,
  vehicleOf,
  type MapController,
} from './route-router-shared';

/** Stations within this distance of a route are considered for its stops. */
export const ROUTE_CORRIDOR_KM = 3;

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    handleAlternativeRoutes(
      routeDataArray: NormalisedRoute[],
      startCoord: LatLng,
      destCoord: NamedPoint,
      skipStops?: boolean,
    ): void;
    selectAlternativeRoute(index: number): void;
    drawAllRoutes(selectedIndex: number): void;
    /** The option last drawn as the chosen one, so that the end of guidance can draw the plan again. */
    _drawnOption?: number;
    renderAlternativeRouteTabs(selectedIndex: number): void;
    drawRoute(routeData: NormalisedRoute, stops: ChargingStop[] | null | undefined, dest: NamedPoint): void;
    showSummary(
      routeData: NormalisedRoute,
      stops: ChargingStop[] | null | undefined,
      reachable: boolean,
      dest: NamedPoint,
      /** Whether the plan gets the car to the destination; without it, judged from the rest. */
      arrives?: boolean,
    ): void;
  }
}

const proto = RouteRouterController.prototype;

const optionsOf = (router: RouteRouterController): RouteOption[] =>
  router.alternativeRoutesData as RouteOption[];

function openStation(cm: MapController | undefined, station: unknown): void {
  if (typeof cm?.showStationDetails === 'function')
    guarded('Station sheet', () => cm.showStationDetails!(station));
}

proto.handleAlternativeRoutes = function (
  this: RouteRouterController,
  routeDataArray,
  startCoord,
  destCoord,
  skipStops = false,
) {
  const cm = chargingMap();
  this.alternativeRoutesData = [];
  const inputs = {
    vehicle: vehicleOf(cm),
    battery: cm?.currentBattery,
    arrivalBuffer: cm?.arrivalBuffer,
    terrain: cm?.currentTerrain,
    currentTemp: cm?.currentTemp,
  };
  const options = buildRouteOptions(routeDataArray ?? [], startCoord, destCoord, skipStops, {
    findStations: (route) =>
      findCorridorStations(route, ROUTE_CORRIDOR_KM, {
        catalogue: stationCatalogue(),
        filter: cm?.currentFilter,
      }),
    planStops: (start, stations, dest, route) => planChargingStops(start, stations, dest, route, inputs),
    currentRange: cm?.currentRange ?? 0,
    vehicle: inputs.vehicle,
  });
  this.alternativeRoutesData = options;
  this.drawAllRoutes(0);
  const first = options[0];
  if (first) this.showSummary(first.routeData, first.stops, first.reachable, first.destCoord, first.arrives);
  this.renderAlternativeRouteTabs(0);
};

proto.selectAlternativeRoute = function (this: RouteRouterController, index) {
  const option = optionsOf(this)[index];
  if (!option) return;
  this.drawAllRoutes(index);
  this.showSummary(option.routeData, option.stops, option.reachable, option.destCoord, option.arrives);
  this.renderAlternativeRouteTabs(index);
};

function removeDrawn(router: RouteRouterController, cm: MapController | undefined): void {
  for (const layer of router.alternativeRouteLayers) layer?.remove();
  router.alternativeRouteLayers = [];
  if (!cm) return;
  for (const m of cm.routeMarkers) m.remove();
  cm.routeMarkers = [];
  cm.destMarker?.remove();
  cm.destMarker = null;
  cm.routeLayer?.remove();
  cm.routeLayer = null;
}

proto.drawAllRoutes = function (this: RouteRouterController, selectedIndex) {
  const cm = chargingMap();
  const map = cm?.map ?? null;
  removeDrawn(this, cm);
  if (cm) cm.routeActive = true;

  const options = optionsOf(this);
  const chosen = options[selectedIndex];
  const layers: L.Layer[] = [];

  if (map) {
    // The others first, so that the chosen line lies on top of them.
    for (const option of options) {
      if (option === chosen) continue;
      const line = alternativeLine(option.index, option.routeData.geometry, option.routeData, () =>
        this.selectAlternativeRoute(option.index),
      );
      line.addTo(map);
      layers[option.index] = line;
    }
    if (chosen) {
      const line = chosenLine(chosen.index, chosen.routeData.geometry);
      line.addTo(map);
      layers[chosen.index] = line;
      if (cm) cm.routeLayer = line;
    }
  }
  this.alternativeRouteLayers = layers;
  this._drawnOption = chosen ? selectedIndex : undefined;

  this.lastRouteCoords = chosen ? chosen.routeData.coords : [];
  this.lastRouteData = chosen ? chosen.routeData : null;
  this.lastStations = chosen ? chosen.stops : [];

  if (!map || !cm || !chosen) {
    if (map && cm) fitTo(cm, layers);
    return;
  }
  const dest = destinationMarker(chosen.destCoord);
  dest.addTo(map);
  cm.destMarker = dest;
  cm.routeMarkers = chosen.stops.map((stop, i) => {
    const marker = stopMarker(stop, i + 1, [optionStopLine(stop)], () => openStation(chargingMap(), stop));
    marker.addTo(map);
    return marker;
  });
  keepStopsApart(map, cm.routeMarkers as L.Marker[]);
  fitTo(cm, layers);
};

function fitTo(cm: MapController, layers: readonly (L.Layer | null | undefined)[]): void {
  const bounds = jointBounds(layers);
  if (!bounds) return;
  fitMap(cm, bounds, FIT_PADDING_PX);
}

proto.renderAlternativeRouteTabs = function (this: RouteRouterController, selectedIndex) {
  renderTabs(
    optionsOf(this).map((o) => o.routeData),
    selectedIndex,
    (i) => this.selectAlternativeRoute(i),
  );
};

proto.drawRoute = function (this: RouteRouterController, routeData, stops, dest) {
  const cm = chargingMap();
  const map = cm?.map;
  if (!cm) return;
  cm.routeActive = true;
  if (!map) return;
  const line = singleLine(routeData.geometry);
  line.addTo(map);
  cm.routeLayer = line;
  const pin = destinationMarker(dest);
  pin.addTo(map);
  cm.destMarker = pin;
  cm.routeMarkers = (stops ?? []).map((stop, i) => {
    const marker = stopMarker(stop, i + 1, singleStopLines(stop), () => openStation(chargingMap(), stop));
    marker.addTo(map);
    return marker;
  });
  keepStopsApart(map, cm.routeMarkers as L.Marker[]);
  fitTo(cm, [line]);
};

proto.showSummary = function (this: RouteRouterController, routeData, stops, reachable, dest, arrives) {
  const container = byId('route-summary');
  if (!container) return;
  const cm = chargingMap();
  const list = stops ?? [];
  const model = buildSummaryModel({
    routeData,
    stops: list,
    reachable,
    arrives,
    useTraffic: this.useTraffic,
    avoidTolls: this.avoidTolls,
    arrivalBuffer: cm?.arrivalBuffer ?? 50,
    vehicle: vehicleOf(cm),
    priceText: (stop) => effectivePriceText(cm, stop),
  });
  renderSummary(container, model, {
    onStop: (i) => {
      const stop = list[i];
      if (stop) openStation(chargingMap(), catalogueCopy(stop));
    },
  });
  this.currentDest = { lat: dest.lat, lng: dest.lng, name: dest.name ?? '' };
  this.currentStops = list;
  // Until this plan's trip model answers, no arrival charge is known for it.
  this.destinationArrivalPct = null;
  setShown(container, true);
  guarded('Trip notes', () => this.showTripNotes(routeData, list));
  // The trip model fills in later; the plan above stands on its own meanwhile.
  guarded('Trip model', () => void this.showTripModelFor(routeData));
};
