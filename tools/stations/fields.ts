/**
 * What every export reader shares: the result form with its drop counts, and the
 * readers of single fields (position, power, price, name) that turn crowd-sourced
 * values into the catalogue's record form.
 *
 * Both sources are uneven: operators missing or given as placeholders, power on
 * some connections only, prices as free text in any notation, positions at 0,0 or
 * swapped. Every field is checked on its own. Where the source does not say, the
 * record says so too ("? kW", the neutral brand, the network tariff) instead of a
 * made-up figure.
 */
import { getEffectivePrice } from '../../src/stations/tariff';
import { UNKNOWN_POWER, type StationRecord } from '../../src/stations/types';
import { insideTurkey } from './land';

export type SourceFormat = 'ocm' | 'overpass' | 'geojson';

/** Why a source entry did not become a station; every drop is counted under one. */
export type SkipReason =
  | 'noPosition'
  | 'outsideTurkey'
  | 'notCharging'
  | 'notOperational'
  | 'private'
  | 'noId'
  | 'duplicate'
  | 'malformed';

export const SKIP_LABELS: Readonly<Record<SkipReason, string>> = {
  noPosition: 'no usable position',
  outsideTurkey: 'outside Turkey',
  notCharging: 'not a charging station',
  notOperational: 'not in service (planned, removed, closed)',
  private: 'private, not open to drivers',
  noId: 'no source id',
  duplicate: 'same source id twice',
  malformed: 'malformed entry',
};

export interface ConversionResult {
  format: SourceFormat;
  /** In ascending id order, so re-imports diff cleanly. */
  records: StationRecord[];
  skipped: Record<SkipReason, number>;
  /** Kept stations whose source names no operator; they carry NEUTRAL_BRAND. */
  noOperator: number;
  /** Kept stations whose source gives no power; they carry UNKNOWN_POWER. */
  unknownPower: number;
  /** Kept stations open to a site's customers only; their name says so. */
  customersOnly: number;
}

export interface ConvertOptions {
  /** Rating when the source has no user ratings. */
  defaultRating?: number;
  /** Open Charge Map operator names by id, beyond the built-in table. */
  operators?: ReadonlyMap<number, string>;
}

export class ImportFormatError extends Error {}

export const DEFAULT_RATING = 4;
/**
 * The brand of a station whose source names no operator. The map shows only
 * stations with a brand, so without one such a station would silently vanish.
 */
export const NEUTRAL_BRAND = 'Bağımsız';
/** No AC charger reaches 50 kW (43 kW is the ceiling), so at or above it a unit is DC. */
export const DC_POWER_THRESHOLD_KW = 50;
const FALLBACK_NAME = 'Şarj İstasyonu';
/** Keeps a pathological source field from bloating the catalogue. */
const MAX_NAME_LENGTH = 200;
/** Name notes for sites with restricted use. */
export const CUSTOMERS_NOTE = '(müşterilere özel)';
export const NOTICE_NOTE = '(önceden haber verin)';

