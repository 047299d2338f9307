/**
 * The figures of the station sheet, worked out without touching the page: distance and
 * driving time, rating and freshness lines, sockets, and the 20 % → 80 % charge of the
 * driver's vehicle. The rating count, freshness and free sockets are placeholders derived
 * from the station id until real data arrives; they are stable per station so that the
 * sheet does not flicker between openings.
 */
import { chargeMinutes } from '../routing/charge-curve';
import { getDistance } from '../routing/geo';
import { physicsProblems } from '../vehicle/catalogue';
import type { VehiclePhysics } from '../vehicle/physics-types';
import { getEffectivePrice, isDcStation, unitPriceOf } from './tariff';
import type { StationRecord } from './types';

export interface Position {
  lat: number;
  lng: number;
}

/** A station as the sheet may receive it: from the catalogue or copied onto a route. */
export type SheetStation = StationRecord & { _routeDistanceKm?: number; _distFromStartKm?: number };

const positive = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;
const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
/** Modulo that stays in [0, m) for negative ids too. */
const mod = (n: number, m: number): number => (Number.isFinite(n) ? ((Math.trunc(n) % m) + m) % m : 0);

// Road distance is about a quarter longer than the straight line; speeds for the time.
const ROAD_FACTOR = 1.25;
const ROUTE_SPEED_KMH = 80;

export type DistanceLine =
  | { kind: 'route'; km: number; minutes: number; text: string }
  | { kind: 'air'; km: number; minutes: number; text: string }
  | { kind: 'unknown'; text: string };

export const UNKNOWN_POSITION_TEXT = 'Konum bilinmiyor';

export function distanceLine(s: SheetStation, userPos: Position | null | undefined): DistanceLine {
  const routeKm = positive(s._routeDistanceKm)
    ? s._routeDistanceKm
    : positive(s._distFromStartKm)
      ? s._distFromStartKm
      : null;
  if (routeKm !== null) {
    const km = Math.round(routeKm);
    const minutes = Math.round((km / ROUTE_SPEED_KMH) * 60);
    return { kind: 'route', km, minutes, text: `${km} km (Rota Mesafesi) · ~${minutes} dk` };
  }
  if (userPos && finite(userPos.lat) && finite(userPos.lng) && finite(s.lat) && finite(s.lng)) {
    const km = Math.round(getDistance(userPos.lat, userPos.lng, s.lat, s.lng) * ROAD_FACTOR);
    // At 60 km/h a kilometre takes a minute.
    return { kind: 'air', km, minutes: km, text: `~${km} km · ~${km} dk` };
  }
  return { kind: 'unknown', text: UNKNOWN_POSITION_TEXT };
}

export const DEFAULT_RATING = 4.0;

export function ratingText(s: Pick<StationRecord, 'id' | 'rating'>): string {
  const rating = finite(s.rating) ? s.rating : DEFAULT_RATING;
  const count = 10 + mod(s.id, 200);
  return `⭐ ${rating} (${count} değerlendirme)`;
}

export type Freshness = { live: true; text: string } | { live: false; minutes: number; text: string };

export const LIVE_TEXT = 'Canlı veri';

export function freshness(id: number): Freshness {
  if (mod(id, 3) === 0) return { live: true, text: LIVE_TEXT };
  const minutes = 1 + mod(id, 14);
  return { live: false, minutes, text: `${minutes} dk önce` };
}

export const UNKNOWN_POWER_TEXT = 'Bilinmiyor';

/** The station's power, or "Bilinmiyor" when the catalogue has no figure for it ("? kW" or nothing). */
export function powerText(s: Pick<StationRecord, 'power'>): string {
  return hasPowerFigure(s.power) ? s.power : UNKNOWN_POWER_TEXT;
}

export function hasPowerFigure(power: unknown): power is string {
  return typeof power === 'string' && /\d/.test(power);
}

export interface Sockets {
  type: 'CCS2' | 'Type2';
  count: number;
  free: number;
  text: string;
}

export function sockets(s: Pick<StationRecord, 'id' | 'type' | 'power' | 'status'>): Sockets {
  const dc = isDcStation(s);
  const count = dc && typeof s.power === 'string' && s.power.includes('400') ? 4 : 2;
  const free = s.status === 'available' ? 1 + mod(s.id, count) : 0;
  return { type: dc ? 'CCS2' : 'Type2', count, free, text: `${free}/${count} Müsait` };
}

export const STATION_COMMENTS: readonly string[] = [
  'Hızlı şarj, sorunsuz çalışıyor.',
  'İstasyon alanı oldukça temiz.',
  'Çevrede beklerken vakit geçirecek yerler var.',
];

/** What the sheet needs of a vehicle entry; fields may be missing in the fallback map. */
export interface SheetVehicle {
  name?: unknown;
  batteryKwh?: unknown;
  maxDC?: unknown;
  maxAC?: unknown;
  /** The car's trip-model figures, when the catalogue has them. */
  physics?: unknown;
}

export const DEFAULT_VEHICLE_KEY = 'togg_t10x_uzun_menzil_rwd';
export const BUILT_IN_VEHICLE = Object.freeze({
  name: 'Togg T10X Uzun Menzil',
  batteryKwh: 88.5,
  maxDC: 180,
  maxAC: 22,
});

