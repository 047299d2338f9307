/**
 * What the summary says of the trip model's plans: which plan is shown first, the plan's
 * headline and its time line (driving, charging with the stops' fixed minutes, total), a
 * line per stop with the charge on arrival and on leaving, and the destination's arrival
 * charge. Pure; the page builds the card from it.
 */
import { formatDuration } from './duration';
import type { PlannedCharge, TripModelResult, TripPlan } from './trip-plan-types';

export type PlanKind = TripPlan['kind'];

const whole = (n: number): number => Math.round(Number.isFinite(n) ? n : 0);

/** Minutes spent at chargers, plugging in and paying included. */
export function chargingTotalMin(plan: Pick<TripPlan, 'chargeMin' | 'overheadMin'>): number {
  return plan.chargeMin + plan.overheadMin;
}

/** "Sürüş 3 sa 53 dk · Şarj 48 dk · Toplam 4 sa 41 dk": never the driving time alone. */
export function planTimeLine(plan: Pick<TripPlan, 'driveMin' | 'chargeMin' | 'overheadMin'>): string {
  const drive = whole(plan.driveMin);
  const charge = whole(chargingTotalMin(plan));
  return `Sürüş ${formatDuration(drive)} · Şarj ${formatDuration(charge)} · Toplam ${formatDuration(drive + charge)}`;
}

/** The whole trip time of a plan, as the summary's duration figure shows it. */
export function planTotalText(plan: Pick<TripPlan, 'driveMin' | 'chargeMin' | 'overheadMin'>): string {
  return formatDuration(whole(plan.driveMin) + whole(chargingTotalMin(plan)));
}

const PLAN_NAMES: Record<PlanKind, string> = { fastest: 'En hızlı plan', standard: 'Standart plan' };

/** "En hızlı plan: 2 durak · 5 sa 40 dk (şarj 48 dk)". */
export function planHeadline(plan: TripPlan): string {
  const drive = whole(plan.driveMin);
  const charge = whole(chargingTotalMin(plan));
  const stops = plan.stops.length === 0 ? 'şarj durağı yok' : `${plan.stops.length} durak`;
  const tail = plan.stops.length === 0 ? '' : ` (şarj ${formatDuration(charge)})`;
  return `${PLAN_NAMES[plan.kind]}: ${stops} · ${formatDuration(drive + charge)}${tail}`;
}

/** "Varış %12 → Çıkış %58 · İstasyonda 31 dk". */
export function stopChargeLine(stop: Pick<PlannedCharge, 'arrivalPct' | 'departurePct' | 'stopMin'>): string {
  return `Varış %${whole(stop.arrivalPct)} → Çıkış %${whole(stop.departurePct)} · İstasyonda ${whole(stop.stopMin)} dk`;
}

export function destinationLine(plan: Pick<TripPlan, 'destinationArrivalPct'>): string {
  return `Hedefe varış: %${Math.max(0, whole(plan.destinationArrivalPct))}`;
}

/** Total minutes as the plan is compared: the sum the time line shows. */
const totalOf = (plan: TripPlan): number => whole(plan.driveMin) + whole(chargingTotalMin(plan));

/**
 * The fastest plan comes first when it gets there sooner than the standard one, or when
 * the standard one does not get there at all; otherwise the standard plan stands.
 */
export function firstPlanKind(result: Pick<TripModelResult, 'fastest' | 'standard'>): PlanKind | null {
  const { fastest, standard } = result;
  if (fastest && fastest.feasible) {
    if (!standard || !standard.feasible || totalOf(fastest) < totalOf(standard)) return 'fastest';
    return 'standard';
  }
  return standard ? 'standard' : null;
}

/** Whether the summary offers a switch between the two plans. */
export function offersBothPlans(result: Pick<TripModelResult, 'fastest' | 'standard'>): boolean {
  const { fastest, standard } = result;
  if (!fastest || !standard || !fastest.feasible) return false;
  if (fastest.stops.length !== standard.stops.length) return true;
  return (
    fastest.stops.some((s, i) => s.station.id !== standard.stops[i]?.station.id) ||
    totalOf(fastest) !== totalOf(standard)
  );
}

/** kWh bought at a stop from the charge it gains. */
export function energyBoughtKWh(
  stop: Pick<PlannedCharge, 'arrivalPct' | 'departurePct'>,
  usableKWh: number,
): number {
  return (Math.max(0, stop.departurePct - stop.arrivalPct) / 100) * usableKWh;
}
