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
import type { GuidanceFix } from '../../location/fix-pipeline';
import { angleDiff, haversine, projectPointOnSegment } from '../geometry';
import { formatArrivalClock } from '../display';
import { formatStepText, targetView } from '../instructions';
import {
  SETTLE_MS,
  leaveStop,
  remainingMinutes,
  sayNextTarget,
  targetKind,
  trackProgress,
  type LogLine,
  type ProgressExtras,
  type ProgressState,
  type StopInfo,
} from '../progress';
import { SAY_REROUTING, runReroute } from '../reroute';
import {
  cumulativeKm,
  nearestOnLine,
  nearestOnLineNear,
  placeStops,
  stopsStillAhead,
  type TripStop,
} from '../road';
import { arrivalChargeText, currentLeg, predictedArrivalPct } from '../arrival-charge';
import { setContinueShown, setDisplayText, writeMainCard, writeTopBar } from './hud-view';
import { maneuverArrow } from '../arrows';
import { voiceManager } from './route-router-display';
import { enterGuidanceMap, leaveGuidanceMap, viewDriver } from './guidance-map';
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
    updateNavigationStep(userLat: number, userLng: number, fix?: GuidanceFix): void;
    /** "Devam et": leaves the charging stop guidance holds at, on to the next leg. */
    continueFromStop(): void;
    /** The trip being guided: the plan's line and its charging stops placed on it. */
    _trip?: {
      line: readonly LatLng[];
      stops: TripStop[];
      /** The charge at the start and the trip model's charge at the destination, %, when known. */
      startPct?: number | null;
      destinationPct?: number | null;
      /** Where on the line the driver was found last, to search near it. */
      lineIndex?: number;
    };
    /** The stops that end the legs of the route in force, in order. */
    _legStops?: TripStop[];
    /** Guidance state beyond the step and match (announcements, waiting, holding). */
    _guidance?: ProgressExtras;
    /** What the route request in flight is for: a route through the stops, or a reroute. */
    _routeRequest?: 'stops' | 'reroute' | null;
    /** "Rotadan çıktınız" has been said for the excursion in progress. */
    _excursionSaid?: boolean;
    /** The arrival steps of the route in force that end at a stop, worked out once per route. */
    _stopSteps?: { steps: readonly NavigationStep[]; map: Map<number, StopInfo> };
    _projectPointOnSegment: typeof projectPointOnSegment;
    _angleDiff: typeof angleDiff;
    /** Counts the stops of guidance, so a reroute answered after one is dropped. */
    _guidanceStops?: number;
    /** The timer of the first instruction of a start. */
    _firstInstructionTimer?: ReturnType<typeof setTimeout>;
    /** The driver's start has said its first instruction. */
    _firstSaid?: boolean;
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

/**
 * How a start names its first target: the route's first step; (under way, after a new
 * route) the next target; or, for the route through the stops that follows the driver's
 * start at once, the first step only if the start has not said it yet.
 */
type FirstWords = 'first-step' | 'next-target' | 'unless-said';

/**
 * The driver's start: guidance follows the chosen option at once, and when the plan has
 * charging stops a route through them is asked for, so each stop is a target of its own.
 */
proto.startNavigation = function (this: RouteRouterController) {
  const route = routeOf(this);
  const line = route?.coords ?? [];
  const stops = ((this.currentStops ?? []) as (LatLng & { name?: unknown })[]).filter(
    (s) => Number.isFinite(s?.lat) && Number.isFinite(s?.lng),
  );
  const battery = chargingMap()?.currentBattery;
  this._trip = {
    line,
    stops: placeStops(stops, line),
    startPct: typeof battery === 'number' && Number.isFinite(battery) ? battery : null,
    destinationPct: this.destinationArrivalPct ?? null,
  };
  this._legStops = [];
  this._excursionSaid = false;
  // A figure of an earlier trip must not stand until this trip's first fix.
  const charge = byId('nav-arrival-charge');
  if (charge) charge.hidden = true;
  beginGuidance(this, 'first-step');
  if (this._trip.stops.length > 0) void routeThroughStops(this);
};

function beginGuidance(router: RouteRouterController, words: FirstWords): void {
  beginGuidanceOn.call(router, words);
}

