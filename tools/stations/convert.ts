/**
 * Turns public charging-station exports into catalogue records:
 *
 * - Open Charge Map: the POI array its API returns (`/v3/poi?countrycode=TR…`),
 *   verbose form, i.e. with `AddressInfo`, `OperatorInfo`, `Connections[]`,
 *   `StatusType` objects in place.
 * - OpenStreetMap via Overpass: `{ elements: [...] }` of `amenity=charging_station`
 *   nodes, and ways/relations exported with `out center`.
 *
 * Both sources are crowd-sourced and uneven: operators missing or given as
 * placeholders, power on some connections only, prices as free text in any
 * notation, positions at 0,0 or swapped. Every field is checked on its own and
 * falls back to a stated default rather than dropping the station, except the
 * position (a station we cannot place is useless) and stations the source
 * itself marks as not in service.
 *
 * Names are kept as the source wrote them, markup included: the page sets them
 * as text, never as HTML.
 */
import type { StationRecord } from '../../src/stations/types';
import { insideTurkeyBounds } from './land';

export type SourceFormat = 'ocm' | 'overpass';

export type SkipReason = 'position' | 'notCharging' | 'notOperational' | 'malformed';

export interface ConvertOptions {
  /** Listed price when the source gives none we can read, per kWh in TL. */
  defaultAcPrice?: number;
  defaultDcPrice?: number;
  /** Rating when the source has no user ratings. */
  defaultRating?: number;
}

export interface ConversionResult {
  format: SourceFormat;
  records: StationRecord[];
  skipped: Record<SkipReason, number>;
}

export class ImportFormatError extends Error {}

const DEFAULTS = { defaultAcPrice: 8.99, defaultDcPrice: 11.99, defaultRating: 4 } as const;

/** No AC charger reaches 50 kW (43 kW is the ceiling), so at or above it a unit is DC. */
export const DC_POWER_THRESHOLD_KW = 50;
const DEFAULT_KW = { AC: 22, DC: 60 } as const;
const FALLBACK_NAME = 'Şarj İstasyonu';
/** Keeps a pathological source field from bloating the catalogue. */
const MAX_NAME_LENGTH = 200;
/**
 * Open Charge Map current types: 10 AC single phase, 20 AC three phase, 30 DC.
 * AC-only connections still make a DC station when their power says so (mistyped entries).
 */
const OCM_DC = 30;
/** Open Charge Map status "Currently In Use". */
const OCM_IN_USE = 20;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A usable position: finite, valid WGS 84, not the 0,0 placeholder, and in
 * Turkey (islands included), so a swapped latitude/longitude pair is caught too.
 */
export function validPosition(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const la = num(lat);
  const lo = num(lng);
  if (la === undefined || lo === undefined) return null;
  if (Math.abs(la) > 90 || Math.abs(lo) > 180) return null;
  if (!insideTurkeyBounds(la, lo)) return null;
  return { lat: la, lng: lo };
}

/** "{kW} kW" in whole kilowatts, or the type's usual rating when the source gives none. */
export function powerText(maxKw: number | undefined, type: 'AC' | 'DC'): string {
  const kw = maxKw !== undefined && maxKw >= 1 ? Math.round(maxKw) : DEFAULT_KW[type];
  return `${kw} kW`;
}

const AMOUNT = String.raw`(\d+(?:[.,]\d+)?)`;
const CURRENCY = String.raw`(?:₺|tl\b|try\b)`;
/** A figure written next to a currency or "/kWh". */
const PRICED = new RegExp(`${AMOUNT}\\s*${CURRENCY}|${CURRENCY}\\s*${AMOUNT}|${AMOUNT}\\s*/\\s*kwh`, 'i');
/** Power figures ("22 kW", not "kWh") that must not be read as prices. */
const POWER_FIGURE = /\d+(?:[.,]\d+)?\s*kw(?!h)/gi;
const FOREIGN_CURRENCY = /€|\$|£|\b(?:eur|euro|usd|gbp)\b/i;
// \b does not work next to "ü", so the Turkish words stand without it.
const FREE = /\bfree\b|ücretsiz|bedava/i;
const TIME_BASED = /\b(?:dk|dakika|min|minute|saat|hour|hr)\b|\/\s*h\b/i;

/** When a text prices both current types ("AC: 7,99 TL DC: 10,99 TL"), the part about this one. */
function partFor(s: string, type: 'AC' | 'DC'): string {
  const labels = [...s.matchAll(/\b(AC|DC)\b/gi)].map((m) => ({ type: m[1].toUpperCase(), at: m.index }));
  if (!labels.some((l) => l.type === 'AC') || !labels.some((l) => l.type === 'DC')) return s;
  const start = labels.findIndex((l) => l.type === type);
  const end = labels.slice(start).find((l) => l.type !== type)?.at ?? s.length;
  return s.slice(labels[start].at, end);
}

