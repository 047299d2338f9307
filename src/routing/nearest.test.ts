import { describe, expect, it } from 'vitest';
import {
  angleBetween,
  bearingDeg,
  directionsUrl,
  entrySubtitle,
  entryTitle,
  formatNearestDistance,
  nearestCandidates,
  passesNearestFilter,
  pickResults,
  plannedDestination,
  selectNearest,
  type Candidate,
} from './nearest';
import type { StationRecord } from '../stations/types';

let nextId = 1;
const st = (lat: number, lng: number, over: Partial<StationRecord> = {}): StationRecord => ({
  id: nextId++,
  name: `S${lat},${lng}`,
  lat,
  lng,
  brand: 'Trugo',
  type: 'DC',
  power: '60 kW',
  price: '',
  status: 'available',
  rating: 4,
  ...over,
});

const user = { lat: 40, lng: 30 };
const north = { lat: 41, lng: 30 };

describe('bearings', () => {
  it.each([
    [40, 30, 41, 30, 0],
    [40, 30, 39, 30, 180],
    [0, 0, 0, 1, 90],
    [0, 0, 0, -1, -90],
  ])('from (%d,%d) to (%d,%d) is %d°', (a, b, c, d, deg) => {
    expect(bearingDeg(a, b, c, d)).toBeCloseTo(deg, 9);
  });

  it.each([
    [0, 80, 80],
    [10, 350, 20],
    [-170, 170, 20],
    [-90, 90, 180],
    [45, 45, 0],
  ])('angle between %d° and %d° is %d°', (a, b, angle) => {
    expect(angleBetween(a, b)).toBe(angle);
  });
});

describe('filter', () => {
  it.each([
    ['Tümü', { brand: '' }, true],
    ['AC', { brand: 'Trugo', type: 'AC' }, true], // by its type, whatever its brand
    ['AC', { brand: 'Trugo', type: 'DC' }, false],
    ['AC', { brand: 'Acar Şarj', type: 'DC' }, true], // "acar" contains "ac"
    ['ZES', { brand: 'ZES', type: 'AC' }, true],
    ['ZES', { brand: 'Trugo', type: 'DC' }, false],
    ['DC', { brand: undefined, type: 'DC' }, true],
  ])('%s with %j → %s', (filter, fields, ok) => {
    expect(passesNearestFilter(st(40.1, 30, fields as Partial<StationRecord>), filter)).toBe(ok);
  });
});

describe('choosing the results', () => {
  const cand = (bearing: number, d: number): Candidate => ({ station: st(40 + d / 100, 30), d, bearing });

  it.each([
    [80, 'forward'],
    [-80, 'forward'],
    [80.000001, 'backward'],
    [180, 'backward'],
  ])('a station %d° off the destination bearing is %s', (bearing, direction) => {
    expect(pickResults([cand(bearing, 1)], 0)[0].direction).toBe(direction);
  });

  it('across north: 350° to the destination and 70° to the station is exactly 80°', () => {
    expect(pickResults([cand(70, 1)], -10)[0].direction).toBe('forward');
  });

  it('takes the two nearest ahead, then the nearest behind, each in distance order', () => {
    const list = [cand(170, 1), cand(10, 2), cand(-150, 3), cand(20, 4), cand(30, 5)];
    const out = pickResults(list, 0);
    expect(out.map((e) => [e.d, e.direction])).toEqual([
      [2, 'forward'],
      [4, 'forward'],
      [1, 'backward'],
    ]);
  });

  it('one ahead and one behind: two entries, the forward one first', () => {
    const out = pickResults([cand(180, 1), cand(0, 2)], 0);
    expect(out.map((e) => e.direction)).toEqual(['forward', 'backward']);
  });

  it('everything behind: a single result', () => {
    expect(pickResults([cand(180, 1), cand(170, 2), cand(160, 3)], 0)).toHaveLength(1);
  });

  it('without a route: the three nearest, all forward', () => {
    const out = pickResults([cand(180, 1), cand(0, 2), cand(90, 3), cand(0, 4)], null);
    expect(out.map((e) => [e.d, e.direction])).toEqual([
      [1, 'forward'],
      [2, 'forward'],
      [3, 'forward'],
    ]);
  });

  it('sorts by straight distance; equal distances keep catalogue order; zero positions are left out', () => {
    const far = st(40.05, 30, { name: 'far' });
    const near = st(40.01, 30, { name: 'near' });
    const same1 = st(39.98, 30, { name: 'same 1' });
    const same2 = st(39.98, 30, { name: 'same 2' });
    const zero = st(0, 30, { name: 'zero' });
    const names = nearestCandidates([far, same2, zero, near, same1], user, 'Tümü').map((c) => c.station.name);
    expect(names).toEqual(['near', 'same 2', 'same 1', 'far']);
  });

  it('with a planned route, picks ahead by the bearing to the destination', () => {
    const ahead = st(40.3, 30);
    const behind = st(39.95, 30);
    const out = selectNearest([behind, ahead], user, north, 'Tümü');
    expect(out.map((e) => [e.station, e.direction])).toEqual([
      [ahead, 'forward'],
      [behind, 'backward'],
    ]);
  });

  it('a route counts as planned only with a non-zero destination', () => {
    expect(plannedDestination({ lat: 41, lng: 29 })).toEqual({ lat: 41, lng: 29 });
    expect(plannedDestination({ lat: 0, lng: 29 })).toBeNull();
    expect(plannedDestination(null)).toBeNull();
  });
});

describe('entry texts and links', () => {
  it.each([
    [0.9996, '1000 m'],
    [1.04, '1.0 km'],
    [0.2504, '250 m'],
    [0.0004, '0 m'],
    [1.05, '1.1 km'],
    [12.345, '12.3 km'],
  ])('%d km reads %s', (d, text) => {
    expect(formatNearestDistance(d)).toBe(text);
  });

  it('names fall back to brand, type, then a generic word', () => {
    expect(entryTitle(st(1, 1, { name: '' }))).toBe('Trugo');
    expect(entrySubtitle(st(1, 1, { brand: '', type: 'AC' }))).toBe('AC');
    expect(entrySubtitle(st(1, 1, { brand: '', type: '' }))).toBe('Şarj İstasyonu');
  });

  it('drives to the station, from the user when the position is known', () => {
    expect(directionsUrl('https://g.test', { lat: 40.1, lng: 30.2 }, { lat: 40, lng: 30 })).toBe(
      'https://g.test/maps/dir/?api=1&destination=40.1,30.2&travelmode=driving&origin=40,30',
    );
    expect(directionsUrl('https://g.test', { lat: 40.1, lng: 30.2 }, null)).toBe(
      'https://g.test/maps/dir/?api=1&destination=40.1,30.2&travelmode=driving',
    );
  });
});
