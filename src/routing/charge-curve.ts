/**
 * Charging time from the car's own curve: the battery fills one per cent at a time at the
 * smaller of the station's power and what the car takes at that charge (on AC, what its
 * onboard charger gives). The planner reads whole tables of it, one per station power.
 */
import type { VehiclePhysics } from '../vehicle/physics-types';

/** Plugging in, starting the session and paying: added once per stop by the planner. */
export const STOP_OVERHEAD_MIN = 4;
/** Share of the AC power that reaches the battery (the onboard charger's losses). */
export const AC_EFFICIENCY = 0.9;

export type Current = 'DC' | 'AC';

/** The car's DC limit at a charge in per cent, read linearly between the curve's points. */
export function curveKwAt(p: VehiclePhysics, pct: number): number {
  const c = p.dcCurveKw;
  const last = c.length - 1;
  const x = Math.min(Math.max(pct, 0), 100) / (100 / last);
  const i = Math.min(Math.floor(x), last - 1);
  const f = x - i;
  return c[i] + (c[i + 1] - c[i]) * f;
}

/**
 * Minutes from 0 % to i % for i = 0…100 at a station of the given power. A station that
 * gives nothing makes every step after 0 % endless.
 */
export function cumulativeChargeMinutes(
  p: VehiclePhysics,
  stationKw: number,
  current: Current,
): Float64Array {
  const out = new Float64Array(101);
  const stepKWh = p.usableKWh / 100;
  const station = Number.isFinite(stationKw) && stationKw > 0 ? stationKw : 0;
  const acKw = Math.min(station, p.acOnboardKw) * AC_EFFICIENCY;
  let sum = 0;
  for (let i = 0; i < 100; i++) {
    // The power in the middle of the step stands for the whole step.
    const kw = current === 'AC' ? acKw : Math.min(station, curveKwAt(p, i + 0.5));
    sum += kw > 0 ? (stepKWh / kw) * 60 : Infinity;
    out[i + 1] = sum;
  }
  return out;
}

/** The table's value at a charge that need not be whole, read linearly. */
export function minutesAt(table: Float64Array, pct: number): number {
  const x = Math.min(Math.max(pct, 0), 100);
  const i = Math.min(Math.floor(x), 99);
  const f = x - i;
  return f === 0 ? table[i] : table[i] + (table[i + 1] - table[i]) * f;
}

/** Minutes of charging alone from one charge to a higher one (0 when it is not higher). */
export function chargeMinutes(
  p: VehiclePhysics,
  fromPct: number,
  toPct: number,
  stationKw: number,
  current: Current,
): number {
  if (!(toPct > fromPct)) return 0;
  const table = cumulativeChargeMinutes(p, stationKw, current);
  const end = minutesAt(table, toPct);
  // A station that gives nothing never gets there (and ∞ − ∞ would say NaN).
  return Number.isFinite(end) ? end - minutesAt(table, fromPct) : Infinity;
}
