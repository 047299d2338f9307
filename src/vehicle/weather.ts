/**
 * The weather factor: cold batteries give less range. Open-Meteo's current weather gives
 * the outside temperature and a WMO weather code; both are read defensively, as an
 * answer without the block or with a temperature that is no number must change nothing.
 */
import { roundHalfUp } from './range';

/** 1.5 % less range per degree below 10 °C, never below 0.80 (reached near −3.3 °C). */
export function weatherFactorFor(tempC: number): number {
  if (tempC >= 10) return 1;
  return Math.max(0.8, 1 - (10 - tempC) * 0.015);
}

/** The loss in whole per cent that the tooltip announces. */
export function weatherLossPct(factor: number): number {
  return roundHalfUp((1 - factor) * 100);
}

export function weatherTooltip(factor: number): string {
  return factor < 1
    ? `Soğuk hava! Menzilinizde ~%${weatherLossPct(factor)} kayıp olabilir.`
    : 'Hava durumu menzile etki etmiyor.';
}

const ICONS: readonly [number, number, string][] = [
  [0, 0, '☀️'],
  [1, 2, '🌤️'],
  [3, 3, '☁️'],
  [45, 48, '🌫️'],
  [51, 67, '🌧️'],
  [71, 77, '🌨️'],
  [80, 82, '🌦️'],
  [95, 99, '⛈️'],
];

/** Icon of a WMO code; a missing code counts as 0 (clear), anything unknown as "🌡️". */
export function weatherIcon(code: unknown): string {
  const c = code === undefined || code === null ? 0 : code;
  if (typeof c !== 'number' || !Number.isFinite(c)) return '🌡️';
  return ICONS.find(([lo, hi]) => c >= lo && c <= hi)?.[2] ?? '🌡️';
}

/** The widget's temperature: whole degrees, never "-0". */
export function widgetTemp(tempC: number): string {
  return `${roundHalfUp(tempC)}°C`;
}

export function forecastUrl(base: string, pos: { lat: number; lng: number }): string {
  return `${base.replace(/\/+$/, '')}/v1/forecast?latitude=${pos.lat}&longitude=${pos.lng}&current_weather=true`;
}

export interface CurrentWeather {
  temperature: number;
  weathercode: unknown;
}

/** The current-weather block of an answer, or null when it is missing or unusable. */
export function readCurrentWeather(body: unknown): CurrentWeather | null {
  const cw = (body as { current_weather?: unknown } | null)?.current_weather;
  if (!cw || typeof cw !== 'object') return null;
  const t = (cw as { temperature?: unknown }).temperature;
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  return { temperature: t, weathercode: (cw as { weathercode?: unknown }).weathercode };
}
