/**
 * The station catalogue arrives as JSON after the page's own script has started, so the
 * frame and the map never wait for its megabytes. Whoever walks the stations awaits
 * `stationCatalogue()`; the list is also published as `window.STATION_DATA`, the name the
 * rest of the page reads it by.
 */
import { fetchJson, type FetchJson } from '../../platform/http';
import type { StationRecord } from '../types';

export const STATIONS_URL = '/ev-app/stations-data.json';
export const LOG_CATALOGUE_FAILED = '[İstasyon] İstasyon listesi yüklenemedi:';

declare global {
  interface Window {
    STATION_DATA?: StationRecord[];
  }
}

let pending: Promise<StationRecord[] | null> | null = null;

/**
 * Starts the catalogue load once and hands out the same arrival to every caller. A load
 * that failed is forgotten, so the next start run asks again.
 */
export function stationCatalogue(get: FetchJson = fetchJson): Promise<StationRecord[] | null> {
  if (Array.isArray(window.STATION_DATA)) return Promise.resolve(window.STATION_DATA);
  pending ??= get(STATIONS_URL)
    .then((data) => {
      if (!Array.isArray(data)) throw new Error('İstasyon listesi bir dizi değil.');
      window.STATION_DATA = data as StationRecord[];
      return window.STATION_DATA;
    })
    .catch((err: unknown) => {
      console.error(LOG_CATALOGUE_FAILED, err);
      pending = null;
      return null;
    });
  return pending;
}
