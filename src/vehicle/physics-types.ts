/**
 * What the trip model needs to know of a car beyond its catalogue figures. Each record of
 * the vehicle catalogue may carry one as `physics`; a car without it is planned by the
 * rated-range model alone.
 */
export interface VehiclePhysics {
  /** Kerb mass in kg (the planner adds a driver and some luggage itself). */
  massKg: number;
  /** Drag coefficient times frontal area, m². */
  cdA: number;
  cd?: number;
  frontalAreaM2?: number;
  /** Usable battery at 20 °C and above, kWh. */
  usableKWh: number;
  heatPump: boolean;
  /** Highest DC power the car takes at 0, 10, 20, … 100 % charge (11 values, kW). */
  dcCurveKw: number[];
  /** Onboard AC charger, kW. */
  acOnboardKw: number;
  /** Multiplier fitted so the model meets the car's published consumption (1 = none). */
  calibration?: number;
  /** The published consumption the calibration was fitted to. */
  calibratedTo?: { speedKmh: number; tempC: number; kWh100: number };
  /** Highest regenerative power on a descent, kW (a common default when missing). */
  regenMaxKw?: number;
  /** The maker's published fast-charge time the curve was fitted to, minutes. */
  publishedChargeMin?: { fromPct: number; toPct: number; minutes: number };
  /** Where each figure group came from: page addresses. */
  source: string;
}

/** One stretch of a route as the energy model reads it. */
export interface Stretch {
  lengthKm: number;
  speedKmh: number;
  /** Metres gained over the stretch (negative downhill). */
  riseM: number;
  tempC: number;
  /** Wind along the direction of travel, km/h: positive against the car, negative behind it. */
  headwindKmh: number;
}
