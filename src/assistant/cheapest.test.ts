import { describe, expect, it } from 'vitest';
import { cheapestAlongRoute, cheapestAnswer, cheapestNear } from './cheapest';
import type { StationsAlongRoute } from '../routing/route-stations';
import type { StationRecord } from '../stations/types';
import { getEffectivePrice, unitPriceOf } from '../stations/tariff';

const pricing = { priceText: getEffectivePrice, unitPrice: unitPriceOf };

const st = (id: number, name: string, brand: string, type: string, lat: number, lng: number): StationRecord =>
  ({ id, name, brand, type, power: type === 'AC' ? '22 kW' : '180 kW', lat, lng }) as StationRecord;

/** A corridor answer over given stations, each with its road km and its distance off the route. */
function corridor(rows: [StationRecord, number, number][]): StationsAlongRoute {
  return {
    length: rows.length,
    routeKm: (t) => rows[t][1],
    fromStartKm: (t) => Math.round(rows[t][1]),
    offRouteKm: (t) => rows[t][2],
    record: (t) => rows[t][0],
    entry: () => {
      throw new Error('not needed');
    },
    toArray: () => [],
  };
}

describe('the cheapest stations', () => {
  const price = (s: StationRecord) => unitPriceOf(getEffectivePrice(s))!;

  it('along a route: the corridor stations by price, then by road km; not the catalogue order', () => {
    const a = st(1, 'Gebze DC', 'Trugo', 'DC', 40.8, 29.4);
    const b = st(2, 'Sapanca AC', 'ZES', 'AC', 40.7, 30.2);
    const c = st(3, 'Bolu AC', 'ZES', 'AC', 40.7, 31.6);
    const d = st(4, 'Gerede AC', 'Eşarj', 'AC', 40.8, 32.2);
    const found = cheapestAlongRoute(
      corridor([
        [a, 40, 0.5],
        [c, 260, 1.2],
        [b, 130, 2],
        [d, 300, 0.3],
      ]),
      pricing,
    );
    expect(found).toHaveLength(3);
    const sorted = [...found].sort((x, y) => x.unitPrice - y.unitPrice || x.km - y.km);
    expect(found).toEqual(sorted);
    expect(found.map((s) => s.name)).not.toContain(
      price(a) > Math.max(price(b), price(c), price(d)) ? 'Gebze DC' : '',
    );
    const html = cheapestAnswer({ kind: 'route', stations: found }).html;
    expect(html.startsWith('İşte rotanız boyunca en ekonomik seçenekler:<br><br>')).toBe(true);
    expect(html).toContain(`📍 <b>${found[0].name}</b>`);
    expect(html).toMatch(/📏 Yolda \d+ km sonra, rotadan [\d.]+ km uzakta/);
  });

  it('near the driver: only stations within the radius, with their distance', () => {
    const near = st(1, 'Yakın <b>AC</b>', 'ZES', 'AC', 41.01, 28.98);
    const far = st(2, 'Uzak AC', 'Eşarj', 'AC', 39.9, 32.8);
    const found = cheapestNear([far, near], { lat: 41.0, lng: 28.97 }, pricing);
    expect(found.map((s) => s.name)).toEqual(['Yakın <b>AC</b>']);
    const html = cheapestAnswer({ kind: 'near', stations: found, radiusKm: 30 }).html;
    expect(html).toContain('İşte 30 km çevrenizdeki en ekonomik seçenekler:');
    expect(html).toContain('📍 <b>Yakın &lt;b&gt;AC&lt;/b&gt;</b> (ZES, AC)');
    expect(html).toMatch(/📏 Size ~1\.\d km \(kuş uçuşu\)/);
    expect(
      html.endsWith('<i>Not: AC şarj istasyonları daha uzun sürer ancak maliyeti daha düşüktür.</i>'),
    ).toBe(true);
  });

  it.each([
    [
      { kind: 'route', stations: [] },
      'Planladığınız rota boyunca fiyatı bilinen bir şarj istasyonu bulamadım.',
    ],
    [
      { kind: 'near', stations: [], radiusKm: 30 },
      '30 km çevrenizde fiyatı bilinen bir şarj istasyonu bulamadım.',
    ],
    [{ kind: 'no-position' }, 'Yakınınızdaki istasyonları bulmak için konumunuzu bilmem gerekiyor.'],
  ] as const)('says so when there is none: %j', (result, words) => {
    expect(cheapestAnswer(result as never).html).toContain(words);
  });
});
