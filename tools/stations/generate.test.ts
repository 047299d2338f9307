import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CORRIDORS } from './corridors';
import { DEFAULT_OUT, generateStations, serializeStations } from './generate';
import { insideTurkeyBounds, isOnLand } from './land';
import { PROVINCES } from './provinces';

const SMALL = 3000;
const records = generateStations({ count: SMALL });
const FIELDS = ['id', 'name', 'lat', 'lng', 'brand', 'type', 'power', 'price', 'status', 'rating'];
const AC_POWER = new Set(['7 kW', '22 kW']);
const DC_POWER = new Set(['60 kW', '120 kW', '180 kW', '400 kW', '720 kW']);
const decimals = (x: number) => (String(x).split('.')[1] ?? '').length;
const share = (pred: (r: (typeof records)[number]) => boolean, list = records) =>
  list.filter(pred).length / list.length;

describe('generated station records', () => {
  it('have exactly the record fields, in order, with their forms', () => {
    const problems = (r: (typeof records)[number]): string[] => {
      const price = /^(\d+\.\d{2}) TL\/kWh$/.exec(r.price);
      const tl = Number(price?.[1]);
      const expectedKeys = r.brand === undefined ? FIELDS.filter((f) => f !== 'brand') : FIELDS;
      return [
        Object.keys(r).join() !== expectedKeys.join() && 'fields',
        !(typeof r.name === 'string' && r.name.length > 0) && 'name',
        !(r.brand === undefined || typeof r.brand === 'string') && 'brand',
        !(r.type === 'AC' || r.type === 'DC') && 'type',
        !(r.type === 'DC' ? DC_POWER : AC_POWER).has(r.power) && 'power',
        !price && 'price form',
        r.type === 'AC' && !(tl >= 7 && tl <= 10) && 'AC price',
        r.type === 'DC' && !(tl >= 9 && tl <= 14) && 'DC price',
        !(r.status === 'available' || r.status === 'busy') && 'status',
        !(r.rating >= 1 && r.rating <= 5 && decimals(r.rating) <= 2) && 'rating',
        !(decimals(r.lat) <= 6 && decimals(r.lng) <= 6) && 'precision',
      ].filter((p): p is string => typeof p === 'string');
    };
    expect(records.map((r) => [r.id, problems(r)]).filter(([, p]) => (p as string[]).length > 0)).toEqual([]);
  });

  it('number ids 1..N in list order', () => {
    expect(records.map((r) => r.id)).toEqual(Array.from({ length: SMALL }, (_, i) => i + 1));
  });

  it('lie on land inside Turkey', () => {
    const off = records.filter((r) => !isOnLand(r.lat, r.lng) || !insideTurkeyBounds(r.lat, r.lng));
    expect(off).toEqual([]);
  });

  it('come out the same for a seed, and a smaller count is a prefix', () => {
    expect(serializeStations(generateStations({ count: SMALL }))).toBe(serializeStations(records));
    expect(generateStations({ count: 500 })).toEqual(records.slice(0, 500));
    expect(generateStations({ count: 200, seed: 7 })).not.toEqual(records.slice(0, 200));
  });

  it('have plausible shares of networks, current types, status and ratings', () => {
    const byBrand = new Map<string, number>();
    for (const r of records) byBrand.set(r.brand ?? '', (byBrand.get(r.brand ?? '') ?? 0) + 1);
    const ranked = [...byBrand].sort((a, b) => b[1] - a[1]).map(([b]) => b);
    expect(ranked[0]).toBe('ZES');
    for (const brand of ['Trugo', 'Eşarj', 'Voltrun', 'Sharz', 'Beefull', 'Aksa', 'Efish']) {
      expect(ranked.indexOf(brand)).toBeLessThan(9);
    }
    const brandless = share((r) => !r.brand);
    expect(brandless).toBeGreaterThan(0.001);
    expect(brandless).toBeLessThan(0.012);
    expect(records.some((r) => r.brand === undefined)).toBe(true);
    expect(records.some((r) => r.brand === '')).toBe(true);
    // Brands whose letters pass the DC / AC chips.
    expect(records.some((r) => r.type === 'AC' && r.brand?.toLowerCase().includes('dc'))).toBe(true);
    expect(records.some((r) => r.type === 'DC' && r.brand?.toLowerCase().includes('ac'))).toBe(true);

    const dc = share((r) => r.type === 'DC');
    expect(dc).toBeGreaterThan(0.38);
    expect(dc).toBeLessThan(0.55);
    expect(
      share(
        (r) => r.type === 'DC',
        records.filter((r) => r.brand === 'Trugo'),
      ),
    ).toBeGreaterThan(0.85);
    const busy = share((r) => r.status === 'busy');
    expect(busy).toBeGreaterThan(0.15);
    expect(busy).toBeLessThan(0.25);
    expect(share((r) => r.rating >= 3.5 && r.rating <= 4.9)).toBeGreaterThan(0.8);
  });

  it('share a few exact sites between two different networks', () => {
    const bySite = new Map<string, typeof records>();
    for (const r of records) {
      const key = `${r.lat},${r.lng}`;
      bySite.set(key, [...(bySite.get(key) ?? []), r]);
    }
    const shared = [...bySite.values()].filter((g) => g.length > 1);
    expect(shared.length).toBeGreaterThan(2);
    for (const [a, b, ...rest] of shared) {
      expect(rest).toEqual([]);
      expect(a.name).toBe(b.name);
      expect(a.brand).not.toBe(b.brand);
    }
  });
});

