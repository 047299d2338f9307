/**
 * The deployment settings: one table shared by the server (which reads them from the
 * environment) and the page (which receives them as a generated script). Nothing else
 * in the code base holds a service address or a key.
 */

/**
 * Where reports and live positions are kept. `postgres` is the server's own store too (the
 * page speaks to it exactly as to the embedded one), kept in PostgreSQL so that several
 * servers share it.
 */
export type StoreKind = 'embedded' | 'firestore' | 'postgres';

export interface AppSettings {
  appUrl: string;
  osrmBase: string;
  tomtomBase: string;
  tomtomKey: string;
  nominatimBase: string;
  contactEmail: string;
  weatherBase: string;
  /** Open-Meteo's elevation API (`/v1/elevation` below it), for the climbs of a route. */
  elevationBase: string;
  divisionsBase: string;
  tilesCarto: string;
  tilesEsri: string;
  tilesGoogle: string;
  googleMapsBase: string;
  whatsappBase: string;
  store: StoreKind;
  firestoreConfig: Record<string, string> | null;
  /** The route summary offers guidance inside the app ("UYGULAMADA BAŞLAT"). */
  inAppGuidance: boolean;
  /**
   * TomTom is asked through the app's own server, which adds the key; the page then holds
   * no key and its TomTom base is the server's relay path.
   */
  tomtomRelay: boolean;
  /** The guidance diagnostic panel "NAV DEBUG", for developers; drivers never see it by default. */
  navDebug: boolean;
}

type Kind = 'url' | 'tileHost' | 'key' | 'email' | 'store' | 'json' | 'flag';

interface SettingDef {
  env: string;
  field: keyof AppSettings;
  kind: Kind;
  defaultValue: string;
  /** Empty is a valid value (the feature is then off). */
  optional?: boolean;
}

export const SETTING_DEFS: readonly SettingDef[] = [
  { env: 'KIVOLTA_APP_URL', field: 'appUrl', kind: 'url', defaultValue: '', optional: true },
  {
    env: 'KIVOLTA_OSRM_BASE',
    field: 'osrmBase',
    kind: 'url',
    defaultValue: 'https://router.project-osrm.org/route/v1/driving',
  },
  { env: 'KIVOLTA_TOMTOM_BASE', field: 'tomtomBase', kind: 'url', defaultValue: 'https://api.tomtom.com' },
  { env: 'KIVOLTA_TOMTOM_KEY', field: 'tomtomKey', kind: 'key', defaultValue: '', optional: true },
  {
    env: 'KIVOLTA_NOMINATIM_BASE',
    field: 'nominatimBase',
    kind: 'url',
    defaultValue: 'https://nominatim.openstreetmap.org',
  },
  { env: 'KIVOLTA_CONTACT_EMAIL', field: 'contactEmail', kind: 'email', defaultValue: '', optional: true },
  {
    env: 'KIVOLTA_WEATHER_BASE',
    field: 'weatherBase',
    kind: 'url',
    defaultValue: 'https://api.open-meteo.com',
  },
  {
    env: 'KIVOLTA_ELEVATION_BASE',
    field: 'elevationBase',
    kind: 'url',
    defaultValue: 'https://api.open-meteo.com',
  },
  {
    env: 'KIVOLTA_DIVISIONS_BASE',
    field: 'divisionsBase',
    kind: 'url',
    defaultValue: 'https://turkiyeapi.dev/api',
  },
  {
    env: 'KIVOLTA_TILES_CARTO',
    field: 'tilesCarto',
    kind: 'tileHost',
    defaultValue: 'https://{s}.basemaps.cartocdn.com',
  },
  {
    env: 'KIVOLTA_TILES_ESRI',
    field: 'tilesEsri',
    kind: 'url',
    defaultValue: 'https://server.arcgisonline.com',
  },
  {
    env: 'KIVOLTA_TILES_GOOGLE',
    field: 'tilesGoogle',
    kind: 'tileHost',
    defaultValue: 'https://{s}.google.com',
  },
  {
    env: 'KIVOLTA_GOOGLE_MAPS_BASE',
    field: 'googleMapsBase',
    kind: 'url',
    defaultValue: 'https://www.google.com',
  },
  { env: 'KIVOLTA_WHATSAPP_BASE', field: 'whatsappBase', kind: 'url', defaultValue: 'https://wa.me' },
  { env: 'KIVOLTA_STORE', field: 'store', kind: 'store', defaultValue: 'embedded' },
  {
    env: 'KIVOLTA_FIRESTORE_CONFIG',
    field: 'firestoreConfig',
    kind: 'json',
    defaultValue: '',
    optional: true,
  },
  { env: 'KIVOLTA_IN_APP_GUIDANCE', field: 'inAppGuidance', kind: 'flag', defaultValue: 'off' },
  { env: 'KIVOLTA_TOMTOM_RELAY', field: 'tomtomRelay', kind: 'flag', defaultValue: 'off' },
  { env: 'KIVOLTA_NAV_DEBUG', field: 'navDebug', kind: 'flag', defaultValue: 'off' },
];

