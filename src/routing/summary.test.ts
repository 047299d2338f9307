import { describe, expect, it } from 'vitest';
import { formatDuration } from './duration';
import {
  batteryCapacity,
  buildSummaryModel,
  catalogueCopy,
  chargeBought,
  priceFromText,
  shownDurationMin,
  stopDistanceFromStart,
  type SummaryInputs,
} from './summary';
import type { ChargingStop } from './types';

const stop = (over: Partial<ChargingStop>): ChargingStop =>
  ({
    id: 1,
    name: 'İstasyon',
    lat: 40,
    lng: 30,
    brand: 'Trugo',
    type: 'DC',
    power: '180 kW',
    price: '11.99 TL/kWh',
    status: 'available',
    rating: 4.5,
    _distToRoute: 0.2,
    _routeIdx: 10,
    _routeDistanceKm: 220,
    _distFromStartKm: 220,
    _targetSoC: 50,
    _distToNext: 100,
    ...over,
  }) as ChargingStop;

const inputs = (over: Partial<SummaryInputs>): SummaryInputs => ({
  routeData: { distanceKm: 600, durationMin: 100 },
  stops: [],
  reachable: true,
  useTraffic: true,
  avoidTolls: false,
  arrivalBuffer: 20,
  vehicle: { batteryKwh: 50 },
  priceText: () => '9.95 TL/kWh',
  ...over,
});

describe('duration', () => {
  it.each([
    [100, true, '2 sa 5 dk'], // 125 minutes with traffic
    [40, true, '50 dk'],
    [48, true, '1 sa 0 dk'],
    [40, false, '40 dk'],
    [0, true, '0 dk'],
  ])('%i minutes (traffic %s) read %s', (min, traffic, text) => {
    expect(formatDuration(shownDurationMin(min, traffic))).toBe(text);
  });
});

describe('costs', () => {
  it('two stops of 77 % and 65 % at 9.95 TL/kWh with 50 kWh: 308 and 249, in total 557', () => {
    const model = buildSummaryModel(
      inputs({
        stops: [stop({ _targetSoC: 77, _distToNext: 220 }), stop({ _targetSoC: 65, _distToNext: 160 })],
      }),
    );
    expect(model.rows.map((r) => r.cost)).toEqual([308, 249]);
    expect(model.totalCost).toBeCloseTo(557.2, 6);
    expect(model.costBadge).toBe('Toplam ~557 TL');
  });

  it("a plan whose stops do not reach the destination shows each stop's cost but no total", () => {
    const model = buildSummaryModel(
      inputs({ stops: [stop({ _targetSoC: 77 }), stop({ _targetSoC: 65 })], arrives: false }),
    );
    expect(model.rows.map((r) => r.cost)).toEqual([308, 249]);
    expect(model.costBadge).toBeNull();
  });

  it('rounds the badge from the unrounded sum, not from the rounded rows', () => {
    // Three stops of 10.5 TL each: rows read 11 (×3 = 33), the badge 32 (31.5 rounded up).
    const model = buildSummaryModel(
      inputs({
        stops: [1, 2, 3].map(() => stop({ _targetSoC: 25 })),
        vehicle: { batteryKwh: 10.5 },
        priceText: () => '10',
      }),
    );
    expect(model.rows.map((r) => r.cost)).toEqual([11, 11, 11]);
    expect(model.costBadge).toBe('Toplam ~32 TL');
  });

  it.each([
    [20, 10], // 5 points would be too few: at least 10 are bought
    [15, 10],
    [26, 11],
    [100, 85],
  ])('a stop with target %i %% is charged for %i points', (target, points) => {
    expect(chargeBought(target)).toBe(points);
  });

  it.each([
    ['9.95 TL/kWh', 9.95],
    ['12.99 TL/kWh', 12.99],
    ['Fiyat: 8 TL', 8],
    ['ücretsiz', 10],
    ['.', 10],
    [undefined, 10],
  ])('price text %j reads %d TL per kWh', (text, price) => {
    expect(priceFromText(text)).toBe(price);
  });

  it.each([
    [{ batteryKwh: 50 }, 50],
    [{ batteryKwh: 0 }, 88.5],
    [{}, 88.5],
    [null, 88.5],
  ])('capacity of %j is %d kWh', (vehicle, kwh) => {
    expect(batteryCapacity(vehicle)).toBe(kwh);
  });

  it('without a tariff every stop costs 10 TL per kWh', () => {
    const model = buildSummaryModel(
      inputs({ stops: [stop({ _targetSoC: 65 })], priceText: () => undefined, vehicle: null }),
    );
    expect(model.rows[0].cost).toBe(Math.round(0.5 * 88.5 * 10));
  });
});

