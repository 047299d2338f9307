import { describe, expect, it } from 'vitest';
import type { StationRecord } from '../stations/types';
import { FILTER_LABELS } from '../stations/types';
import { findStationsOnRoute, getStationIndex, StationIndex } from './corridor';
import { findStationsOnRouteReference } from './corridor-reference.test-helper';
import { CORRIDORS, corridorCoords, makeRng, routeOver, syntheticCatalogue } from './synthetic.test-helper';
import { getDistance } from './geo';
import type { LatLng } from './types';

type RouteRec = { coords: LatLng[]; distanceKm?: number; cumDistances?: number[] };

function station(id: number, lat: number, lng: number, extra: Partial<StationRecord> = {}): StationRecord {
  return {
    id,
    name: `S${id}`,
    lat,
    lng,
    brand: 'ZES',
    type: 'DC',
    power: '60 kW',
    price: '9.99 TL/kWh',
    status: 'available',
    rating: 4,
    ...extra,
  };
}

/** Points due east along a parallel, `n` of them, `stepDeg` apart. */
function eastward(n: number, lat = 39, lng0 = 30, stepDeg = 0.0625): LatLng[] {
  return Array.from({ length: n }, (_, i) => ({ lat, lng: lng0 + i * stepDeg }));
}

describe('stations along a route', () => {
  it('finds nothing without a catalogue or without points, and never throws', () => {
    const cat = [station(1, 39, 30)];
    expect(findStationsOnRoute({ coords: [], distanceKm: 10 }, 3, { catalogue: cat })).toEqual([]);
    expect(findStationsOnRoute(null, 3, { catalogue: cat })).toEqual([]);
    expect(findStationsOnRoute(eastward(5), 3, { catalogue: null })).toEqual([]);
    const route: RouteRec = { coords: eastward(5), distanceKm: 30 };
    expect(findStationsOnRoute(route, 3, { catalogue: [] })).toEqual([]);
    expect(route.cumDistances).toHaveLength(5);
  });

  it('scales the cumulative distances to the road length: 500 km of lines, 550 km of road', () => {
    const degFor500 = 500 / ((6371 * Math.PI) / 180);
    const coords = Array.from({ length: 6 }, (_, i) => ({ lat: 36 + (degFor500 * i) / 5, lng: 33 }));
    const route: RouteRec = { coords, distanceKm: 550 };
    findStationsOnRoute(route, 3, { catalogue: [station(1, 37, 33)] });
    let sum = 0;
    const plain = coords.map((p, i) =>
      i === 0 ? 0 : (sum += getDistance(coords[i - 1].lat, coords[i - 1].lng, p.lat, p.lng)),
    );
    expect(sum).toBeCloseTo(500, 9);
    route.cumDistances!.forEach((c, i) => expect(c).toBeCloseTo(plain[i] * 1.1, 9));
    expect(route.cumDistances!.at(-1)).toBeCloseTo(550, 9);
  });

  it('places a station at its nearest sample with the road distance rounded to a tenth and to whole km', () => {
    const coords = eastward(11); // 0.0625° apart, about 5.4 km at 39°
    const route: RouteRec = { coords, distanceKm: 0 };
    const [e] = findStationsOnRoute(route, 3, { catalogue: [station(7, 39.01, 30 + 3 * 0.0625 + 0.01)] });
    expect(e).toMatchObject({ id: 7, name: 'S7', _routeIdx: 3 });
    expect(e._distToRoute).toBeCloseTo(getDistance(39.01, 30.1975, 39, 30.1875), 12);
    expect(e._routeDistanceKm).toBe(Math.round(route.cumDistances![3] * 10) / 10);
    expect(e._distFromStartKm).toBe(Math.round(route.cumDistances![3]));
  });

  it('uses the first of two equally near samples and keeps catalogue order at one index', () => {
    const coords = eastward(20);
    const midway = 30 + 4.5 * 0.0625; // exactly between samples 4 and 5
    const cat = [
      station(1, 39.005, midway),
      station(2, 39.0, 30 + 4 * 0.0625),
      station(3, 38.99, 30 + 2 * 0.0625),
    ];
    const found = findStationsOnRoute(coords, 3, { catalogue: cat });
    expect(found.map((e) => [e.id, e._routeIdx])).toEqual([
      [3, 2],
      [1, 4],
      [2, 4],
    ]);
  });

  it('keeps one entry, the earlier one, of stations at the same position', () => {
    const cat = [
      station(1, 39.001, 30.2),
      station(2, 39.001, 30.2, { brand: 'Trugo' }),
      station(3, 39.002, 30.2),
    ];
    expect(findStationsOnRoute(eastward(10), 3, { catalogue: cat }).map((e) => e.id)).toEqual([1, 3]);
    // With the first filtered out, the second stands in for the position.
    expect(
      findStationsOnRoute(eastward(10), 3, { catalogue: cat, filter: 'Trugo' }).map((e) => e.id),
    ).toEqual([2]);
  });

  it.each([
    ['Tümü', [1, 2, 3, 4, 5]],
    ['DC', [1, 3, 5]],
    ['AC', [2, 4]],
    ['Trugo', [2, 5]],
    ['ZES', [1, 3]],
  ])('filter %s', (label, ids) => {
    const cat = [
      station(1, 39.001, 30.1, { brand: 'ZES', type: 'DC' }),
      station(2, 39.001, 30.2, { brand: 'Trugo', type: 'AC' }),
      station(3, 39.001, 30.3, { brand: 'ZES', type: 'DC' }),
      station(4, 39.001, 30.4, { brand: 'Eşarj', type: 'AC' }),
      station(5, 39.001, 30.5, { brand: 'Trugo', type: 'DC' }),
      station(6, 39.001, 30.6, { brand: undefined, type: 'DC' }), // never shown, never a stop
    ];
    expect(findStationsOnRoute(eastward(12), 3, { catalogue: cat, filter: label }).map((e) => e.id)).toEqual(
      ids,
    );
  });

  it('thins long routes to samples: every third point of a 900-point route', () => {
    const coords = eastward(900, 39, 28, 0.01);
    const cat = Array.from({ length: 40 }, (_, i) => station(i + 1, 39.003, 28 + i * 0.2 + 0.004));
    const found = findStationsOnRoute(coords, 3, { catalogue: cat });
    expect(found).toHaveLength(40);
    expect(found.every((e) => e._routeIdx % 3 === 0)).toBe(true);
  });

  it('does not touch the catalogue records and makes each entry a copy', () => {
    const cat = [station(1, 39.001, 30.2)];
    const frozen = JSON.stringify(cat);
    const [e] = findStationsOnRoute(eastward(10), 3, { catalogue: cat });
    expect(e).not.toBe(cat[0]);
    expect(JSON.stringify(cat)).toBe(frozen);
  });

  it('builds one index per catalogue', () => {
    const cat = [station(1, 39, 30)];
    expect(getStationIndex(cat)).toBe(getStationIndex(cat));
    expect(getStationIndex(cat)).toBeInstanceOf(StationIndex);
  });
});

