/**
 * The trip model on the route controller: after the summary of an option is shown, its
 * model is asked for in the background and handed to the view when it is ready, unless
 * another summary (another option, a new plan, a cleared route) has taken the card since.
 */
import { RouteRouterController } from '../../controllers/route-router';
import type { VehiclePhysics } from '../../vehicle/physics-types';
import type { RouteOption } from '../alternatives';
import { DEFAULT_MIN_ARRIVAL_PCT } from '../fastest-plan';
import { percentOr } from '../stops';
import type { TripModelResult } from '../trip-plan-types';
import type { NormalisedRoute } from '../types';
import { loadTripModel } from './trip-model';
import { showTripModel } from './trip-model-view';
import { chargingMap, guarded, type MapController } from './route-router-shared';

/** The station minimum the setup dialog may set, within these bounds. */
export const MIN_ARRIVAL_RANGE = [5, 30] as const;

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    /** Starts the trip model of the option whose summary was just shown; does not wait for it. */
    showTripModelFor(routeData: NormalisedRoute): Promise<TripModelResult | null>;
    /** Counts the summaries given a model, so that a model for an older one is dropped. */
    _tripModelShown?: number;
  }
}

const proto = RouteRouterController.prototype;

function physicsOf(cm: MapController | undefined): VehiclePhysics | null {
  const v = cm?.currentVehicle as { physics?: VehiclePhysics } | null | undefined;
  return v && typeof v === 'object' && v.physics ? v.physics : null;
}

/** The driver's station minimum (the setup dialog's), else the default. */
export function minArrivalOf(cm: MapController | undefined): number {
  const v = (cm as { minArrivalPct?: unknown } | undefined)?.minArrivalPct;
  return typeof v === 'number' && v >= MIN_ARRIVAL_RANGE[0] && v <= MIN_ARRIVAL_RANGE[1]
    ? v
    : DEFAULT_MIN_ARRIVAL_PCT;
}

proto.showTripModelFor = function (this: RouteRouterController, routeData) {
  const generation = (this._tripModelShown = (this._tripModelShown ?? 0) + 1);
  const option = (this.alternativeRoutesData as RouteOption[]).find((o) => o.routeData === routeData);
  if (!option) return Promise.resolve(null);
  const cm = chargingMap();
  const battery = cm?.currentBattery;
  return loadTripModel(option, {
    physics: physicsOf(cm),
    startPct: typeof battery === 'number' && Number.isFinite(battery) ? Math.max(0, battery) : 100,
    destinationPct: percentOr(cm?.arrivalBuffer, 20),
    minArrivalPct: minArrivalOf(cm),
    presentTempC: cm?.currentTemp ?? null,
    filter: cm?.currentFilter,
  }).then((result) => {
    // Another summary owns the card now, or this option's line is no longer the chosen one.
    if (this._tripModelShown !== generation || this.lastRouteData !== routeData) return null;
    guarded('Trip model view', () => showTripModel(option, result));
    return result;
  });
};
