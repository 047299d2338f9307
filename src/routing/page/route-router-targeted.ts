/**
 * Routes aimed straight at a known point — the selected station, or any coordinate such
 * as a friend's shared position — and the hand-off of a planned route to Google Maps.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { getSettings } from '../../shell/settings';
import { showPanel } from './panel';
import { MSG_NO_VEHICLE, RouteRequestError } from '../request';
import {
  DEFAULT_TARGET_NAME,
  NO_POSITION_ALERT,
  TARGETED_ROUTE_ERROR,
  googleMapsRouteUrl,
} from '../targeted';
import type { NamedPoint } from '../types';
import {
  chargingMap,
  closeStationSheet,
  guarded,
  plans,
  requestRoutes,
  snapshot,
  type MapController,
} from './route-router-shared';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    calculateToSelected(): Promise<void>;
    calculateToCoordinate(targetLat: number, targetLng: number, targetName?: string): Promise<void>;
    openInGoogleMaps(): void;
  }
}

const proto = RouteRouterController.prototype;

/**
 * The common part of both targeted routes, from the busy button on. Failures of any kind
 * show one general message; the real cause goes to the console. The panel opens only on
 * success, and only the newest plan draws.
 */
async function routeTo(
  router: RouteRouterController,
  cm: MapController,
  dest: NamedPoint,
  skipStops: boolean,
): Promise<void> {
  const start = snapshot(cm.userPos);
  const seq = plans(router);
  const ticket = seq.next();
  router.setLoading(true);
  cm.clearRoute();
  try {
    if (!start) throw new RouteRequestError('no start position');
    const routes = await requestRoutes(router, start, dest, []);
    if (!seq.isCurrent(ticket)) {
      console.info('Rota isteği daha yeni bir istekle geçildi; sonucu gösterilmiyor.');
      return;
    }
    if (!routes || routes.length === 0) throw new RouteRequestError('no route');
    router.handleAlternativeRoutes(routes, start, dest, skipStops);
    showPanel();
  } catch (err) {
    console.error('Route error:', err);
    if (seq.isCurrent(ticket)) router.showError(TARGETED_ROUTE_ERROR);
  } finally {
    if (seq.isCurrent(ticket)) router.setLoading(false);
  }
}

proto.calculateToSelected = async function (this: RouteRouterController) {
  const cm = chargingMap();
  const station = cm?.selectedStation;
  if (!cm || !station) return;
  if (!cm.userPos) {
    window.alert(NO_POSITION_ALERT);
    return;
  }
  closeStationSheet(cm);
  await routeTo(this, cm, { lat: station.lat, lng: station.lng, name: station.name }, true);
};

proto.calculateToCoordinate = async function (
  this: RouteRouterController,
  targetLat,
  targetLng,
  targetName = DEFAULT_TARGET_NAME,
) {
  const cm = chargingMap();
  if (!cm?.currentVehicleKey) {
    this.showError(MSG_NO_VEHICLE);
    if (typeof cm?.openSetupModal === 'function') guarded('Setup dialog', () => cm.openSetupModal!(true));
    return;
  }
  if (!cm.userPos) {
    window.alert(NO_POSITION_ALERT);
    return;
  }
  closeStationSheet(cm);
  await routeTo(this, cm, { lat: Number(targetLat), lng: Number(targetLng), name: targetName }, false);
};

proto.openInGoogleMaps = function (this: RouteRouterController) {
  const dest = this.currentDest;
  if (!dest) return;
  const stops = (this.currentStops ?? []) as { lat: number; lng: number }[];
  const url = googleMapsRouteUrl(getSettings().googleMapsBase, dest, stops);
  window.open(url, '_blank', 'noopener');
};
