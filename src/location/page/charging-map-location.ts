/**
 * The position operations of the map controller: the continuous position watch and its
 * error handling, the location accuracy dialog with its retry, the tracking pause during
 * guidance with the "Ortala" button, and the fallback rotation. The per-fix work is the
 * pure step of `fix-pipeline.ts`, applied by `fix-layer.ts`.
 */
import './location.css';
import { ChargingMapController } from '../../controllers/charging-map';
import { nativePositionPlugin, nativeSettingsPlugin } from '../../platform/native-shell';
import { NAV_CONFIG } from '../../shell/nav-config';
import { closeAccuracyDialog, accuracyDialogUi, openAccuracyDialog } from './accuracy-dialog';
import { calculateBearing } from '../bearing';
import { applyFallbackRotation } from './fallback-rotation';
import {
  applyFix,
  fixFromPosition,
  moveProgrammatically,
  navigationActive,
  routeRouter,
  type PositionLike,
} from './fix-layer';
import { setLocateLook } from './locate-button';
import { TEXT_NO_GEOLOCATION, errorCode, noticeForError } from '../notices';
import { hideRecenterButton, showRecenterButton } from './recenter-button';
import { CHECK_FIX_TIMEOUT_MS, runRetry, type RetryOutcome } from '../retry-flow';

export const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };
export const NATIVE_FALLBACK_OPTIONS = { enableHighAccuracy: true, timeout: 5000 };

export const LOG_DRAG_PAUSE = '[NAV] Kullanıcı harita sürükledi — kamera takibi duraklatıldı.';
export const LOG_ZOOM_PAUSE = '[NAV] Kullanıcı zoom yaptı — kamera takibi duraklatıldı.';
export const LOG_PROGRAMMATIC_ZOOM = '[NAV] Programatik zoom sona erdi — takip duraklatılmadı.';

declare module '../../controllers/charging-map' {
  interface ChargingMapController {
    /**
     * Starts or restarts the position watch, or only recentres when a watch with a fix
     * runs. `isAuto` is true for the start-up calls, false for the user's own requests.
     */
    getUserLocation(isAuto?: boolean): void;
    calculateBearing(lat1: number, lng1: number, lat2: number, lng2: number): number;
    recenterMap(): void;
    showRecenterButton(): void;
    hideRecenterButton(): void;
    _applyFallbackRotation(heading: number): void;
    closeLocationAccuracyModal(): void;
    retryLocation(): Promise<RetryOutcome>;
    handleUserDragStart(): void;
    handleZoomEnd(): void;
    /** One fix of the watch or of the native fallback. */
    _onPositionFix(position: PositionLike | null | undefined): void;
    /** One error report of the watch or of the native fallback. */
    _onPositionError(error: unknown): void;
    /** Notices already given since the last fix or the user's last request (see `_onPositionError`). */
    _locNoticesGiven?: Set<string>;
    /** A native one-shot fallback fix is under way. */
    _locNativeFallbackBusy?: boolean;
  }
}

const proto = ChargingMapController.prototype;

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

const userAgent = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

const followZoom = (): number =>
  navigationActive() ? NAV_CONFIG.NAV_ZOOM_LEVEL : NAV_CONFIG.DEFAULT_ZOOM_LEVEL;

proto.getUserLocation = function (this: ChargingMapController, isAuto = false): void {
  const geo = geolocation();

  // A watch with a fix keeps running; the request only brings the view back to the user.
  if (this.watchId !== null && this.userPos) {
    const map = this.map;
    const pos = this.userPos;
    if (map) {
      const zoom = followZoom();
      moveProgrammatically(this, map, zoom, () => map.setView([pos.lat, pos.lng], zoom));
    }
    return;
  }

  // The user asking again deserves to hear again why it failed.
  if (!isAuto) this._locNoticesGiven?.clear();

  setLocateLook('busy');

  // A watch that never delivered is replaced, so only the newest one remains.
  if (this.watchId !== null) {
    geo?.clearWatch(this.watchId);
    this.watchId = null;
  }
  this._locWatchCentred = false;

  if (!geo) {
    // Nothing will ever answer, so the spinner must not stay.
    setLocateLook('idle');
    window.alert(TEXT_NO_GEOLOCATION);
    return;
  }

  this.watchId = geo.watchPosition(
    (position) => this._onPositionFix(position),
    (error) => {
      const nativeFix = nativePositionPlugin();
      if (!nativeFix) {
        this._onPositionError(error);
        return;
      }
      // Inside the shell the web view's source may fail where the shell's own plugin
      // still finds the device. One fallback at a time: a failing watch reports again and
      // again, and every report would otherwise start another plugin request.
      if (this._locNativeFallbackBusy) return;
      this._locNativeFallbackBusy = true;
      nativeFix(NATIVE_FALLBACK_OPTIONS)
        .then(
          (position) => this._onPositionFix(position),
          (nativeError) => this._onPositionError(nativeError),
        )
        .finally(() => {
          this._locNativeFallbackBusy = false;
        });
    },
    WATCH_OPTIONS,
  );
};

