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

import { installFirstTouchUnlock } from './audio-unlock';

// Page-loaded: the second start run, now usually with the vehicle catalogue loaded.
window.addEventListener('load', () => {
  void manageOfflineWorker(navigator.serviceWorker, isNativeShell());
  if (!window.ChargingMap) return;
  window.ChargingMap.init();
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

onReady(() => {
  const home = byId<HTMLAnchorElement>('app-home-link');
  if (home) home.href = getSettings().appUrl;
  chargingMap.init();
  // Nominatim suggestions, unless a deployment's Google Places library took the field.
  setTimeout(
    () => !(window as any).google?.maps?.places && window.RouteRouter?.initNominatimAutocomplete?.(),
    800,
  );
  installFirstTouchUnlock();
});

onReady(() => {
  window.VoiceManager?.init().catch((err) => console.warn('[VoiceManager] Başlatılamadı:', err));
});
// The assistant starts as soon as its part of the page is there.
onReady(() => window.AiAssistant?.init());
