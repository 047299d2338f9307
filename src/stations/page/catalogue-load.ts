/**
 * The station catalogue is fetched once the first map shows its tiles, so the frame and
 * the map never wait for its megabytes, and parsed a line at a time between pauses, so
 * no step of its load blocks the page for long. Whoever walks the stations awaits
 * `stationCatalogue()`; the list is also published as `window.STATION_DATA`, the name the
 * rest of the page reads it by.
 */
import { parseCatalogueLines } from '../catalogue-lines';
import { yieldToEventLoop } from '../load-stations';
import type { StationRecord } from '../types';

export const STATIONS_URL = '/ev-app/stations-data.ndjson';
export const LOG_CATALOGUE_FAILED = '[İstasyon] İstasyon listesi yüklenemedi:';

declare global {
  interface Window {
    STATION_DATA?: StationRecord[];
  }
}

export type TextLoader = (url: string) => Promise<string>;

export const fetchText: TextLoader = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} (${url})`);
  return res.text();
};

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
export function stationCatalogue(load: TextLoader = fetchText): Promise<StationRecord[] | null> {
  if (Array.isArray(window.STATION_DATA)) return Promise.resolve(window.STATION_DATA);
  pending ??= gate
    .then(() => load(STATIONS_URL))
    .then((text) => parseCatalogueLines(text, yieldToEventLoop))
    .then((records) => {
      window.STATION_DATA = records;
      return records;
    })
    .catch((err: unknown) => {
      console.error(LOG_CATALOGUE_FAILED, err);
      pending = null;
      return null;
    });
  return pending;
}
