/**
 * The trip model of a route option on the page: the route's profile (speeds, heights
 * every kilometre, the weather where and when the car passes), the energy along it, the
 * fastest plan and the rated-range plan's stops in the same model.
 *
 * Nothing here holds up the rated-range plan: the summary is shown first and the model
 * fills in when its services answer. Heights are kept for the page's lifetime by rounded
 * coordinate, so a second route over the same road asks only for what is new; a route's
 * profile and an option's result are kept as long as the option lives, so showing an
 * option again costs nothing.
 */
import { fetchJson as pageFetchJson, type FetchJson } from '../../platform/http';
import { getSettings } from '../../shell/settings';
import { makeStationFilter } from '../../stations/filter';
import type { Stretch, VehiclePhysics } from '../../vehicle/physics-types';
import type { RouteOption } from '../alternatives';
import {
  DEFAULT_MIN_ARRIVAL_PCT,
  evaluateStops,
  fastestPlan,
  planStations,
  socAlong,
  type TripModelInput,
} from '../fastest-plan';
import { energyAlong, flatConsumptionKWh100, usableCapacityKWh } from '../physics';
import {
  ELEVATION_PARALLEL,
  fetchElevations,
  fetchWeatherAlong,
  limitedFetch,
  type WeatherPoint,
} from '../profile-services';
import {
  buildStretches,
  minutesAlong,
  sampleRoute,
  spreadIndices,
  stretchSpeeds,
  weatherPointCount,
  type RouteSamples,
  type WeatherAt,
} from '../route-profile';
import { alongRoute } from '../route-stations';
import type { TripModelResult } from '../trip-plan-types';
import { firstPlanKind } from '../trip-summary';
import type { NormalisedRoute } from '../types';

export const NOTE_NO_ELEVATION = 'Yükseklik verisi alınamadı; düz yol varsayıldı.';
export const NOTE_NO_WEATHER = 'Hava durumu alınamadı; şu anki sıcaklık kullanıldı.';
export const NOTE_NO_PHYSICS =
  'Bu araç için ayrıntılı enerji verisi yok; yalnızca standart plan gösteriliyor.';
export const NOTE_MODEL_FAILED = 'Enerji modeli hesaplanamadı; yalnızca standart plan gösteriliyor.';
export const NOTE_NO_PLAN = 'Bu istasyonlarla hedefe güvenle ulaşan bir şarj planı bulunamadı.';

/** Temperature when neither the forecast nor the present weather is known. */
const DEFAULT_TEMP_C = 20;
/** Speed of the side roads to a station off the route. */
const DETOUR_SPEED_KMH = 50;

export interface TripModelInputs {
  /** The car's physics; without it only the rated-range plan stands. */
  physics: VehiclePhysics | null | undefined;
  /** Present charge, %. */
  startPct: number;
  /** The driver's buffer at the destination, %. */
  destinationPct: number;
  /** Least charge on arrival at a charger, %. */
  minArrivalPct?: number;
  /** Present outside temperature (the weather widget's), °C. */
  presentTempC?: number | null;
  /** The map's chip filter label; stations it lets through are planned with. */
  filter?: string;
  /** Departure time, ms since 1970 (now unless given). */
  departureMs?: number;
  fetchJson?: FetchJson;
  elevationBase?: string;
  weatherBase?: string;
}

export interface Profile {
  samples: RouteSamples;
  speedKmh: Float64Array;
  elevationM: Float64Array | null;
  weather: WeatherAt[] | null;
  notes: string[];
}

/** One limit on height requests for the whole page, per client. */
const limited = new WeakMap<FetchJson, FetchJson>();
function elevationClient(fetchJson: FetchJson): FetchJson {
  let c = limited.get(fetchJson);
  if (!c) limited.set(fetchJson, (c = limitedFetch(fetchJson, ELEVATION_PARALLEL)));
  return c;
}

/** Heights by rounded coordinate, for the page's lifetime. */
const elevationCache = new Map<string, number>();
const profiles = new WeakMap<NormalisedRoute, Promise<Profile>>();
const results = new WeakMap<RouteOption, Map<string, Promise<TripModelResult>>>();

/** Empties the page's caches (for tests that count requests). */
export function resetTripModelCaches(): void {
  elevationCache.clear();
}

async function loadProfile(route: NormalisedRoute, inputs: TripModelInputs): Promise<Profile> {
  const fetchJson = inputs.fetchJson ?? pageFetchJson;
  const settings = getSettings();
  const samples = sampleRoute(route);
  const speedKmh = stretchSpeeds(samples.km, route.speedRuns, route.durationMin);
  const notes: string[] = [];
  // When the car passes each sample, at the service's speeds (charging stops aside).
  const calm = buildStretches({ samples, speedKmh, elevationM: null, weather: null, fallbackTempC: 0 });
  const minutes = minutesAlong(calm);
  const departS = (inputs.departureMs ?? Date.now()) / 1000;
  const n = samples.km.length;
  const points: WeatherPoint[] = spreadIndices(n, weatherPointCount(samples.km[n - 1] ?? 0)).map((i) => ({
    lat: samples.lat[i],
    lng: samples.lng[i],
    km: samples.km[i],
    passS: departS + minutes[i] * 60,
  }));
  const [elevation, weather] = await Promise.allSettled([
    fetchElevations(
      samples,
      { base: inputs.elevationBase ?? settings.elevationBase, fetchJson: elevationClient(fetchJson) },
      elevationCache,
    ),
    fetchWeatherAlong(points, { base: inputs.weatherBase ?? settings.weatherBase, fetchJson }),
  ]);
  if (elevation.status === 'rejected') {
    console.warn('Yükseklik alınamadı:', elevation.reason);
    notes.push(NOTE_NO_ELEVATION);
  }
  if (weather.status === 'rejected') {
    console.warn('Yol boyu hava durumu alınamadı:', weather.reason);
    notes.push(NOTE_NO_WEATHER);
  }
  return {
    samples,
    speedKmh,
    elevationM: elevation.status === 'fulfilled' ? elevation.value : null,
    weather: weather.status === 'fulfilled' ? weather.value : null,
    notes,
  };
}

