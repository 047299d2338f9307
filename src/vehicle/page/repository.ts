/**
 * The vehicle catalogue repository: loads `vehicle-db.json` once, keeps its records and
 * turns them into the vehicle map. The network comes in as a parameter so that module
 * tests hand in a stub.
 */
import { HttpError, type FetchJson } from '../../platform/http';
import { buildVehicleMap, groupByBrand, isUsableRecord, type BrandGroups } from '../catalogue';
import { buildVehicleDropdown } from './dropdown';
import type { VehicleMap, VehicleRecord } from '../types';

export interface VehicleRepositoryApi {
  load(path: string): Promise<void>;
  isLoaded(): boolean;
  getAll(): VehicleRecord[];
  getById(id: string): VehicleRecord | undefined;
  getGroupedByBrand(): BrandGroups;
  populateSelect(select: HTMLSelectElement | string | null | undefined): void;
  /** The map built from the catalogue, anew on each call; `custom` carries the driver's range. */
  getLegacyVehicleMap(customRangeKm?: number): VehicleMap;
}

export interface RepositoryDeps {
  fetchJson: FetchJson;
  now?: () => number;
  log?: Pick<Console, 'log' | 'error' | 'warn'>;
  /** The custom range the controller knows, when the caller gives none. */
  customRange?: () => number | undefined;
  timeoutMs?: number;
  /** Told after each successful load, e.g. to give a saved catalogue vehicle its range. */
  onLoaded?: () => void;
}

const PREFIX = '[VehicleRepository]';

/** The path with a `v` query of the current time, so that no cache answers. */
export function cacheBustedPath(path: string, nowMs: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}v=${nowMs}`;
}

export function createVehicleRepository(deps: RepositoryDeps): VehicleRepositoryApi {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console;
  let records: VehicleRecord[] = [];
  let loaded = false;
  // Both start runs may ask before the first answer; they share one request.
  let inFlight: Promise<void> | null = null;

  async function fetchCatalogue(path: string): Promise<void> {
    try {
      let body: unknown;
      try {
        body = await deps.fetchJson(cacheBustedPath(path, now()), { timeoutMs: deps.timeoutMs ?? 15000 });
      } catch (err) {
        if (err instanceof HttpError) throw new Error(`vehicle-db.json yüklenemedi: ${err.status}`);
        throw err;
      }
      if (!Array.isArray(body)) throw new Error('vehicle-db.json bir araç listesi değil.');
      const usable = body.filter(isUsableRecord);
      if (usable.length < body.length)
        log.warn(`${PREFIX} ${body.length - usable.length} kayıt okunamadı ve atlandı.`);
      records = usable;
      loaded = true;
      log.log(`${PREFIX} ${records.length} araç versiyonu yüklendi.`);
    } catch (err) {
      log.error(`${PREFIX} Hata:`, err);
      loaded = false;
      return;
    }
    try {
      deps.onLoaded?.();
    } catch (err) {
      // The catalogue itself is fine; only the listener failed.
      log.error(`${PREFIX} Hata:`, err);
    }
  }

  return {
    load(path) {
      if (loaded) return Promise.resolve();
      if (!inFlight) inFlight = fetchCatalogue(path).finally(() => (inFlight = null));
      return inFlight;
    },
    isLoaded: () => loaded,
    getAll: () => records.slice(),
    getById: (id) => records.find((r) => r.id === id),
    getGroupedByBrand: () => groupByBrand(records),
    populateSelect(target) {
      const select =
        typeof target === 'string' ? document.querySelector<HTMLSelectElement>(target) : (target ?? null);
      if (!select) return;
      buildVehicleDropdown(select, records);
    },
    getLegacyVehicleMap(customRangeKm) {
      return buildVehicleMap(records, customRangeKm ?? deps.customRange?.());
    },
  };
}
