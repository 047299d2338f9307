import { describe, expect, it } from 'vitest';
import {
  buildVehicleMap,
  compareCodes,
  displayLabel,
  entryOf,
  fallbackVehicleMap,
  groupByBrand,
  isUsableRecord,
  optionText,
  orderedBrands,
  recordProblems,
} from './catalogue';
import type { VehicleRecord } from './types';
import { vehicleId } from './vehicle-id';

function rec(
  brand: string,
  model: string,
  variant: string,
  extra: Partial<VehicleRecord> = {},
): VehicleRecord {
  return {
    brand,
    model,
    variant,
    modelYear: 2024,
    batteryGrossKWh: 60,
    batteryNetKWh: 58,
    wltpRangeKm: 400,
    epaRangeKm: null,
    consumptionKWh100Km: 16,
    maxACkW: 11,
    maxDCkW: 100,
    connectorType: 'CCS2',
    driveType: 'FWD',
    vehicleType: 'SUV',
    manufacturer: 'X',
    image: '',
    source: 'test',
    id: vehicleId(brand, model, variant),
    ...extra,
  };
}

describe('vehicle id', () => {
  it.each([
    ['Togg', 'T10X', 'Uzun Menzil RWD', 'togg_t10x_uzun_menzil_rwd'],
    ['Togg', 'T10X', 'Standart Menzil RWD', 'togg_t10x_standart_menzil_rwd'],
    ['Citroën', 'ë-C4', '115 kW 50 kWh', 'citro_n_c4_115_kw_50_kwh'],
    ['Mercedes-Benz', 'EQA', '250+', 'mercedes_benz_eqa_250'],
    ['Volkswagen', 'ID.4', 'Pro 77 kWh', 'volkswagen_id_4_pro_77_kwh'],
    ['  BMW', 'i4', '--eDrive40!!', 'bmw_i4_edrive40'],
  ])('%s %s %s → %s', (b, m, v, id) => {
    expect(vehicleId(b, m, v)).toBe(id);
  });
});

describe('ordering by character codes', () => {
  it('lists Audi, BMW, Togg', () => {
    const brands = orderedBrands([rec('Togg', 'T10X', 'a'), rec('BMW', 'i4', 'a'), rec('Audi', 'Q4', 'a')]);
    expect(brands.map((b) => b.brand)).toEqual(['Audi', 'BMW', 'Togg']);
  });

  it('puts upper-case before lower-case: CUPRA before Citroën, MG and MINI before Mercedes-Benz', () => {
    const names = ['Mercedes-Benz', 'Citroën', 'MINI', 'CUPRA', 'MG', 'Dacia', 'DS Automobiles'];
    expect([...names].sort(compareCodes)).toEqual([
      'CUPRA',
      'Citroën',
      'DS Automobiles',
      'Dacia',
      'MG',
      'MINI',
      'Mercedes-Benz',
    ]);
  });

  it('orders models the same way and keeps variants in file order', () => {
    const records = [
      rec('Kia', 'Niro EV', 'b'),
      rec('Kia', 'EV6', 'z'),
      rec('Kia', 'EV6 GT', 'a'),
      rec('Kia', 'EV6', 'a'),
    ];
    const [kia] = orderedBrands(records);
    expect(kia.models.map((m) => m.model)).toEqual(['EV6', 'EV6 GT', 'Niro EV']);
    expect(kia.models[0].records.map((r) => r.variant)).toEqual(['z', 'a']);
    expect(Object.keys(groupByBrand(records).Kia)).toEqual(['Niro EV', 'EV6', 'EV6 GT']);
  });

  it.each(['constructor', '__proto__', 'toString'])(
    'groups a brand and a model named "%s" like any other',
    (name) => {
      const records = [rec(name, 'A', 'a'), rec('Audi', name, 'b'), rec('Audi', name, 'c')];
      expect(
        orderedBrands(records).map((b) => [b.brand, b.models.map((m) => [m.model, m.records.length])]),
      ).toEqual([
        ['Audi', [[name, 2]]],
        [name, [['A', 1]]],
      ]);
    },
  );
});

describe('texts', () => {
  it('writes option and display texts with an en dash', () => {
    const r = rec('Togg', 'T10X', 'Uzun Menzil RWD', { wltpRangeKm: 523 });
    expect(optionText(r)).toBe('T10X – Uzun Menzil RWD (523 km)');
    expect(displayLabel(r)).toBe('Togg T10X – Uzun Menzil RWD (523 km)');
  });
});

