import { describe, expect, it } from 'vitest';
import { getDynamicEfficiency, getDynamicRange, speedFactor, temperatureFactor } from './energy';

describe('efficiency factor', () => {
  it('is 0.882 at 110 km/h, 20 °C, flat; the range of a 300 km car is then 185', () => {
    expect(getDynamicEfficiency()).toBeCloseTo(0.882, 12);
    expect(getDynamicRange(110, 20, { vehicle: { maxRange: 300 } })).toBe(185);
    expect(getDynamicRange()).toBe(185); // no vehicle: 300 km
  });

  it.each([
    [150, 0.65],
    [140, 0.65],
    [139, 0.75],
    [130, 0.75],
    [120, 0.85],
    [119.9, 0.9],
    [110, 0.9],
    [100, 0.95],
    [99, 1.0],
    [30, 1.0],
  ])('speed %d km/h gives %d', (v, f) => expect(speedFactor(v)).toBe(f));

  it.each([
    [40, 0.78],
    [35, 0.78],
    [34.9, 0.87],
    [30, 0.87],
    [25, 1.0],
    [20, 0.98],
    [15, 0.95],
    [10, 0.82],
    [5, 0.76],
    [0, 0.7],
    [-5, 0.62],
    [-10, 0.55],
    [-10.5, 0.48],
  ])('temperature %d °C gives %d', (t, f) => expect(temperatureFactor(t)).toBeCloseTo(f, 12));

  it('takes the given temperature, else the measured one, else 20 °C', () => {
    expect(getDynamicEfficiency(90, 35, { currentTemp: 0 })).toBeCloseTo(0.78, 12);
    expect(getDynamicEfficiency(90, null, { currentTemp: 0 })).toBeCloseTo(0.7, 12);
    expect(getDynamicEfficiency(90, undefined, { currentTemp: null })).toBeCloseTo(0.98, 12);
  });

  it('takes a speed, temperature or terrain that is not a number as missing', () => {
    expect(
      getDynamicEfficiency(Number.NaN, Number.NaN, { terrain: Number.NaN, currentTemp: Number.NaN }),
    ).toBeCloseTo(0.882, 12);
    expect(getDynamicEfficiency(110, Number.NaN, { currentTemp: 0 })).toBeCloseTo(0.9 * 0.7, 12);
  });

  it('scales by terrain, 1.0 when missing or 0', () => {
    expect(getDynamicEfficiency(110, 20, { terrain: 0.75 })).toBeCloseTo(0.6615, 12);
    expect(getDynamicEfficiency(110, 20, { terrain: 0 })).toBeCloseTo(0.882, 12);
  });

  it('does not depend on the present charge', () => {
    expect(getDynamicRange(110, 20, { vehicle: { maxRange: 523 } })).toBe(Math.round(523 * 0.882 * 0.7));
  });
});
