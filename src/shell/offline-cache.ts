/**
 * The rules of the offline cache worker, kept apart from the worker's globals so they
 * can be tested as plain functions.
 */

/** A new version of the worker comes with a new cache name; activation drops the others. */
export const OFFLINE_CACHE_NAME = 'ev-app-premium-v21';

/** Where the worker is served; its folder is its scope. */
export const OFFLINE_WORKER_URL = '/ev-app/sw.js';
export const OFFLINE_WORKER_SCOPE = '/ev-app/';

export type Strategy = 'network-first' | 'cache-first' | 'catalogue' | 'pass';

/**
 * The vehicle catalogue is asked for under a new address each time (a time in its query),
 * so no cache answers it while there is a network. Offline, the setup dialog still needs
 * the cars: the worker keeps the latest answer under the bare path and gives it back when
 * the network fails.
 */
export const VEHICLE_CATALOGUE_PATH = '/vehicle-db.json';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  destination: string;
  accept: string | null;
}

/**
 * Pages, style sheets and scripts come from the network while there is one, so a release
 * shows at once; everything else is answered from the cache when it holds a copy.
 * Requests the cache can never answer pass untouched: other methods than GET, live event
 * streams, and other origins (nothing from them is ever stored, so the cache-first answer
 * is always the network's, and a map tile is spared the detour through the worker).
 */
export function strategyFor(req: RequestFacts, origin: string): Strategy {
  if (req.method !== 'GET') return 'pass';
  if (new URL(req.url).origin !== origin) return 'pass';
  if ((req.accept ?? '').includes('text/event-stream')) return 'pass';
  if (new URL(req.url).pathname === VEHICLE_CATALOGUE_PATH) return 'catalogue';
  if (req.mode === 'navigate') return 'network-first';
  if (req.destination === 'style' || req.destination === 'script') return 'network-first';
  return 'cache-first';
}

/**
 * Only answers that worked are kept: a stored error page or a redirect would keep a
 * driver broken for as long as the network is gone.
 */
export function isStorable(res: { ok: boolean; status: number; type: string }): boolean {
  return res.ok && res.status === 200 && res.type === 'basic';
}

/** Caches of other names belong to earlier versions of the worker. */
export function cachesToDelete(names: readonly string[], own: string = OFFLINE_CACHE_NAME): string[] {
  return names.filter((n) => n !== own);
}

/** Hashed build files are replaced by new names each release; the old ones only take room. */
export function isStaleHashedFile(url: string, current: ReadonlySet<string>): boolean {
  const { pathname } = new URL(url);
  return /^\/ev-app\/(chunks|assets)\//.test(pathname) && !current.has(pathname);
}
