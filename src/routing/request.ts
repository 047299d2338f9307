/**
 * The rules of a route request that need no page: the panel's messages, the waypoint
 * queries, the wait for a position, what a failure tells the driver, and the plan
 * sequence that keeps an overtaken request from drawing.
 */

export const MSG_NO_VEHICLE = 'Lütfen önce araç ve şarj bilgilerinizi ayarlayın.';
export const MSG_NO_DESTINATION = 'Lütfen bir hedef girin. (Örn: Tekirova, Kemer)';
export const MSG_NO_POSITION =
  'Mevcut konumunuz alınamadı. Lütfen tarayıcınızdan konum iznini verin ve tekrar deneyin.';
export const MSG_NO_ROUTE = 'Yol rotası oluşturulamadı. Hedef çok uzak veya yol bağlantısı yok.';
export const MSG_UNEXPECTED = 'Beklenmeyen bir hata oluştu.';
export const MSG_OFFLINE = 'Rota için internet bağlantısı gerekiyor.';

export function notFoundMessage(text: string): string {
  return `"${text}" için koordinat bulunamadı. Lütfen farklı bir hedef deneyin veya daha spesifik yazın.`;
}

export const PROVINCE_PLACEHOLDER = 'İl Seçin';
export const DISTRICT_PLACEHOLDER = 'İlçe Seçin';

/** The geocoding query of one waypoint row, or null when no province is chosen. */
export function waypointQuery(
  provinceText: string | null | undefined,
  districtText: string | null | undefined,
): string | null {
  const province = (provinceText ?? '').trim();
  if (!province || province === PROVINCE_PLACEHOLDER) return null;
  const district = (districtText ?? '').trim();
  if (district && district !== DISTRICT_PLACEHOLDER) return `${district}, ${province}, Türkiye`;
  return `${province}, Türkiye`;
}

/** A failure the request flow raises itself; its message is meant for the driver. */
export class RouteRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteRequestError';
  }
}

/**
 * Errors of the language itself (a fault, or the browser's "Failed to fetch") carry
 * English, technical messages; the driver gets the general Turkish one instead, and the
 * console keeps the real cause.
 */
const TECHNICAL = new Set([
  'TypeError',
  'ReferenceError',
  'SyntaxError',
  'RangeError',
  'AbortError',
  'EvalError',
  'URIError',
]);

/**
 * What the panel shows for a failure: its own message, without the service address that
 * the HTTP layer appends for the log, or the general message when it has none worth showing.
 */
export function panelMessage(err: unknown, offline = false): string {
  // Offline, everything a route needs is out of reach. Online, a request that never
  // reached its service says nothing the driver can act on: the general message stands.
  if (offline) return MSG_OFFLINE;
  if (!(err instanceof Error)) return typeof err === 'string' && err.trim() ? err : MSG_UNEXPECTED;
  if (TECHNICAL.has(err.name) || err instanceof TypeError) return MSG_UNEXPECTED;
  const message = err.message.replace(/\s*\((?:https?:)?\/\/[^)]*\)\s*(\.?)$/, '$1').trim();
  return message || MSG_UNEXPECTED;
}

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks for a value, and when there is none looks again every `intervalMs`, at most
 * `tries` times. Completes with the value or null.
 */
export async function waitFor<T>(
  read: () => T | null | undefined,
  intervalMs: number,
  tries: number,
  wait: Sleep = sleep,
): Promise<T | null> {
  let value = read();
  for (let i = 0; i < tries && !value; i++) {
    await wait(intervalMs);
    value = read();
  }
  return value ?? null;
}

export const POSITION_POLL_MS = 300;
export const POSITION_POLL_TRIES = 20;

/**
 * Numbers the plans. Requests are not cancelled, so a slow one can complete after a newer
 * one has started; only the newest may draw and summarise, or the map and the summary
 * could end up showing different plans.
 */
export class PlanSequence {
  private current = 0;
  next(): number {
    return ++this.current;
  }
  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }
  /** The newest ticket handed out, without taking one (a plan started later changes it). */
  latest(): number {
    return this.current;
  }
  /** Makes every plan in flight stale (the route was cleared meanwhile). */
  invalidate(): void {
    this.current++;
  }
}