describe('the card model', () => {
  it('without stops: figure 0, no cost badge, the arrival buffer for the single-charge row', () => {
    const model = buildSummaryModel(inputs({ stops: [], reachable: false, arrivalBuffer: 20 }));
    expect(model).toMatchObject({
      stopCount: 0,
      costBadge: null,
      reachable: false,
      arrivalBuffer: 20,
      rows: [],
    });
  });

  it('a stop row carries its texts as given', () => {
    const model = buildSummaryModel(
      inputs({
        stops: [
          stop({
            name: '<img src=x onerror=alert(1)>',
            brand: 'ZES',
            power: '60 kW',
            _targetSoC: 40,
            _distToNext: 123,
          }),
        ],
      }),
    );
    expect(model.rows[0]).toMatchObject({
      number: 1,
      name: '<img src=x onerror=alert(1)>',
      detail: 'ZES · 60 kW',
      targetSoC: 40,
      fromStartKm: 220,
      toNextKm: 123,
    });
  });

  it('the last stop charges for the destination, the others for the next stop', () => {
    const model = buildSummaryModel(inputs({ stops: [stop({ id: 1 }), stop({ id: 2 }), stop({ id: 3 })] }));
    expect(model.rows.map((r) => [r.needFor, r.toNextLabel])).toEqual([
      ['Bir sonraki durak için', 'Sonraki durağa:'],
      ['Bir sonraki durak için', 'Sonraki durağa:'],
      ['Hedefe ulaşmak için', 'Hedefe:'],
    ]);
  });

  it.each([
    ['the answer shows tolls, though the driver asked to avoid them', true, true, false],
    ['the answer shows none, though the driver allows them', false, false, true],
    ['the answer does not tell; the driver avoids them', undefined, true, true],
    ['the answer does not tell; the driver allows them', undefined, false, false],
  ])('the toll badge: %s', (_name, tolls, avoidTolls, tollFree) => {
    const routeData = { distanceKm: 349, durationMin: 240, ...(tolls === undefined ? {} : { tolls }) };
    expect(buildSummaryModel(inputs({ routeData, avoidTolls })).tollFree).toBe(tollFree);
  });

  it.each([
    [{ _routeDistanceKm: 219.6, _distFromStartKm: 300 }, 220],
    [{ _routeDistanceKm: 0, _distFromStartKm: 57 }, 57],
    [{ _routeDistanceKm: 0, _distFromStartKm: 0 }, 0],
    [{}, 0],
  ])('distance from the start of %j is %i km', (fields, km) => {
    expect(stopDistanceFromStart(fields)).toBe(km);
  });

  it('hands the sheet only the catalogue fields', () => {
    expect(Object.keys(catalogueCopy(stop({})))).toEqual([
      'id',
      'name',
      'lat',
      'lng',
      'brand',
      'power',
      'type',
      'price',
      'rating',
      'status',
    ]);
  });
});

describe('the arrival promise', () => {
  it.each([
    ['a plan that arrives without stops', { arrives: true, reachable: true }, true],
    ['a plan that falls short, reachable or not', { arrives: false, reachable: true }, false],
    ['no plan verdict, no stops, not reachable', { reachable: false }, false],
    ['no plan verdict, no stops, reachable', { reachable: true }, true],
    ['no plan verdict, with stops', { reachable: false, stops: [stop({})] }, true],
  ] as const)('%s', (_n, over, arrives) => {
    expect(buildSummaryModel(inputs(over as Partial<SummaryInputs>)).arrives).toBe(arrives);
  });
});
