import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chargeMinutes } from '../../src/routing/charge-curve';
import type { VehicleRecord } from '../../src/vehicle/types';
import { cycleKWh100, fitCurve, fitPhysics } from './fit';
import { PHYSICS_TABLE } from './physics-table';

const records = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../web/vehicle-db.json'), 'utf8'),
) as VehicleRecord[];

describe('the trip-model figures of the catalogue', () => {
  it('come from the table of published figures for every record, as the fitting tool writes them', () => {
    expect(Object.keys(PHYSICS_TABLE).sort()).toEqual(records.map((r) => r.id).sort());
    const stale = records.filter(
      (r) => JSON.stringify(r.physics) !== JSON.stringify(fitPhysics(r, PHYSICS_TABLE[r.id])),
    );
    expect(stale.map((r) => r.id)).toEqual([]);
  });

  it('meet each car’s rated consumption over the test cycle with its calibration', () => {
    for (const r of records) {
      const p = r.physics!;
      const rated = (r.batteryNetKWh / r.wltpRangeKm) * 100;
      const calibrated = p.calibratedTo === undefined;
      if (calibrated) expect(cycleKWh100(p, p.calibration!)).toBeCloseTo(rated, 1);
    }
  });
});

describe('fitting a DC curve', () => {
  const base = { massKg: 2000, cdA: 0.7, usableKWh: 77, heatPump: true, acOnboardKw: 11 };
  it.each([
    [{ fromPct: 10, toPct: 80, minutes: 18 }, 233],
    [{ fromPct: 10, toPct: 80, minutes: 28 }, 175],
    [{ fromPct: 20, toPct: 80, minutes: 30 }, 150],
    [{ fromPct: 5, toPct: 80, minutes: 35 }, 125],
  ])('meets %j under a %d kW peak', (charge, peak) => {
    const curve = fitCurve(base, peak, charge);
    expect(Math.max(...curve)).toBe(peak);
    const m = chargeMinutes(
      { ...base, dcCurveKw: curve, source: '' },
      charge.fromPct,
      charge.toPct,
      1000,
      'DC',
    );
    expect(Math.abs(m - charge.minutes) / charge.minutes).toBeLessThan(0.02);
  });
});