describe('place tables', () => {
  it('list the 81 provinces in plate order with about 85 million people', () => {
    expect(PROVINCES.map((p) => p.plate)).toEqual(Array.from({ length: 81 }, (_, i) => i + 1));
    expect(PROVINCES[0].name).toBe('Adana');
    expect(PROVINCES[80].name).toBe('Düzce');
    const people = PROVINCES.reduce((sum, p) => sum + p.population, 0);
    expect(people).toBeGreaterThan(84e6);
    expect(people).toBeLessThan(86.5e6);
  });

  it('put every province centre, town and corridor waypoint on land', () => {
    const anchors = [
      ...PROVINCES.flatMap((p) => [
        [p.name, p.lat, p.lng] as const,
        ...(p.towns ?? []).map((t) => [`${p.name}/${t.name}`, t.lat, t.lng] as const),
      ]),
      ...CORRIDORS.flatMap((c) => c.points.map(([n, lat, lng]) => [`${c.name}/${n}`, lat, lng] as const)),
    ];
    expect(anchors.filter(([, lat, lng]) => !isOnLand(lat, lng)).map(([n]) => n)).toEqual([]);
  });

  it.each([
    ['Marmara Sea', 40.75, 28.2],
    ['Bosphorus at Rumelihisarı', 41.084, 29.061],
    ['Dardanelles', 40.2, 26.39],
    ['Gulf of İzmit', 40.74, 29.7],
    ['Black Sea', 42.3, 34.0],
    ['Aegean off Karaburun', 38.6, 26.2],
    ['Mediterranean off Antalya', 36.6, 30.9],
    ['Lake Van', 38.7, 42.95],
    ['Tuz Gölü', 38.75, 33.35],
    ['Greece, Alexandroupoli', 40.85, 25.87],
    ['Bulgaria, Malko Tarnovo', 42.1, 27.45],
    ['Syria, Aleppo', 36.2, 37.16],
    ['Iraq, Zakho', 37.14, 42.68],
    ['Iran, Maku', 39.29, 44.52],
    ['Georgia, Batumi', 41.64, 41.64],
    ['Armenia, Gyumri', 40.79, 43.85],
  ])('keeps %s off land', (_name, lat, lng) => {
    expect(isOnLand(lat, lng)).toBe(false);
  });
});

describe('the committed catalogue', () => {
  const committed = existsSync(DEFAULT_OUT) ? readFileSync(DEFAULT_OUT, 'utf8') : null;
  const sample = generateStations({ count: 50 });
  // An imported catalogue may replace the sample; only the sample must match the generator.
  const isSample =
    committed !== null && JSON.stringify(JSON.parse(committed).slice(0, 50)) === JSON.stringify(sample);

  it.runIf(isSample)('is byte-identical to a fresh run of the generator', () => {
    expect(committed === serializeStations(generateStations())).toBe(true);
  });
});
