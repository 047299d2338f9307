/**
 * Province and district choices of the waypoint rows. The provinces are built in; the
 * districts of a province come from the public administrative-division service and are
 * kept for the life of the page. That service is a nicety: when it times out, fails or
 * answers something unexpected, the district select simply offers no districts and the
 * waypoint goes by its province alone.
 */
import type { FetchJson } from '../../platform/http';
import { bindOnce, byId } from '../../shell/dom';
import { STATIC_PROVINCES, sortByTurkishName, type Province } from '../provinces';

export interface District {
  id: number | string;
  name: string;
}

export interface LocationSelectorOptions {
  citySelectId: string;
  districtSelectId: string;
}

export interface LocationSelectorApi {
  readonly STATIC_PROVINCES: readonly Province[];
  readonly cache: { districts: Record<string, District[]> };
  init(options: LocationSelectorOptions): void;
  fetchDistricts(provinceId: number | string | null | undefined): Promise<District[]>;
  populateSelect(
    select: HTMLSelectElement | null,
    list: readonly object[],
    placeholder: string,
    valueField: string,
    textField: string,
  ): void;
}

export interface LocationSelectorDeps {
  fetchJson: FetchJson;
  divisionsBase: () => string;
  timeoutMs?: number;
  warn?: (message: string, detail: unknown) => void;
}

export const PROVINCE_PLACEHOLDER = 'İl Seçin';
export const DISTRICT_PLACEHOLDER = 'İlçe Seçin';
export const DIVISIONS_TIMEOUT_MS = 8000;

/** The districts of a `/v1/provinces/{n}` answer, or null when the body is not of that form. */
export function readDistricts(body: unknown): District[] | null {
  const data = (body as { data?: { districts?: unknown } } | null)?.data;
  const raw = data && typeof data === 'object' ? data.districts : undefined;
  if (!Array.isArray(raw)) return null;
  const out: District[] = [];
  for (const r of raw) {
    const id = (r as District | null)?.id;
    const name = (r as District | null)?.name;
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
      if (typeof name === 'string' && name.trim() !== '') out.push({ id, name: name.trim() });
    }
  }
  return sortByTurkishName(out, (d) => d.name);
}

export function createLocationSelector(deps: LocationSelectorDeps): LocationSelectorApi {
  const warn = deps.warn ?? ((message, detail) => console.warn(message, detail));
  const cache = { districts: {} as Record<string, District[]> };
  // One request per province at a time: rows that choose the same province meanwhile share it.
  const inFlight = new Map<string, Promise<District[]>>();

  const load = async (key: string): Promise<District[]> => {
    try {
      const base = deps.divisionsBase().replace(/\/+$/, '');
      const body = await deps.fetchJson(`${base}/v1/provinces/${key}`, {
        timeoutMs: deps.timeoutMs ?? DIVISIONS_TIMEOUT_MS,
      });
      const list = readDistricts(body);
      if (!list) throw new Error('unexpected answer');
      cache.districts[key] = list;
      return list;
    } catch (err) {
      warn('[LocationSelector] İlçeler alınamadı:', err instanceof Error ? err.message : err);
      return [];
    }
  };

  const api: LocationSelectorApi = {
    STATIC_PROVINCES,
    cache,

    async fetchDistricts(provinceId) {
      const key = provinceId === null || provinceId === undefined ? '' : String(provinceId).trim();
      // Only a plate code can name a province; anything else would end up in the path.
      if (!/^\d{1,2}$/.test(key)) return [];
      if (Object.prototype.hasOwnProperty.call(cache.districts, key)) return cache.districts[key];
      let pending = inFlight.get(key);
      if (!pending) {
        pending = load(key).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      return pending;
    },

    populateSelect(select, list, placeholder, valueField, textField) {
      if (!select) return;
      const first = document.createElement('option');
      first.value = '';
      first.textContent = placeholder;
      const options = [first];
      for (const record of list) {
        const r = record as Record<string, unknown>;
        const option = document.createElement('option');
        option.value = String(r[valueField] ?? '');
        option.textContent = String(r[textField] ?? '');
        options.push(option);
      }
      select.replaceChildren(...options);
    },

    init(options) {
      const city = byId<HTMLSelectElement>(options.citySelectId);
      if (!city) return;
      const district = byId<HTMLSelectElement>(options.districtSelectId);
      api.populateSelect(
        city,
        sortByTurkishName(STATIC_PROVINCES, (p) => p.name),
        PROVINCE_PLACEHOLDER,
        'id',
        'name',
      );
      city.disabled = false;
      bindOnce(city, 'change', 'districts', () => {
        if (!district) return;
        api.populateSelect(district, [], DISTRICT_PLACEHOLDER, 'id', 'name');
        const chosen = city.value;
        // Back at "İl Seçin" the district choice stays usable; it only waits while loading.
        if (!chosen) {
          district.disabled = false;
          return;
        }
        district.disabled = true;
        void api.fetchDistricts(chosen).then((list) => {
          // A later choice owns the select now; its own answer fills it.
          if (city.value !== chosen) return;
          api.populateSelect(district, list, DISTRICT_PLACEHOLDER, 'id', 'name');
          district.disabled = false;
        });
      });
    },
  };
  return api;
}
