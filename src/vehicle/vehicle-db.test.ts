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

  /**
   * Figures once copied from another version of the car: the rear-drive Q4 45 had the
   * quattro's charging peak, the Taycans the figures from before their 2024 update, and the
   * 54 kWh e-208 the capacities of the older 50 kWh pack.
   */
  it.each([
    ['audi_q4_e_tron_45_e_tron_286_ps', { maxDCkW: 135 }],
    ['porsche_taycan_performance_battery_rwd', { batteryGrossKWh: 89, batteryNetKWh: 82.3, maxDCkW: 320 }],
    [
      'porsche_taycan_4s_performance_battery_plus',
      { batteryGrossKWh: 105, batteryNetKWh: 97, maxDCkW: 320, epaRangeKm: null },
    ],
    ['peugeot_e_208_115_kw_54_kwh', { batteryGrossKWh: 54, batteryNetKWh: 51 }],
  ] as const)('%s carries the figures of its own version', (id, want) => {
    const r = records.find((x) => x.id === id);
    expect(r).toMatchObject(want);
  });

  it('gives a vehicle map of 74 entries', () => {
    expect(Object.keys(buildVehicleMap(records))).toHaveLength(74);
  });

  /**
   * The figures must agree with one another: a usable capacity above the gross one, a DC
   * rate below the AC rate or an EPA range above the WLTP one is a typing or copying error.
   * The rated consumption applied to the usable capacity gives the range before charging
   * losses, which WLTP counts in the consumption: so the WLTP range lies at about 1 to 1.4
   * times that figure; outside it, one of the three numbers belongs to another version.
   */
  it.each(records.map((r) => [r.id, r] as const))('%s has figures that agree with one another', (_id, r) => {
    expect(r.batteryNetKWh).toBeLessThanOrEqual(r.batteryGrossKWh);
    expect(r.maxDCkW).toBeGreaterThanOrEqual(r.maxACkW);
    if (r.epaRangeKm !== null) expect(r.epaRangeKm).toBeLessThanOrEqual(r.wltpRangeKm);
    const fromConsumption = (r.batteryNetKWh / r.consumptionKWh100Km) * 100;
    expect(r.wltpRangeKm / fromConsumption).toBeGreaterThanOrEqual(0.95);
    expect(r.wltpRangeKm / fromConsumption).toBeLessThanOrEqual(1.4);
  });

  /**
   * The trip model's figures of each car: in their form, consistent with the catalogue
   * figures of the same record, and each group either on a page or said to be estimated.
   */
  it.each(records.map((r) => [r.id, r] as const))(
    '%s has trip-model figures that fit its record',
    (_id, r) => {
      const p = r.physics;
      expect(p).toBeDefined();
      if (!p) return;
      expect(r.batteryNetKWh).toBe(p.usableKWh);
      expect(p.acOnboardKw).toBe(r.maxACkW);
      // The curve peaks at the car's DC power (a measured curve may exceed the rounded figure a little).
      expect(Math.max(...p.dcCurveKw)).toBeGreaterThanOrEqual(r.maxDCkW * 0.95);
      expect(Math.max(...p.dcCurveKw)).toBeLessThanOrEqual(r.maxDCkW * 1.05);
      if (p.cd !== undefined && p.frontalAreaM2 !== undefined)
        expect(p.cdA).toBeCloseTo(p.cd * p.frontalAreaM2, 2);
      const groups = p.source.split('; ');
      const bad = groups.filter((g) => !/^[^:]+: https?:\/\/\S+$/.test(g) && !/^[^:]+: estimated /.test(g));
      expect(bad).toEqual([]);
    },
  );

  it('names, for every record, where each group of its figures comes from', () => {
    const unsourced = records.filter((r) => {
      const groups = r.source.split('; ').filter((g) => g.includes(': '));
      const everyAddress = r.source.split(/[;,]?\s+/).filter((w) => w.startsWith('http'));
      return (
        groups.length === 0 ||
        !groups.every((g) => /^[a-zA-Z(][^:]*: https:\/\//.test(g)) ||
        everyAddress.some((a) => !/^https:\/\/[a-z0-9.-]+\.[a-z]{2,}(\/\S*)?$/i.test(a)) ||
        (r.epaRangeKm !== null && !/EPA range: https:/.test(r.source))
      );
    });
    expect(unsourced.map((r) => [r.id, r.source])).toEqual([]);
  });
});
