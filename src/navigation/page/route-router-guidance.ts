/**
 * Turn-by-turn guidance on the route controller: start (with the speech unlock), the
 * progress update at every position fix, rerouting after the driver has left the route,
 * and stop. The decisions live in `progress.ts` and `reroute.ts`; this applies them to
 * the map, the display and the voice.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { clearFallbackRotation } from '../../location/page/fallback-rotation';
import { writeDiagnostics } from '../../location/page/nav-debug';
import type { RotatableMap } from '../../platform/leaflet-rotate';
import { unlockAudio } from '../../platform/speech';
import { closePanel } from '../../routing/page/panel';
import { chargingMap, fitMap, plans } from '../../routing/page/route-router-shared';
import type { LatLng, NavigationStep, NormalisedRoute } from '../../routing/types';
import { byId } from '../../shell/dom';
import { NAV_CONFIG } from '../../shell/nav-config';
import { KEYS, Storage, isOnUnlessFalse } from '../../shell/storage';
import { angleDiff, projectPointOnSegment } from '../geometry';
import { formatStepText } from '../instructions';
import { stopsAhead, trackProgress, type LogLine } from '../progress';
import { SAY_REROUTING, runReroute } from '../reroute';
import { voiceManager } from './route-router-display';
import { enterGuidanceMap, leaveGuidanceMap, viewDriver } from './guidance-map';
import { setDisplayText } from './hud-view';
import type L from 'leaflet';

export const FIRST_INSTRUCTION_DELAY_MS = 300;
export const TEXT_RECALCULATING = 'Yeniden hesaplanıyor...';
export const LOG_NO_STEPS = 'Uygulamada Başlat tetiklendi ama steps verisi boş!';
export const LOG_STOPPED = 'Navigasyon Durduruldu.';
export const LOG_NORTH_UP = '[NAV] Harita kuzey-yukarı moduna döndürüldü.';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    startNavigation(): void;
    reroute(userLat: number, userLng: number): Promise<void>;
    updateNavigationStep(userLat: number, userLng: number): void;
    _projectPointOnSegment: typeof projectPointOnSegment;
    _angleDiff: typeof angleDiff;
    /** Counts the stops of guidance, so a reroute answered after one is dropped. */
    _guidanceStops?: number;
    /** The timer of the first instruction of a start. */
    _firstInstructionTimer?: ReturnType<typeof setTimeout>;
  }
}

const proto = RouteRouterController.prototype;

const routeOf = (router: RouteRouterController): NormalisedRoute | null =>
  (router.lastRouteData as NormalisedRoute | null) ?? null;

function emit(lines: readonly LogLine[]): void {
  for (const l of lines) console[l.level](...l.args);
}

proto._projectPointOnSegment = projectPointOnSegment;
proto._angleDiff = angleDiff;

proto.startNavigation = function (this: RouteRouterController) {
  this.navigationActive = true;
  this.currentStepIndex = 0;
  this.lastAnnouncedStep = -1;
  this.offRouteCount = 0;
  this.lastMatchedPointIndex = 0;
  this.lastRemainingMeters = undefined;

  // Inside the driver's tap: phone web views then let the timer-driven instructions speak.
  unlockAudio({ text: 'başlatılıyor', cancelFirst: true, needsSynth: true }, (err) =>
    console.warn('Audio Context unlock hatası:', err),
  );

  const route = routeOf(this);
  this.navigationSteps = Array.isArray(route?.steps) ? route.steps : [];

  closePanel();

  const cm = chargingMap();
  if (cm) {
    cm.isUserTrackingPaused = false;
    cm.hideRecenterButton?.();
    if (cm.watchId === null) cm.getUserLocation?.(false);
    enterGuidanceMap(this, cm);
    const pos = cm.userPos;
    const map = cm.map;
    if (pos && map) viewDriver(cm, map, pos, NAV_CONFIG.NAV_ZOOM_LEVEL);
  }

  this.showNavigationHUD();

  clearTimeout(this._firstInstructionTimer);
  const first = this.navigationSteps[0];
  if (first) {
    this._updateHUDInstruction(first);
    const stops = this._guidanceStops ?? 0;
    this._firstInstructionTimer = setTimeout(() => {
      // A stop (or a newer start) in these 300 ms takes the instruction with it.
      if (!this.navigationActive || (this._guidanceStops ?? 0) !== stops) return;
      if (this.navigationSteps[0] !== first) return;
      this.speak(this.formatStepText(first));
    }, FIRST_INSTRUCTION_DELAY_MS);
  } else {
    console.warn(LOG_NO_STEPS);
  }
};