function profileOf(route: NormalisedRoute, inputs: TripModelInputs): Promise<Profile> {
  let p = profiles.get(route);
  if (!p) {
    p = loadProfile(route, inputs);
    profiles.set(route, p);
    // A profile that could not be made is made again next time, not kept failed.
    p.catch(() => profiles.delete(route));
  }
  return p;
}

/** The length-weighted mean temperature of the trip. */
function meanTemp(stretches: readonly Stretch[], fallback: number): number {
  let km = 0;
  let sum = 0;
  for (const s of stretches) {
    km += s.lengthKm;
    sum += s.tempC * s.lengthKm;
  }
  return km > 0 ? sum / km : fallback;
}

/** The model's result from a profile: pure apart from reading the option. */
export function modelFromProfile(
  option: RouteOption,
  profile: Profile,
  inputs: TripModelInputs,
): TripModelResult {
  const p = inputs.physics!;
  const fallbackTempC = Number.isFinite(inputs.presentTempC)
    ? (inputs.presentTempC as number)
    : DEFAULT_TEMP_C;
  const stretches = buildStretches({
    samples: profile.samples,
    speedKmh: profile.speedKmh,
    elevationM: profile.elevationM,
    weather: profile.weather,
    fallbackTempC,
  });
  const { cumKWh } = energyAlong(p, stretches);
  const cumMin = minutesAlong(stretches);
  const tempC = meanTemp(stretches, fallbackTempC);
  const input: TripModelInput = {
    physics: p,
    km: profile.samples.km,
    cumKWh,
    cumMin,
    capacityKWh: usableCapacityKWh(p, tempC),
    startPct: inputs.startPct,
    minArrivalPct: inputs.minArrivalPct ?? DEFAULT_MIN_ARRIVAL_PCT,
    destinationPct: inputs.destinationPct,
    detourKWhPerKm: flatConsumptionKWh100(p, DETOUR_SPEED_KMH, tempC) / 100,
  };
  const list = option.stations ?? [];
  const keep = inputs.filter ? makeStationFilter(inputs.filter) : undefined;
  const along = alongRoute(list);
  const fastest = fastestPlan(input, planStations(list, keep), (t) => along.entry(t));
  const standard = evaluateStops(input, option.stops);
  const notes = [...profile.notes];
  if (!fastest) notes.push(NOTE_NO_PLAN);
  const shown = firstPlanKind({ fastest, standard }) ?? 'standard';
  const socFastestPct = fastest ? socAlong(input, fastest) : undefined;
  const socStandardPct = socAlong(input, standard);
  return {
    fastest,
    standard,
    profile: {
      km: profile.samples.km,
      elevationM: profile.elevationM ?? new Float64Array(profile.samples.km.length),
      socPct: shown === 'fastest' && socFastestPct ? socFastestPct : socStandardPct,
      socFastestPct,
      socStandardPct,
    },
    shown,
    notes,
  };
}

function cacheKey(inputs: TripModelInputs): string {
  return JSON.stringify([
    inputs.startPct,
    inputs.destinationPct,
    inputs.minArrivalPct ?? DEFAULT_MIN_ARRIVAL_PCT,
    inputs.filter ?? '',
    Number.isFinite(inputs.presentTempC) ? inputs.presentTempC : null,
  ]);
}

const physicsIds = new WeakMap<VehiclePhysics, number>();
let nextPhysicsId = 1;
function physicsKey(p: VehiclePhysics): number {
  let id = physicsIds.get(p);
  if (id === undefined) physicsIds.set(p, (id = nextPhysicsId++));
  return id;
}

/**
 * The trip model of an option. Never fails: a service that does not answer becomes a
 * note (flat road, the present temperature), a car without physics data a result with
 * the rated-range plan alone. The same option asked again with the same inputs gets the
 * same promise.
 */
export function loadTripModel(option: RouteOption, inputs: TripModelInputs): Promise<TripModelResult> {
  const p = inputs.physics;
  if (!p) return Promise.resolve({ fastest: null, standard: null, profile: null, notes: [NOTE_NO_PHYSICS] });
  const key = `${physicsKey(p)}|${cacheKey(inputs)}`;
  let byKey = results.get(option);
  if (!byKey) results.set(option, (byKey = new Map()));
  const had = byKey.get(key);
  if (had) return had;
  const made = profileOf(option.routeData, inputs)
    .then((profile) => modelFromProfile(option, profile, inputs))
    .catch((err: unknown) => {
      console.error('Trip model:', err);
      byKey.delete(key);
      return { fastest: null, standard: null, profile: null, notes: [NOTE_MODEL_FAILED] } as TripModelResult;
    });
  byKey.set(key, made);
  return made;
}
