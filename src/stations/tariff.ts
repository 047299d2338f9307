/**
 * Network tariffs: the estimated unit price a driver pays at a station. The catalogue's
 * own `price` field is an old listed price and is not used here; networks publish per
 * current type (and ZES/Temsa per power class), so the estimate follows those tables.
 */
import type { StationRecord } from './types';

type TariffStation = Pick<StationRecord, 'brand' | 'type' | 'power'>;

interface TariffRow {
  /** Any of these, found in the lower-cased brand, selects the row. */
  brands: readonly string[];
  dc: string | ((ratedKw: number) => string);
  other: string;
}

/** Rated power from which ZES and Temsa charge their high-power DC price. */
export const HPC_FROM_KW = 180;

// Checked in order: the first row whose brand text is found wins.
const TARIFFS: readonly TariffRow[] = [
  { brands: ['trugo'], dc: '14.98 TL/kWh', other: '9.95 TL/kWh' },
  {
    brands: ['zes', 'temsa'],
    dc: (kw) => (kw >= HPC_FROM_KW ? '16.49 TL/kWh' : '12.99 TL/kWh'),
    other: '9.99 TL/kWh',
  },
  { brands: ['eşarj', 'esarj'], dc: '13.50 TL/kWh', other: '9.90 TL/kWh' },
  { brands: ['aksa', 'efish'], dc: '14.50 TL/kWh', other: '9.99 TL/kWh' },
  { brands: ['voltrun'], dc: '13.95 TL/kWh', other: '9.95 TL/kWh' },
  { brands: ['sharj'], dc: '14.50 TL/kWh', other: '9.90 TL/kWh' },
  { brands: ['bee'], dc: '14.50 TL/kWh', other: '9.90 TL/kWh' },
];
const DEFAULT_DC = '13.90 TL/kWh';
const DEFAULT_OTHER = '9.90 TL/kWh';

/** True for a DC station; a missing type counts as AC. */
export function isDcStation(s: Pick<StationRecord, 'type'>): boolean {
  return typeof s.type === 'string' && s.type.toUpperCase() === 'DC';
}

/** The leading whole number of a power text ("180 kW" → 180), 0 when it starts otherwise. */
export function leadingKw(power: unknown): number {
  const m = typeof power === 'string' ? /^\s*(\d+)/.exec(power) : null;
  return m ? Number(m[1]) : 0;
}

/**
 * The estimated unit price as text, e.g. "12.99 TL/kWh". Brands are matched by plain
 * (not Turkish-locale) lower-casing: under the Turkish locale "EFISH" would become
 * "efısh" and miss its row.
 */
export function getEffectivePrice(s: TariffStation): string {
  const brand = typeof s.brand === 'string' ? s.brand.toLowerCase() : '';
  const dc = isDcStation(s);
  const row = TARIFFS.find((r) => r.brands.some((b) => brand.includes(b)));
  if (!row) return dc ? DEFAULT_DC : DEFAULT_OTHER;
  if (!dc) return row.other;
  return typeof row.dc === 'function' ? row.dc(leadingKw(s.power)) : row.dc;
}

/** The first number (digits and points) of a price text, or null when there is none. */
export function unitPriceOf(priceText: string): number | null {
  const m = /\d[\d.]*/.exec(priceText);
  if (!m) return null;
  const n = parseFloat(m[0]);
  return Number.isFinite(n) ? n : null;
}
