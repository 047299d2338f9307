import { describe, expect, it } from 'vitest';
import { formatArrivalClock, formatRemainingDistance } from './display';

describe('remaining distance', () => {
  it.each([
    [12.04, '12 km'],
    [3.46, '3.5 km'],
    [3.45, '3.5 km'],
    [0.04, '0 km'],
    [-2, '0 km'],
    [349.2, '349.2 km'],
    [Number.NaN, '0 km'],
    [undefined, '0 km'],
  ])('%s km shows "%s"', (km, text) => expect(formatRemainingDistance(km)).toBe(text));
});

describe('arrival clock', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 24, h, m, 30);
  it.each([
    [at(9, 5), 0, '09:05'],
    [at(9, 5), 75, '10:20'],
    [at(23, 50), 25, '00:15'],
    [at(7, 0), 0.4, '07:00'],
  ])('%s + %d min → %s', (now, min, text) => expect(formatArrivalClock(now, min)).toBe(text));
});
