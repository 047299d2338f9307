/**
 * Fitting a car's trip-model figures from what makers and tests publish: a DC curve whose
 * 10→80 % (or 20→80 %) time is the published one, and a calibration under which the
 * model meets the rated consumption over a test cycle.
 */
import { chargeMinutes } from '../../src/routing/charge-curve';
import {
  auxiliaryKw,
  DRIVE_EFFICIENCY,
  PAYLOAD_KG,
  airDensity,
  rollingCoefficient,
} from '../../src/routing/physics';
import type { VehiclePhysics } from '../../src/vehicle/physics-types';
import type { VehicleRecord } from '../../src/vehicle/types';

export interface PhysicsRow {
  massKg: number;
  cd?: number;
  frontalAreaM2?: number;
  /** When the maker gives no Cd and area apart. */
  cdA?: number;
  heatPump: boolean;
  /** Onboard AC charger; the record's maxACkW when missing. */
  acOnboardKw?: number;
  /** Highest DC power; the record's maxDCkW when missing. */
  dcPeakKw?: number;
  /** A measured DC curve (kW at 0, 10, … 100 %) taken as it is. */
  dcCurveKw?: number[];
  /** Published fast-charge time at a charger above the car's peak. */
  charge?: { fromPct: number; toPct: number; minutes: number };
  /** Usable battery; the record's batteryNetKWh when missing. */
  usableKWh?: number;
  /** A published steady-speed consumption to calibrate to, else the rated range is used. */
  calibrateTo?: { speedKmh: number; tempC: number; kWh100: number };
  /** Page addresses of each figure group, "group: address" joined by "; ". */
  source: string;
}

/**
 * The shape of a DC curve relative to its peak: a short ramp from empty, a plateau up to
 * `taperAt` %, then a steady fall, and a steep fall above 80 %.
 */
export function curveShape(peakKw: number, taperAt: number): number[] {
  const out: number[] = [];
  const rel = (s: number): number => {
    const ramp = s < 10 ? 0.75 + 0.02 * s : 1;
    return ramp * Math.max(0.2, 1 - 0.0115 * Math.max(0, s - taperAt));
  };
  const at80 = rel(80);
  for (let s = 0; s <= 100; s += 10) {
    const r = s <= 80 ? rel(s) : at80 + ((Math.min(at80, 0.3) * 0.4 - at80) * (s - 80)) / 20;
    out.push(Math.max(1, Math.round(peakKw * r)));
  }
  return out;
}

/** The curve whose published charge time is met, by bisection over where the taper starts. */
export function fitCurve(
  base: Omit<VehiclePhysics, 'dcCurveKw' | 'source'>,
  peakKw: number,
  charge: { fromPct: number; toPct: number; minutes: number } | undefined,
): number[] {
  if (!charge) return curveShape(peakKw, 55);
  const minutesFor = (t: number) =>
    chargeMinutes(
      { ...base, dcCurveKw: curveShape(peakKw, t), source: '' },
      charge.fromPct,
      charge.toPct,
      1000,
      'DC',
    );
  let lo = -80;
  let hi = 80;
  for (let k = 0; k < 60; k++) {
    const mid = (lo + hi) / 2;
    // Later taper, faster charge.
    if (minutesFor(mid) > charge.minutes) lo = mid;
    else hi = mid;
  }
  return curveShape(peakKw, (lo + hi) / 2);
}

/**
 * The rated test cycle's four phases: length in km, time in s, and the positive kinetic
 * energy per kg and metre of driving (relative positive acceleration, m/s²).
 */
const CYCLE: readonly { km: number; s: number; rpa: number }[] = [
  { km: 3.095, s: 589, rpa: 0.23 },
  { km: 4.756, s: 433, rpa: 0.18 },
  { km: 7.162, s: 455, rpa: 0.15 },
  { km: 8.254, s: 323, rpa: 0.1 },
];
/** Root-mean-square over mean speed of each phase: the drag of an uneven speed. */
const RMS_OVER_MEAN = 1.22;
/**
 * Net share of the cycle's kinetic energy (per kg and metre, the relative positive
 * acceleration) that the battery pays for after regeneration and coasting. One figure for
 * every car, chosen with the cold-efficiency figure of the energy model against published
 * steady-speed road tests (the README's consumption table); the cars' own calibrations
 * come from their rated consumption alone.
 */
