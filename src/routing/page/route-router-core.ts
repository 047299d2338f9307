/**
 * The routing core as operations of RouteRouter, for the callers that reach it by name
 * (rerouting during guidance, the assistant): thin forwarders that read the deployment's
 * settings and the driver's vehicle from the map controller.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { fetchJson } from '../../platform/http';
import { getSettings } from '../../shell/settings';
import { readRoutingOptions } from '../../shell/storage';
import { findStationsOnRoute, type RouteInput } from '../corridor';
import { getDynamicEfficiency, getDynamicRange, type EnergyInputs } from '../energy';
import { getDistance } from '../geo';
import { fetchOSRMRoute, fetchTomTomRoute } from '../providers';
import { chargingMap, stationCatalogue, vehicleOf } from './route-router-shared';
import type { RouteStationList } from '../route-stations';
import { selectChargingStops } from '../stops';
import type { ChargingStop, LatLng, NamedPoint, NormalisedRoute, StationOnRoute } from '../types';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    readonly OSRM_BASE: string;
    readonly TOMTOM_KEY: string;
    fetchOSRMRoute(
      lat1: number,
      lng1: number,
      lat2: number,
      lng2: number,
      avoidTolls?: boolean,
      waypointsCoords?: LatLng[],
    ): Promise<NormalisedRoute[] | null>;
    fetchTomTomRoute(
      lat1: number,
      lng1: number,
      lat2: number,
      lng2: number,
      waypointsCoords?: LatLng[],
    ): Promise<NormalisedRoute[]>;
    getDynamicEfficiency(speed?: number | null, temp?: number | null): number;
    getDynamicRange(speed?: number | null, temp?: number | null): number;
    findStationsOnRoute(routeInput: RouteInput, corridorKm?: number): StationOnRoute[];
    selectChargingStops(
      start: LatLng,
      stationsOnRoute: RouteStationList,
      dest: NamedPoint,
      routeData?: NormalisedRoute | null,
    ): ChargingStop[];
    _haversine(lat1: number, lng1: number, lat2: number, lng2: number): number;
  }
}

function energyInputs(): EnergyInputs {
  const cm = chargingMap();
  return {
    vehicle: vehicleOf(cm),
    battery: cm?.currentBattery,
    arrivalBuffer: cm?.arrivalBuffer,
    terrain: cm?.currentTerrain,
    currentTemp: cm?.currentTemp,
  };
}

const proto = RouteRouterController.prototype;

Object.defineProperty(proto, 'OSRM_BASE', { get: () => getSettings().osrmBase, configurable: true });
Object.defineProperty(proto, 'TOMTOM_KEY', { get: () => getSettings().tomtomKey, configurable: true });

proto.fetchOSRMRoute = function (
  this: RouteRouterController,
  lat1,
  lng1,
  lat2,
  lng2,
  avoidTolls = false,
  waypointsCoords = [],
) {
  const options = { useTraffic: this.useTraffic, tomtom: readRoutingOptions(), avoidTolls };
  return fetchOSRMRoute(
    getSettings(),
    fetchJson,
    options,
    { lat: lat1, lng: lng1 },
    { lat: lat2, lng: lng2 },
    waypointsCoords,
  );
};

proto.fetchTomTomRoute = function (
  this: RouteRouterController,
  lat1,
  lng1,
  lat2,
  lng2,
  waypointsCoords = [],
) {
  const options = { useTraffic: this.useTraffic, tomtom: readRoutingOptions() };
  return fetchTomTomRoute(
    getSettings(),
    fetchJson,
    options,
    { lat: lat1, lng: lng1 },
    { lat: lat2, lng: lng2 },
    waypointsCoords,
  );
};

proto.getDynamicEfficiency = (speed, temp) => getDynamicEfficiency(speed, temp, energyInputs());
proto.getDynamicRange = (speed, temp) => getDynamicRange(speed, temp, energyInputs());

proto.findStationsOnRoute = (routeInput, corridorKm = 5) =>
  findStationsOnRoute(routeInput, corridorKm, {
    catalogue: stationCatalogue(),
    filter: chargingMap()?.currentFilter,
  });

proto.selectChargingStops = (start, stationsOnRoute, dest, routeData = null) =>
  selectChargingStops(start, stationsOnRoute, dest, routeData, energyInputs());

proto._haversine = (lat1, lng1, lat2, lng2) => getDistance(lat1, lng1, lat2, lng2);