/**
 * Reads a listed unit price out of free text such as "8,49 TL/kWh", "₺8.49/kWh",
 * "AC: 7,99 TL DC: 10,99 TL" or "Ücretsiz", as "{price} TL/kWh". Text in a
 * foreign currency, per-minute tariffs and implausible figures give the default.
 */
export function parsePrice(raw: unknown, type: 'AC' | 'DC', fallback: number): string {
  const format = (v: number) => `${v.toFixed(2)} TL/kWh`;
  const s = text(raw);
  if (!s) return format(fallback);
  if (FOREIGN_CURRENCY.test(s)) return format(fallback);
  if (TIME_BASED.test(s) && !/kwh/i.test(s)) return format(fallback);
  const part = partFor(s, type).replace(POWER_FIGURE, ' ');
  let figure = PRICED.exec(part)
    ?.slice(1)
    .find((g) => g !== undefined);
  if (figure === undefined) {
    if (FREE.test(s)) return format(0);
    figure = new RegExp(AMOUNT).exec(part)?.[1];
  }
  if (figure === undefined) return format(fallback);
  const value = Number(figure.replace(',', '.'));
  return value >= 0 && value <= 100 ? format(value) : format(fallback);
}

function cleanName(name: string | undefined, brand: string | undefined, town: string | undefined): string {
  // Unnamed sites are called after their network (or "Şarj İstasyonu") and town, as the apps list them.
  const n = name ?? [brand ?? FALLBACK_NAME, town].filter(Boolean).join(' ');
  return n.length > MAX_NAME_LENGTH ? n.slice(0, MAX_NAME_LENGTH) : n;
}

/** Open Charge Map placeholders such as "(Unknown Operator)" or "(Business Owner at Location)" name no network. */
function ocmBrand(operator: unknown): string | undefined {
  const title = isObject(operator) ? text(operator.Title) : undefined;
  if (!title || /^\(.*\)$/.test(title)) return undefined;
  return title;
}

function emptySkips(): Record<SkipReason, number> {
  return { position: 0, notCharging: 0, notOperational: 0, malformed: 0 };
}

interface Draft {
  name: string;
  lat: number;
  lng: number;
  brand?: string;
  type: 'AC' | 'DC';
  power: string;
  price: string;
  status: 'available' | 'busy';
  rating: number;
}

function toRecord(id: number, d: Draft): StationRecord {
  const head = { id, name: d.name, lat: d.lat, lng: d.lng };
  const tail = { type: d.type, power: d.power, price: d.price, status: d.status, rating: d.rating };
  return d.brand ? { ...head, brand: d.brand, ...tail } : { ...head, ...tail };
}

function averageRating(comments: unknown): number | undefined {
  if (!Array.isArray(comments)) return undefined;
  const ratings = comments
    .map((c) => (isObject(c) ? num(c.Rating) : undefined))
    .filter((r): r is number => r !== undefined && r >= 1 && r <= 5);
  if (ratings.length === 0) return undefined;
  return Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 100) / 100;
}

export function convertOcm(pois: readonly unknown[], options: ConvertOptions = {}): ConversionResult {
  const opts = { ...DEFAULTS, ...options };
  const skipped = emptySkips();
  const drafts: Draft[] = [];
  for (const poi of pois) {
    if (!isObject(poi)) {
      skipped.malformed++;
      continue;
    }
    const address = isObject(poi.AddressInfo) ? poi.AddressInfo : {};
    const country = isObject(address.Country) ? text(address.Country.ISOCode) : undefined;
    const pos = validPosition(address.Latitude, address.Longitude);
    if (!pos || (country !== undefined && country.toUpperCase() !== 'TR')) {
      skipped.position++;
      continue;
    }
    const status = isObject(poi.StatusType) ? poi.StatusType : undefined;
    // Planned, removed and out-of-order sites must not become charging stops.
    if (status?.IsOperational === false) {
      skipped.notOperational++;
      continue;
    }
    const connections = Array.isArray(poi.Connections) ? poi.Connections.filter(isObject) : [];
    let maxKw: number | undefined;
    let dcByCurrent = false;
    for (const c of connections) {
      const kw = num(c.PowerKW);
      if (kw !== undefined && kw > 0 && (maxKw === undefined || kw > maxKw)) maxKw = kw;
      const currentId = num(c.CurrentTypeID) ?? (isObject(c.CurrentType) ? num(c.CurrentType.ID) : undefined);
      const currentTitle = isObject(c.CurrentType) ? text(c.CurrentType.Title) : undefined;
      if (currentId === OCM_DC || (currentTitle !== undefined && /^DC\b/i.test(currentTitle)))
        dcByCurrent = true;
    }
    const type = dcByCurrent || (maxKw ?? 0) >= DC_POWER_THRESHOLD_KW ? 'DC' : 'AC';
    const brand = ocmBrand(poi.OperatorInfo);
    const statusId = num(poi.StatusTypeID) ?? (status ? num(status.ID) : undefined);
    drafts.push({
      name: cleanName(text(address.Title), brand, text(address.Town)),
      ...pos,
      brand,
      type,
      power: powerText(maxKw, type),
      price: parsePrice(poi.UsageCost, type, type === 'DC' ? opts.defaultDcPrice : opts.defaultAcPrice),
      status: statusId === OCM_IN_USE ? 'busy' : 'available',
      rating: averageRating(poi.UserComments) ?? opts.defaultRating,
    });
  }
  return { format: 'ocm', records: drafts.map((d, i) => toRecord(i + 1, d)), skipped };
}

