/**
 * The one seam between feature code and the network for JSON web services. Feature
 * modules take a `FetchJson` as a parameter, so module tests hand in a stub and browser
 * tests point the settings at local doubles.
 */

export interface FetchJsonOptions {
  /** Abort the request after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Cancels the request from outside (for example a newer request taking over). */
  signal?: AbortSignal;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  /** Sent as JSON with a POST. */
  body?: unknown;
}

export type FetchJson = (url: string, options?: FetchJsonOptions) => Promise<unknown>;

/** A response with a status outside 200–299. `body` is the parsed JSON body when there was one. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, message: string, body: unknown) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`İstek zaman aşımına uğradı (${ms} ms).`);
    this.name = 'TimeoutError';
  }
}

/**
 * Masks the value of every `key` query parameter, so that an address can be logged or put
 * in an error message without leaking an API key. A known key is also masked wherever
 * else it appears (for example inside a path).
 */
export function maskKey(url: string, knownKey?: string): string {
  let out = url.replace(/([?&]key=)[^&#]*/gi, '$1***');
  if (knownKey) out = out.split(knownKey).join('***');
  return out;
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Builds a `FetchJson` over a fetch implementation (the page's own `fetch` unless given).
 * Failures come back as Errors with messages fit to show: HTTP status, unreadable body,
 * time-out. Addresses in messages have their keys masked.
 */
export function createFetchJson(fetchImpl?: FetchLike): FetchJson {
  return async (url, options = {}) => {
    const doFetch: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onOuterAbort = () => controller.abort(options.signal?.reason);
    if (options.signal) {
      if (options.signal.aborted) controller.abort(options.signal.reason);
      else options.signal.addEventListener('abort', onOuterAbort, { once: true });
    }
    if (options.timeoutMs !== undefined && options.timeoutMs > 0) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs);
    }
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const init: RequestInit = { method: options.method ?? 'GET', headers, signal: controller.signal };
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    try {
      let res: Response;
      let text: string;
      try {
        res = await doFetch(url, init);
        text = await res.text();
      } catch (err) {
        if (timedOut) throw new TimeoutError(options.timeoutMs as number);
        throw err;
      }
      const parsed = parseJson(text);
      if (!res.ok) {
        throw new HttpError(
          res.status,
          `HTTP ${res.status}${res.statusText ? ' ' + res.statusText : ''} (${maskKey(url)})`,
          parsed.ok ? parsed.value : undefined,
        );
      }
      if (!parsed.ok) throw new Error(`Sunucu yanıtı okunamadı: JSON değil (${maskKey(url)}).`);
      return parsed.value;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      options.signal?.removeEventListener('abort', onOuterAbort);
    }
  };
}

/** The page's client over `window.fetch`. */
export const fetchJson: FetchJson = createFetchJson();

/** A JSON POST whose answer is left to the caller: status and body text, whatever they are. */
export async function postJsonForText(
  url: string,
  body: unknown,
  signal?: AbortSignal,
): Promise<{ status: number; ok: boolean; text: string }> {
  const res = await globalThis.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
  // The body is read under the same signal, so a body that never ends is cut off too.
  return { status: res.status, ok: res.ok, text: await res.text() };
}
