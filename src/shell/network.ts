/**
 * Whether the device has a network, as the browser tells it, and the offline indicator
 * that stays over the map while the network is away. What needs the network says so in
 * its own words when it fails; the indicator tells the driver why before they try.
 */
import { hideNotice, showNotice } from './map-notices';

export const OFFLINE_NOTICE_ID = 'offline-indicator';
export const OFFLINE_INDICATOR_TEXT = 'Çevrimdışı: internet bağlantısı yok.';

/** True only when the browser knows it is offline; an unknown state counts as online. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function apply(): void {
  if (isOffline()) showNotice(OFFLINE_NOTICE_ID, OFFLINE_INDICATOR_TEXT, { tone: 'offline' });
  else hideNotice(OFFLINE_NOTICE_ID);
}

let installed = false;

/** Shows the indicator now if offline, and follows the browser's online and offline events. */
export function installOfflineIndicator(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('offline', apply);
  window.addEventListener('online', apply);
  apply();
}
