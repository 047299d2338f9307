import { describe, expect, it } from 'vitest';
import { formatDuration } from './duration';

describe('duration', () => {
  it.each([
    [135, '2 sa 15 dk'],
    [125, '2 sa 5 dk'],
    [45, '45 dk'],
    [59, '59 dk'],
    [59.6, '1 sa 0 dk'],
    [60, '1 sa 0 dk'],
    [600, '10 sa 0 dk'],
    [0, '0 dk'],
    [-3, '0 dk'],
    [Number.NaN, '0 dk'],
    ['90', '0 dk'],
  ])('%s minutes read %j', (min, text) => {
    expect(formatDuration(min)).toBe(text);
  });
});