proto.stopNavigation = function (this: RouteRouterController) {
  console.log(LOG_STOPPED);
  this._guidanceStops = (this._guidanceStops ?? 0) + 1;
  clearTimeout(this._firstInstructionTimer);
  this.navigationActive = false;
  this.navigationSteps = [];
  this.currentStepIndex = 0;
  this.lastAnnouncedStep = -1;

  const cm = chargingMap();
  if (cm) {
    cm.isUserTrackingPaused = false;
    cm.hideRecenterButton?.();
  }
  voiceManager()?.stop();
  this.hideNavigationHUD();
  window.updateNavDebug?.();

  const map = cm?.map as RotatableMap | null | undefined;
  if (map) {
    if (typeof map.setBearing === 'function') {
      map.setBearing(0);
      console.log(LOG_NORTH_UP);
    } else {
      clearFallbackRotation(map);
    }
  }
  const line = cm?.routeLayer as { getBounds?: () => L.LatLngBounds } | null | undefined;
  if (leaveGuidanceMap(this, cm)) return;
  if (cm && line && typeof line.getBounds === 'function') {
    try {
      fitMap(cm, line.getBounds(), 70);
    } catch {
      // A line without extent cannot be fitted; the map stays where it is.
    }
  }
};

proto.updateNavigationStep = function (this: RouteRouterController, userLat: number, userLng: number) {
  const steps: readonly NavigationStep[] = this.navigationSteps;
  if (!this.navigationActive || steps.length === 0) {
    console.log('Navigasyon güncellemesi atlandı:', this.navigationActive, steps.length);
    return;
  }
  const current = steps[this.currentStepIndex];
  console.log(
    `Adım ${this.currentStepIndex}:`,
    formatStepText(current),
    '|',
    userLat,
    userLng,
    new Date().toISOString(),
  );

  const cm = chargingMap();
  const heading = cm?.smoothedHeading;
  const r = trackProgress(
    {
      currentStepIndex: this.currentStepIndex,
      lastAnnouncedStep: this.lastAnnouncedStep,
      offRouteCount: this.offRouteCount,
      lastMatchedPointIndex: this.lastMatchedPointIndex,
      lastRemainingMeters: this.lastRemainingMeters,
    },
    steps,
    routeOf(this) ?? {},
    { lat: userLat, lng: userLng },
    {
      heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
      isRerouting: this.isRerouting,
      speedLimitsShown: isOnUnlessFalse(Storage.get(KEYS.speedLimits)),
      now: Date.now(),
    },
  );
  Object.assign(this, r.state);
  emit(r.logs);
  for (const values of r.diagnostics) writeDiagnostics(values as never);

  if (r.reroute) {
    void this.reroute(userLat, userLng);
    return;
  }

  if (r.speedLimit !== undefined) {
    const badge = byId('nav-speed-limit');
    if (badge) {
      badge.hidden = r.speedLimit === null;
      badge.textContent = r.speedLimit === null ? '' : String(r.speedLimit);
    }
  }
  if (r.display) this._updateHUDInstruction(steps[r.display.stepIndex], r.display.distanceKm);
  if (r.announce !== undefined) this.speak(this.formatStepText(steps[r.announce]));
  if (r.bottom) {
    setDisplayText('nav-dist-remaining', r.bottom.distance);
    setDisplayText('nav-time-remaining', r.bottom.time);
    setDisplayText('nav-eta', r.bottom.eta);
  }
};

proto.reroute = async function (this: RouteRouterController, userLat: number, userLng: number) {
  const dest = this.currentDest;
  if (this.isRerouting || !dest) return;
  console.log(`[NAV] Rerouting tetiklendi. Konum: ${userLat}, ${userLng}`);
  this.isRerouting = true;
  try {
    this.speak(SAY_REROUTING);
    this.showNavigationHUD();
    const eta = byId('nav-eta');
    if (eta) eta.textContent = TEXT_RECALCULATING;

    const oldRoute = routeOf(this);
    const stopsSeen = this._guidanceStops ?? 0;
    const planSeen = plans(this).latest();
    const stops = (this.currentStops ?? []) as LatLng[];
    const waypoints = stopsAhead(stops, oldRoute?.coords, this.lastMatchedPointIndex).map((s) => ({
      lat: s.lat,
      lng: s.lng,
    }));

    await runReroute({
      from: { lat: userLat, lng: userLng },
      dest: { lat: dest.lat, lng: dest.lng },
      waypoints,
      fetchRoutes: (from, to, via) => this.fetchOSRMRoute(from.lat, from.lng, to.lat, to.lng, false, via),
      stillWanted: () =>
        this.navigationActive &&
        (this._guidanceStops ?? 0) === stopsSeen &&
        plans(this).latest() === planSeen &&
        routeOf(this) === oldRoute &&
        this.currentDest === dest,
      adopt: (route) => {
        chargingMap()?.clearRoute();
        this.drawRoute(route, (this.currentStops ?? null) as never, dest);
        this.lastRouteData = route;
        this.lastRouteCoords = route.coords;
        this.startNavigation();
      },
      speak: (text) => this.speak(text),
      log: console,
    });
  } finally {
    this.isRerouting = false;
    this.offRouteCount = 0;
    const eta = byId('nav-eta');
    if (eta && eta.textContent === TEXT_RECALCULATING) eta.textContent = '--';
  }
};
