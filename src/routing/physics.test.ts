import { describe, expect, it } from 'vitest';
import type { Stretch, VehiclePhysics } from '../vehicle/physics-types';
import {
  PAYLOAD_KG,
  REGEN_CAP_KW,
  driveEfficiency,
  energyAlong,
  flatConsumptionKWh100,
  stretchEnergyKWh,
  usableCapacityKWh,
} from './physics';

const CAR: VehiclePhysics = {
  massKg: 2125,
  cdA: 0.795,
  usableKWh: 88.5,
  heatPump: false,
  dcCurveKw: [113, 150, 150, 150, 132, 115, 98, 81, 63, 41, 18],
  acOnboardKw: 22,
  calibration: 1.1,
  source: 'test car',
};
const flat = (over: Partial<Stretch> = {}): Stretch => ({
  lengthKm: 10,
  speedKmh: 110,
  riseM: 0,
  tempC: 20,
  headwindKmh: 0,
  ...over,
});
const G = 9.81;
const kWhOf = (joules: number) => joules / 3.6e6;

describe('energy of a stretch: physical sanity', () => {
  it.each([
    ['a higher speed costs more', flat({ speedKmh: 90 }), flat({ speedKmh: 130 })],
    [
      'a headwind costs more than calm, a tailwind less',
      flat({ headwindKmh: -20 }),
      flat({ headwindKmh: 30 }),
    ],
    ['the cold costs more than a mild day', flat({ tempC: 20 }), flat({ tempC: -5 })],
    ['a climb costs more than the flat', flat(), flat({ riseM: 100 })],
  ])('%s', (_what, cheaper, dearer) => {
    expect(stretchEnergyKWh(CAR, dearer)).toBeGreaterThan(stretchEnergyKWh(CAR, cheaper));
  });

  it('costs more per kilometre than on the flat at 110 km/h and the same for headwind 0', () => {
    expect(flatConsumptionKWh100(CAR, 110, 20)).toBeCloseTo(
      stretchEnergyKWh(CAR, flat({ lengthKm: 100 })),
      9,
    );
  });

  it('takes less from the battery in the cold with a heat pump than with a resistive heater', () => {
    const withPump = { ...CAR, heatPump: true };
    expect(flatConsumptionKWh100(withPump, 100, -5)).toBeLessThan(flatConsumptionKWh100(CAR, 100, -5));
    // Above the heating threshold the pump changes nothing.
    expect(flatConsumptionKWh100(withPump, 100, 20)).toBeCloseTo(flatConsumptionKWh100(CAR, 100, 20), 12);
  });

  it('charges a climb with m·g·Δh over the drivetrain efficiency on top of the flat stretch', () => {
    const rise = 500;
    const extra = stretchEnergyKWh(CAR, flat({ riseM: rise })) - stretchEnergyKWh(CAR, flat());
    const expected = kWhOf(((CAR.massKg + PAYLOAD_KG) * G * rise) / driveEfficiency(20));
    expect(extra).toBeCloseTo(expected, 9);
  });

  it('wins back less than the descent gives, and never more than the regeneration cap allows', () => {
    // 1 km at 120 km/h losing 100 m: the wheels would give far more than the cap in 30 s.
    const steep = flat({ lengthKm: 1, speedKmh: 120, riseM: -100 });
    const e = stretchEnergyKWh(CAR, steep);
    const seconds = 1000 / (120 / 3.6);
    const capKWh = (REGEN_CAP_KW * seconds) / 3600;
    expect(e).toBeLessThan(0);
    const aux = stretchEnergyKWh(
      { ...CAR, massKg: 0, cdA: 0, calibration: 0 },
      flat({ lengthKm: 1, speedKmh: 120 }),
    );
    expect(e).toBeGreaterThanOrEqual(-capKWh + aux - 1e-12);
    // A gentle descent is not capped but returns less than the potential energy.
    const gentle = stretchEnergyKWh(CAR, flat({ lengthKm: 10, speedKmh: 80, riseM: -150 }));
    expect(-gentle).toBeLessThan(kWhOf((CAR.massKg + PAYLOAD_KG) * G * 150));
  });

  it('follows a car-specific regeneration cap where one is given', () => {
    const steep = flat({ lengthKm: 1, speedKmh: 120, riseM: -100 });
    expect(stretchEnergyKWh({ ...CAR, regenMaxKw: 20 }, steep)).toBeGreaterThan(stretchEnergyKWh(CAR, steep));
  });

  it('gives nothing for an empty or broken stretch', () => {
    expect(stretchEnergyKWh(CAR, flat({ lengthKm: 0 }))).toBe(0);
    expect(stretchEnergyKWh(CAR, flat({ lengthKm: Number.NaN }))).toBe(0);
  });

  it('scales the traction with the calibration but not the climb', () => {
    const at = (c: number) => stretchEnergyKWh({ ...CAR, calibration: c }, flat());
    expect(at(1.2)).toBeGreaterThan(at(1.0));
    const climbAt = (c: number) => stretchEnergyKWh({ ...CAR, calibration: c }, flat({ riseM: 300 })) - at(c);
    expect(climbAt(1.2)).toBeCloseTo(climbAt(1.0), 9);
  });
});

describe('usable capacity', () => {
  it.each([
    [25, 88.5],
    [20, 88.5],
    [0, 88.5 * (1 - 0.0045 * 20)],
    [-40, 88.5 * 0.8],
  ])('at %d °C is %d kWh', (t, kWh) => expect(usableCapacityKWh(CAR, t)).toBeCloseTo(kWh, 9));
});

describe('energy along a route', () => {
  it('gives each stretch and the running sum from 0, one entry longer', () => {
    const stretches = [flat(), flat({ riseM: 80 }), flat({ riseM: -200, speedKmh: 90 })];
    const { kWh, cumKWh } = energyAlong(CAR, stretches);
    expect(kWh).toHaveLength(3);
    expect(cumKWh).toHaveLength(4);
    expect(cumKWh[0]).toBe(0);
    stretches.forEach((s, i) => {
      expect(kWh[i]).toBeCloseTo(stretchEnergyKWh(CAR, s), 12);
      expect(cumKWh[i + 1]).toBeCloseTo(cumKWh[i] + kWh[i], 12);
    });
  });

  it('answers an empty route with a sum of zero', () => {
    const { kWh, cumKWh } = energyAlong(CAR, []);
    expect(kWh).toHaveLength(0);
    expect(Array.from(cumKWh)).toEqual([0]);
  });
});
