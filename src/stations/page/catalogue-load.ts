/**
 * The station catalogue is a classic script that the page inserts once its own script
 * runs, so the frame and the map never wait for its megabytes. Whoever walks the stations
 * awaits `stationCatalogue()`; the script publishes the list as `window.STATION_DATA`,
 * the name the rest of the page reads it by.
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

/**
 * Starts the catalogue load once and hands out the same arrival to every caller. A load
 * that failed is forgotten, so the next start run asks again.
 */
export function stationCatalogue(load: ScriptLoader = insertScript): Promise<StationRecord[] | null> {
  if (Array.isArray(window.STATION_DATA)) return Promise.resolve(window.STATION_DATA);
  pending ??= load(STATIONS_URL)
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