const KINETIC_NET_SHARE = 0.1;
const CYCLE_TEMP_C = 23;

/** The model's battery energy per 100 km over the rated cycle at a given calibration. */
export function cycleKWh100(p: Omit<VehiclePhysics, 'dcCurveKw' | 'source'>, calibration: number): number {
  const m = p.massKg + PAYLOAD_KG;
  let joules = 0;
  let km = 0;
  for (const ph of CYCLE) {
    const d = ph.km * 1000;
    const v = (d / ph.s) * RMS_OVER_MEAN;
    const road =
      (rollingCoefficient(CYCLE_TEMP_C) * m * 9.81 + 0.5 * airDensity(CYCLE_TEMP_C) * p.cdA * v * v) * d;
    const kinetic = m * ph.rpa * d * KINETIC_NET_SHARE;
    joules += (road * calibration) / DRIVE_EFFICIENCY + kinetic;
    joules += auxiliaryKw({ ...p, dcCurveKw: [], source: '' }, CYCLE_TEMP_C) * 1000 * ph.s;
    km += ph.km;
  }
  return joules / 3.6e6 / (km / 100);
}

export function fitPhysics(r: VehicleRecord, row: PhysicsRow): VehiclePhysics {
  const cdA = row.cdA ?? (row.cd ?? 0) * (row.frontalAreaM2 ?? 0);
  if (!(cdA > 0)) throw new Error(`${r.id}: no drag area`);
  const base = {
    massKg: row.massKg,
    cdA: Math.round(cdA * 1000) / 1000,
    ...(row.cd ? { cd: row.cd } : {}),
    ...(row.frontalAreaM2 ? { frontalAreaM2: row.frontalAreaM2 } : {}),
    usableKWh: row.usableKWh ?? r.batteryNetKWh,
    heatPump: row.heatPump,
    acOnboardKw: row.acOnboardKw ?? r.maxACkW,
  };
  let calibration: number;
  let calibratedTo: { speedKmh: number; tempC: number; kWh100: number } | undefined;
  if (row.calibrateTo) {
    calibratedTo = row.calibrateTo;
    calibration = steadyCalibration(base, row.calibrateTo);
  } else {
    // Battery energy per 100 km of the rated range: the usable capacity over the range.
    const rated = (base.usableKWh / r.wltpRangeKm) * 100;
    const at0 = cycleKWh100(base, 0);
    calibration = (rated - at0) / (cycleKWh100(base, 1) - at0);
  }
  const dcCurveKw = row.dcCurveKw ?? fitCurve(base, row.dcPeakKw ?? r.maxDCkW, row.charge);
  return {
    ...base,
    dcCurveKw,
    calibration: Math.round(calibration * 1000) / 1000,
    ...(calibratedTo ? { calibratedTo } : {}),
    ...(row.charge ? { publishedChargeMin: row.charge } : {}),
    source: row.source,
  };
}

function steadyCalibration(
  base: Omit<VehiclePhysics, 'dcCurveKw' | 'source'>,
  to: { speedKmh: number; tempC: number; kWh100: number },
): number {
  const m = base.massKg + PAYLOAD_KG;
  const v = to.speedKmh / 3.6;
  const road =
    (rollingCoefficient(to.tempC) * m * 9.81 + 0.5 * airDensity(to.tempC) * base.cdA * v * v) * 1e5;
  const aux = auxiliaryKw({ ...base, dcCurveKw: [], source: '' }, to.tempC) * 1000 * (1e5 / v);
  return ((to.kWh100 * 3.6e6 - aux) * DRIVE_EFFICIENCY) / road;
}
