/**
 * The trip model's energy: what a car draws from its battery over a stretch of road, from
 * the forces on it (rolling resistance, air drag, gravity on the grade), the drivetrain's
 * efficiency, what regeneration wins back on descents, and what the cabin and the
 * electronics take over the stretch's time. Inputs are plain numbers, so the planner, the
 * page's operations and the benchmarks share one model.
 */
import type { Stretch, VehiclePhysics } from '../vehicle/physics-types';

/** Driver and some luggage on top of the kerb mass. */
export const PAYLOAD_KG = 100;
const G = 9.81;
/** Rolling resistance of efficient EV tyres on dry asphalt at 20 °C. */
export const CRR_20C = 0.0085;
/** Tyres and bearings roll stiffer in the cold: per °C below 20. */
const CRR_COLD_PER_C = 0.004;
/** Battery to wheel at cruising loads and 20 °C: inverter, motor, reduction gear, battery resistance. */
export const DRIVE_EFFICIENCY = 0.88;
/**
 * Efficiency lost per °C below 20: a cold battery's higher resistance and thicker gear
 * oil. Above 20 °C the efficiency stays as it is.
 */
const COLD_EFFICIENCY_LOSS_PER_C = 0.0035;
/** Wheel back into the battery while regenerating. */
export const REGEN_EFFICIENCY = 0.7;
/** The most a car recovers on a descent at highway speed; the friction brakes take the rest. */
export const REGEN_CAP_KW = 60;
/** Electronics, lights, pumps, fans: drawn whatever the weather. */
export const BASE_AUX_KW = 0.35;
/** The cabin needs no heating above this outside temperature. */
const HEAT_BALANCE_C = 17;
/** Heat to keep a cabin warm at speed per °C below the balance point, kW (resistive heater). */
const HEAT_KW_PER_C = 0.17;
const HEAT_MAX_KW = 5;
/** A heat pump moves about two and a half times the heat it draws, down to about −10 °C. */
const HEAT_PUMP_COP = 2.4;
const HEAT_PUMP_COP_COLD = 1.6;
/** Cooling starts above this temperature. */
const COOL_START_C = 24;
const COOL_KW_PER_C = 0.09;
const COOL_BASE_KW = 0.25;
/** Air: sea-level pressure over the gas constant of dry air. */
const P_SEA = 101325;
const R_AIR = 287.05;
/** Usable capacity: the battery gives less of its energy in the cold (share lost per °C below 20). */
const CAPACITY_LOSS_PER_C = 0.0045;
const CAPACITY_MIN_SHARE = 0.8;

/** Air density in kg/m³ at sea-level pressure and the given temperature. */
export function airDensity(tempC: number): number {
  return P_SEA / (R_AIR * (tempC + 273.15));
}

export function driveEfficiency(tempC: number): number {
  return tempC >= 20
    ? DRIVE_EFFICIENCY
    : DRIVE_EFFICIENCY - COLD_EFFICIENCY_LOSS_PER_C * Math.min(30, 20 - tempC);
}

export function rollingCoefficient(tempC: number): number {
  return tempC >= 20 ? CRR_20C : CRR_20C * (1 + CRR_COLD_PER_C * (20 - tempC));
}

/** Cabin climate power drawn from the battery at an outside temperature, kW. */
export function climateKw(tempC: number, heatPump: boolean): number {
  if (tempC < HEAT_BALANCE_C) {
    const heat = Math.min(HEAT_MAX_KW, HEAT_KW_PER_C * (HEAT_BALANCE_C - tempC));
    if (!heatPump) return heat;
    const cop = tempC >= -10 ? HEAT_PUMP_COP : HEAT_PUMP_COP_COLD;
    return heat / cop;
  }
  if (tempC > COOL_START_C) return COOL_BASE_KW + COOL_KW_PER_C * (tempC - COOL_START_C);
  return 0;
}

