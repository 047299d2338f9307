/**
 * The route as the trip model drives it: points every kilometre or so along the road, and
 * between each two a stretch with its speed, its climb, the temperature and the wind along
 * the direction of travel. Pure: the elevations and the forecast are handed in (or left
 * out, then the road counts as flat and the air as calm at the present temperature).
 */
import { getDistance, toRad } from './geo';
import type { Stretch } from '../vehicle/physics-types';
import type { LatLng, SpeedRun } from './types';

/** One point per this many km of road… */
export const SAMPLE_STEP_KM = 1;
/** …but never more points than this (a 2,000 km trip is sampled every kilometre still). */
export const MAX_SAMPLES = 2000;
/** Speed assumed when a route tells neither its speeds nor a usable duration. */
export const FALLBACK_SPEED_KMH = 90;

export interface RouteSamples {
  /** Road km from the start (scaled to the route's reported length). */
  km: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
}

/**
 * Points evenly spaced along the road, the first at the start and the last at the
 * destination. The road km of the drawn line are scaled to the route's own length, as the
 * corridor search scales them, so that a station's road km and a sample's agree.
 */
export function sampleRoute(
  route: { coords: readonly LatLng[]; distanceKm?: number },
  stepKm = SAMPLE_STEP_KM,
  maxSamples = MAX_SAMPLES,
): RouteSamples {
  const c = route.coords;
  const n0 = c.length;
  if (n0 === 0) return { km: new Float64Array(0), lat: new Float64Array(0), lng: new Float64Array(0) };
  const cum = new Float64Array(n0);
  for (let i = 1; i < n0; i++)
    cum[i] = cum[i - 1] + getDistance(c[i - 1].lat, c[i - 1].lng, c[i].lat, c[i].lng);
  const line = cum[n0 - 1];
  const road = route.distanceKm && route.distanceKm > 0 ? route.distanceKm : line;
  const scale = line > 0 ? road / line : 1;
  const n = Math.max(2, Math.min(maxSamples, Math.floor(road / stepKm) + 1));
  const km = new Float64Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  let j = 0;
  for (let i = 0; i < n; i++) {
    const target = (line * i) / (n - 1);
    while (j < n0 - 2 && cum[j + 1] < target) j++;
    const seg = n0 > 1 ? cum[j + 1] - cum[j] : 0;
    const f = seg > 0 ? Math.min(1, Math.max(0, (target - cum[j]) / seg)) : 0;
    const a = c[j];
    const b = c[Math.min(j + 1, n0 - 1)];
    lat[i] = a.lat + (b.lat - a.lat) * f;
    lng[i] = a.lng + (b.lng - a.lng) * f;
    km[i] = target * scale;
  }
  km[n - 1] = line * scale;
  return { km, lat, lng };
}

/**
 * Speed of each stretch between consecutive samples: the time the service's runs give
 * for that length of road (runs scaled to the samples' length), so the stretches take the
 * route's time in total. Without runs, the average speed of the route.
 */
export function stretchSpeeds(
  km: Float64Array,
  runs: readonly SpeedRun[] | null | undefined,
  durationMin: number,
): Float64Array {
  const n = km.length;
  const out = new Float64Array(Math.max(0, n - 1));
  if (n < 2) return out;
  const total = km[n - 1] - km[0];
  const average = durationMin > 0 && total > 0 ? total / (durationMin / 60) : FALLBACK_SPEED_KMH;
  let runsKm = 0;
  for (const r of runs ?? []) runsKm += r.km;
  if (!runs || runs.length === 0 || !(runsKm > 0) || runs.some((r) => !(r.kmh > 0) || !(r.km >= 0))) {
    out.fill(average);
    return out;
  }
  const scale = total / runsKm;
  let r = 0;
  let runStart = km[0];
  let runEnd = km[0] + runs[0].km * scale;
  for (let i = 0; i < n - 1; i++) {
    const a = km[i];
    const b = km[i + 1];
    let hours = 0;
    let x = a;
    while (x < b - 1e-12) {
      while (r < runs.length - 1 && runEnd <= x + 1e-12) {
        r++;
        runStart = runEnd;
        runEnd = runStart + runs[r].km * scale;
      }
      const end = r === runs.length - 1 ? b : Math.min(b, runEnd);
      hours += (end - x) / runs[r].kmh;
      x = end;
    }
    out[i] = hours > 0 ? (b - a) / hours : average;
  }
  return out;
}