describe('vehicle maps', () => {
  const records = [
    rec('Togg', 'T10X', 'Uzun Menzil RWD', { wltpRangeKm: 523, image: 'assets/vehicles/t10x.png' }),
    rec('Fiat', '500e', 'x'),
  ];

  it('has one entry per record plus custom', () => {
    const map = buildVehicleMap(records);
    expect(Object.keys(map)).toEqual([...records.map((r) => r.id), 'custom']);
    expect(map.togg_t10x_uzun_menzil_rwd).toEqual({
      name: 'Togg T10X Uzun Menzil RWD',
      maxRange: 523,
      batteryKwh: 58,
      consumption: 16,
      maxAC: 11,
      maxDC: 100,
      connector: 'CCS2',
      image: 'assets/vehicles/t10x.png',
    });
    expect(map.fiat_500e_x.image).toBe('');
    expect(map.custom).toEqual({
      name: 'Diğer Araç',
      maxRange: 400,
      batteryKwh: 60,
      consumption: 18,
      maxAC: 11,
      maxDC: 50,
      connector: 'CCS2',
      image: '',
    });
  });

  it("passes a record's trip-model figures on to its entry, and leaves them out where the record has none", () => {
    const physics = {
      massKg: 2125,
      cdA: 0.8,
      usableKWh: 88.5,
      heatPump: false,
      dcCurveKw: [110, 150, 150, 150, 130, 110, 100, 80, 60, 40, 20],
      acOnboardKw: 22,
      source: 'mass: estimated from the body',
    };
    const map = buildVehicleMap([{ ...records[0], physics }, records[1]]);
    expect(map.togg_t10x_uzun_menzil_rwd.physics).toBe(physics);
    expect('physics' in map.fiat_500e_x).toBe(false);
    expect('physics' in map.custom).toBe(false);
  });

  it('carries the custom range in both maps', () => {
    expect(buildVehicleMap(records, 715).custom.maxRange).toBe(715);
    expect(fallbackVehicleMap(715).custom.maxRange).toBe(715);
    expect(fallbackVehicleMap().custom.maxRange).toBe(400);
  });

  it('falls back to the two Togg versions and custom', () => {
    const map = fallbackVehicleMap();
    expect(Object.keys(map)).toEqual([
      'togg_t10x_uzun_menzil_rwd',
      'togg_t10x_standart_menzil_rwd',
      'custom',
    ]);
    expect(map.togg_t10x_uzun_menzil_rwd).toEqual({
      name: 'Togg T10X Uzun',
      maxRange: 523,
      batteryKwh: 88,
      consumption: 16.9,
    });
    expect(map.custom.name).toBe('Diger Arac');
  });

  it('makes a new map on every call', () => {
    expect(fallbackVehicleMap()).not.toBe(fallbackVehicleMap());
    expect(fallbackVehicleMap()).toEqual(fallbackVehicleMap());
  });

  it('finds no vehicle under inherited names', () => {
    const map = fallbackVehicleMap();
    expect(entryOf(map, 'constructor')).toBeUndefined();
    expect(entryOf(map, '__proto__')).toBeUndefined();
    expect(entryOf(map, 'custom')).toBe(map.custom);
  });

  it.each([
    [{ id: 'a', brand: 'A', model: 'M', variant: 'V', wltpRangeKm: 300 }, true],
    [{ id: 'custom', brand: 'A', model: 'M', variant: 'V', wltpRangeKm: 300 }, false],
    [{ id: 'a', brand: 'A', model: 'M', variant: 'V', wltpRangeKm: '300' }, false],
    [{ id: 'a', brand: 'A', model: 'M', wltpRangeKm: 300 }, false],
    [{ id: '', brand: 'A', model: 'M', variant: 'V', wltpRangeKm: 300 }, false],
    [null, false],
    ['x', false],
  ])('keeps a loaded row %j: %s', (row, usable) => {
    expect(isUsableRecord(row)).toBe(usable);
  });
});

const PHYSICS = {
  massKg: 2125,
  cdA: 0.8,
  usableKWh: 88.5,
  heatPump: false,
  dcCurveKw: [110, 150, 150, 150, 130, 110, 100, 80, 60, 40, 20],
  acOnboardKw: 22,
  source: 'mass: estimated from the body',
};

describe('record form check', () => {
  it('passes a conforming record, with or without trip-model figures', () => {
    expect(recordProblems(rec('Togg', 'T10X', 'Uzun Menzil RWD'))).toEqual([]);
    expect(recordProblems({ ...rec('Togg', 'T10X', 'Uzun Menzil RWD'), physics: PHYSICS })).toEqual([]);
  });

  it.each([
    [{ id: 'togg_t10x' }, 'id must be'],
    [{ maxACkW: 3.7 }, 'maxACkW'],
    [{ maxDCkW: 400 }, 'maxDCkW'],
    [{ maxDCkW: 99.5 }, 'maxDCkW'],
    [{ epaRangeKm: undefined as unknown as null }, 'epaRangeKm'],
    [{ wltpRangeKm: 0 }, 'wltpRangeKm'],
    [{ batteryNetKWh: 70, batteryGrossKWh: 60 }, 'exceeds'],
    [{ connectorType: 'Type 2' as 'CCS2' }, 'connectorType'],
    [{ driveType: '4WD' as 'AWD' }, 'driveType'],
    [{ vehicleType: 'Van' as 'SUV' }, 'vehicleType'],
    [{ source: '' }, 'source'],
    [{ image: 'http://x/y.png' }, 'image'],
    [{ physics: { ...PHYSICS, massKg: 2.1 } }, 'physics: massKg'],
    [{ physics: { ...PHYSICS, usableKWh: 88500 } }, 'physics: usableKWh'],
    [{ physics: { ...PHYSICS, dcCurveKw: [150, 150] } }, 'physics: dcCurveKw'],
    [{ physics: { ...PHYSICS, heatPump: 'yes' as unknown as boolean } }, 'physics: heatPump'],
    [{ physics: { ...PHYSICS, source: '' } }, 'physics: source'],
  ])('flags %j', (change, problem) => {
    const r = { ...rec('Togg', 'T10X', 'Uzun Menzil RWD'), ...change };
    expect(recordProblems(r).join('; ')).toContain(problem);
  });
});
