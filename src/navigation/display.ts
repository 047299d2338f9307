/**
 * The figures of the heads-up display's bottom bar: remaining distance, remaining time
 * and arrival clock time, in the forms the display writes them.
 */
import { roundTenths } from './instructions';

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "{km} km": one decimal without a trailing ".0", never below 0 (12.04 → "12 km", 3.46 → "3.5 km"). */
export function formatRemainingDistance(km: unknown): string {
  return `${String(Math.max(0, roundTenths(finiteOr0(km))))} km`;
}

/** Whole hours and the minutes left over, from whole minutes (never below 0). */
function hoursAndMinutes(minutes: unknown): { h: number; m: number } {
  const total = Math.max(0, Math.round(finiteOr0(minutes)));
  return { h: Math.floor(total / 60), m: total % 60 };
}

/**
 * The time as the display is built: "{h} sa. {m} dk.", "{h} sa. " on the full hour (the
 * minutes are left out, the blank stays), or "{m} dk." under an hour.
 */
export function formatDurationAtBuild(minutes: unknown): string {
  const { h, m } = hoursAndMinutes(minutes);
  if (h > 0 && m > 0) return `${h} sa. ${m} dk.`;
  if (h > 0) return `${h} sa. `;
  return `${m} dk.`;
}

/** The time from the first position update on: the minutes are written also when they are 0. */
export function formatDurationLive(minutes: unknown): string {
  const { h, m } = hoursAndMinutes(minutes);
  return h > 0 ? `${h} sa. ${m} dk.` : `${m} dk.`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The device's local clock time `minutes` after `now`, as "HH:MM" in 24-hour form. */
export function formatArrivalClock(now: Date | number, minutes: unknown): string {
  const at = new Date(Number(now) + Math.max(0, Math.round(finiteOr0(minutes))) * 60_000);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