/** Initial great-circle bearing from one point to another, degrees clockwise from north. */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = Math.sin(toRad(lng2 - lng1)) * Math.cos(toRad(lat2));
  const x =
    Math.cos(toRad(lat1)) * Math.sin(toRad(lat2)) -
    Math.sin(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.cos(toRad(lng2 - lng1));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * The wind against the car, km/h: the wind's speed times the cosine between where it
 * comes from (the meteorological direction) and where the car heads. A wind from straight
 * ahead counts whole, a side wind nothing, a wind from behind negative.
 */
export function headwindKmh(windKmh: number, windFromDeg: number, headingDeg: number): number {
  return windKmh * Math.cos(toRad(windFromDeg - headingDeg));
}

/** Weather at a point of the route, at the hour the car passes it. */
export interface WeatherAt {
  /** Road km of the point. */
  km: number;
  tempC: number;
  windKmh: number;
  /** Where the wind comes from, degrees clockwise from north. */
  windFromDeg: number;
}

export interface StretchInputs {
  samples: RouteSamples;
  speedKmh: Float64Array;
  /** Metres at each sample; null for a flat road. */
  elevationM: Float64Array | null;
  /** Weather at a few points in route order; empty or null: `fallbackTempC` and calm air. */
  weather: readonly WeatherAt[] | null;
  fallbackTempC: number;
}

/**
 * The stretches between consecutive samples. Temperature and wind are read between the
 * weather points by road km (the wind as a vector, so that two opposite winds cancel
 * rather than average their directions); before the first and after the last point, the
 * nearest one holds.
 */
export function buildStretches(input: StretchInputs): Stretch[] {
  const { samples, speedKmh, elevationM, weather, fallbackTempC } = input;
  const { km, lat, lng } = samples;
  const n = km.length;
  const out: Stretch[] = new Array(Math.max(0, n - 1));
  const w = weather && weather.length > 0 ? weather : null;
  const east = w ? w.map((p) => -p.windKmh * Math.sin(toRad(p.windFromDeg))) : [];
  const north = w ? w.map((p) => -p.windKmh * Math.cos(toRad(p.windFromDeg))) : [];
  let k = 0;
  for (let i = 0; i < n - 1; i++) {
    const mid = (km[i] + km[i + 1]) / 2;
    let tempC = fallbackTempC;
    let head = 0;
    if (w) {
      while (k < w.length - 1 && w[k + 1].km <= mid) k++;
      const a = w[k];
      const b = w[Math.min(k + 1, w.length - 1)];
      const f = b.km > a.km ? Math.min(1, Math.max(0, (mid - a.km) / (b.km - a.km))) : 0;
      const kb = Math.min(k + 1, w.length - 1);
      tempC = a.tempC + (b.tempC - a.tempC) * f;
      // The air moves towards (east, north); the car heads along the stretch.
      const ve = east[k] + (east[kb] - east[k]) * f;
      const vn = north[k] + (north[kb] - north[k]) * f;
      const h = toRad(bearingDeg(lat[i], lng[i], lat[i + 1], lng[i + 1]));
      head = -(ve * Math.sin(h) + vn * Math.cos(h));
    }
    out[i] = {
      lengthKm: km[i + 1] - km[i],
      speedKmh: speedKmh[i],
      riseM: elevationM ? elevationM[i + 1] - elevationM[i] : 0,
      tempC,
      headwindKmh: head,
    };
  }
  return out;
}

/** Minutes from the start to each sample at the stretches' speeds. */
export function minutesAlong(stretches: readonly Stretch[]): Float64Array {
  const out = new Float64Array(stretches.length + 1);
  for (let i = 0; i < stretches.length; i++) {
    const s = stretches[i];
    out[i + 1] = out[i] + (s.speedKmh > 0 ? (s.lengthKm / s.speedKmh) * 60 : 0);
  }
  return out;
}

/** Indices of `count` samples spread evenly along the route, the start and the end among them. */
export function spreadIndices(n: number, count: number): number[] {
  if (n <= 0) return [];
  const c = Math.max(1, Math.min(count, n));
  if (c === 1) return [0];
  const out: number[] = [];
  for (let i = 0; i < c; i++) {
    const idx = Math.round(((n - 1) * i) / (c - 1));
    if (out[out.length - 1] !== idx) out.push(idx);
  }
  return out;
}

/** Weather points for a route: one per ~150 km, at least 3 and at most 6. */
export function weatherPointCount(routeKm: number): number {
  return Math.max(3, Math.min(6, Math.round(routeKm / 150) + 1));
}