/** The vehicle for the sheet: the driver's, else the default Togg of the map, else the built-in one. */
export function pickVehicle(
  map: Readonly<Record<string, SheetVehicle>> | null | undefined,
  key: string | null | undefined,
): SheetVehicle {
  const own = (k: string) =>
    map &&
    typeof map === 'object' &&
    Object.prototype.hasOwnProperty.call(map, k) &&
    map[k] &&
    typeof map[k] === 'object'
      ? map[k]
      : undefined;
  return (key ? own(key) : undefined) ?? own(DEFAULT_VEHICLE_KEY) ?? BUILT_IN_VEHICLE;
}

/** The first run of digits of a power text as a whole number; 22 kW when there is none. */
export function stationKw(power: unknown): number {
  const m = typeof power === 'string' ? /\d+/.exec(power) : null;
  return m ? Number(m[0]) : 22;
}

export type Compatibility =
  | { kind: 'dc-full'; dc: number }
  | { kind: 'dc-limited'; stationKw: number; dc: number }
  /** A DC station of unknown power: the time assumes the slowest common DC charger. */
  | { kind: 'dc-unknown'; assumedKw: number }
  | { kind: 'ac'; ac: number };

export interface Calculations {
  vehicleName: string;
  capacityKwh: number;
  maxDC: number;
  maxAC: number;
  stationKw: number;
  usableKw: number;
  compatibility: Compatibility;
  energyKwh: number;
  unitPrice: number;
  costTl: number;
  /** Null when the station delivers no power, so no time can be given. */
  minutes: number | null;
}

/** Share of the battery charged from 20 % to 80 %. */
const CHARGE_SHARE = 0.6;
/** DC charging slows towards 80 %: the time is stretched by this much. */
const DC_CURVE_FACTOR = 1.2;
const FALLBACK_UNIT_PRICE = 10;
/**
 * What a DC station of unknown power is assumed to deliver: the smallest common fast
 * charger. The 22 kW that stands for any power without digits would make a fast charger
 * look like a wall box (hours instead of an hour); assuming more would promise a time
 * the station may not keep.
 */
export const UNKNOWN_DC_KW = 50;

export function stationCalculations(
  s: Pick<StationRecord, 'brand' | 'type' | 'power'>,
  vehicle: SheetVehicle,
): Calculations {
  const capacityKwh = positive(vehicle.batteryKwh) ? vehicle.batteryKwh : 88.5;
  const maxDC = positive(vehicle.maxDC) ? vehicle.maxDC : 180;
  const maxAC = positive(vehicle.maxAC) ? vehicle.maxAC : 22;
  const vehicleName = typeof vehicle.name === 'string' ? vehicle.name : '';
  const dc = isDcStation(s);
  const unknownDc = dc && !hasPowerFigure(s.power);
  const kw = unknownDc ? UNKNOWN_DC_KW : stationKw(s.power);
  const usableKw = Math.min(kw, dc ? maxDC : maxAC);
  const compatibility: Compatibility = !dc
    ? { kind: 'ac', ac: maxAC }
    : unknownDc
      ? { kind: 'dc-unknown', assumedKw: usableKw }
      : kw >= maxDC
        ? { kind: 'dc-full', dc: maxDC }
        : { kind: 'dc-limited', stationKw: kw, dc: maxDC };
  const energyKwh = capacityKwh * CHARGE_SHARE;
  const unitPrice = unitPriceOf(getEffectivePrice(s)) ?? FALLBACK_UNIT_PRICE;
  const costTl = Math.round(energyKwh * unitPrice);
  const hours = usableKw > 0 ? (energyKwh / usableKw) * (dc ? DC_CURVE_FACTOR : 1) : null;
  const minutes = hours === null ? null : Math.round(hours * 60);
  return {
    vehicleName,
    capacityKwh,
    maxDC,
    maxAC,
    stationKw: kw,
    usableKw,
    compatibility,
    energyKwh,
    unitPrice,
    costTl,
    minutes,
  };
}

/** The charge window of the sheet's figures, in per cent. */
const SHEET_FROM_PCT = 20;
const SHEET_TO_PCT = 80;

/**
 * Minutes from 20 % to 80 % from the car's own charging curve at this station (the
 * smaller of the station's power and what the car takes at each charge; on AC its onboard
 * charger), plugging-in time left out as in the sheet's other figure. Null for a car
 * without trip-model figures, or when the station gives no power to work with.
 */
export function curveChargeMinutes(
  s: Pick<StationRecord, 'brand' | 'type' | 'power'>,
  vehicle: SheetVehicle,
): number | null {
  if (physicsProblems(vehicle.physics).length > 0) return null;
  const physics = vehicle.physics as VehiclePhysics;
  const dc = isDcStation(s);
  const kw = dc && !hasPowerFigure(s.power) ? UNKNOWN_DC_KW : stationKw(s.power);
  const m = chargeMinutes(physics, SHEET_FROM_PCT, SHEET_TO_PCT, kw, dc ? 'DC' : 'AC');
  return Number.isFinite(m) && m > 0 ? Math.round(m) : null;
}

export function curveChargeText(minutes: number | null): string | null {
  return minutes === null ? null : `Araç şarj eğrisine göre: ~${minutes} dk`;
}

export function timeText(c: Pick<Calculations, 'minutes'>): string {
  return c.minutes === null ? '-- dk' : `~${c.minutes} dk`;
}

export function costText(c: Pick<Calculations, 'costTl'>): string {
  return `${c.costTl} TL`;
}
