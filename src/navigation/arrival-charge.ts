/**
 * The charge the driver will have on arriving at the next charging stop or at the
 * destination, from the trip model's plan and the road still ahead. The car tells the
 * page nothing of its battery, so the charge now is the plan's for the road km driven on
 * this leg; what is left of the leg is the guided route's own distance, so a detour or a
 * longer reroute lowers the figure as the driver goes.
 */

export interface ChargeLeg {
  /** Road km of the leg's start on the trip's line, and of its end (the stop or the destination). */
  startKm: number;
  endKm: number;
  /** Charge on leaving the leg's start, and the plan's charge on arriving at its end, %. */
  departPct: number;
  arrivalPct: number;
  /** Whether the leg ends at a charging stop (else at the destination). */
  toStop: boolean;
}

export interface PlannedStopCharge {
  km: number;
  done: boolean;
  arrivalPct?: number;
  departurePct?: number;
}

/**
 * The leg being driven: from the last stop left (or the start) to the first stop not yet
 * reached, or on to the destination. Null when the plan's figures are not known.
 */
export function currentLeg(
  stops: readonly PlannedStopCharge[],
  startPct: number | null | undefined,
  destination: { km: number; arrivalPct: number | null | undefined },
): ChargeLeg | null {
  let startKm = 0;
  let departPct = startPct;
  for (const s of stops) {
    if (s.done) {
      startKm = s.km;
      departPct = s.departurePct;
      continue;
    }
    if (typeof s.arrivalPct !== 'number' || typeof departPct !== 'number') return null;
    return { startKm, endKm: s.km, departPct, arrivalPct: s.arrivalPct, toStop: true };
  }
  const arrivalPct = destination.arrivalPct;
  if (typeof arrivalPct !== 'number' || typeof departPct !== 'number') return null;
  return { startKm, endKm: destination.km, departPct, arrivalPct, toStop: false };
}

/**
 * The predicted arrival charge, whole %, at least 0: the plan's charge for the km driven on
 * the leg, less the leg's use per km over what remains of it.
 */
export function predictedArrivalPct(leg: ChargeLeg, driverKm: number, remainingKm: number): number {
  const length = leg.endKm - leg.startKm;
  const perKm = length > 0 ? Math.max(0, leg.departPct - leg.arrivalPct) / length : 0;
  const driven = Math.min(Math.max(driverKm - leg.startKm, 0), Math.max(length, 0));
  const now = leg.departPct - perKm * driven;
  return Math.max(0, Math.round(now - perKm * Math.max(0, remainingKm)));
}

/** "Durağa varışta %34" or "Hedefe varışta %22". */
export function arrivalChargeText(leg: Pick<ChargeLeg, 'toStop'>, pct: number): string {
  return `${leg.toStop ? 'Durağa' : 'Hedefe'} varışta %${pct}`;
}
