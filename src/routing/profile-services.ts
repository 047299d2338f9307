/**
 * The two services the route's profile asks: Open-Meteo's elevation API for the height of
 * the road every kilometre, and its forecast for the weather at a few points along it.
 *
 * How the services behave that matters here: the elevation API takes at most 100
 * coordinates a request and answers `{"elevation":[…]}` in the order asked; the forecast
 * takes a comma list of places and answers a JSON list (one object per place) when asked
 * for more than one, a single object for one. Hourly times come as Unix seconds when asked
 * with `timeformat=unixtime`, so no time zone is read.
 */
import type { FetchJson } from '../platform/http';
import type { RouteSamples, WeatherAt } from './route-profile';

export const ELEVATION_BATCH = 100;
export const ELEVATION_PARALLEL = 4;
export const PROFILE_TIMEOUT_MS = 10000;
/** The cache keys heights by coordinates rounded to this many decimals (about 100 m). */
const KEY_DECIMALS = 3;

export function elevationKey(lat: number, lng: number): string {
  return `${lat.toFixed(KEY_DECIMALS)},${lng.toFixed(KEY_DECIMALS)}`;
}

export function elevationUrl(base: string, keys: readonly string[]): string {
  const lats = keys.map((k) => k.split(',')[0]).join(',');
  const lngs = keys.map((k) => k.split(',')[1]).join(',');
  return `${base}/v1/elevation?latitude=${lats}&longitude=${lngs}`;
}

/** The heights of one answer, or an error when it does not hold one number per point asked. */
export function parseElevation(body: unknown, count: number): number[] {
  const list = (body as { elevation?: unknown } | null)?.elevation;
  if (!Array.isArray(list) || list.length !== count) throw new Error('Yükseklik yanıtı okunamadı.');
  return list.map((v) => {
    const x = Number(v);
    if (v === null || !Number.isFinite(x)) throw new Error('Yükseklik yanıtı okunamadı.');
    return x;
  });
}

/**
 * Runs the tasks with at most `limit` in flight; fails with the first failure, after
 * which no further task is started (the answer is useless without every part).
 */
