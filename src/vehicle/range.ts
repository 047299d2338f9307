/**
 * The range model of the range bar and the readers of the stored vehicle settings.
 * Every reader turns damaged text into a value the range bar can show, so that "NaN km"
 * or an empty number never reaches the screen.
 */

/** Nearest whole number, halves upward; immune to 357.49999… from binary fractions. */
export function roundHalfUp(x: number): number {
  return Math.round(Number(x.toFixed(6))) || 0;
}

export const TERRAIN_OPTIONS = [
  { value: 1, text: 'Düz / Engebesiz Yol' },
  { value: 0.85, text: 'Hafif Engebeli / Şehirler Arası' },
  { value: 0.75, text: 'Dağlık / Çok Engebeli' },
] as const;

/** Usable range in km for a full-battery range, a charge in % and a total factor. */
export function computeRange(maxRangeKm: number, batteryPct: number, totalFactor: number): number {
  return roundHalfUp(((maxRangeKm * batteryPct) / 100) * totalFactor);
}

/** The terrain part of the range note; any reduction other than 0.75 reads as hilly. */
export function terrainNote(terrain: number): string {
  if (terrain >= 1) return '';
  return terrain === 0.75 ? 'Dağlık ' : 'Engebeli ';
}

/**
 * The note under the range when the range is reduced, e.g. "Engebeli  modunda
 * hesaplanıyor" (two blanks when the weather part is empty). The temperature is shown as
 * the service sent it, not rounded.
 */
export function rangeNote(terrain: number, weatherFactor: number, temp: number | null | undefined): string {
  const weather = weatherFactor < 1 && typeof temp === 'number' ? `Hava Soğuk (${temp}°C)` : '';
  return `${terrainNote(terrain)}${weather} modunda hesaplanıyor`;
}

/** Leading digits as a whole number ("80" and "80.6" give 80; "1e9" gives 1; "-5" and "abc" none). */
export function leadingWhole(raw: string | null | undefined): number | null {
  const m = /^\s*(\d+)/.exec(raw ?? '');
  return m ? Number(m[1]) : null;
}

/**
 * A charge level the range can be computed from: a number within 0–100, rounded.
 * Anything else (NaN, 150, -5) is no charge level at all.
 */
export function usableBattery(b: unknown): number | null {
  if (typeof b !== 'number' || !Number.isFinite(b) || b < 0 || b > 100) return null;
  return roundHalfUp(b);
}

/** A stored charge level, read like the address parameter: leading digits, then 0–100. */
export function readBattery(raw: string | null | undefined): number | null {
  return usableBattery(leadingWhole(raw));
}

export const DEFAULT_CUSTOM_FIELD_KM = 500;
/** No road car comes near this; a larger entry is a slip of the finger, not a range. */
export const MAX_CUSTOM_RANGE_KM = 2000;

/** A custom range: its whole-number value, or 500 when it gives none, 0 or more than 2000. */
export function customRangeOr500(raw: string | null | undefined): number {
  const n = leadingWhole(raw);
  return n !== null && n >= 1 && n <= MAX_CUSTOM_RANGE_KM ? n : DEFAULT_CUSTOM_FIELD_KM;
}

/**
 * A stored terrain factor: a number in (0, 1], else the flat 1.0. A factor above 1 or
 * below 0 would inflate or negate the range; 0.9 is kept, and the dialog then asks for
 * a choice because it matches none of its options.
 */
export function terrainOr1(raw: string | null | undefined): number {
  if (raw === null || raw === undefined || raw.trim() === '') return 1;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 && n <= 1 ? n : 1;
}

/** The least charge on arrival at a charger: a whole number within 5–30, else 10. */
export function minChargerArrivalOr10(raw: string | number | null | undefined): number {
  const n = typeof raw === 'number' ? (Number.isInteger(raw) ? raw : null) : leadingWhole(raw);
  return n !== null && n >= 5 && n <= 30 ? n : 10;
}

/** A stored arrival buffer: a whole number within 10–90, else 50. */
export function bufferOr50(raw: string | null | undefined): number {
  const n = leadingWhole(raw);
  return n !== null && n >= 10 && n <= 90 ? n : 50;
}
