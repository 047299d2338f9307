/**
 * Destination suggestions from Nominatim: the request, how a place becomes a row (main
 * and sub name, kind), and the search behaviour behind the destination field — a
 * debounce, so only the last burst of typing reaches the service, and a request counter,
 * so an answer that arrives after a newer request has started is dropped instead of
 * overwriting the newer suggestions. Time comes in as timers, so tests run on a fake clock.
 * No DOM here; the rows are drawn by the view module beside this one.
 */
import type { FetchJson } from '../platform/http';

export type SymbolName =
  | 'bed'
  | 'cutlery'
  | 'coffee'
  | 'burger'
  | 'fuel'
  | 'bolt'
  | 'hospital'
  | 'pills'
  | 'museum'
  | 'star'
  | 'tree'
  | 'umbrella'
  | 'plane'
  | 'train'
  | 'bus'
  | 'bag'
  | 'cart'
  | 'city'
  | 'house'
  | 'marker';

export interface SuggestionKind {
  symbol: SymbolName;
  color: string;
  /** Short label after the name; null when the kind shows none. */
  badge: string | null;
}

const kind = (symbol: SymbolName, color: string, badge: string | null = null): SuggestionKind =>
  Object.freeze({ symbol, color, badge });

/** Keyed by Nominatim's `type` or `class` value. A Map, so odd values such as "constructor" find nothing. */
export const SUGGESTION_KINDS: ReadonlyMap<string, SuggestionKind> = new Map([
  ['hotel', kind('bed', '#e67e22', 'Otel')],
  ['motel', kind('bed', '#e67e22', 'Motel')],
  ['hostel', kind('bed', '#e67e22', 'Konaklama')],
  ['guest_house', kind('bed', '#e67e22', 'Pansiyon')],
  ['restaurant', kind('cutlery', '#e74c3c', 'Restoran')],
  ['cafe', kind('coffee', '#8e44ad', 'Kafe')],
  ['fast_food', kind('burger', '#e74c3c', 'Fast Food')],
  ['fuel', kind('fuel', '#2980b9', 'Akaryakıt')],
  ['charging_station', kind('bolt', '#00d4d8', 'Şarj İstasyonu')],
  ['hospital', kind('hospital', '#c0392b', 'Hastane')],
  ['pharmacy', kind('pills', '#27ae60', 'Eczane')],
  ['museum', kind('museum', '#8e44ad', 'Müze')],
  ['attraction', kind('star', '#f39c12', 'Turistik Alan')],
  ['park', kind('tree', '#27ae60', 'Park')],
  ['beach', kind('umbrella', '#3498db', 'Plaj')],
  ['airport', kind('plane', '#2c3e50', 'Havalimanı')],
  ['train_station', kind('train', '#7f8c8d', 'Tren İstasyonu')],
  ['bus_station', kind('bus', '#7f8c8d', 'Otobüs Terminali')],
  ['shopping_mall', kind('bag', '#e91e63', 'AVM')],
  ['supermarket', kind('cart', '#e91e63', 'Market')],
  ['administrative', kind('city', '#34495e')],
  ['city', kind('city', '#34495e')],
  ['town', kind('city', '#34495e')],
  ['village', kind('house', '#7f8c8d', 'Köy')],
]);

export const DEFAULT_KIND: SuggestionKind = kind('marker', '#00d4d8');

/** The place record of Nominatim's `format=json&addressdetails=1` answer, as far as it is read here. */
export interface NominatimPlace {
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
  name?: unknown;
  type?: unknown;
  class?: unknown;
  address?: unknown;
}

export interface Suggestion {
  main: string;
  sub: string;
  /** Coordinates as the service wrote them; they go into the hidden fields as text. */
  lat: string;
  lon: string;
  /** The display name without the trailing country. */
  fullName: string;
  kind: SuggestionKind;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function kindOf(place: Pick<NominatimPlace, 'type' | 'class'>): SuggestionKind {
  return SUGGESTION_KINDS.get(text(place.type)) ?? SUGGESTION_KINDS.get(text(place.class)) ?? DEFAULT_KIND;
}

const COUNTRY_SUFFIX = ', Türkiye';

export function withoutCountry(displayName: string): string {
  return displayName.endsWith(COUNTRY_SUFFIX) ? displayName.slice(0, -COUNTRY_SUFFIX.length) : displayName;
}

export function mainNameOf(displayName: string): string {
  return withoutCountry(displayName).split(',')[0].trim();
}

/**
 * The line under the main name: the quarter, the town (or district, or county) and the
 * city (or province, or state) from the address, leaving out what repeats the main name,
 * at most two of them; without any, the second and third parts of the display name.
 */
export function subNameOf(place: Pick<NominatimPlace, 'address' | 'display_name'>, main: string): string {
  const address =
    place.address && typeof place.address === 'object' ? (place.address as Record<string, unknown>) : {};
  const first = (...keys: string[]) => keys.map((k) => text(address[k])).find((v) => v !== '') ?? '';
  const picked: string[] = [];
  for (const value of [
    first('suburb'),
    first('town', 'city_district', 'county'),
    first('city', 'province', 'state'),
  ]) {
    if (value && value !== main && !picked.includes(value)) picked.push(value);
  }
  if (picked.length > 0) return picked.slice(0, 2).join(', ');
  return text(place.display_name)
    .split(',')
    .slice(1, 3)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(', ');
}

const coordinate = (v: unknown, limit: number): string | null => {
  const s = typeof v === 'number' ? String(v) : text(v);
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) && Math.abs(n) <= limit ? s : null;
};

