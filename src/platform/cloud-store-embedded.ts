/**
 * The cloud store over the server's own embedded store, on the page's origin.
 *
 * Wire form: POST {base}/{collection} and PUT {base}/{collection}/{id} carry the document
 * without its server-timestamp fields (the server stamps them); GET {base}/{collection}
 * ?{field}={value}&limit={n} answers {docs: [{id, data}]}, and GET {base}/station_status/latest
 * ?stationIds={a},{b}&since={seconds} the same form; {base}/{collection}/{id}/events
 * is a server-sent event stream whose every event is the whole document
 * {id, exists, data}. The server decides which collections and fields exist.
 *
 * POST {base}/{collection}/{id}/claim (no body) claims a document before its first write.
 * An owned write carries its owner's write secret (32 random bytes as hex) in the
 * `x-write-secret` header; the server keeps only its hash and refuses the document to
 * any other secret. The secret never leaves this module but in that header.
 */
import {
  CloudStoreError,
  isServerTimestamp,
  SERVER_TIMESTAMP,
  type CloudStore,
  type CollectionName,
  type DocSnapshot,
  type StoredDoc,
  type WriteData,
  type WriteOwner,
} from './cloud-store-types';

export const WRITE_SECRET_HEADER = 'x-write-secret';

/** 32 bytes from the platform's secure random source, as 64 hex digits. */
function newWriteSecret(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((ev: { data: string; lastEventId: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  close(): void;
}

export interface EmbeddedStoreOptions {
  /** Path (or address) of the store routes; the page's own origin by default. */
  base?: string;
  fetchImpl?: (url: string, init: RequestInit) => Promise<Response>;
  eventSource?: new (url: string) => EventSourceLike;
  /** A request that has not answered by then fails (15 000 ms). */
  timeoutMs?: number;
  /** First wait before following again after the server refused a stream; it doubles up to 60 s. */
  refollowMs?: number;
}

const CLOSED = 2;
/** Station ids the server takes in one latest-reports query. */
export const LATEST_IDS_PER_REQUEST = 100;
const MAX_REFOLLOW_MS = 60_000;

function withoutServerTimestamps(data: WriteData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (!isServerTimestamp(v)) out[k] = v;
  return out;
}

export function createEmbeddedCloudStore(opts: EmbeddedStoreOptions = {}): CloudStore {
  const base = (opts.base ?? '/api/store').replace(/\/+$/, '');
  const doFetch = opts.fetchImpl ?? ((url: string, init: RequestInit) => fetch(url, init));
  const ES = opts.eventSource ?? (globalThis.EventSource as unknown as new (url: string) => EventSourceLike);
  const timeoutMs = opts.timeoutMs ?? 15_000;
  const refollowMs = opts.refollowMs ?? 5_000;

  const secrets = new WeakMap<WriteOwner, string>();

  async function request(
    method: string,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<any> {
    const headers: Record<string, string> = { accept: 'application/json', ...extraHeaders };
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    if (typeof AbortSignal !== 'undefined' && 'timeout' in AbortSignal)
      init.signal = AbortSignal.timeout(timeoutMs);
    const res = await doFetch(`${base}${path}`, init);
    let payload: any = null;
    try {
      payload = await res.json();
    } catch {
      // Not JSON (a proxy's error page, say): the status alone tells what happened.
    }
    if (!res.ok) {
      throw new CloudStoreError(
        (payload && typeof payload.message === 'string' && payload.message) || `store answered ${res.status}`,
        res.status,
        payload && typeof payload.field === 'string' ? payload.field : undefined,
      );
    }
    return payload;
  }

  const seg = (s: string) => encodeURIComponent(s);

  function ownerHeader(owner: WriteOwner): Record<string, string> {
    const secret = secrets.get(owner);
    if (!secret) throw new CloudStoreError('this owner belongs to another store', 0);
    return { [WRITE_SECRET_HEADER]: secret };
  }

  return {
    kind: 'embedded',

    async addDoc(collection: CollectionName, data: WriteData) {
      const answer = await request('POST', `/${seg(collection)}`, withoutServerTimestamps(data));
      return { id: String(answer?.id ?? '') };
    },

    async setDoc(collection: CollectionName, id: string, data: WriteData, owner?: WriteOwner) {
      const headers = owner ? ownerHeader(owner) : {};
      await request('PUT', `/${seg(collection)}/${seg(id)}`, withoutServerTimestamps(data), headers);
    },

    async claimDoc(collection: CollectionName, id: string, owner: WriteOwner) {
      await request('POST', `/${seg(collection)}/${seg(id)}/claim`, undefined, ownerHeader(owner));
    },

    newWriteOwner() {
      const owner: WriteOwner = Object.freeze({ writeOwner: true as const });
      secrets.set(owner, newWriteSecret());
      return owner;
    },

    async queryEqual(collection: CollectionName, field: string, value: string | number, limit: number) {
      const qs = `${seg(field)}=${seg(String(value))}&limit=${seg(String(limit))}`;
      const answer = await request('GET', `/${seg(collection)}?${qs}`);
      const docs: unknown = answer?.docs;
      if (!Array.isArray(docs)) throw new CloudStoreError('store answered without documents', 200);
      return docs.map((d): StoredDoc => ({ id: String(d?.id ?? ''), data: d?.data ?? {} }));
    },

    async latestReports(stationIds, sinceSeconds) {
      const ids = [...new Set(stationIds)].filter((n) => Number.isSafeInteger(n) && n > 0);
      const since = Math.max(0, Math.floor(Number.isFinite(sinceSeconds) ? sinceSeconds : 0));
      const chunks: number[][] = [];
      for (let i = 0; i < ids.length; i += LATEST_IDS_PER_REQUEST)
        chunks.push(ids.slice(i, i + LATEST_IDS_PER_REQUEST));
      const answers = await Promise.all(
        chunks.map((chunk) =>
          request('GET', `/station_status/latest?stationIds=${chunk.join(',')}&since=${since}`),
        ),
      );
      return answers.flatMap((answer) => {
        const docs: unknown = answer?.docs;
        if (!Array.isArray(docs)) throw new CloudStoreError('store answered without documents', 200);
        return docs.map((d): StoredDoc => ({ id: String(d?.id ?? ''), data: d?.data ?? {} }));
      });
    },

    onDocSnapshot(collection, id, onNext, onError) {
      const url = `${base}/${seg(collection)}/${seg(id)}/events`;
      if (typeof ES !== 'function') {
        queueMicrotask(() => onError?.(new CloudStoreError('this browser cannot follow a document', 0)));
        return () => {};
      }
      let source: EventSourceLike | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stopped = false;
      let wait = refollowMs;
      let lastEventId: string | null = null;

      const start = () => {
        timer = null;
        if (stopped) return;
        const es = new ES(url);
        source = es;
        es.onmessage = (ev) => {
          wait = refollowMs;
          // A reconnect repeats the state last seen; pass on changes only.
          if (ev.lastEventId !== '' && ev.lastEventId === lastEventId) return;
          lastEventId = ev.lastEventId;
          let payload: any;
          try {
            payload = JSON.parse(ev.data);
          } catch {
            return;
          }
          const snapshot: DocSnapshot = payload?.exists
            ? { id, exists: true, data: payload.data ?? {} }
            : { id, exists: false, data: null };
          onNext(snapshot);
        };
        es.onerror = () => {
          // While CONNECTING the browser retries by itself; CLOSED means the server
          // refused the stream (busy, rate-limited, bad id) and it will not.
          if (es.readyState !== CLOSED || stopped) return;
          es.close();
          onError?.(new CloudStoreError(`following ${collection}/${id} was refused`, 0));
          timer = setTimeout(start, wait);
          wait = Math.min(wait * 2, MAX_REFOLLOW_MS);
        };
      };
      start();

      return () => {
        stopped = true;
        if (timer) clearTimeout(timer);
        source?.close();
      };
    },

    serverTimestamp: () => SERVER_TIMESTAMP,
  };
}