function beginGuidanceOn(this: RouteRouterController, words: FirstWords): void {
  this.navigationActive = true;
  this.currentStepIndex = 0;
  this.lastAnnouncedStep = -1;
  this.offRouteCount = 0;
  this.lastMatchedPointIndex = 0;
  this.lastRemainingMeters = undefined;
  // A new route is matched from its start; until it is (or for 15 s), leaving it is not counted.
  this._guidance = {
    earlyAnnouncedStep: -1,
    heldAt: -1,
    arrived: false,
    settleUntil: words === 'first-step' ? undefined : Date.now() + SETTLE_MS,
  };
  this._stopSteps = undefined;
  setContinueShown(false);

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

  const saidBefore = this._firstSaid === true;
  if (words === 'first-step') this._firstSaid = false;
  clearTimeout(this._firstInstructionTimer);
  const first = this.navigationSteps[0];
  if (first && words === 'unless-said' && saidBefore) {
    this._updateHUDInstruction(first);
  } else if (first) {
    this._updateHUDInstruction(first);
    const stops = this._guidanceStops ?? 0;
    const steps = this.navigationSteps;
    // On a new route the driver is already under way: the next manoeuvre, at its live
    // distance, says more than "Başlıyorsunuz", and is then not said a second time.
    let text = this.formatStepText(first);
    if (words === 'next-target') {
      const from = chargingMap()?.userPos ?? chargingMap()?.smoothedPos ?? null;
      if (from) {
        const said = sayNextTarget(guidanceState(this), steps, from, stopSteps(this));
        applyGuidanceState(this, said.state);
        text = said.say;
        showTarget(this, from);
      }
    }
    const announced = this.lastAnnouncedStep;
    this._firstInstructionTimer = setTimeout(() => {
      // A stop (or a newer start) in these 300 ms takes the instruction with it.
      if (!this.navigationActive || (this._guidanceStops ?? 0) !== stops) return;
      if (this.navigationSteps !== steps) return;
      // A fix in these 300 ms may have said the target at its nearer distance already.
      if (words === 'next-target' && this.lastAnnouncedStep !== announced) return;
      this._firstSaid = true;
      this.speak(text);
    }, FIRST_INSTRUCTION_DELAY_MS);
  } else {
    console.warn(LOG_NO_STEPS);
  }
}

/** The top bar on the next target at its live distance from `from`, as the next fix will show it. */
function showTarget(router: RouteRouterController, from: LatLng): void {
  const steps = router.navigationSteps;
  const index = Math.min(router.currentStepIndex + 1, steps.length - 1);
  const target = steps[index];
  const loc = target?.maneuver?.location;
  if (!target || !Array.isArray(loc)) return;
  const km = haversine(from.lat, from.lng, loc[1], loc[0]);
  router._updateHUDInstruction(target, km);
  const stops = stopSteps(router);
  const kind = targetKind(steps, index, stops);
  const route = routeOf(router) ?? {};
  const clock = formatArrivalClock(Date.now(), Math.round(remainingMinutes(km, route)));
  const m = target.maneuver;
  writeMainCard(
    {
      ...targetView(target, km * 1000, kind, clock),
      arrow: maneuverArrow(m.modifier, m.type, '#ffffff', 34),
    },
    kind.kind !== 'manoeuvre',
  );
}

type GuidanceState = ProgressState & ProgressExtras;

function guidanceState(router: RouteRouterController): GuidanceState {
  return {
    currentStepIndex: router.currentStepIndex,
    lastAnnouncedStep: router.lastAnnouncedStep,
    offRouteCount: router.offRouteCount,
    lastMatchedPointIndex: router.lastMatchedPointIndex,
    lastRemainingMeters: router.lastRemainingMeters,
    ...router._guidance,
  };
}

function applyGuidanceState(router: RouteRouterController, s: GuidanceState): void {
  router.currentStepIndex = s.currentStepIndex;
  router.lastAnnouncedStep = s.lastAnnouncedStep;
  router.offRouteCount = s.offRouteCount;
  router.lastMatchedPointIndex = s.lastMatchedPointIndex;
  router.lastRemainingMeters = s.lastRemainingMeters;
  router._guidance = {
    earlyAnnouncedStep: s.earlyAnnouncedStep,
    settleUntil: s.settleUntil,
    heldAt: s.heldAt,
    arrived: s.arrived,
  };
}

/**
 * The arrival steps that end a leg at one of the stops the route was asked through: the
 * n-th leg end is the n-th stop. The last arrival is the destination.
 */
function stopSteps(router: RouteRouterController): Map<number, StopInfo> {
  const steps = router.navigationSteps;
  if (router._stopSteps?.steps === steps) return router._stopSteps.map;
  const map = new Map<number, StopInfo>();
  const legStops = router._legStops ?? [];
  let leg = 0;
  for (let i = 0; i < steps.length - 1 && leg < legStops.length; i++) {
    if (steps[i]?.maneuver?.type !== 'arrive') continue;
    const stop = legStops[leg++];
    map.set(i, { name: stop.name, at: { lat: stop.lat, lng: stop.lng } });
  }
  router._stopSteps = { steps, map };
  return map;
}

/** Where the driver is along the trip's line, in road km; null without a line. */
function tripKmOf(router: RouteRouterController, at: LatLng): number | null {
  const line = router._trip?.line;
  return line && line.length > 0 ? (nearestOnLine(line, at)?.km ?? null) : null;
}

