/**
 * The station catalogue is a set of classic scripts that the page inserts once the first
 * map shows its tiles, so the frame and the map never wait for its megabytes. Whoever
 * walks the stations awaits `stationCatalogue()`. The first script names the parts; all
 * parts are then loaded at once, each scanned off the main thread as it streams in, and
 * parsed one per task, so a tap during the load is never held up for long. The list is
 * published as `window.STATION_DATA`, the name the rest of the page reads it by; a first
 * script that sets that list itself is taken as it is.
 */
import type { StationRecord } from '../types';
import { joinParts, partCount, partFiles, STATIONS_URL, type CatalogueParts } from '../catalogue-parts';
import type { Yield } from '../load-stations';

export { STATIONS_URL };
export const LOG_CATALOGUE_FAILED = '[İstasyon] İstasyon listesi yüklenemedi:';

declare global {
  interface Window {
    STATION_DATA?: StationRecord[];
    STATION_DATA_PARTS?: CatalogueParts;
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

/**
 * Gives the page a turn between two catalogue parts: input and drawing first, then the
 * next part at once (a timer would be held back by the browser after a few rounds).
 */
export const nextTurn: Yield = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};

async function loadCatalogue(load: ScriptLoader, pause: Yield): Promise<StationRecord[]> {
  await load(STATIONS_URL);
  if (Array.isArray(window.STATION_DATA)) return window.STATION_DATA;
  const files = partFiles(window.STATION_DATA_PARTS);
  const folder = STATIONS_URL.slice(0, STATIONS_URL.lastIndexOf('/') + 1);
  await Promise.all(files.map((f) => load(folder + f)));
  const parts = window.STATION_DATA_PARTS!;
  const list = await joinParts(parts.texts, partCount(parts), pause);
  // The texts are not needed once parsed: megabytes a phone can use otherwise.
  delete window.STATION_DATA_PARTS;
  return list;
}

let pending: Promise<StationRecord[] | null> | null = null;
let started = false;
let gate: Promise<void> = Promise.resolve();
let gateMoved: () => void = () => {};

/**
 * Holds the catalogue's download back until `until` settles (the first map's tiles), so
 * on a slow network its megabytes do not compete with what the driver sees first. Only
 * a download not yet started is held; a later hold (the map built anew by the second
 * start run, whose first tiles will never come) takes the place of the earlier one.
 */
export function holdCatalogueUntil(until: Promise<void>): void {
  if (started) return;
  gate = until;
  gateMoved();
}

async function throughGate(): Promise<void> {
  for (;;) {
    const current = gate;
    const moved = new Promise<void>((resolve) => (gateMoved = resolve));
    await Promise.race([current, moved]);
    if (current === gate) break;
  }
  started = true;
}

/**
 * Starts the catalogue load once and hands out the same arrival to every caller. A load
 * that failed is forgotten, so the next start run asks again.
 */
export function stationCatalogue(
  load: ScriptLoader = insertScript,
  pause: Yield = nextTurn,
): Promise<StationRecord[] | null> {
  if (Array.isArray(window.STATION_DATA)) return Promise.resolve(window.STATION_DATA);
  pending ??= throughGate()
    .then(() => loadCatalogue(load, pause))
    .then((list) => (window.STATION_DATA = list))
    .catch((err: unknown) => {
      console.error(LOG_CATALOGUE_FAILED, err);
      pending = null;
      return null;
    });
  return pending;
}
