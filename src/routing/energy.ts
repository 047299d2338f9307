/**
 * The range model: one efficiency factor from driving speed, outside temperature (with
 * the cost of heating or cooling the cabin) and terrain, scaling the rated range.
 * Inputs are passed in, so the page, the assistant and the benchmarks share one model.
 */

/** The part of a vehicle map entry the range model reads. */
export interface RangeVehicle {
  /** Rated full-battery range in km. */
  maxRange?: number;
}

export interface EnergyInputs {
  /** The vehicle in use; without one a 300 km car is assumed. */
  vehicle?: RangeVehicle | null;
  /** Present charge in whole percent; 100 when 0 or missing. */
  battery?: number | null;
  /** Wished charge on arrival in whole percent; 20 when 0 or missing. */
  arrivalBuffer?: number | null;
  /** 1.0 flat, 0.85 hilly, 0.75 mountainous; 1.0 when 0 or missing. */
  terrain?: number | null;
  /** Last outside temperature in °C, or null. */
  currentTemp?: number | null;
}

export const DEFAULT_SPEED_KMH = 110;
export const DEFAULT_TEMP_C = 20;
export const FALLBACK_RANGE_KM = 300;
/** Share of the efficiency-scaled range that counts as realistically usable. */
export const REALISTIC_RANGE_SHARE = 0.7;

/** Speed bands, fastest first: the first band the speed reaches wins. */
const SPEED_BANDS: readonly [number, number][] = [
  [140, 0.65],
  [130, 0.75],
  [120, 0.85],
  [110, 0.9],
  [100, 0.95],
];

/** Temperature bands, warmest first: [at least °C, weather, climate control]. */
const TEMP_BANDS: readonly [number, number, number][] = [
  [35, 0.9, -0.12],
  [30, 0.95, -0.08],
  [25, 1.0, 0.0],
  [20, 0.98, 0.0],
  [15, 0.95, 0.0],
  [10, 0.92, -0.1],
  [5, 0.88, -0.12],
  [0, 0.85, -0.15],
  [-5, 0.8, -0.18],
  [-10, 0.75, -0.2],
];
const COLDEST: readonly [number, number] = [0.7, -0.22];

function given(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A positive number, else the fallback (covers 0, missing and unusable values). */
function positiveOr(v: number | null | undefined, fallback: number): number {
  return given(v) && v > 0 ? v : fallback;
}

export function speedFactor(speed: number): number {
  for (const [min, f] of SPEED_BANDS) if (speed >= min) return f;
  return 1.0;
}

/** Weather factor plus climate-control factor of the first band the temperature reaches. */
export function temperatureFactor(t: number): number {
  for (const [min, weather, climate] of TEMP_BANDS) if (t >= min) return weather + climate;
  return COLDEST[0] + COLDEST[1];
}

export function ratedRangeKm(vehicle: RangeVehicle | null | undefined): number {
  return positiveOr(vehicle?.maxRange, FALLBACK_RANGE_KM);
}

/**
 * Efficiency factor (1.0 means the rated range is reached). The temperature is the one
 * given, else the last measured one, else 20 °C. At 110 km/h, 20 °C and flat terrain it
 * is 0.882.
 */
export function getDynamicEfficiency(
  speed?: number | null,
  temp?: number | null,
  inputs: Pick<EnergyInputs, 'terrain' | 'currentTemp'> = {},
): number {
  const v = given(speed) ? speed : DEFAULT_SPEED_KMH;
  const t = given(temp) ? temp : given(inputs.currentTemp) ? inputs.currentTemp : DEFAULT_TEMP_C;
  const terrain = positiveOr(inputs.terrain, 1.0);
  return speedFactor(v) * temperatureFactor(t) * terrain;
}

/** Realistic full-battery range in whole km; independent of the present charge. */
export function getDynamicRange(
  speed?: number | null,
  temp?: number | null,
  inputs: Pick<EnergyInputs, 'vehicle' | 'terrain' | 'currentTemp'> = {},
): number {
  return Math.round(
    ratedRangeKm(inputs.vehicle) * getDynamicEfficiency(speed, temp, inputs) * REALISTIC_RANGE_SHARE,
  );
}
