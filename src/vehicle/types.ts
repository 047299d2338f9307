import type { VehiclePhysics } from './physics-types';

/** One row of the vehicle catalogue file `vehicle-db.json`. */
export interface VehicleRecord {
  brand: string;
  model: string;
  variant: string;
  modelYear: number;
  batteryGrossKWh: number;
  batteryNetKWh: number;
  /** WLTP range in km: the range of a full battery throughout the system. */
  wltpRangeKm: number;
  epaRangeKm: number | null;
  consumptionKWh100Km: number;
  maxACkW: number;
  maxDCkW: number;
  connectorType: 'CCS2' | 'CHAdeMO';
  driveType: 'FWD' | 'RWD' | 'AWD';
  vehicleType: 'SUV' | 'Sedan' | 'Hatchback' | 'Crossover';
  manufacturer: string;
  image: string;
  source: string;
  id: string;
  /** What the trip model needs; a car without it is planned by the rated range alone. */
  physics?: VehiclePhysics;
}

/**
 * The reduced form that the range model and the station sheet read. Entries of the
 * fallback map carry only name, range, battery and consumption.
 */
export interface VehicleMapEntry {
  name: string;
  maxRange: number;
  batteryKwh: number;
  consumption: number;
  maxAC?: number;
  maxDC?: number;
  connector?: string;
  image?: string;
  physics?: VehiclePhysics;
}

export type VehicleMap = Record<string, VehicleMapEntry>;

/** Key of the driver's own vehicle with a range typed in by hand. */
export const CUSTOM_KEY = 'custom';
