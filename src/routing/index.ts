/** Route planning core: providers, range model, corridor search and stop planning. */
export * from './types';
export { getDistance, EARTH_RADIUS_KM, roundTenth } from './geo';
export * from './tomtom-options';
export {
  buildOsrmUrl,
  checkCoordinates,
  normaliseOsrmResponse,
  normaliseOsrmRoute,
  requestOsrm,
  INVALID_COORDINATES,
} from './osrm';
export {
  buildTomTomLocations,
  buildTomTomQuery,
  buildTomTomSteps,
  buildTomTomUrl,
  labelForTypeIndex,
  modifierFromAngle,
  normaliseTomTomRoute,
  pickTomTomRoutes,
  requestTomTom,
  TOMTOM_ROUTE_TYPES,
} from './tomtom';
export * from './providers';
export * from './energy';
export * from './corridor';
export * from './stops';
