/**
 * Pure catalogue logic: grouping and ordering for the vehicle choice, the texts shown for
 * a vehicle, and the vehicle maps read by the range model and the station sheet.
 */
import { CUSTOM_KEY, type VehicleMap, type VehicleMapEntry, type VehicleRecord } from './types';
import { vehicleId } from './vehicle-id';

export const CUSTOM_GROUP_LABEL = '— Diğer —';
export const CUSTOM_OPTION_TEXT = 'Diğer / Manuel Menzil Girişi';
export const CUSTOM_ITEM_TEXT = '— Diğer / Manuel Menzil Girişi';
export const LOADING_OPTION_TEXT = 'Yükleniyor...';

/** Range of the custom vehicle while the driver has not entered one. */
export const DEFAULT_CUSTOM_RANGE_KM = 400;

/**
 * Ordering by character codes, not by locale: upper-case letters come before lower-case,
 * so "CUPRA" precedes "Citroën" and "MINI" precedes "Mercedes-Benz".
 */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export type BrandGroups = Record<string, Record<string, VehicleRecord[]>>;

/**
 * brand → model → that model's records, each list in file order. The tables have no
 * prototype: a brand or model named "constructor" or "__proto__" is just a name.
 */
export function groupByBrand(records: readonly VehicleRecord[]): BrandGroups {
  const groups: BrandGroups = Object.create(null) as BrandGroups;
  for (const r of records) {
    const models = (groups[r.brand] ??= Object.create(null) as Record<string, VehicleRecord[]>);
    (models[r.model] ??= []).push(r);
  }
  return groups;
}

export interface OrderedBrand {
  brand: string;
  models: { model: string; records: VehicleRecord[] }[];
}

/** Brands and, inside each, models in character-code order; variants keep file order. */
export function orderedBrands(records: readonly VehicleRecord[]): OrderedBrand[] {
  const groups = groupByBrand(records);
  return Object.keys(groups)
    .sort(compareCodes)
    .map((brand) => ({
      brand,
      models: Object.keys(groups[brand])
        .sort(compareCodes)
        .map((model) => ({ model, records: groups[brand][model] })),
    }));
}

/** Text of the native option: "{model} – {variant} ({km} km)". */
export function optionText(r: VehicleRecord): string {
  return `${r.model} – ${r.variant} (${r.wltpRangeKm} km)`;
}

/** The dropdown's display line for a chosen catalogue vehicle. */
export function displayLabel(r: VehicleRecord): string {
  return `${r.brand} ${r.model} – ${r.variant} (${r.wltpRangeKm} km)`;
}

export function rangeBadge(r: VehicleRecord): string {
  return `⚡ ${r.wltpRangeKm} km`;
}

function customEntry(customRangeKm: number | undefined): VehicleMapEntry {
  return {
    name: 'Diğer Araç',
    maxRange: customRangeKm ?? DEFAULT_CUSTOM_RANGE_KM,
    batteryKwh: 60,
    consumption: 18,
    maxAC: 11,
    maxDC: 50,
    connector: 'CCS2',
    image: '',
  };
}

/** The vehicle map of a loaded catalogue: one entry per record plus `custom`. */
export function buildVehicleMap(records: readonly VehicleRecord[], customRangeKm?: number): VehicleMap {
  const map: VehicleMap = {};
  for (const r of records) {
    map[r.id] = {
      name: `${r.brand} ${r.model} ${r.variant}`,
      maxRange: r.wltpRangeKm,
      batteryKwh: r.batteryNetKWh,
      consumption: r.consumptionKWh100Km,
      maxAC: r.maxACkW,
      maxDC: r.maxDCkW,
      connector: r.connectorType,
      image: r.image || '',
      ...(r.physics ? { physics: r.physics } : {}),
    };
  }
  map[CUSTOM_KEY] = customEntry(customRangeKm);
  return map;
}

/** The small map that keeps the system usable while the catalogue is missing. */
export function fallbackVehicleMap(customRangeKm?: number): VehicleMap {
  return {
    togg_t10x_uzun_menzil_rwd: { name: 'Togg T10X Uzun', maxRange: 523, batteryKwh: 88, consumption: 16.9 },
    togg_t10x_standart_menzil_rwd: {
      name: 'Togg T10X Standart',
      maxRange: 314,
      batteryKwh: 52,
      consumption: 16.7,
    },
    [CUSTOM_KEY]: {
      name: 'Diger Arac',
      maxRange: customRangeKm ?? DEFAULT_CUSTOM_RANGE_KM,
      batteryKwh: 60,
      consumption: 18,
    },
  };
}

/** An own entry of a vehicle map; inherited names such as "constructor" are no vehicles. */
export function entryOf(map: VehicleMap, key: string): VehicleMapEntry | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Enough of a record for the choice and the range to work with. A catalogue replaced by
 * other data keeps its usable rows; a damaged row never reaches the screen as "NaN km".
 */
