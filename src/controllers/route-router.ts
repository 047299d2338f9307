import type L from 'leaflet';
import type { NavigationStep } from '../routing/types';
import { PROVINCE_COORDS } from '../routing/province-coords';

/**
 * The page-wide route controller: it holds the route state of the last plan and forwards
 * each operation to the module that implements it. Subsystem modules add the operations
 * (panel, request flow, drawing, summary, targeted and nearest routes, guidance).
 */
export class RouteRouterController {
  /** The normalised route of the chosen option, or null. */
  lastRouteData: unknown = null;
  lastRouteCoords: { lat: number; lng: number }[] = [];
  lastStations: unknown[] = [];
  alternativeRoutesData: unknown[] = [];
  alternativeRouteLayers: L.Layer[] = [];
  currentDest: { lat: number; lng: number; name: string } | null = null;
  currentStops: unknown[] | null = null;
  waypointsCount = 0;
  avoidTolls = false;
  readonly useTraffic = true;
  /**
   * The centres of the 81 provinces, by name: where a destination goes when geocoding
   * fails. On the controller from the start, though route planning itself loads later.
   */
  get PROVINCE_COORDS(): typeof PROVINCE_COORDS {
    return PROVINCE_COORDS;
  }
  // Guidance state; none of it is kept across a reload.
  navigationActive = false;
  /** Spoken guidance; only the display's voice button changes it. */
  voiceEnabled = true;
  navigationSteps: NavigationStep[] = [];
  currentStepIndex = 0;
  lastAnnouncedStep = -1;
  isRerouting = false;
  offRouteCount = 0;
  lastMatchedPointIndex = 0;
  lastRemainingMeters: number | undefined = undefined;

  /** Runs at every start run of the map controller; subsystems extend it through `initSteps`. */
  init(): void {
    for (const step of RouteRouterController.initSteps) step.call(this);
  }

  /** Start-run steps registered by the subsystem modules, in registration order. */
  static readonly initSteps: ((this: RouteRouterController) => void)[] = [];
}