/** One row, or null for a place that cannot be picked (no name or no usable position). */
export function toSuggestion(place: NominatimPlace): Suggestion | null {
  if (!place || typeof place !== 'object') return null;
  const displayName = text(place.display_name);
  const lat = coordinate(place.lat, 90);
  const lon = coordinate(place.lon, 180);
  if (!displayName || lat === null || lon === null) return null;
  const main = mainNameOf(displayName);
  if (!main) return null;
  return {
    main,
    sub: subNameOf(place, main),
    lat,
    lon,
    fullName: withoutCountry(displayName),
    kind: kindOf(place),
  };
}

/** The answer's places in the service's order; an answer that is no list is an error. */
export function readSuggestions(body: unknown): Suggestion[] {
  if (!Array.isArray(body)) throw new Error('Nominatim answer is not a list of places.');
  const out: Suggestion[] = [];
  for (const place of body) {
    const s = toSuggestion(place as NominatimPlace);
    if (s) out.push(s);
  }
  return out;
}

export const SUGGESTION_LIMIT = 7;

/** The search request; the contact address is sent only when the deployment has one. */
export function suggestionUrl(base: string, query: string, contactEmail: string): string {
  const params = new URLSearchParams({
    format: 'json',
    q: query,
    countrycodes: 'tr',
    limit: String(SUGGESTION_LIMIT),
    addressdetails: '1',
  });
  if (contactEmail) params.set('email', contactEmail);
  return `${base.replace(/\/+$/, '')}/search?${params.toString()}`;
}

export const SUGGEST_DEBOUNCE_MS = 350;
export const SUGGEST_MIN_CHARS = 2;
/** A hung request must not linger: the user keeps typing and newer requests take over. */
export const SUGGEST_TIMEOUT_MS = 8000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SuggestionSearchDeps {
  fetchJson: FetchJson;
  settings: () => { nominatimBase: string; contactEmail: string };
  /** Fresh suggestions for the text that was asked; an empty list means "no result". */
  onResults: (list: Suggestion[], query: string) => void;
  /** The text became too short: the list goes away. */
  onHide: () => void;
  /** The search failed (no network, the service down): the list says so. */
  onFailure?: (err: unknown, query: string) => void;
  timers?: Timers;
  log?: (message: string, err: unknown) => void;
}

export interface SuggestionSearch {
  /** Every input of the destination field, untrimmed. */
  input(raw: string): void;
  /** Forget a waiting timer and any answer still on its way (a suggestion was picked). */
  invalidate(): void;
  /** For tests: the number of requests started so far. */
  readonly requests: number;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createSuggestionSearch(deps: SuggestionSearchDeps): SuggestionSearch {
  const timers = deps.timers ?? realTimers;
  const log = deps.log ?? ((message, err) => console.error(message, err));
  let timer: unknown = null;
  // Bumped by every request and every invalidation; an answer is shown only if the
  // counter still holds the value its request took.
  let generation = 0;
  let requests = 0;

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const run = async (query: string) => {
    const mine = ++generation;
    requests++;
    const { nominatimBase, contactEmail } = deps.settings();
    let list: Suggestion[];
    try {
      const body = await deps.fetchJson(suggestionUrl(nominatimBase, query, contactEmail), {
        headers: { 'Accept-Language': 'tr' },
        timeoutMs: SUGGEST_TIMEOUT_MS,
      });
      list = readSuggestions(body);
    } catch (err) {
      log('Nominatim autocomplete error:', err);
      if (mine === generation) deps.onFailure?.(err, query);
      return;
    }
    if (mine !== generation) return;
    deps.onResults(list, query);
  };

  return {
    input(raw) {
      const query = raw.trim();
      cancelTimer();
      if ([...query].length < SUGGEST_MIN_CHARS) {
        // A shorter text must not be answered with suggestions for the longer one before it.
        generation++;
        deps.onHide();
        return;
      }
      timer = timers.setTimeout(() => {
        timer = null;
        void run(query);
      }, SUGGEST_DEBOUNCE_MS);
    },
    invalidate() {
      cancelTimer();
      generation++;
    },
    get requests() {
      return requests;
    },
  };
}
