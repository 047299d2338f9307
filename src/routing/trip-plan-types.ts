/**
 * The trip model's plan of an option: where to stop, how far to charge at each, and the
 * charge at every arrival. Made for the fastest plan and, with the same model, for the
 * stops of the rated-range plan so the two can be compared.
 */
import type { StationOnRoute } from './types';

export interface PlannedCharge {
  station: StationOnRoute;
  /** Road km from the start. */
  roadKm: number;
  arrivalPct: number;
  departurePct: number;
  /** Minutes of charging from the car's curve and the station's power. */
  chargeMin: number;
  /** Charging plus the fixed time to plug in and pay. */
  stopMin: number;
  /** Power the station offers, kW. */
  stationKw: number;
}

export interface TripPlan {
  kind: 'fastest' | 'standard';
  stops: PlannedCharge[];
  driveMin: number;
  chargeMin: number;
  /** Stops × the fixed minutes each. */
  overheadMin: number;
  totalMin: number;
  destinationArrivalPct: number;
  /** Every arrival keeps its minimum (chargers) or the driver's buffer (destination). */
  feasible: boolean;
}

/** The route's profile and the charge along it, for the chart and guidance. */
export interface TripProfile {
  /** Road km of each sample from the start. */
  km: Float64Array;
  /** Elevation in metres (0 when elevation was not had). */
  elevationM: Float64Array;
  /** Charge in % at each sample along the plan shown. */
  socPct: Float64Array;
  /** The same along the fastest plan, when there is one… */
  socFastestPct?: Float64Array;
  /** …and along the rated-range plan's stops. */
  socStandardPct?: Float64Array;
}

export interface TripModelResult {
  fastest: TripPlan | null;
  standard: TripPlan | null;
  profile: TripProfile | null;
  /** One-line notes in Turkish, e.g. "Yükseklik verisi alınamadı; düz yol varsayıldı." */
  notes: string[];
  /** Which plan `profile.socPct` follows: the fastest when it is faster, else the standard one. */
  shown?: TripPlan['kind'];
}
