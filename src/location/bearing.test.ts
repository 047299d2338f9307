import { describe, expect, it } from 'vitest';
import { calculateBearing, headingUpBearing, shortestTurn, wrap360 } from './bearing';

describe('calculateBearing', () => {
  it.each([
    ['east along the equator', 0, 0, 0, 1, 90],
    ['due north', 0, 0, 1, 0, 0],
    ['west along the equator', 0, 0, 0, -1, 270],
    ['due south', 0, 0, -1, 0, 180],
    ['two equal points', 39.93, 32.86, 39.93, 32.86, 0],
  ])('%s', (_name, lat1, lng1, lat2, lng2, expected) => {
    expect(calculateBearing(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 9);
  });

  it('gives the initial great-circle bearing, not the rhumb line (Baghdad to Osaka: 60°, not 90°)', () => {
    expect(calculateBearing(35, 45, 35, 135)).toBeCloseTo(60, 0);
  });

  it('stays in [0, 360) for every direction', () => {
    for (let deg = 0; deg < 360; deg += 15) {
      const r = (deg * Math.PI) / 180;
      const b = calculateBearing(40, 30, 40 + 0.01 * Math.cos(r), 30 + 0.01 * Math.sin(r));
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
    }
  });
});

describe('shortestTurn and wrap360', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, 90, 0],
    [359, 0, 1],
  ])('from %d to %d is %d', (from, to, turn) => {
    expect(shortestTurn(from, to)).toBe(turn);
  });

  it.each([
    [360, 0],
    [-4, 356],
    [725, 5],
    [-1e-15, 0],
  ])('wraps %d to %d', (x, y) => expect(wrap360(x)).toBe(y));
});

describe('headingUpBearing', () => {
  it.each([
    [0, 0],
    [90, 270],
    [180, 180],
    [270, 90],
    [359.5, 0.5],
  ])('heading %d turns the map content to %d', (heading, bearing) => {
    expect(headingUpBearing(heading)).toBeCloseTo(bearing, 9);
  });
});
