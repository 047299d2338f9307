/** One charging station of the built-in catalogue. */
export interface StationRecord {
  id: number;
  name: string;
  lat: number;
  lng: number;
  /** Charging network; a record without one is never shown on the map. */
  brand?: string;
  type: 'AC' | 'DC' | string;
  /** Rated power as "{kW} kW", or UNKNOWN_POWER when the source does not say. */
  power: string;
  /** Listed unit price as "{price} TL/kWh". */
  price: string;
  status: 'available' | 'busy' | string;
  rating: number;
}

/** The labels of the filter chips, in page order. */
export const FILTER_LABELS = ['Tümü', 'Trugo', 'ZES', 'DC', 'AC'] as const;
export const ALL_FILTER = 'Tümü';

/** The power of a station whose source gives none: no figure is made up for it. */
export const UNKNOWN_POWER = '? kW';
