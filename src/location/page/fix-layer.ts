/**
 * The page side of a position fix: reads the tracking fields of the map controller, runs
 * the pure step, and applies its result to the page (speed figure, diagnostics, marker,
 * camera, locate button, accuracy dialog, weather, guidance).
 */
import type L from 'leaflet';
import type { ChargingMapController } from '../../controllers/charging-map';
import type { RotatableMap } from '../../platform/leaflet-rotate';
import { NAV_CONFIG } from '../../shell/nav-config';
import { byId } from '../../shell/dom';
import { closeAccuracyDialog } from './accuracy-dialog';
import { applyFallbackRotation } from './fallback-rotation';
import { headingUpBearing, shortestTurn } from '../bearing';
import {
  stepFix,
  type CameraMove,
  type Fix,
  type GuidanceFix,
  type StepResult,
  type TrackState,
} from '../fix-pipeline';
import { setLocateLook } from './locate-button';
import { writeDiagnostics } from './nav-debug';
import { placeUserMarker } from './user-marker';

declare module '../../controllers/charging-map' {
  interface ChargingMapController {
    /** The running watch has made its one-time centring. */
    _locWatchCentred?: boolean;
    /** Device time until which a zoom end of the system's own is still awaited. */
    _locZoomEndDueBy?: number;
    /** Source time of the last fix taken. */
    _lastFixTime?: number;
    /** Fixes left out in a row as position jumps. */
    _droppedFixes?: number;
  }
}

/**
 * A zoom animation lasts a quarter second, and starts one frame after it is asked for;
 * after this long a zoom end that has not come is not waited for any more (the map may
 * have been rebuilt under it).
 */
export const ZOOM_END_WAIT_MS = 1000;

/** What this module needs of the route controller; guidance may not be loaded at all. */
export interface RouteRouterLike {
  navigationActive?: boolean;
  updateNavigationStep?: (lat: number, lng: number, fix?: GuidanceFix) => unknown;
  /** The guidance display's line about the position signal; null takes it away. */
  showSignalNotice?: (text: string | null) => void;
}

export const routeRouter = (): RouteRouterLike | undefined =>
  typeof window === 'undefined' ? undefined : window.RouteRouter;

export const navigationActive = (): boolean => routeRouter()?.navigationActive === true;

export interface PositionLike {
  coords?: {
    latitude?: number;
    longitude?: number;
    heading?: number | null;
    speed?: number | null;
    accuracy?: number | null;
  } | null;
  timestamp?: number | null;
}

/** A fix from the browser's or the shell's position record; null when it holds no usable place. */
export function fixFromPosition(pos: PositionLike | null | undefined): Fix | null {
  const c = pos?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return {
    lat: c.latitude as number,
    lng: c.longitude as number,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    accuracy: c.accuracy ?? null,
    time: typeof pos?.timestamp === 'number' && Number.isFinite(pos.timestamp) ? pos.timestamp : null,
  };
}

export function readTrackState(cm: ChargingMapController): TrackState {
  return {
    userPos: cm.userPos,
    smoothedPos: cm.smoothedPos,
    smoothedHeading: cm.smoothedHeading,
    smoothedSpeed: cm.smoothedSpeed,
    lastPosTime: cm.lastPosTime,
    lastWeatherFetch: cm.lastWeatherFetch,
    centred: cm._locWatchCentred === true,
    lastFixTime: cm._lastFixTime,
    droppedInARow: cm._droppedFixes,
  };
}

function writeTrackState(cm: ChargingMapController, s: TrackState): void {
  cm.userPos = s.userPos;
  cm.smoothedPos = s.smoothedPos;
  cm.smoothedHeading = s.smoothedHeading;
  cm.smoothedSpeed = s.smoothedSpeed;
  cm.lastPosTime = s.lastPosTime;
  cm.lastWeatherFetch = s.lastWeatherFetch;
  cm._locWatchCentred = s.centred;
  cm._lastFixTime = s.lastFixTime;
  cm._droppedFixes = s.droppedInARow;
}

/**
 * Runs a move or zoom of the system's own with `isProgrammaticMove` set, so the map's
 * handlers do not take it for the user's. Only a zoom end consumes the flag; a move that
 * brings no zoom end (a pan, or a view at the zoom the map already has) clears it again
 * at once. Left standing, it would swallow the user's next drag: during guidance every fix
 * pans the map, so a drag could then never pause the camera.
 *
 * `targetZoom` is the zoom the move asks for, or null for a pan.
 */
