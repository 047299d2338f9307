import { describe, expect, it } from 'vitest';
import { makeStationFilter } from './filter';
import { BATCH_SIZE, walkStations, type WalkTiming } from './load-stations';
import { projectPoints } from './cluster-grid';
import type { StationRecord } from './types';

const st = (id: number, brand: string | undefined, type: string): StationRecord =>
  ({
    id,
    name: `S${id}`,
    lat: 39,
    lng: 32,
    brand,
    type,
    power: '60 kW',
    price: '9.99 TL/kWh',
    status: 'available',
    rating: 4,
  }) as StationRecord;

const sample = [
  st(1, 'ZES', 'DC'),
  st(2, 'ZES', 'AC'),
  st(3, 'Trugo', 'DC'),
  st(4, 'VoltDC Şarj', 'AC'), // brand carries the letters "dc"
  st(5, 'Beefull', 'AC'),
  st(6, undefined, 'DC'),
  st(7, '', 'AC'),
  st(8, 'Aksa', 'AC'), // brand carries "ac"
  st(9, 'Eşarj', 'DC'),
];

describe('station filter', () => {
  it.each([
    ['Tümü', [1, 2, 3, 4, 5, 8, 9]],
    ['Trugo', [3]],
    ['ZES', [1, 2]],
    ['DC', [1, 3, 4, 9]],
    ['AC', [2, 4, 5, 8]],
  ])('%s keeps %j', (label, ids) => {
    expect(sample.filter(makeStationFilter(label)).map((s) => s.id)).toEqual(ids);
  });

  it('matches the type on the first word of a label with blanks', () => {
    expect(sample.filter(makeStationFilter('DC hızlı')).map((s) => s.id)).toEqual([1, 3, 9]);
  });

  it('survives records with odd fields', () => {
    const odd = [
      { id: 1, brand: 42, type: null },
      { id: 2, brand: 'ZES' },
    ] as unknown as StationRecord[];
    expect(odd.filter(makeStationFilter('DC')).map((s) => s.id)).toEqual([]);
    expect(odd.filter(makeStationFilter('Tümü')).map((s) => s.id)).toEqual([1, 2]);
  });
});

describe('station walk', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => st(i + 1, i % 2 ? 'ZES' : 'Trugo', 'DC'));
  const frozen: WalkTiming = { pause: async () => undefined, now: () => 0 };

  it('keeps what the chip filter keeps, in order, with the positions the layer would project', async () => {
    const shared = { name: 'shared' };
    const odd = [
      ...sample,
      null,
      undefined,
      7,
      { id: 20, brand: 42, type: null, lat: 40, lng: 30 },
      { id: 21, brand: 'ZES', lat: 41, lng: 29 },
      { id: 22, brand: shared, type: 'DC', lat: 'x', lng: 28 },
      { id: 23, brand: shared, type: 'AC', lat: 36, lng: 44 },
      { id: 24, brand: 'zes dc', type: undefined, lat: 37, lng: 35 },
      { id: 25, brand: 'ZES', type: 'dc', lat: 38, lng: 27 },
      { id: 26, brand: 'Eşarj', type: NaN, lat: 38, lng: 27 },
      { id: 27, brand: 'Eşarj', type: NaN, lat: 38, lng: 27 },
      // A network with many current types, and one more of a type seen before.
      ...Array.from({ length: 12 }, (_, k) => ({
        id: 30 + k,
        brand: 'Trugo',
        type: `T${k % 10} DC`,
        lat: 39,
        lng: k,
      })),
    ] as unknown as StationRecord[];
    for (const label of [
      'Tümü',
      'Trugo',
      'ZES',
      'DC',
      'AC',
      'DC hızlı',
      'zes',
      'shared',
      '42',
      'nan',
      't3',
      '',
    ]) {
      const picked = await walkStations(odd, label, { generation: 0 }, frozen);
      const want = odd.filter((s) => !!s && makeStationFilter(label)(s));
      expect(picked!.stations, label).toEqual(want);
      picked!.stations.forEach((s, k) => expect(s, label).toBe(want[k]));
      const fresh = projectPoints(want);
      expect(Array.from(picked!.points.x), label).toEqual(Array.from(fresh.x));
      expect(Array.from(picked!.points.y), label).toEqual(Array.from(fresh.y));
    }
  });

  it.each([
    ['a clock that stands still', 0, 0],
    ['a clock that runs past the slice in every batch', 2, 100],
  ])('with %s, 2,500 records are read with %i yields', async (_name, yields, step) => {
    let t = 0;
    let paused = 0;
    const timing: WalkTiming = { pause: async () => void paused++, now: () => (t += step) };
    const picked = await walkStations(many(2500), 'Tümü', { generation: 0 }, timing);
    expect(BATCH_SIZE).toBe(1000);
    expect(paused).toBe(yields);
    expect(picked!.stations).toHaveLength(2500);
  });

  it('an overtaken walk gives nothing and the newest walk its own stations', async () => {
    const host = { generation: 0 };
    const gates: (() => void)[] = [];
    let t = 0;
    const timing: WalkTiming = {
      pause: () => new Promise<void>((r) => gates.push(r)),
      now: () => (t += 100),
    };
    const data = many(3000);
    const first = walkStations(data, 'Tümü', host, timing);
    const second = walkStations(data, 'ZES', host, timing);
    for (let i = 0; i < 5; i++) {
      while (gates.length) gates.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await first).toBeNull();
    expect((await second)!.stations).toHaveLength(1500);
  });

  it('reads a catalogue once, and again when it has grown', async () => {
    const data = many(10);
    const host = { generation: 0 };
    const a = await walkStations(data, 'ZES', host, frozen);
    expect(await walkStations(data, 'ZES', host, frozen)).toBe(a);
    data.push(st(11, 'ZES', 'AC'));
    const b = await walkStations(data, 'ZES', host, frozen);
    expect(b!.stations.map((s) => s.id)).toEqual([2, 4, 6, 8, 10, 11]);
  });
});