/** Runs both searches on copies of one route and demands the same answer, field for field. */
function expectSame(
  coords: LatLng[],
  cat: StationRecord[],
  corridorKm: number,
  filter: string,
  distanceKm?: number,
) {
  const a: RouteRec = { coords, distanceKm };
  const b: RouteRec = { coords, distanceKm };
  const ref = findStationsOnRouteReference(a, corridorKm, cat, filter);
  const fast = findStationsOnRoute(b, corridorKm, { catalogue: cat, filter });
  expect(fast).toStrictEqual(ref);
  // Same key order and the same doubles to the last bit.
  expect(JSON.stringify(fast)).toBe(JSON.stringify(ref));
  expect(b.cumDistances).toStrictEqual(a.cumDistances);
  return ref.length;
}

describe('fast corridor search gives the literal answer', () => {
  const rng = makeRng(2024);
  const LAT: [number, number] = [35.8, 42.1];
  const LNG: [number, number] = [25.6, 44.8];
  const between = ([lo, hi]: [number, number]) => lo + rng() * (hi - lo);

  // A catalogue with the awkward cases mixed in: twins, records without brand, records
  // whose fields differ from the usual shape, stations right on route points.
  const base = syntheticCatalogue(3000, 99);
  const catalogue: StationRecord[] = base.map((s, i) => {
    if (i % 97 === 0) {
      const { status, ...rest } = s;
      return { status, ...rest, address: `Adres ${i}` } as StationRecord;
    }
    if (i % 89 === 0) {
      const { brand: _drop, ...rest } = s;
      return rest as StationRecord;
    }
    return s;
  });

  function line(a: LatLng, b: LatLng, n: number): LatLng[] {
    return Array.from({ length: n }, (_, i) => ({
      lat: a.lat + ((b.lat - a.lat) * i) / (n - 1),
      lng: a.lng + ((b.lng - a.lng) * i) / (n - 1),
    }));
  }

  function withStationsOn(coords: LatLng[], cat: StationRecord[], every: number): StationRecord[] {
    const extra = coords
      .filter((_, i) => i % every === 0)
      .map((p, j) => station(900000 + j, p.lat, p.lng, { brand: j % 2 ? 'Trugo' : 'ZES' }));
    return [...cat, ...extra, ...extra.slice(0, 5).map((s) => ({ ...s, id: s.id + 50000 }))];
  }

  const shapes: [string, () => LatLng[]][] = [
    ['a short straight line', () => line({ lat: 40.9, lng: 28.9 }, { lat: 40.7, lng: 29.9 }, 40)],
    [
      'a straight line of 599 points',
      () => line({ lat: between(LAT), lng: between(LNG) }, { lat: between(LAT), lng: between(LNG) }, 599),
    ],
    [
      'a straight line of 600 points',
      () => line({ lat: between(LAT), lng: between(LNG) }, { lat: between(LAT), lng: between(LNG) }, 600),
    ],
    [
      'a long random line',
      () => line({ lat: between(LAT), lng: between(LNG) }, { lat: between(LAT), lng: between(LNG) }, 7001),
    ],
    [
      'a loop around Istanbul',
      () =>
        Array.from({ length: 2400 }, (_, i) => ({
          lat: 41.0 + 0.15 * Math.sin((2 * Math.PI * i) / 2399),
          lng: 28.98 + 0.2 * Math.cos((2 * Math.PI * i) / 2399),
        })),
    ],
    [
      'a trip out and back over the same points',
      () => {
        const out = corridorCoords(CORRIDORS.istanbulAnkara.slice(0, 4), 1500, 5);
        return [...out, ...out.slice(0, -1).reverse()];
      },
    ],
    [
      'a route with repeated points where legs join',
      () => {
        const a = corridorCoords(CORRIDORS.izmirAntalyaAnkara.slice(0, 5), 3000, 6);
        const b = corridorCoords(CORRIDORS.izmirAntalyaAnkara.slice(4), 3000, 7);
        return [...a, ...b];
      },
    ],
    ['Istanbul–Ankara', () => corridorCoords(CORRIDORS.istanbulAnkara, 5000, 11)],
    ['Istanbul–Trabzon', () => corridorCoords(CORRIDORS.istanbulTrabzon, 9000, 12)],
    ['Izmir–Erzurum', () => corridorCoords(CORRIDORS.izmirErzurum, 12000, 13)],
  ];

  it.each(shapes)('on %s, for every filter and several corridors', (_name, make) => {
    const coords = make();
    const cat = withStationsOn(coords, catalogue, 37);
    let found = 0;
    for (const km of [0, 0.8, 5, 25]) found += expectSame(coords, cat, km, 'Tümü', 400);
    for (const filter of FILTER_LABELS) found += expectSame(coords, cat, 3, filter, 400);
    expect(found).toBeGreaterThan(0);
  });

  it('on random routes across Turkey, as records and as bare point lists', () => {
    for (let r = 0; r < 10; r++) {
      const via = Array.from(
        { length: 2 + Math.floor(rng() * 4) },
        () => [between(LAT), between(LNG)] as [number, number],
      );
      const coords = corridorCoords(via, 300 + Math.floor(rng() * 6000), 100 + r);
      const filter = FILTER_LABELS[r % FILTER_LABELS.length];
      expectSame(coords, catalogue, 3, filter, r % 3 === 0 ? undefined : Math.round(300 + rng() * 900));
      expect(findStationsOnRoute(coords, 3, { catalogue, filter })).toStrictEqual(
        findStationsOnRouteReference(coords, 3, catalogue, filter),
      );
    }
  });

  it('with the full-size catalogue on real corridors', () => {
    const full = syntheticCatalogue(18000, 5);
    for (const [k, n] of [
      ['istanbulAnkara', 5000],
      ['izmirErzurum', 28000],
    ] as const) {
      const coords = corridorCoords(CORRIDORS[k], n, 21);
      expect(expectSame(coords, full, 3, 'Tümü', routeOver(coords).distanceKm)).toBeGreaterThan(100);
    }
  });

  it('with stations and route points outside the ordinary coordinate range', () => {
    const odd = [
      station(1, 39.0, 390.0),
      station(2, 95.0, 30.0),
      station(3, Number.NaN, 30),
      station(4, 39.0, 30.05),
    ];
    const coords = [...eastward(20), { lat: 39.0, lng: 30.0 + 360 }, { lat: 39, lng: Number.NaN }];
    expectSame(coords, [...odd, ...catalogue.slice(0, 500)], 5, 'Tümü', 100);
  });
});

describe('after a malformed route', () => {
  it('a broken-off search leaves nothing behind for the next one', () => {
    // Station 3 sits at longitude 390°, the same place as 30°: it is measured as the
    // samples come, before the point that throws.
    const cat = [station(1, 39.001, 30.2), station(2, 40.5, 35.0), station(3, 39.001, 390.2)];
    const index = new StationIndex(cat);
    const bad = [...eastward(10), null as unknown as LatLng];
    expect(() => index.search(bad, 1, 3, 'Tümü')).toThrow(TypeError);
    const far = eastward(10, 40.5, 34.9, 0.01);
    expect(findStationsOnRoute(far, 3, { catalogue: index }).map((e) => e.id)).toEqual([2]);
  });
});
