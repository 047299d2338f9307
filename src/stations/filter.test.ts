import { describe, expect, it } from 'vitest';
import { makeStationFilter } from './filter';
import { BATCH_SIZE, walkStations } from './load-stations';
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

  it('walks 2,500 records in three batches, yielding twice', async () => {
    let yields = 0;
    const host = { generation: 0 };
    const picked = await walkStations(many(2500), 'Tümü', host, async () => void yields++);
    expect(BATCH_SIZE).toBe(1000);
    expect(yields).toBe(2);
    expect(picked).toHaveLength(2500);
  });

  it('an overtaken walk gives nothing and the newest walk its own stations', async () => {
    const host = { generation: 0 };
    const gates: (() => void)[] = [];
    const pause = () => new Promise<void>((r) => gates.push(r));
    const first = walkStations(many(3000), 'Tümü', host, pause);
    const second = walkStations(many(3000), 'ZES', host, pause);
    while (gates.length) gates.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    while (gates.length) gates.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    while (gates.length) gates.shift()!();
    expect(await first).toBeNull();
    expect(await second).toHaveLength(1500);
  });
});