export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  appUrl: '',
  osrmBase: 'https://router.project-osrm.org/route/v1/driving',
  tomtomBase: 'https://api.tomtom.com',
  tomtomKey: '',
  nominatimBase: 'https://nominatim.openstreetmap.org',
  contactEmail: '',
  weatherBase: 'https://api.open-meteo.com',
  elevationBase: 'https://api.open-meteo.com',
  divisionsBase: 'https://turkiyeapi.dev/api',
  tilesCarto: 'https://{s}.basemaps.cartocdn.com',
  tilesEsri: 'https://server.arcgisonline.com',
  tilesGoogle: 'https://{s}.google.com',
  googleMapsBase: 'https://www.google.com',
  whatsappBase: 'https://wa.me',
  store: 'embedded',
  firestoreConfig: null,
  inAppGuidance: false,
  tomtomRelay: false,
  navDebug: false,
}) as AppSettings;

export interface ParsedSettings {
  settings: AppSettings;
  /** Plain-words reports of values that could not be used; the default stands in for each. */
  problems: string[];
}

const FLAG_ON = new Set(['on', 'true', '1', 'yes']);
const FLAG_WORDS = new Set([...FLAG_ON, 'off', 'false', '0', 'no']);

function checkUrl(value: string, allowPlaceholder: boolean): string | null {
  const probe = allowPlaceholder ? value.replace('{s}', 'a') : value;
  let url: URL;
  try {
    url = new URL(probe);
  } catch {
    return 'is not a web address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must start with http:// or https://';
  if (url.search || url.hash) return 'must not carry a query or fragment';
  return null;
}

function checkOne(def: SettingDef, raw: string): string | null {
  switch (def.kind) {
    case 'url':
      return checkUrl(raw, false);
    case 'tileHost':
      return checkUrl(raw, true);
    case 'key':
      return /^[A-Za-z0-9]{32}$/.test(raw) ? null : 'must be 32 letters and digits';
    case 'email':
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw) ? null : 'is not an e-mail address';
    case 'store':
      return raw === 'embedded' || raw === 'firestore' || raw === 'postgres'
        ? null
        : 'must be "embedded", "firestore" or "postgres"';
    case 'flag':
      return FLAG_WORDS.has(raw.toLowerCase()) ? null : 'must be on or off';
    case 'json': {
      try {
        const v = JSON.parse(raw);
        if (!v || typeof v !== 'object' || Array.isArray(v)) return 'must be a JSON object';
        for (const x of Object.values(v)) if (typeof x !== 'string') return 'must hold only text values';
        return null;
      } catch {
        return 'is not valid JSON';
      }
    }
  }
}

/** Reads the settings from an environment-like map. Unset or blank variables take their default. */
export function parseSettings(env: Record<string, string | undefined>): ParsedSettings {
  const settings: AppSettings = { ...DEFAULT_SETTINGS };
  const problems: string[] = [];
  for (const def of SETTING_DEFS) {
    const raw = (env[def.env] ?? '').trim();
    if (raw === '') continue;
    const problem = checkOne(def, raw);
    if (problem) {
      problems.push(`${def.env} ${problem}${def.kind === 'key' ? '' : ` (got "${raw}")`}.`);
      continue;
    }
    const value = def.kind === 'url' || def.kind === 'tileHost' ? raw.replace(/\/+$/, '') : raw;
    (settings as unknown as Record<string, unknown>)[def.field] =
      def.kind === 'json'
        ? JSON.parse(value)
        : def.kind === 'flag'
          ? FLAG_ON.has(value.toLowerCase())
          : value;
  }
  if (settings.store === 'firestore' && !settings.firestoreConfig) {
    problems.push('KIVOLTA_STORE is "firestore" but KIVOLTA_FIRESTORE_CONFIG is empty.');
  }
  if (settings.tomtomRelay && !settings.tomtomKey) {
    problems.push('KIVOLTA_TOMTOM_RELAY is on but KIVOLTA_TOMTOM_KEY is empty.');
  }
  return { settings, problems };
}
