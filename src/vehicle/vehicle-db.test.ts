import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildVehicleMap, recordProblems } from './catalogue';
import type { VehicleRecord } from './types';

const file = path.resolve(import.meta.dirname, '../../web/vehicle-db.json');
const records = JSON.parse(fs.readFileSync(file, 'utf8')) as VehicleRecord[];

const BRAND_COUNTS: Record<string, number> = {
  Audi: 3,
  BMW: 6,
  BYD: 3,
  CUPRA: 2,
  Citroën: 3,
  'DS Automobiles': 2,
  Dacia: 1,
  Fiat: 1,
  Hyundai: 6,
  Jeep: 1,
  KGM: 1,
  Kia: 5,
  Leapmotor: 1,
  MG: 4,
  MINI: 2,
  'Mercedes-Benz': 5,
  Nissan: 2,
  Opel: 3,
  Peugeot: 2,
  Porsche: 3,
  Renault: 2,
  Skoda: 1,
  Tesla: 4,
  Togg: 5,
  Volkswagen: 2,
  Volvo: 3,
};

describe('the shipped vehicle catalogue', () => {
  it('holds 73 records of model year 2024 with the brand counts of the Turkish market list', () => {
    expect(records).toHaveLength(73);
    const counts: Record<string, number> = {};
    for (const r of records) counts[r.brand] = (counts[r.brand] ?? 0) + 1;
    expect(counts).toEqual(BRAND_COUNTS);
    expect(records.every((r) => r.modelYear === 2024)).toBe(true);
  });

  it('has every record in the record form, with its id formed by the rule', () => {
    const bad = records
      .map((r) => ({ id: r.id, problems: recordProblems(r) }))
      .filter((x) => x.problems.length);
    expect(bad).toEqual([]);
  });

  it('has unique ids, including the two that other features name', () => {
    const ids = records.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('togg_t10x_uzun_menzil_rwd');
    expect(ids).toContain('togg_t10x_standart_menzil_rwd');
  });

  it('gives a vehicle map of 74 entries', () => {
    expect(Object.keys(buildVehicleMap(records))).toHaveLength(74);
  });
});