/** OSM socket kinds that are DC. */
const DC_SOCKETS = new Set([
  'type2_combo',
  'type1_combo',
  'chademo',
  'tesla_supercharger',
  'tesla_supercharger_ccs',
  'gb_dc',
  'ccs',
]);

/** Reads kW out of an OSM output value: "22 kW", "7.4", "50 kW;22 kW", "11000 W". */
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

function firstValue(v: string | undefined): string | undefined {
  return v ? text(v.split(';')[0]) : undefined;
}

export function convertOverpass(
  doc: { elements: readonly unknown[] },
  options: ConvertOptions = {},
): ConversionResult {
  const opts = { ...DEFAULTS, ...options };
  const skipped = emptySkips();
  const drafts: Draft[] = [];
  for (const el of doc.elements) {
    if (!isObject(el) || !isObject(el.tags)) {
      skipped.malformed++;
      continue;
    }
    const tags: Record<string, string> = {};
    for (const [k, v] of Object.entries(el.tags)) if (typeof v === 'string') tags[k] = v;
    if (tags.amenity !== 'charging_station') {
      skipped.notCharging++;
      continue;
    }
    if (tags.disused === 'yes' || tags.abandoned === 'yes' || tags.operational_status === 'closed') {
      skipped.notOperational++;
      continue;
    }
    const center = isObject(el.center) ? el.center : undefined;
    const pos = el.type === 'node' ? validPosition(el.lat, el.lon) : validPosition(center?.lat, center?.lon);
    if (!pos) {
      skipped.position++;
      continue;
    }
    let maxKw: number | undefined;
    let dcBySocket = false;
    for (const [k, v] of Object.entries(tags)) {
      const socket = /^socket:([^:]+)(?::(output))?$/.exec(k);
      if (socket && socket[2] === 'output') {
        const kw = outputKw(v);
        if (kw !== undefined && (maxKw === undefined || kw > maxKw)) maxKw = kw;
      } else if (socket && DC_SOCKETS.has(socket[1]) && v !== 'no' && v !== '0') {
        dcBySocket = true;
      } else if (k === 'charging_station:output' || k === 'maxpower') {
        const kw = outputKw(v);
        if (kw !== undefined && (maxKw === undefined || kw > maxKw)) maxKw = kw;
      }
    }
    const type = dcBySocket || (maxKw ?? 0) >= DC_POWER_THRESHOLD_KW ? 'DC' : 'AC';
    const brand = firstValue(tags.network) ?? firstValue(tags.brand) ?? firstValue(tags.operator);
    const town = text(tags['addr:city']) ?? text(tags['addr:town']) ?? text(tags['addr:district']);
    const fallbackPrice = type === 'DC' ? opts.defaultDcPrice : opts.defaultAcPrice;
    drafts.push({
      name: cleanName(text(tags.name) ?? text(tags['name:tr']), brand, town),
      ...pos,
      brand,
      type,
      power: powerText(maxKw, type),
      price: text(tags.charge)
        ? parsePrice(tags.charge, type, fallbackPrice)
        : tags.fee === 'no'
          ? parsePrice('ücretsiz', type, fallbackPrice)
          : parsePrice(undefined, type, fallbackPrice),
      status: 'available',
      rating: opts.defaultRating,
    });
  }
  return { format: 'overpass', records: drafts.map((d, i) => toRecord(i + 1, d)), skipped };
}

/** Tells the two export forms apart by shape. */
export function detectFormat(input: unknown): SourceFormat {
  if (isObject(input) && Array.isArray(input.elements)) return 'overpass';
  if (Array.isArray(input)) {
    const sample = input.find(isObject);
    if (sample === undefined && input.length === 0)
      throw new ImportFormatError('the export is an empty list');
    if (sample && isObject(sample.AddressInfo)) return 'ocm';
  }
  throw new ImportFormatError(
    'not an Open Charge Map POI list (objects with AddressInfo) nor an Overpass result ({ "elements": [...] })',
  );
}

export function convertExport(input: unknown, options: ConvertOptions = {}): ConversionResult {
  const format = detectFormat(input);
  return format === 'ocm'
    ? convertOcm(input as unknown[], options)
    : convertOverpass(input as { elements: unknown[] }, options);
}
