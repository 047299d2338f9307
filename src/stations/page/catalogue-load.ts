/**
 * The station catalogue is a classic script that the page inserts once the first map
 * shows its tiles, so the frame and the map never wait for its megabytes; like every
 * script of the page, it is part of what the page-loaded moment waits for. Whoever walks
 * the stations awaits `stationCatalogue()`; the script publishes the list as
 * `window.STATION_DATA`, the name the rest of the page reads it by.
 */
import type { StationRecord } from '../types';

export const STATIONS_URL = '/ev-app/stations-data.js';
export const LOG_CATALOGUE_FAILED = '[İstasyon] İstasyon listesi yüklenemedi:';

declare global {
  interface Window {
    STATION_DATA?: StationRecord[];
  }
}

export type ScriptLoader = (src: string) => Promise<void>;

/** A classic script by address: scanned off the main thread, run when it has arrived. */
export const insertScript: ScriptLoader = (src) =>
  new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error(`${src} yüklenemedi.`));
    };
    document.head.append(el);
  });

let pending: Promise<StationRecord[] | null> | null = null;
let gate: Promise<void> = Promise.resolve();

/**
 * Holds the catalogue's download back until `until` settles (the first map's tiles), so
 * on a slow network its megabytes do not compete with what the driver sees first. Only
 * a load not yet started is held.
 */
export function holdCatalogueUntil(until: Promise<void>): void {
  if (!pending) gate = until;
}

/**
 * Starts the catalogue load once and hands out the same arrival to every caller. A load
 * that failed is forgotten, so the next start run asks again.
 */
export function stationCatalogue(load: ScriptLoader = insertScript): Promise<StationRecord[] | null> {
  if (Array.isArray(window.STATION_DATA)) return Promise.resolve(window.STATION_DATA);
  pending ??= gate
    .then(() => load(STATIONS_URL))
    .then(() => {
      if (!Array.isArray(window.STATION_DATA)) throw new Error('İstasyon listesi bir dizi değil.');
      return window.STATION_DATA;
    })
    .catch((err: unknown) => {
      console.error(LOG_CATALOGUE_FAILED, err);
      pending = null;
      return null;
    });
  return pending;
}
