/**
 * Route planning's operations on the route controller. The routing core by name and the
 * start-run steps are part of the first screen; the rest (drawing, the summary, the
 * request flow, targeted routes and nearest-station planning) is a chunk that the first
 * call of any of its operations loads.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { lazyOperations } from '../../shell/lazy-operations';
import './route-router-core';
import './route-router-nearest-start';
import './route-router-physics';

/** Loads route planning's chunk ahead of its first call (the panel warms it on opening). */
export const loadRoutePlanning = lazyOperations(
  RouteRouterController.prototype,
  [
    // request flow
    'calculate',
    'geocode',
    'setLoading',
    'showError',
    'clearRoute',
    // options and drawing, the summary
    'handleAlternativeRoutes',
    'selectAlternativeRoute',
    'drawAllRoutes',
    'renderAlternativeRouteTabs',
    'drawRoute',
    'showSummary',
    // trip notes under the summary
    'showTripNotes',
    'replanWithFastStops',
    // the trip model under the summary
    'showTripModelFor',
    // the trip model's two plans
    'showTripPlan',
    // targeted routes
    'calculateToSelected',
    'calculateToCoordinate',
    'openInGoogleMaps',
    // nearest-station planning
    'planToNearest',
    'showNearestSelectionModal',
    '_selectNearestStationMapOnly',
    'closeNearestSelectionModal',
  ],
  () => import('./route-planning'),
);