/** The stops a route from `at` should pass: neither reached nor 2 km behind on the road. */
function stopsFor(router: RouteRouterController, at: LatLng): TripStop[] {
  return stopsStillAhead(router._trip?.stops ?? [], tripKmOf(router, at));
}

/**
 * Asks for a route through the plan's charging stops and guides along it once it comes.
 * Until then guidance follows the plan's line; if none comes, it stays on it.
 */
async function routeThroughStops(router: RouteRouterController): Promise<void> {
  const dest = router.currentDest;
  const cm = chargingMap();
  const from = cm?.userPos ?? routeOf(router)?.coords?.[0] ?? null;
  if (router.isRerouting || !dest || !from) return;
  const via = stopsFor(router, from);
  if (via.length === 0) return;
  router.isRerouting = true;
  router._routeRequest = 'stops';
  const stopsSeen = router._guidanceStops ?? 0;
  const oldRoute = routeOf(router);
  try {
    const routes = await router.fetchOSRMRoute(
      from.lat,
      from.lng,
      dest.lat,
      dest.lng,
      router.avoidTolls,
      via.map((s) => ({ lat: s.lat, lng: s.lng })),
    );
    const route = (routes as NormalisedRoute[] | null)?.[0];
    const wanted =
      router.navigationActive &&
      (router._guidanceStops ?? 0) === stopsSeen &&
      routeOf(router) === oldRoute &&
      router.currentDest === dest;
    if (!route || !wanted) {
      if (wanted) console.warn('[NAV] Duraklardan geçen rota bulunamadı; planlanan rota izleniyor.');
      return;
    }
    adoptRoute(router, route, via, dest, 'unless-said');
  } catch (err) {
    console.warn('[NAV] Duraklardan geçen rota alınamadı; planlanan rota izleniyor:', err);
  } finally {
    router.isRerouting = false;
    router._routeRequest = null;
  }
}

/** Draws a fresh route through `via` and guides along it from where the driver is. */
function adoptRoute(
  router: RouteRouterController,
  route: NormalisedRoute,
  via: TripStop[],
  dest: NonNullable<RouteRouterController['currentDest']>,
  words: FirstWords,
): void {
  chargingMap()?.clearRoute();
  router.drawRoute(route, (router.currentStops ?? null) as never, dest);
  router.lastRouteData = route;
  router.lastRouteCoords = route.coords;
  router._legStops = via;
  beginGuidance(router, words);
}

proto.continueFromStop = function (this: RouteRouterController) {
  if (!this.navigationActive || (this._guidance?.heldAt ?? -1) < 0) return;
  const steps = this.navigationSteps;
  const left = leaveStop(guidanceState(this), steps);
  setContinueShown(false);
  const cm = chargingMap();
  const from = cm?.userPos ?? cm?.smoothedPos ?? null;
  if (!from) {
    applyGuidanceState(this, left);
    return;
  }
  const said = sayNextTarget(left, steps, from, stopSteps(this));
  applyGuidanceState(this, said.state);
  showTarget(this, from);
  this.speak(said.say);
};

