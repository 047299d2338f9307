/**
 * The settings store. Values live in the persistent store; only when that store refuses
 * (private mode, quota, disabled) do they fall back to a page-lifetime store, so the
 * driver's choices at least survive reloads until the app is closed.
 */

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: unknown): void;
}

/** A store of last resort when even the page-lifetime store is missing. */
export function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

/** Numbers in their shortest decimal form: 1.0 is stored as "1", 0.85 stays "0.85". */
export function storedText(value: unknown): string {
  return String(value);
}

export function createStorage(
  persistent: () => KeyValueStore | null | undefined,
  pageLifetime: () => KeyValueStore | null | undefined,
): SettingsStore {
  const fallback = memoryStore();
  const lifetime = (): KeyValueStore => {
    try {
      return pageLifetime() ?? fallback;
    } catch {
      return fallback;
    }
  };
  return {
    get(key) {
      try {
        const store = persistent();
        if (!store) throw new Error('no persistent store');
        return store.getItem(key);
      } catch {
        try {
          return lifetime().getItem(key);
        } catch {
          return fallback.getItem(key);
        }
      }
    },
    set(key, value) {
      const text = storedText(value);
      try {
        const store = persistent();
        if (!store) throw new Error('no persistent store');
        store.setItem(key, text);
      } catch {
        try {
          lifetime().setItem(key, text);
        } catch {
          fallback.setItem(key, text);
        }
      }
    },
  };
}

/** The page's settings store over localStorage, with sessionStorage behind it. */
export const Storage: SettingsStore = createStorage(
  () => (typeof localStorage !== 'undefined' ? localStorage : null),
  () => (typeof sessionStorage !== 'undefined' ? sessionStorage : null),
);

/** Options that count as on unless they hold exactly "false". */
export function isOnUnlessFalse(value: string | null | undefined): boolean {
  return value !== 'false';
}

/** Options that count as off unless they hold exactly "true". */
export function isOffUnlessTrue(value: string | null | undefined): boolean {
  return value === 'true';
}

export const KEYS = {
  setupDone: 'ev_setup_done',
  vehicleModel: 'ev_vehicle_model',
  batteryLevel: 'ev_battery_level',
  arrivalBuffer: 'ev_arrival_buffer',
  minArrivalPct: 'ev_min_charger_arrival',
  terrain: 'ev_terrain',
  customRange: 'ev_custom_range',
  favorites: 'ev_favorites',
  evRouting: 'tt_ev_routing',
  speedLimits: 'tt_speed_limits',
  avoidTolls: 'tt_avoid_tolls',
  avoidFerries: 'tt_avoid_ferries',
  voiceUri: 'tts_voice_uri',
  ttsRate: 'tts_rate',
  ttsPitch: 'tts_pitch',
  refreshFabPos: 'refreshFabPos',
} as const;

export interface RoutingOptions {
  evRouting: boolean;
  speedLimits: boolean;
  avoidTolls: boolean;
  avoidFerries: boolean;
}

export function readRoutingOptions(store: SettingsStore = Storage): RoutingOptions {
  return {
    evRouting: isOnUnlessFalse(store.get(KEYS.evRouting)),
    speedLimits: isOnUnlessFalse(store.get(KEYS.speedLimits)),
    avoidTolls: isOffUnlessTrue(store.get(KEYS.avoidTolls)),
    avoidFerries: isOffUnlessTrue(store.get(KEYS.avoidFerries)),
  };
}

/** A stored number, or the reader's default when the text does not parse. */
export function readNumber(store: SettingsStore, key: string, fallback: number): number {
  const raw = store.get(key);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? n : fallback;
}
