/**
 * The page bootstrap, in loading order: map library and plugins, the controllers, the
 * start handlers. The settings are a classic script that ran before this module; the
 * station catalogue is loaded once the first map shows its tiles, and the station walks
 * wait for it.
 */
import '../platform/leaflet-rotate';
import '../../web/styles/app.css';
import { installActionDispatcher } from './actions';
import { publishControllers } from '../controllers/publish';
import { getSettings } from './settings';
import { byId } from './dom';
import { isNativeShell } from '../platform/native-shell';
import { manageOfflineWorker } from './offline-registration';
import { stationCatalogue } from '../stations/page/catalogue-load';

import { installFirstTouchUnlock } from './audio-unlock';
import { installOfflineIndicator } from './network';

/** The first start run, once it has been given its turn; the page-loaded run follows it. */
let firstRun: Promise<void> = Promise.resolve();

// Page-loaded: the second start run, now usually with the vehicle catalogue loaded.
window.addEventListener('load', () => {
  void firstRun.then(() => window.ChargingMap?.init());
  // The worker's install fetches the page's files once more; outside the native shell it
  // waits for the page's own loading, the station catalogue's included (which the start
  // run holds back until the map shows), to be done.
  if (isNativeShell()) void manageOfflineWorker(navigator.serviceWorker, true);
  else
    void firstRun
      .then(() => stationCatalogue())
      .then(() => manageOfflineWorker(navigator.serviceWorker, false));
});

installActionDispatcher();
const chargingMap = publishControllers();

window.initGoogleMapsCallback = () => {
  window.RouteRouter?.initGoogleMaps?.();
};

const onReady = (fn: () => void) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
};

/**
 * Runs `fn` in a task of its own once the frame has been drawn: the page's frame shows
 * without waiting for the map's set-up, which then finds the layout done. A page that
 * is not drawn (a hidden tab) still gets there by the timer.
 */
function afterFirstFrame(fn: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      try {
        fn();
      } finally {
        resolve();
      }
    };
    requestAnimationFrame(() => setTimeout(run, 0));
    setTimeout(run, FIRST_RUN_LATEST_MS);
  });
}
const FIRST_RUN_LATEST_MS = 200;

onReady(() => {
  const home = byId<HTMLAnchorElement>('app-home-link');
  if (home) home.href = getSettings().appUrl;
  firstRun = afterFirstFrame(() => chargingMap.init());
  // Nominatim suggestions, unless a deployment's Google Places library took the field.
  setTimeout(
    () => !(window as any).google?.maps?.places && window.RouteRouter?.initNominatimAutocomplete?.(),
    800,
  );
  installFirstTouchUnlock();
  installOfflineIndicator();
});

onReady(() => {
  window.VoiceManager?.init().catch((err) => console.warn('[VoiceManager] Başlatılamadı:', err));
});
// The assistant starts as soon as its part of the page is there.
onReady(() => window.AiAssistant?.init());
