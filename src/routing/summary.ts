/**
 * The figures of the route summary: shown duration, charging cost per stop and in total,
 * the badges and the texts of each stop row. Pure; the card itself is built from this
 * model by `summary-view.ts`.
 */
import { formatDuration } from './duration';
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
  /** What the charge is for: the next stop, or the destination after the last stop. */
  needFor: string;
  fromStartKm: number;
  /** "Sonraki durağa:", or "Hedefe:" on the last stop, whose next leg ends at the destination. */
  toNextLabel: string;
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
  /** The route is shown as free of toll roads: as its answer tells, else as the driver asked. */
  tollFree: boolean;
  /** The unrounded sum of the stop costs. */
  totalCost: number;
  /** Shown only when the total is above 0 and the plan arrives. */
  costBadge: string | null;
  arrivalBuffer: number;
  rows: StopRowModel[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface SummaryInputs {
  routeData: Pick<NormalisedRoute, 'distanceKm' | 'durationMin' | 'tolls'>;
  stops: readonly ChargingStop[];
  reachable: boolean;
  /**
   * Whether the stops get the car to the destination. When not known, a plan without
   * stops arrives only when it is reachable: no summary promises an arrival it cannot back.
   */
  arrives?: boolean;
  useTraffic: boolean;
  /** The driver's wish; it labels a route only when the route's answer does not tell. */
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
  const rows = input.stops.map((stop, i, all) => {
    const last = i === all.length - 1;
    const cost = stopCost(stop._targetSoC, capacity, priceFromText(input.priceText(stop)));
    total += cost;
    return {
      number: i + 1,
      name: text(stop.name),
      detail: `${text(stop.brand)} · ${text(stop.power)}`,
      targetSoC: stop._targetSoC,
      needFor: last ? 'Hedefe ulaşmak için' : 'Bir sonraki durak için',
      fromStartKm: stopDistanceFromStart(stop),
      toNextLabel: last ? 'Hedefe:' : 'Sonraki durağa:',
      toNextKm: stop._distToNext,
      cost: Math.round(cost),
    };
  });
  const arrives = input.arrives ?? (input.stops.length > 0 || input.reachable);
  return {
    distanceKm: input.routeData.distanceKm,
    durationText: formatDuration(shownDurationMin(input.routeData.durationMin, input.useTraffic)),
    stopCount: input.stops.length,
    reachable: input.reachable,
    arrives,
    tollFree: typeof input.routeData.tolls === 'boolean' ? !input.routeData.tolls : input.avoidTolls,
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
