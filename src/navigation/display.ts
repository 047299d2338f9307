/**
 * The figures of the heads-up display's bottom bar: remaining distance and arrival
 * clock time, in the forms the display writes them. The remaining time is written with
 * the interface's one duration form (`formatDuration`).
 */
import { roundTenths } from './instructions';

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "{km} km": one decimal without a trailing ".0", never below 0 (12.04 → "12 km", 3.46 → "3.5 km"). */
export function formatRemainingDistance(km: unknown): string {
  return `${String(Math.max(0, roundTenths(finiteOr0(km))))} km`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The device's local clock time `minutes` after `now`, as "HH:MM" in 24-hour form. */
export function formatArrivalClock(now: Date | number, minutes: unknown): string {
  const at = new Date(Number(now) + Math.max(0, Math.round(finiteOr0(minutes))) * 60_000);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
