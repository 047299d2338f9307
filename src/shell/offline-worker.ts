/**
 * The offline cache worker, built on its own into /ev-app/sw.js. The build writes the
 * list of the app's files into it (`__OFFLINE_FILES__`) with a revision of their
 * contents, so any change to them makes a new worker that the browser installs.
 */
import {
  OFFLINE_CACHE_NAME,
  cachesToDelete,
  isStaleHashedFile,
  isStorable,
  strategyFor,
  VEHICLE_CATALOGUE_PATH,
} from './offline-cache';

declare const __OFFLINE_FILES__: string[];
declare const __OFFLINE_REVISION__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const FILES = __OFFLINE_FILES__;
export const REVISION = __OFFLINE_REVISION__;

worker.addEventListener('install', (event) => {
  // Installation succeeds only with every file stored. "no-cache" asks the server again
  // (a 304 when nothing changed) rather than taking a copy the browser may hold.
  event.waitUntil(
    caches
      .open(OFFLINE_CACHE_NAME)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'no-cache' })))),
  );
  // Take over at once instead of waiting for the pages of an older worker to close.
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(cachesToDelete(names).map((n) => caches.delete(n)));
      const cache = await caches.open(OFFLINE_CACHE_NAME);
      const current = new Set(FILES);
      const stale = (await cache.keys()).filter((r) => isStaleHashedFile(r.url, current));
      await Promise.all(stale.map((r) => cache.delete(r)));
      await worker.clients.claim();
    })(),
  );
});

async function networkFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  try {
    const response = await fetch(request);
    if (isStorable(response)) {
      const copy = response.clone();
      event.waitUntil(caches.open(OFFLINE_CACHE_NAME).then((c) => c.put(request, copy)));
    }
    return response;
  } catch (err) {
    const cached =
      (await caches.match(request)) ??
      // A page opened offline with other parameters (the home-screen shortcut's
      // ?action=nearest) is still the same page.
      (request.mode === 'navigate' ? await caches.match(request, { ignoreSearch: true }) : undefined);
    if (cached) return cached;
    throw err;
  }
}

/** Network first, kept under the bare path whatever the query, answered from it offline. */
async function catalogue(event: FetchEvent): Promise<Response> {
  const key = new URL(VEHICLE_CATALOGUE_PATH, worker.location.origin).href;
  try {
    const response = await fetch(event.request);
    if (isStorable(response)) {
      const copy = response.clone();
      event.waitUntil(caches.open(OFFLINE_CACHE_NAME).then((c) => c.put(key, copy)));
    }
    return response;
  } catch (err) {
    const cached = await caches.match(key);
    if (cached) return cached;
    throw err;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  return (await caches.match(request)) ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const r = event.request;
  const strategy = strategyFor(
    {
      method: r.method,
      url: r.url,
      mode: r.mode,
      destination: r.destination,
      accept: r.headers.get('accept'),
    },
    worker.location.origin,
  );
  if (strategy === 'network-first') event.respondWith(networkFirst(event));
  else if (strategy === 'catalogue') event.respondWith(catalogue(event));
  else if (strategy === 'cache-first') event.respondWith(cacheFirst(r));
});