proto.stopNavigation = function (this: RouteRouterController) {
  console.log(LOG_STOPPED);
  this._guidanceStops = (this._guidanceStops ?? 0) + 1;
  clearTimeout(this._firstInstructionTimer);
  this.navigationActive = false;
  this.navigationSteps = [];
  this.currentStepIndex = 0;
  this.lastAnnouncedStep = -1;
  this._guidance = undefined;
  setContinueShown(false);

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

proto.updateNavigationStep = function (
  this: RouteRouterController,
  userLat: number,
  userLng: number,
  fix?: GuidanceFix,
) {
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
  const stops = stopSteps(this);
  const r = trackProgress(
    guidanceState(this),
    steps,
    routeOf(this) ?? {},
    { lat: userLat, lng: userLng },
    {
      heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
      isRerouting: this.isRerouting,
      speedLimitsShown: isOnUnlessFalse(Storage.get(KEYS.speedLimits)),
      now: Date.now(),
      raw: fix?.raw ?? null,
      accuracyKm: fix?.accuracyKm ?? null,
      speedKmh: fix?.speedKmh ?? cm?.smoothedSpeed ?? null,
      stops,
      // While a new route is asked for, the display keeps its last figures.
      freeze: this._routeRequest === 'reroute',
    },
  );
  applyGuidanceState(this, r.state);
  emit(r.logs);
  for (const values of r.diagnostics) writeDiagnostics(values as never);
  // Back on the route: a later excursion is a new one, and is told again.
  if (r.onRoute && !this.isRerouting && r.state.settleUntil === undefined) this._excursionSaid = false;

  for (const index of [r.reached, r.passedStop]) {
    const info = index === undefined ? undefined : stops.get(index);
    const stop = this._legStops?.find((s) => info && s.lat === info.at?.lat && s.lng === info.at?.lng);
    if (stop) stop.done = true;
  }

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
  if (r.display) {
    const step = steps[r.display.stepIndex];
    if (r.view && step) {
      const m = step.maneuver ?? {};
      const arrow = r.held
        ? maneuverArrow(undefined, 'arrive', '#ffffff', 34)
        : maneuverArrow(m.modifier, m.type, '#ffffff', 34);
      this._updateHUDInstruction(step, r.display.distanceKm);
      const own = r.held !== undefined || targetKind(steps, r.display.stepIndex, stops).kind !== 'manoeuvre';
      if (r.held) writeTopBar({ ...r.view, arrow }, null);
      writeMainCard({ ...r.view, arrow }, own);
    } else {
      this._updateHUDInstruction(step, r.display.distanceKm);
    }
  }
  setContinueShown(r.held !== undefined);
  if (r.say) this.speak(r.say);
  if (r.bottom) {
    setDisplayText('nav-dist-remaining', r.bottom.distance);
    setDisplayText('nav-time-remaining', r.bottom.time);
    setDisplayText('nav-eta', r.bottom.eta);
    writeArrivalCharge(this, { lat: userLat, lng: userLng });
  }
};

/**
 * The predicted charge on arriving at the next stop or the destination, under the totals:
 * the plan's figure for the road driven, less what the guided route still has ahead.
 */
function writeArrivalCharge(router: RouteRouterController, at: LatLng): void {
  const node = byId('nav-arrival-charge');
  const trip = router._trip;
  if (!node) return;
  const line = trip?.line ?? [];
  const cum = line.length > 0 ? cumulativeKm(line) : null;
  const totalKm = cum ? cum[cum.length - 1] : 0;
  const leg =
    trip && cum
      ? currentLeg(trip.stops, trip.startPct, { km: totalKm, arrivalPct: trip.destinationPct })
      : null;
  const remainingM = router.lastRemainingMeters;
  if (!leg || typeof remainingM !== 'number') {
    node.hidden = true;
    return;
  }
  // The guided route's distance to the leg's end: to the destination less the plan's road
  // from the stop on.
  const remainingKm = Math.max(0, remainingM / 1000 - (totalKm - leg.endKm));
  const near = nearestOnLineNear(line, at, trip?.lineIndex ?? 0);
  if (trip && near) trip.lineIndex = near.index;
  const driverKm = near?.km ?? leg.startKm;
  setDisplayText(
    'nav-arrival-charge',
    arrivalChargeText(leg, predictedArrivalPct(leg, driverKm, remainingKm)),
  );
  if (node.hidden) node.hidden = false;
}

proto.reroute = async function (this: RouteRouterController, userLat: number, userLng: number) {
  const dest = this.currentDest;
  if (this.isRerouting || !dest) return;
  console.log(`[NAV] Rerouting tetiklendi. Konum: ${userLat}, ${userLng}`);
  this.isRerouting = true;
  this._routeRequest = 'reroute';
  try {
    // Once per excursion: a second try from the same excursion goes on without it.
    if (!this._excursionSaid) this.speak(SAY_REROUTING);
    this._excursionSaid = true;
    // The display keeps the figures it has; only the arrival field says what is going on.
    const eta = byId('nav-eta');
    if (eta) eta.textContent = TEXT_RECALCULATING;

    const oldRoute = routeOf(this);
    const stopsSeen = this._guidanceStops ?? 0;
    const planSeen = plans(this).latest();
    const via = stopsFor(this, { lat: userLat, lng: userLng });

    await runReroute({
      from: { lat: userLat, lng: userLng },
      dest: { lat: dest.lat, lng: dest.lng },
      waypoints: via.map((s) => ({ lat: s.lat, lng: s.lng })),
      fetchRoutes: (from, to, waypoints) =>
        this.fetchOSRMRoute(from.lat, from.lng, to.lat, to.lng, this.avoidTolls, waypoints),
      stillWanted: () =>
        this.navigationActive &&
        (this._guidanceStops ?? 0) === stopsSeen &&
        plans(this).latest() === planSeen &&
        routeOf(this) === oldRoute &&
        this.currentDest === dest,
      adopt: (route) => adoptRoute(this, route, via, dest, 'next-target'),
      speak: (text) => this.speak(text),
      log: console,
    });
  } finally {
    this.isRerouting = false;
    this._routeRequest = null;
    this.offRouteCount = 0;
    const eta = byId('nav-eta');
    if (eta && eta.textContent === TEXT_RECALCULATING) eta.textContent = '--';
  }
};