export type Json = Record<string, unknown>;
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function text(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

export function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A source's own id: a positive whole number, or undefined. */
export function sourceId(v: unknown): number | undefined {
  const id = num(v);
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export function emptySkips(): Record<SkipReason, number> {
  return {
    noPosition: 0,
    outsideTurkey: 0,
    notCharging: 0,
    notOperational: 0,
    private: 0,
    noId: 0,
    duplicate: 0,
    malformed: 0,
  };
}

/**
 * A position in Turkey, or why not: `noPosition` for missing, malformed or
 * impossible coordinates and the 0,0 placeholder, `outsideTurkey` for a valid
 * point beyond the land outline (a neighbouring country, the open sea, or a
 * latitude/longitude pair given the wrong way round).
 */
export function readPosition(
  lat: unknown,
  lng: unknown,
): { lat: number; lng: number } | 'noPosition' | 'outsideTurkey' {
  const la = num(lat);
  const lo = num(lng);
  if (la === undefined || lo === undefined) return 'noPosition';
  if (Math.abs(la) > 90 || Math.abs(lo) > 180 || (la === 0 && lo === 0)) return 'noPosition';
  if (!insideTurkey(la, lo)) return 'outsideTurkey';
  return { lat: la, lng: lo };
}

/** "{kW} kW" in whole kilowatts, or UNKNOWN_POWER when the source gives no usable figure. */
export function powerText(maxKw: number | undefined): string {
  return maxKw !== undefined && maxKw >= 1 ? `${Math.round(maxKw)} kW` : UNKNOWN_POWER;
}

/**
 * kW from a current and a voltage when the source rates a socket that way
 * (32 A at 400 V) instead of by its output. An AC figure of 300 V or more is the
 * line-to-line voltage of a three-phase supply, so it takes √3 (32 A × 400 V ≈
 * 22 kW); below that it is one phase (32 A × 230 V ≈ 7.4 kW). DC is volts × amps.
 */
export function ampsVoltsKw(
  amps: number | undefined,
  volts: number | undefined,
  dc: boolean,
): number | undefined {
  if (amps === undefined || volts === undefined || !(amps > 0) || !(volts > 0)) return undefined;
  const watts = !dc && volts >= 300 ? Math.sqrt(3) * volts * amps : volts * amps;
  return watts / 1000;
}

/** The highest plain number of a tag value such as "32", "16;32" or "400 V". */
export function highestFigure(value: string | undefined): number | undefined {
  if (!value) return undefined;
  let best: number | undefined;
  for (const m of value.matchAll(/(\d+(?:[.,]\d+)?)/g)) {
    const n = Number(m[1].replace(',', '.'));
    if (Number.isFinite(n) && n > 0 && (best === undefined || n > best)) best = n;
  }
  return best;
}

/** Reads kW out of a free power value: "22 kW", "7.4", "50 kW;22 kW", "11000 W", "2x22 kW". */
export function outputKw(value: string): number | undefined {
  let best: number | undefined;
  for (const m of value.matchAll(/(\d+(?:[.,]\d+)?)\s*(mw|kw|kva|w)?\b/gi)) {
    let kw = Number(m[1].replace(',', '.'));
    const unit = (m[2] ?? 'kw').toLowerCase();
    if (unit === 'w') kw /= 1000;
    else if (unit === 'mw') kw *= 1000;
    if (Number.isFinite(kw) && kw > 0 && (best === undefined || kw > best)) best = kw;
  }
  return best;
}

const AMOUNT = String.raw`(\d+(?:[.,]\d+)?)`;
const CURRENCY = String.raw`(?:₺|\btl\b|\btry\b|\blira\b)`;
/** A figure written next to a lira sign or code. */
const IN_LIRA = new RegExp(`${AMOUNT}\\s*${CURRENCY}|${CURRENCY}\\s*${AMOUNT}`, 'i');
/** Power figures ("22 kW", not "kWh") that must not be read as prices. */
const POWER_FIGURE = /\d+(?:[.,]\d+)?\s*kw(?!h)/gi;
const PER_KWH = /kwh/i;
const FOREIGN_CURRENCY = /€|\$|£|\b(?:eur|euro|usd|gbp)\b/i;
// \b does not work next to "ü", so the Turkish words stand without it.
const FREE = /\bfree\b|ücretsiz|bedava/i;
/** The highest plausible price per kWh in TL; above it a figure is a typo or another unit. */
const MAX_TL_PER_KWH = 100;

/** When a text prices both current types ("AC: 7,99 TL/kWh DC: 10,99 TL/kWh"), the part about this one. */
function partFor(s: string, type: 'AC' | 'DC'): string {
  const labels = [...s.matchAll(/\b(AC|DC)\b/gi)].map((m) => ({ type: m[1].toUpperCase(), at: m.index }));
  if (!labels.some((l) => l.type === 'AC') || !labels.some((l) => l.type === 'DC')) return s;
  const start = labels.findIndex((l) => l.type === type);
  const end = labels.slice(start).find((l) => l.type !== type)?.at ?? s.length;
  return s.slice(labels[start].at, end);
}

/**
 * A listed unit price out of free text, as "{price} TL/kWh", or undefined when the
 * text holds no price in lira per kWh: a bare number ("1"), a price without a unit
 * ("9,5 TL" may be per session), per minute or hour, in another currency, or
 * implausible. "Ücretsiz" and "Free" are a price of 0.
 */
export function parsePrice(raw: unknown, type: 'AC' | 'DC'): string | undefined {
  const s = text(raw);
  if (!s) return undefined;
  if (FOREIGN_CURRENCY.test(s)) return undefined;
  const part = partFor(s, type).replace(POWER_FIGURE, ' ');
  const m = PER_KWH.test(s) ? IN_LIRA.exec(part) : null;
  if (!m) return FREE.test(s) ? '0.00 TL/kWh' : undefined;
  const value = Number((m[1] ?? m[2]).replace(',', '.'));
  return value >= 0 && value <= MAX_TL_PER_KWH ? `${value.toFixed(2)} TL/kWh` : undefined;
}

export function siteName(
  name: string | undefined,
  operator: string | undefined,
  town: string | undefined,
  note?: string,
): string {
  // Unnamed sites are called after their network (or "Şarj İstasyonu") and town, as the apps list them.
  let n = name ?? [operator ?? FALLBACK_NAME, town].filter(Boolean).join(' ');
  if (n.length > MAX_NAME_LENGTH) n = n.slice(0, MAX_NAME_LENGTH);
  return note ? `${n} ${note}` : n;
}

/** A station read from a source, before it takes its place in the catalogue. */
export interface Draft {
  id: number;
  name: string;
  lat: number;
  lng: number;
  /** The operator as the source names it, if it does. */
  operator?: string;
  type: 'AC' | 'DC';
  /** Highest power of the station's current type, in kW, when the source gives it. */
  kw?: number;
  /** The source's price text, if any, and whether it says the site is free. */
  priceText?: string;
  status: 'available' | 'busy';
  rating: number;
  customersOnly?: boolean;
}

/** The catalogue from the drafts: one record per id (the first wins), fields in record order. */
export function finish(
  format: SourceFormat,
  drafts: readonly Draft[],
  skipped: Record<SkipReason, number>,
): ConversionResult {
  const seen = new Set<number>();
  const records: StationRecord[] = [];
  let noOperator = 0;
  let unknownPower = 0;
  let customersOnly = 0;
  for (const d of drafts) {
    if (seen.has(d.id)) {
      skipped.duplicate++;
      continue;
    }
    seen.add(d.id);
    const brand = d.operator ?? NEUTRAL_BRAND;
    if (!d.operator) noOperator++;
    const power = powerText(d.kw);
    if (power === UNKNOWN_POWER) unknownPower++;
    if (d.customersOnly) customersOnly++;
    // Without a price in lira per kWh the network tariff stands in, as the sheet shows it.
    const price = parsePrice(d.priceText, d.type) ?? getEffectivePrice({ brand, type: d.type, power });
    records.push({
      id: d.id,
      name: d.name,
      lat: d.lat,
      lng: d.lng,
      brand,
      type: d.type,
      power,
      price,
      status: d.status,
      rating: d.rating,
    });
  }
  records.sort((a, b) => a.id - b.id);
  return { format, records, skipped, noOperator, unknownPower, customersOnly };
}