/** Everything besides traction, kW. */
export function auxiliaryKw(p: VehiclePhysics, tempC: number): number {
  return BASE_AUX_KW + climateKw(tempC, p.heatPump);
}

/**
 * Energy from the battery over one stretch, kWh (negative when a descent gives back more
 * than the stretch costs). The calibration scales the traction energy only: it stands
 * for what a constant-speed model leaves out (tyres, wheel bearings, cooling drag,
 * speed variation), not for the weather.
 */
function energyOf(
  p: VehiclePhysics,
  lengthKm: number,
  speedKmh: number,
  riseM: number,
  tempC: number,
  headwindKmh: number,
): number {
  if (!(lengthKm > 0)) return 0;
  const v = Math.max(1, speedKmh) / 3.6;
  const d = lengthKm * 1000;
  const seconds = d / v;
  const m = p.massKg + PAYLOAD_KG;
  const air = v + headwindKmh / 3.6;
  const drag = 0.5 * airDensity(tempC) * p.cdA * air * Math.abs(air);
  const rolling = rollingCoefficient(tempC) * m * G;
  const cal = p.calibration ?? 1;
  // Work at the wheels, J: the road and the air along the stretch, gravity over the rise.
  const wheelJ = (rolling + drag) * d * cal + m * G * riseM;
  let tractionJ: number;
  if (wheelJ >= 0) {
    tractionJ = wheelJ / driveEfficiency(tempC);
  } else {
    const capJ = (p.regenMaxKw ?? REGEN_CAP_KW) * 1000 * seconds;
    tractionJ = -Math.min(-wheelJ * REGEN_EFFICIENCY, capJ);
  }
  const auxJ = auxiliaryKw(p, tempC) * 1000 * seconds;
  return (tractionJ + auxJ) / 3.6e6;
}

export function stretchEnergyKWh(p: VehiclePhysics, s: Stretch): number {
  return energyOf(p, s.lengthKm, s.speedKmh, s.riseM, s.tempC, s.headwindKmh);
}

/** kWh per 100 km on a flat road without wind at a steady speed. */
export function flatConsumptionKWh100(p: VehiclePhysics, speedKmh: number, tempC: number): number {
  return energyOf(p, 100, speedKmh, 0, tempC, 0);
}

/** The energy the battery gives at an outside temperature, kWh: less in the cold. */
export function usableCapacityKWh(p: VehiclePhysics, tempC: number): number {
  const share = tempC >= 20 ? 1 : Math.max(CAPACITY_MIN_SHARE, 1 - CAPACITY_LOSS_PER_C * (20 - tempC));
  return p.usableKWh * share;
}

export interface EnergyAlong {
  /** Energy of each stretch, kWh. */
  kWh: Float64Array;
  /** Energy from the start to the end of stretch i−1: n+1 entries, the first 0. */
  cumKWh: Float64Array;
}

/** Energy of every stretch of a route and its running sum; one pass, two arrays. */
export function energyAlong(p: VehiclePhysics, stretches: readonly Stretch[]): EnergyAlong {
  const n = stretches.length;
  const kWh = new Float64Array(n);
  const cumKWh = new Float64Array(n + 1);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const s = stretches[i];
    const e = energyOf(p, s.lengthKm, s.speedKmh, s.riseM, s.tempC, s.headwindKmh);
    kWh[i] = e;
    sum += e;
    cumKWh[i + 1] = sum;
  }
  return { kWh, cumKWh };
}

/**
 * The calibration that makes the uncalibrated model meet a published consumption at a
 * steady speed and temperature (kWh/100 km). The model is linear in the calibration, so
 * one solve suffices.
 */
export function calibrationFor(
  p: Omit<VehiclePhysics, 'calibration'>,
  speedKmh: number,
  tempC: number,
  publishedKWh100: number,
): number {
  const at = (c: number) => flatConsumptionKWh100({ ...p, calibration: c }, speedKmh, tempC);
  const base = at(0);
  const slope = at(1) - base;
  return (publishedKWh100 - base) / slope;
}
