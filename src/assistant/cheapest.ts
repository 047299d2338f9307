/**
 * "En Ucuz Şarj": the cheapest stations where the driver is going. With a planned route
 * they are the route's own corridor stations, ordered by the network tariff and then by
 * how far along the road they are; without one they are the stations around the driver.
 * The answer names each with its price and its distance, and says so when there is none.
 */
import { getDistance } from '../routing/geo';
import type { StationsAlongRoute } from '../routing/route-stations';
import type { StationRecord } from '../stations/types';
import { rich, type SafeMarkup } from './format';

/** How many stations the answer names. */
export const CHEAPEST_COUNT = 3;
/** Without a route: the stations within this straight-line distance of the driver. */
export const NEAR_RADIUS_KM = 30;

export interface CheapStation {
  name: string;
  brand: string;
  type: string;
  price: string;
  unitPrice: number;
  /** Route: road km from the start. Near: straight-line km from the driver. */
  km: number;
  /** Route only: straight-line km off the route. */
  offRouteKm?: number;
}

export type CheapestResult =
  | { kind: 'route'; stations: CheapStation[] }
  | { kind: 'near'; stations: CheapStation[]; radiusKm: number }
  | { kind: 'no-position' };

export interface Pricing {
  /** The price text of the network tariff, "9.90 TL/kWh". */
  priceText(s: StationRecord): string;
  /** Its number, or null when it has none. */
  unitPrice(text: string): number | null;
}

/** Keeps the `count` best of a stream of candidates without sorting them all. */
function keepBest(best: CheapStation[], c: CheapStation, count: number): void {
  const worse = (a: CheapStation, b: CheapStation) => a.unitPrice - b.unitPrice || a.km - b.km;
  if (best.length === count && worse(c, best[best.length - 1]) >= 0) return;
  best.push(c);
  best.sort(worse);
  if (best.length > count) best.pop();
}

function candidate(s: StationRecord, pricing: Pricing, km: number): CheapStation | null {
  const price = pricing.priceText(s);
  const unit = pricing.unitPrice(price);
  if (unit === null || !Number.isFinite(unit)) return null;
  return {
    name: String(s.name ?? ''),
    brand: String(s.brand ?? ''),
    type: String(s.type ?? ''),
    price,
    unitPrice: unit,
    km,
  };
}

export function cheapestAlongRoute(
  along: StationsAlongRoute,
  pricing: Pricing,
  count = CHEAPEST_COUNT,
): CheapStation[] {
  const best: CheapStation[] = [];
  for (let t = 0; t < along.length; t++) {
    const c = candidate(along.record(t), pricing, along.routeKm(t));
    if (!c) continue;
    c.offRouteKm = along.offRouteKm(t);
    keepBest(best, c, count);
  }
  return best;
}

export function cheapestNear(
  catalogue: readonly StationRecord[],
  at: { lat: number; lng: number },
  pricing: Pricing,
  radiusKm = NEAR_RADIUS_KM,
  count = CHEAPEST_COUNT,
): CheapStation[] {
  const best: CheapStation[] = [];
  for (const s of catalogue) {
    if (!s || !Number.isFinite(s.lat) || !Number.isFinite(s.lng)) continue;
    const km = getDistance(at.lat, at.lng, s.lat, s.lng);
    if (!(km <= radiusKm)) continue;
    const c = candidate(s, pricing, km);
    if (c) keepBest(best, c, count);
  }
  return best;
}

const kmText = (km: number) => (km < 10 ? km.toFixed(1) : String(Math.round(km)));

export function cheapestAnswer(result: CheapestResult): SafeMarkup {
  if (result.kind === 'no-position')
    return rich`Yakınınızdaki istasyonları bulmak için konumunuzu bilmem gerekiyor. Konum iznini açın ya da bir rota planlayın.`;
  if (result.stations.length === 0)
    return result.kind === 'route'
      ? rich`Planladığınız rota boyunca fiyatı bilinen bir şarj istasyonu bulamadım.`
      : rich`${String(result.radiusKm)} km çevrenizde fiyatı bilinen bir şarj istasyonu bulamadım.`;
  let body =
    result.kind === 'route'
      ? rich`İşte rotanız boyunca en ekonomik seçenekler:\n\n`
      : rich`İşte ${String(result.radiusKm)} km çevrenizdeki en ekonomik seçenekler:\n\n`;
  result.stations.forEach((s, i) => {
    const where =
      result.kind === 'route'
        ? `📏 Yolda ${kmText(s.km)} km sonra, rotadan ${kmText(s.offRouteKm ?? 0)} km uzakta`
        : `📏 Size ~${kmText(s.km)} km (kuş uçuşu)`;
    const gap = i === 0 ? rich`` : rich`\n\n`;
    body = rich`${body}${gap}📍 **${s.name}** (${s.brand}, ${s.type})\n💰 Fiyat: ${s.price}\n${where}`;
  });
  const hasAc = result.stations.some((s) => s.type === 'AC');
  return hasAc
    ? rich`${body}\n\n*Not: AC şarj istasyonları daha uzun sürer ancak maliyeti daha düşüktür.*`
    : body;
}