export function moveProgrammatically(
  cm: ChargingMapController,
  map: L.Map,
  targetZoom: number | null,
  move: () => void,
): void {
  const limit = (map as unknown as { _limitZoom?: (z: number) => number })._limitZoom;
  const zoomAfter =
    targetZoom === null ? null : typeof limit === 'function' ? limit.call(map, targetZoom) : targetZoom;
  const zoomEndComes = zoomAfter !== null && zoomAfter !== map.getZoom();
  // A fix's pan may fall inside an earlier system zoom (a recentre, the guidance start):
  // that zoom's end still needs the flag, or it would count as the user's and pause.
  const earlierZoomPending = systemZoomEndPending(cm, map);
  cm.isProgrammaticMove = true;
  move();
  // A zoom that ran without animation has already ended (and consumed the flag); an
  // animated one ends later with its own zoom end.
  if (zoomEndComes) {
    if (cm.isProgrammaticMove) cm._locZoomEndDueBy = Date.now() + ZOOM_END_WAIT_MS;
  } else if (!earlierZoomPending) {
    cm.isProgrammaticMove = false;
  }
}

/** The flag stands for a zoom of the system's own whose zoom end is still to come. */
function systemZoomEndPending(cm: ChargingMapController, map: L.Map): boolean {
  if (!cm.isProgrammaticMove) return false;
  if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom === true) return true;
  return cm._locZoomEndDueBy !== undefined && cm._locZoomEndDueBy > Date.now();
}

/**
 * Below this the map is not turned: a turn redraws the route line and moves every marker
 * on top of the pan the same fix makes, and on a winding road the smoothed heading moves
 * by a degree or two at most fixes. A turn of a few degrees at a time reads the same to a
 * driver; the map's bearing stays within this of the heading.
 */
export const BEARING_STEP_DEG = 3;

function turnTo(map: RotatableMap, bearing: number): void {
  const now = map.getBearing?.();
  if (typeof now === 'number' && Math.abs(shortestTurn(now, bearing)) < BEARING_STEP_DEG) return;
  map.setBearing!(bearing);
}

function applyCamera(cm: ChargingMapController, camera: CameraMove): void {
  const map = cm.map as RotatableMap | null;
  if (!map || camera.kind === 'hold') return;
  const canTurn = typeof map.setBearing === 'function';
  if (camera.kind === 'follow') {
    const { target, heading } = camera;
    // No animation: a pan animation per fix would queue up behind the next fix.
    moveProgrammatically(cm, map, null, () => map.panTo([target.lat, target.lng], { animate: false }));
    if (heading !== null) {
      if (canTurn) turnTo(map, headingUpBearing(heading));
      else applyFallbackRotation(map, heading);
    }
    return;
  }
  // North-up outside guidance; a rotation by the user lasts until the next fix.
  if (canTurn && map.getBearing?.() !== 0) map.setBearing!(0);
  const centre = camera.centreOn;
  // A followed friend already shown: the first fix shows both rather than taking the
  // friend out of view.
  if (centre && cm.friendMarker && typeof cm.showFriend === 'function') {
    cm.showFriend();
    return;
  }
  if (centre) {
    const zoom = NAV_CONFIG.DEFAULT_ZOOM_LEVEL;
    moveProgrammatically(cm, map, zoom, () => map.setView([centre.lat, centre.lng], zoom));
  }
}

function startWeather(cm: ChargingMapController): void {
  // The weather operation reads `userPos` itself; it may not be loaded on every page.
  if (typeof cm.fetchWeather !== 'function' || !cm.userPos) return;
  try {
    const pending: unknown = cm.fetchWeather();
    if (pending && typeof (pending as Promise<unknown>).catch === 'function') {
      (pending as Promise<unknown>).catch((err) => console.error('Hava durumu alınamadı:', err));
    }
  } catch (err) {
    console.error('Hava durumu alınamadı:', err);
  }
}

/** One fix through the pipeline; `now` is the device time of its handling. */
export function applyFix(cm: ChargingMapController, fix: Fix, now: number = Date.now()): StepResult {
  const router = routeRouter();
  const result = stepFix(readTrackState(cm), fix, now, {
    navigationActive: router?.navigationActive === true,
    trackingPaused: cm.isUserTrackingPaused,
  });
  writeTrackState(cm, result.state);
  if (result.dropped) {
    console.warn('[NAV] Konum sıçraması yok sayıldı:', fix.lat, fix.lng);
    return result;
  }

  const speed = byId('nav-speed');
  const speedText = String(result.state.smoothedSpeed ?? 0);
  // Only a change is written: an equal text set anew still costs a layout and a paint.
  if (speed && speed.textContent !== speedText) speed.textContent = speedText;

  writeDiagnostics(result.diagnostics);

  if (result.state.smoothedPos)
    cm.userMarker = placeUserMarker(cm.userMarker, cm.map, result.state.smoothedPos);

  applyCamera(cm, result.camera);

  closeAccuracyDialog();
  setLocateLook('tracking');

  if (result.startWeather) startWeather(cm);

  if (result.navigationStep && typeof router?.updateNavigationStep === 'function') {
    try {
      router.updateNavigationStep(
        result.navigationStep.lat,
        result.navigationStep.lng,
        result.guidance ?? undefined,
      );
    } catch (err) {
      console.error('[NAV] Rota ilerlemesi güncellenemedi:', err);
    }
  }
  return result;
}