proto._onPositionFix = function (this: ChargingMapController, position): void {
  const fix = fixFromPosition(position);
  if (!fix) {
    console.warn('Konum kaydı okunamadı:', position);
    return;
  }
  this._locNoticesGiven?.clear();
  routeRouter()?.showSignalNotice?.(null);
  applyFix(this, fix);
  // The range is usually worked out at start, before the first fix: draw its circle as
  // soon as there is a position, rather than only at the next recomputation. Later fixes
  // leave it where it is until the range changes.
  if (!this.rangeCircle && this.currentRange > 0) this.updateRangeCircle?.();
};

proto._onPositionError = function (this: ChargingMapController, error: unknown): void {
  setLocateLook('idle');
  const notice = noticeForError(errorCode(error), userAgent(), navigationActive());
  if (notice.kind === 'guidance-line') {
    // Guidance goes on from the last position; the watch stays and the next fix clears it.
    routeRouter()?.showSignalNotice?.(notice.text);
    return;
  }
  // A watch that cannot find the device reports the same error over and over (time-outs
  // every 10 s); one notice per kind until a fix comes or the user asks again, instead of
  // a blocking alert every few seconds. The watch itself stays.
  const key = notice.kind === 'alert' ? notice.text : notice.kind;
  const given = (this._locNoticesGiven ??= new Set());
  if (given.has(key)) return;
  given.add(key);
  if (notice.kind === 'alert') window.alert(notice.text);
  else openAccuracyDialog();
};

proto.calculateBearing = function (lat1: number, lng1: number, lat2: number, lng2: number): number {
  return calculateBearing(lat1, lng1, lat2, lng2);
};

proto.showRecenterButton = function (): void {
  showRecenterButton();
};

proto.hideRecenterButton = function (): void {
  hideRecenterButton();
};

proto.recenterMap = function (this: ChargingMapController): void {
  this.isUserTrackingPaused = false;
  this.hideRecenterButton();
  const target = this.smoothedPos ?? this.userPos;
  const map = this.map;
  if (!target || !map) return;
  // The heading-up bearing comes back with the next fix.
  const zoom = followZoom();
  moveProgrammatically(this, map, zoom, () =>
    map.setView([target.lat, target.lng], zoom, { animate: true, duration: 0.5 }),
  );
};

proto._applyFallbackRotation = function (this: ChargingMapController, heading: number): void {
  applyFallbackRotation(this.map, heading);
};

proto.closeLocationAccuracyModal = function (): void {
  closeAccuracyDialog();
};

/** One fix for the retry check: low accuracy, 2 s, no cached fix. */
function checkFix(): Promise<unknown> {
  const options = { enableHighAccuracy: false, timeout: CHECK_FIX_TIMEOUT_MS, maximumAge: 0 };
  const geo = geolocation();
  if (geo) return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
  const nativeFix = nativePositionPlugin();
  return nativeFix ? nativeFix(options) : Promise.reject(new Error('no position source'));
}

proto.retryLocation = function (this: ChargingMapController): Promise<RetryOutcome> {
  const page = window as unknown as { locFailTimeout?: ReturnType<typeof setTimeout> | null };
  return runRetry({
    userAgent: userAgent(),
    ui: accuracyDialogUi,
    navigate: (url) => {
      window.location.href = url;
    },
    openSettings: nativeSettingsPlugin(),
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (cb) => {
      document.addEventListener('visibilitychange', cb);
      return () => document.removeEventListener('visibilitychange', cb);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    keepFailSafe: (h) => {
      page.locFailTimeout = h as ReturnType<typeof setTimeout> | null;
    },
    requestFix: checkFix,
    alert: (text) => window.alert(text),
    log: (message, err) => console.warn(message, err),
    restartLocation: () => {
      this._locNoticesGiven?.clear();
      this.getUserLocation(true);
    },
  });
};

proto.handleUserDragStart = function (this: ChargingMapController): void {
  // A drag during a move of the system's own is part of it; the flag stays for its zoom end.
  if (this.isProgrammaticMove) return;
  if (!navigationActive()) return;
  this.isUserTrackingPaused = true;
  this.showRecenterButton();
  console.log(LOG_DRAG_PAUSE);
};

proto.handleZoomEnd = function (this: ChargingMapController): void {
  if (this.isProgrammaticMove) {
    this.isProgrammaticMove = false;
    this._locZoomEndDueBy = undefined;
    console.log(LOG_PROGRAMMATIC_ZOOM);
    return;
  }
  if (!navigationActive()) return;
  this.isUserTrackingPaused = true;
  this.showRecenterButton();
  console.log(LOG_ZOOM_PAUSE);
};
