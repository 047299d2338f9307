import { describe, expect, it } from 'vitest';
import type { VehiclePhysics } from '../vehicle/physics-types';
import { AC_EFFICIENCY, chargeMinutes, cumulativeChargeMinutes, curveKwAt, minutesAt } from './charge-curve';

const CAR: VehiclePhysics = {
  massKg: 2125,
  cdA: 0.795,
  usableKWh: 80,
  heatPump: false,
  dcCurveKw: [100, 150, 150, 150, 150, 150, 120, 90, 60, 30, 10],
  acOnboardKw: 11,
  source: 'test car',
};

describe('charging from the car’s curve', () => {
  it('builds 101 cumulative minutes from 0 at 0 %, rising all the way', () => {
    const t = cumulativeChargeMinutes(CAR, 350, 'DC');
    expect(t).toHaveLength(101);
    expect(t[0]).toBe(0);
    for (let i = 1; i <= 100; i++) expect(t[i]).toBeGreaterThan(t[i - 1]);
  });

  it('reads the curve linearly between its points and holds it at the ends', () => {
    expect(curveKwAt(CAR, 55)).toBeCloseTo(135, 9);
    expect(curveKwAt(CAR, -5)).toBe(100);
    expect(curveKwAt(CAR, 100)).toBe(10);
    expect(curveKwAt(CAR, 140)).toBe(10);
  });

  it.each([
    // On the plateau at a fast station: 20 % of 80 kWh at 150 kW.
    ['plateau, station above the car', 20, 40, 350, (16 / 150) * 60],
    // A 50 kW station caps the car's 150 kW: 16 kWh at 50 kW.
    ['station below the car', 20, 40, 50, (16 / 50) * 60],
  ])('%s', (_what, from, to, kw, minutes) => {
    expect(chargeMinutes(CAR, from, to, kw, 'DC')).toBeCloseTo(minutes, 6);
  });

  it('is slower at a weaker station and never faster than the car allows', () => {
    const m350 = chargeMinutes(CAR, 10, 80, 350, 'DC');
    const m150 = chargeMinutes(CAR, 10, 80, 150, 'DC');
    const m50 = chargeMinutes(CAR, 10, 80, 50, 'DC');
    expect(m350).toBeCloseTo(m150, 9);
    expect(m50).toBeGreaterThan(m150);
  });

  it('on AC charges at the onboard charger less its losses, whatever the station gives', () => {
    const at22 = chargeMinutes(CAR, 20, 80, 22, 'AC');
    expect(at22).toBeCloseTo((48 / (11 * AC_EFFICIENCY)) * 60, 6);
    expect(chargeMinutes(CAR, 20, 80, 7.4, 'AC')).toBeCloseTo((48 / (7.4 * AC_EFFICIENCY)) * 60, 6);
  });

  it('takes fractional charges and answers 0 when the target is not above the start', () => {
    const t = cumulativeChargeMinutes(CAR, 350, 'DC');
    expect(minutesAt(t, 10.5)).toBeCloseTo((t[10] + t[11]) / 2, 12);
    expect(chargeMinutes(CAR, 80, 80, 350, 'DC')).toBe(0);
    expect(chargeMinutes(CAR, 80, 20, 350, 'DC')).toBe(0);
  });

  it('never finishes at a station that gives nothing', () => {
    expect(chargeMinutes(CAR, 20, 80, 0, 'DC')).toBe(Infinity);
    expect(chargeMinutes(CAR, 20, 80, Number.NaN, 'AC')).toBe(Infinity);
  });
});
