/** Texts the station sheet hands to others: the directions link and the assistant question. */
import type { StationRecord } from './types';

export interface Point {
  lat: number;
  lng: number;
}

const coord = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

export function isPoint(p: Partial<Point> | null | undefined): p is Point {
  return !!p && coord(p.lat) && coord(p.lng);
}

/**
 * Google Maps directions to `dest`, from `origin` when known. The query keeps the order
 * api, destination, travelmode, origin; each coordinate is encoded on its own so the
 * comma between latitude and longitude stays a plain comma.
 */
export function directionsUrl(base: string, dest: Point, origin: Point | null | undefined): string {
  const pair = (p: Point) => `${encodeURIComponent(String(p.lat))},${encodeURIComponent(String(p.lng))}`;
  let query = `api=1&destination=${pair(dest)}&travelmode=driving`;
  if (isPoint(origin)) query += `&origin=${pair(origin)}`;
  return `${base.replace(/\/+$/, '')}/maps/dir/?${query}`;
}

export function assistantQuestion(s: Pick<StationRecord, 'name' | 'brand' | 'power'>): string {
  return `"${s.name ?? ''}" (${s.brand ?? ''}, ${s.power ?? ''}) istasyonu aracıma uygun mu? Şarj etmeli miyim?`;
}