async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const out: T[] = new Array(tasks.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (next < tasks.length && !failed) {
      const i = next++;
      try {
        out[i] = await tasks[i]();
      } catch (err) {
        failed = true;
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return out;
}

/**
 * A client that lets at most `max` requests through at a time, the rest waiting in order:
 * the page shares one for the heights, so that two routes shown one after the other do
 * not put twice the requests on the service.
 */
export function limitedFetch(fetchJson: FetchJson, max: number): FetchJson {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (url, options) => {
    // A finished request hands its place straight to the next one waiting.
    if (active >= max) await new Promise<void>((r) => waiting.push(r));
    else active++;
    try {
      return await fetchJson(url, options);
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}

export interface ServiceRequest {
  base: string;
  fetchJson: FetchJson;
  timeoutMs?: number;
}

/**
 * Height in metres of every sample. Heights already in `cache` are not asked again; the
 * others are asked 100 to a request, at most four requests at a time, and kept in `cache`
 * as they arrive. Fails when any request fails (the caller then takes the road as flat).
 */
export async function fetchElevations(
  samples: RouteSamples,
  req: ServiceRequest,
  cache: Map<string, number>,
): Promise<Float64Array> {
  const n = samples.km.length;
  const keys = new Array<string>(n);
  const missing: string[] = [];
  const asked = new Set<string>();
  for (let i = 0; i < n; i++) {
    const key = elevationKey(samples.lat[i], samples.lng[i]);
    keys[i] = key;
    if (!cache.has(key) && !asked.has(key)) {
      asked.add(key);
      missing.push(key);
    }
  }
  const tasks: (() => Promise<void>)[] = [];
  for (let i = 0; i < missing.length; i += ELEVATION_BATCH) {
    const batch = missing.slice(i, i + ELEVATION_BATCH);
    tasks.push(async () => {
      const body = await req.fetchJson(elevationUrl(req.base, batch), {
        timeoutMs: req.timeoutMs ?? PROFILE_TIMEOUT_MS,
      });
      const heights = parseElevation(body, batch.length);
      batch.forEach((key, j) => cache.set(key, heights[j]));
    });
  }
  await pool(tasks, ELEVATION_PARALLEL);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = cache.get(keys[i]) ?? 0;
  return out;
}

export const FORECAST_HOURLY = 'temperature_2m,wind_speed_10m,wind_direction_10m';
/** Long trips end a day later; the forecast is asked for this many days from today. */
const FORECAST_DAYS = 3;

export function forecastUrl(base: string, points: readonly { lat: number; lng: number }[]): string {
  const lats = points.map((p) => p.lat.toFixed(4)).join(',');
  const lngs = points.map((p) => p.lng.toFixed(4)).join(',');
  return (
    `${base}/v1/forecast?latitude=${lats}&longitude=${lngs}` +
    `&hourly=${FORECAST_HOURLY}&forecast_days=${FORECAST_DAYS}&timeformat=unixtime`
  );
}

interface HourlyBlock {
  time?: unknown;
  temperature_2m?: unknown;
  wind_speed_10m?: unknown;
  wind_direction_10m?: unknown;
}

const numbers = (x: unknown): number[] | null =>
  Array.isArray(x) && x.every((v) => typeof v === 'number' && Number.isFinite(v)) ? (x as number[]) : null;

/**
 * The weather of one place at a moment (Unix seconds), read between the two hours around
 * it (the wind as a vector); the first or last hour outside the forecast's span. Null when
 * the place's hourly block does not read.
 */
export function weatherAtTime(place: unknown, unixS: number): Omit<WeatherAt, 'km'> | null {
  const h = (place as { hourly?: HourlyBlock } | null)?.hourly;
  const time = numbers(h?.time);
  const temp = numbers(h?.temperature_2m);
  const speed = numbers(h?.wind_speed_10m);
  const dir = numbers(h?.wind_direction_10m);
  if (!time || !temp || !speed || !dir || time.length === 0) return null;
  if (temp.length !== time.length || speed.length !== time.length || dir.length !== time.length) return null;
  let i = 0;
  while (i < time.length - 1 && time[i + 1] <= unixS) i++;
  const j = Math.min(i + 1, time.length - 1);
  const f = time[j] > time[i] ? Math.min(1, Math.max(0, (unixS - time[i]) / (time[j] - time[i]))) : 0;
  const rad = Math.PI / 180;
  const e = (k: number) => speed[k] * Math.sin(dir[k] * rad);
  const nn = (k: number) => speed[k] * Math.cos(dir[k] * rad);
  const ve = e(i) + (e(j) - e(i)) * f;
  const vn = nn(i) + (nn(j) - nn(i)) * f;
  return {
    tempC: temp[i] + (temp[j] - temp[i]) * f,
    windKmh: Math.hypot(ve, vn),
    windFromDeg: (((Math.atan2(ve, vn) / rad) % 360) + 360) % 360,
  };
}

export interface WeatherPoint {
  lat: number;
  lng: number;
  km: number;
  /** When the car passes it, Unix seconds. */
  passS: number;
}

/**
 * The weather at each point at the hour the car passes it, in one request for all the
 * points. Fails when the request fails or a place does not read.
 */
export async function fetchWeatherAlong(
  points: readonly WeatherPoint[],
  req: ServiceRequest,
): Promise<WeatherAt[]> {
  if (points.length === 0) return [];
  const body = await req.fetchJson(forecastUrl(req.base, points), {
    timeoutMs: req.timeoutMs ?? PROFILE_TIMEOUT_MS,
  });
  const places = Array.isArray(body) ? body : [body];
  if (places.length !== points.length) throw new Error('Hava durumu yanıtı okunamadı.');
  return points.map((p, i) => {
    const w = weatherAtTime(places[i], p.passS);
    if (!w) throw new Error('Hava durumu yanıtı okunamadı.');
    return { km: p.km, ...w };
  });
}