export function isUsableRecord(v: unknown): v is VehicleRecord {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    isText(r.id) &&
    r.id !== '' &&
    r.id !== CUSTOM_KEY &&
    isText(r.brand) &&
    isText(r.model) &&
    isText(r.variant) &&
    isNum(r.wltpRangeKm) &&
    r.wltpRangeKm > 0
  );
}

const ENUMS = {
  connectorType: ['CCS2', 'CHAdeMO'],
  driveType: ['FWD', 'RWD', 'AWD'],
  vehicleType: ['SUV', 'Sedan', 'Hatchback', 'Crossover'],
} as const;

/** Every way a row departs from the catalogue's record form (empty when it conforms). */
export function recordProblems(v: unknown): string[] {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return ['not an object'];
  const r = v as Record<string, unknown>;
  const p: string[] = [];
  for (const f of ['brand', 'model', 'variant', 'manufacturer', 'source', 'id'] as const) {
    if (!isText(r[f]) || r[f] === '') p.push(`${f} must be non-empty text`);
  }
  if (!isText(r.image)) p.push('image must be text');
  else if (r.image !== '' && !r.image.startsWith('assets/vehicles/'))
    p.push('image must lie under assets/vehicles/');
  if (!Number.isInteger(r.modelYear)) p.push('modelYear must be a whole number');
  for (const f of ['batteryGrossKWh', 'batteryNetKWh', 'consumptionKWh100Km'] as const) {
    if (!isNum(r[f]) || (r[f] as number) <= 0) p.push(`${f} must be a positive number`);
  }
  if (isNum(r.batteryNetKWh) && isNum(r.batteryGrossKWh) && r.batteryNetKWh > r.batteryGrossKWh) {
    p.push('batteryNetKWh exceeds batteryGrossKWh');
  }
  if (!Number.isInteger(r.wltpRangeKm) || (r.wltpRangeKm as number) <= 0)
    p.push('wltpRangeKm must be a positive whole number');
  if (r.epaRangeKm !== null && (!Number.isInteger(r.epaRangeKm) || (r.epaRangeKm as number) <= 0)) {
    p.push('epaRangeKm must be a positive whole number or null');
  }
  if (!isNum(r.maxACkW) || r.maxACkW < 6.6 || r.maxACkW > 22) p.push('maxACkW must lie within 6.6–22');
  if (!Number.isInteger(r.maxDCkW) || (r.maxDCkW as number) < 30 || (r.maxDCkW as number) > 350) {
    p.push('maxDCkW must be a whole number within 30–350');
  }
  for (const [f, allowed] of Object.entries(ENUMS)) {
    if (!(allowed as readonly unknown[]).includes(r[f])) p.push(`${f} must be one of ${allowed.join(', ')}`);
  }
  if (
    isText(r.brand) &&
    isText(r.model) &&
    isText(r.variant) &&
    r.id !== vehicleId(r.brand, r.model, r.variant)
  ) {
    p.push(`id must be ${vehicleId(r.brand, r.model, r.variant)}`);
  }
  if (r.physics !== undefined) p.push(...physicsProblems(r.physics).map((x) => `physics: ${x}`));
  return p;
}

const inRange = (v: unknown, lo: number, hi: number): boolean => isNum(v) && v >= lo && v <= hi;

/**
 * Every way a car's trip-model figures depart from their form. The ranges are wide on
 * purpose: they catch a unit mistaken (tonnes for kg, Wh for kWh) or a figure typed into
 * the wrong field, not a car that is unusually light or slippery.
 */
export function physicsProblems(v: unknown): string[] {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return ['not an object'];
  const x = v as Record<string, unknown>;
  const p: string[] = [];
  if (!inRange(x.massKg, 600, 3500)) p.push('massKg must lie within 600–3500');
  if (!inRange(x.cdA, 0.3, 1.5)) p.push('cdA must lie within 0.3–1.5 m²');
  if (x.cd !== undefined && !inRange(x.cd, 0.15, 0.45)) p.push('cd must lie within 0.15–0.45');
  if (x.frontalAreaM2 !== undefined && !inRange(x.frontalAreaM2, 1.5, 3.5))
    p.push('frontalAreaM2 must lie within 1.5–3.5');
  if (!inRange(x.usableKWh, 10, 150)) p.push('usableKWh must lie within 10–150');
  if (typeof x.heatPump !== 'boolean') p.push('heatPump must be true or false');
  const curve = x.dcCurveKw;
  if (!Array.isArray(curve) || curve.length !== 11 || !curve.every((k) => inRange(k, 1, 400)))
    p.push('dcCurveKw must hold 11 powers within 1–400 kW');
  if (!inRange(x.acOnboardKw, 2, 22)) p.push('acOnboardKw must lie within 2–22');
  if (x.calibration !== undefined && !inRange(x.calibration, 0.7, 1.8))
    p.push('calibration must lie within 0.7–1.8');
  if (!isText(x.source) || x.source === '') p.push('source must be non-empty text');
  return p;
}
