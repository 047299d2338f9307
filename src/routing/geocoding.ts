/**
 * Geocoding of typed destinations and waypoints: Nominatim first, the table of province
 * centres last. Typed texts are loose ("Kemer, Antalya", "Muğla, Türkiye", "A, B, C"), so
 * the text is reduced to a district and a province and asked in falling precision; the
 * first query with a place wins. A failing query (time-out, network, unreadable answer)
 * only moves on to the next one: the province centre still gives a usable destination
 * when the service is down.
 */
import type { FetchJson } from '../platform/http';
import type { RoutingLog } from './types';
import { PROVINCE_COORDS } from './province-coords';

export interface GeocodedPoint {
  lat: number;
  lng: number;
  name: string;
}

export const GEOCODE_TIMEOUT_MS = 6000;

export interface GeocodePlan {
  /** The Nominatim queries, most precise first. */
  queries: string[];
  /** The last comma part, looked up in the province table when no query answers. */
  province: string;
}

function stripSuffix(text: string, suffix: string): string {
  return text.endsWith(suffix) ? text.slice(0, -suffix.length) : text;
}

/**
 * The queries for a typed text. The country suffix goes first (", Türkiye", then
 * ", Turkey"); of the comma parts, the last is the province and the first the district
 * when there are at least two (middle parts are ignored).
 */
export function geocodePlan(query: string): GeocodePlan {
  let text = String(query ?? '');
  text = stripSuffix(text, ', Türkiye');
  text = stripSuffix(text, ', Turkey');
  text = text.trim();
  const parts = text.split(',').map((p) => p.trim());
  const province = parts[parts.length - 1] ?? '';
  const district = parts.length >= 2 ? parts[0] : null;
  const queries: string[] = [];
  // Without a province there is nothing to ask: ", Turkey" alone would find the country.
  if (!province) return { queries, province };
  if (district !== null) queries.push(`${district}, ${province}, Turkey`, `${district}, ${province}`);
  queries.push(`${province}, Turkey`);
  return { queries, province };
}

export function nominatimSearchUrl(base: string, q: string): string {
  const params = new URLSearchParams({ format: 'json', q, limit: '1', countrycodes: 'tr' });
  return `${base}/search?${params.toString()}`;
}

/** The first comma part of a display name; the display name itself when that is empty. */
export function shortName(displayName: unknown): string {
  const text = typeof displayName === 'string' ? displayName : '';
  const first = text.split(',')[0].trim();
  return first || text.trim();
}

/**
 * The first place of a search answer, or null when the answer lists none. An answer that
 * is not a list, or whose first place has no usable position, cannot be read.
 */
export function readFirstPlace(body: unknown): GeocodedPoint | null {
  if (!Array.isArray(body)) throw new Error('Yanıt bir liste değil.');
  if (body.length === 0) return null;
  const place = body[0] as { lat?: unknown; lon?: unknown; display_name?: unknown } | null;
  const lat = Number(place?.lat);
  const lng = Number(place?.lon);
  if (!place || place.lat === '' || place.lon === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new Error('Yanıttaki yerin konumu okunamadı.');
  }
  return { lat, lng, name: shortName(place.display_name) };
}

/** Exact name lookup; inherited names such as "toString" are no provinces. */
export function provinceCentre(name: string): GeocodedPoint | null {
  if (!Object.prototype.hasOwnProperty.call(PROVINCE_COORDS, name)) return null;
  const p = PROVINCE_COORDS[name];
  return { lat: p.lat, lng: p.lng, name };
}

export interface GeocodeDeps {
  nominatimBase: string;
  fetchJson: FetchJson;
  log?: RoutingLog;
  timeoutMs?: number;
}

/** A point for the typed text, or null when neither the service nor the table knows it. */
export async function geocode(query: string, deps: GeocodeDeps): Promise<GeocodedPoint | null> {
  const log = deps.log ?? console;
  const plan = geocodePlan(query);
  for (const q of plan.queries) {
    try {
      const body = await deps.fetchJson(nominatimSearchUrl(deps.nominatimBase, q), {
        timeoutMs: deps.timeoutMs ?? GEOCODE_TIMEOUT_MS,
        headers: { 'Accept-Language': 'tr,en' },
      });
      const place = readFirstPlace(body);
      if (place) {
        log.log('Geocode OK:', q, place);
        return place;
      }
    } catch (err) {
      log.warn('Geocode API hata:', q, err instanceof Error ? err.message : String(err));
    }
  }
  const centre = provinceCentre(plan.province);
  if (centre) {
    log.log('Statik koordinat kullanılıyor:', plan.province);
    return centre;
  }
  return null;
}
