/** The stored routing preferences that shape a TomTom request. */

export interface TomTomRoutingOptions {
  evRouting: boolean;
  speedLimits: boolean;
  avoidTolls: boolean;
  avoidFerries: boolean;
}

export const TOMTOM_OPTION_KEYS = [
  'tt_ev_routing',
  'tt_speed_limits',
  'tt_avoid_tolls',
  'tt_avoid_ferries',
] as const;
export type TomTomOptionKey = (typeof TOMTOM_OPTION_KEYS)[number];

export type StoredTexts = Partial<Record<TomTomOptionKey, string | null | undefined>>;

/**
 * Turns the stored texts into options. The two features that help the driver stay on
 * unless switched off with exactly "false"; the two avoidances, which make routes longer,
 * stay off unless switched on with exactly "true". Anything else ("yes", "no", absent)
 * leaves the default.
 */
export function tomTomOptionsFromStored(texts: StoredTexts): TomTomRoutingOptions {
  return {
    evRouting: texts.tt_ev_routing !== 'false',
    speedLimits: texts.tt_speed_limits !== 'false',
    avoidTolls: texts.tt_avoid_tolls === 'true',
    avoidFerries: texts.tt_avoid_ferries === 'true',
  };
}

/** Reads the four keys through a store getter (such as `Storage.get`) and parses them. */
export function readTomTomOptions(
  get: (key: TomTomOptionKey) => string | null | undefined,
): TomTomRoutingOptions {
  const texts: StoredTexts = {};
  for (const key of TOMTOM_OPTION_KEYS) texts[key] = get(key);
  return tomTomOptionsFromStored(texts);
}

export const DEFAULT_TOMTOM_OPTIONS: TomTomRoutingOptions = Object.freeze(tomTomOptionsFromStored({}));
