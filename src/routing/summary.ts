/**
 * The figures of the route summary: shown duration, charging cost per stop and in total,
 * the badges and the texts of each stop row. Pure; the card itself is built from this
 * model by `summary-view.ts`.
 */
import type { ChargingStop, NormalisedRoute } from './types';

/** Traffic makes a drive about a quarter longer than the free-flow duration. */
export const TRAFFIC_FACTOR = 1.25;
export const DEFAULT_CAPACITY_KWH = 88.5;
export const DEFAULT_PRICE_TL = 10;
/** The car is assumed to arrive at a stop with this much charge… */
export const ASSUMED_ARRIVAL_SOC = 15;
/** …and to buy at least this many percentage points there. */
export const MIN_CHARGE_BOUGHT = 10;

export function shownDurationMin(durationMin: number, useTraffic: boolean): number {
  const d = Number(durationMin) || 0;
  return useTraffic ? Math.round(d * TRAFFIC_FACTOR) : d;
}

/** "{h}s {m}d" when there is a whole hour, else "{m}d". */
export function formatSummaryDuration(minutes: number): string {
  const total = Math.max(0, Math.round(Number(minutes) || 0));
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h > 0 ? `${h}s ${m}d` : `${m}d`;
}

export function batteryCapacity(vehicle: { batteryKwh?: unknown } | null | undefined): number {
  const kwh = vehicle?.batteryKwh;
  return typeof kwh === 'number' && Number.isFinite(kwh) && kwh > 0 ? kwh : DEFAULT_CAPACITY_KWH;
}

/** The first run of digits and points in a price text, as TL per kWh; 10 when there is none. */
export function priceFromText(text: unknown): number {
  if (typeof text !== 'string') return DEFAULT_PRICE_TL;
  const run = /[\d.]+/.exec(text);
  const value = run ? parseFloat(run[0]) : NaN;
  return Number.isFinite(value) ? value : DEFAULT_PRICE_TL;
}

/** Percentage points bought at a stop. */
export function chargeBought(targetSoC: number): number {
  const target = Number(targetSoC) || 0;
  return Math.max(MIN_CHARGE_BOUGHT, target - ASSUMED_ARRIVAL_SOC);
}

export function stopCost(targetSoC: number, capacityKwh: number, pricePerKwh: number): number {
  return (chargeBought(targetSoC) / 100) * capacityKwh * pricePerKwh;
}

/** Road distance from the start as the stop rows show it. */
export function stopDistanceFromStart(
  stop: Partial<Pick<ChargingStop, '_routeDistanceKm' | '_distFromStartKm'>>,
): number {
  const road = stop._routeDistanceKm;
  if (typeof road === 'number' && Number.isFinite(road) && road !== 0) return Math.round(road);
  const whole = stop._distFromStartKm;
  if (typeof whole === 'number' && Number.isFinite(whole) && whole !== 0) return Math.round(whole);
  return 0;
}

export interface StopRowModel {
  number: number;
  name: string;
  /** "{brand} · {power}". */
  detail: string;
  targetSoC: number;
  fromStartKm: number;
  toNextKm: number;
  /** Rounded for display. */
  cost: number;
}

export interface SummaryModel {
  distanceKm: number;
  durationText: string;
  stopCount: number;
  reachable: boolean;
  /** The plan gets the car to the destination; when false the summary says so plainly. */
  arrives: boolean;
  avoidTolls: boolean;
  /** The unrounded sum of the stop costs. */
  totalCost: number;
  /** Shown only when the total is above 0 and the plan arrives. */
  costBadge: string | null;
  arrivalBuffer: number;
  rows: StopRowModel[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface SummaryInputs {
  routeData: Pick<NormalisedRoute, 'distanceKm' | 'durationMin'>;
  stops: readonly ChargingStop[];
  reachable: boolean;
  /**
   * Whether the stops get the car to the destination. When not known, a plan without
   * stops arrives only when it is reachable: no summary promises an arrival it cannot back.
   */
  arrives?: boolean;
  useTraffic: boolean;
  avoidTolls: boolean;
  arrivalBuffer: number;
  vehicle: { batteryKwh?: unknown } | null | undefined;
  /** The station's effective price text, or undefined when no tariff is known. */
  priceText(stop: ChargingStop): string | undefined;
}

export function buildSummaryModel(input: SummaryInputs): SummaryModel {
  const capacity = batteryCapacity(input.vehicle);
  let total = 0;
  // The badge is summed from the very costs of the rows, before it is formed.
  const rows = input.stops.map((stop, i) => {
    const cost = stopCost(stop._targetSoC, capacity, priceFromText(input.priceText(stop)));
    total += cost;
    return {
      number: i + 1,
      name: text(stop.name),
      detail: `${text(stop.brand)} · ${text(stop.power)}`,
      targetSoC: stop._targetSoC,
      fromStartKm: stopDistanceFromStart(stop),
      toNextKm: stop._distToNext,
      cost: Math.round(cost),
    };
  });
  const arrives = input.arrives ?? (input.stops.length > 0 || input.reachable);
  return {
    distanceKm: input.routeData.distanceKm,
    durationText: formatSummaryDuration(shownDurationMin(input.routeData.durationMin, input.useTraffic)),
    stopCount: input.stops.length,
    reachable: input.reachable,
    arrives,
    avoidTolls: input.avoidTolls,
    totalCost: total,
    // A trip the stops cannot complete has no total to promise; each row keeps its cost.
    costBadge: total > 0 && arrives ? `Toplam ~${Math.round(total)} TL` : null,
    arrivalBuffer: input.arrivalBuffer,
    rows,
  };
}

/** The catalogue fields a stop row hands to the station sheet; the route fields stay behind. */
export const CATALOGUE_FIELDS = [
  'id',
  'name',
  'lat',
  'lng',
  'brand',
  'power',
  'type',
  'price',
  'rating',
  'status',
] as const;

export function catalogueCopy<T extends object>(stop: T): Record<string, unknown> {
  const src = stop as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of CATALOGUE_FIELDS) if (k in src) out[k] = src[k];
  return out;
}
