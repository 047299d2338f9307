import { describe, expect, it } from 'vitest';
import {
  bufferOr50,
  minChargerArrivalOr10,
  computeRange,
  customRangeOr500,
  rangeNote,
  readBattery,
  roundHalfUp,
  terrainNote,
  terrainOr1,
  usableBattery,
} from './range';
import { weatherFactorFor } from './weather';

describe('range formula', () => {
  it.each([
    // maxRange, battery, terrain, weather factor, km
    [523, 80, 0.85, 1, 356], // round(355.64)
    [715, 50, 1, 1, 358], // round(357.5): halves go up
    [523, 100, 1, 1, 523],
    [314, 1, 1, 1, 3],
    [523, 0, 1, 1, 0],
    [400, 80, 0.75, weatherFactorFor(6), 226], // 400·0.8·0.75·0.94 = 225.6
    [500, 50, 1, weatherFactorFor(-10), 200],
  ])('%i km at %i %% on terrain %f, weather %f gives %i km', (max, b, t, w, km) => {
    expect(computeRange(max, b, t * w)).toBe(km);
  });

  it('rounds halves upward despite binary fractions', () => {
    // 0.85 × 0.94 is 0.7989999999999999 in binary: 500 km would show 399 instead of 400.
    expect(computeRange(500, 100, 0.85 * weatherFactorFor(6))).toBe(400);
    expect(roundHalfUp(0.5)).toBe(1);
    expect(roundHalfUp(-2.5)).toBe(-2);
    expect(Object.is(roundHalfUp(-0.4), 0)).toBe(true);
  });
});

describe('range note', () => {
  it.each([
    [1, ''],
    [0.85, 'Engebeli '],
    [0.9, 'Engebeli '],
    [0.75, 'Dağlık '],
  ])('terrain %f reads "%s"', (t, note) => {
    expect(terrainNote(t)).toBe(note);
  });

  it('leaves two blanks before "modunda" when only the terrain reduces the range', () => {
    expect(rangeNote(0.85, 1, null)).toBe('Engebeli  modunda hesaplanıyor');
  });

  it('names the cold with the temperature as received', () => {
    expect(rangeNote(0.75, 0.94, 6)).toBe('Dağlık Hava Soğuk (6°C) modunda hesaplanıyor');
    expect(rangeNote(1, weatherFactorFor(3.6), 3.6)).toBe('Hava Soğuk (3.6°C) modunda hesaplanıyor');
  });
});

describe('readers of damaged settings', () => {
  it.each([
    ['80', 80],
    ['80.6', 80],
    ['100', 100],
    ['0', 0],
    ['1e9', 1], // leading digits, as the address parameter b is read
    [' 45', 45],
    ['150', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('stored charge %j reads as %j', (raw, expected) => {
    expect(readBattery(raw)).toBe(expected);
  });

  it.each([NaN, Infinity, -1, 101, 150, '80' as unknown])('charge %j is no charge level', (b) => {
    expect(usableBattery(b)).toBeNull();
  });

  it.each([
    ['715', 715],
    ['715.9', 715],
    ['', 500],
    ['0', 500],
    ['abc', 500],
    ['-5', 500],
    ['150', 150],
    ['1e9', 1],
    ['999999', 500],
    [null, 500],
  ])('custom range %j reads as %i km', (raw, km) => {
    expect(customRangeOr500(raw)).toBe(km);
  });

  it.each([
    ['1', 1],
    ['0.85', 0.85],
    ['0.75', 0.75],
    ['0.9', 0.9],
    ['abc', 1],
    ['-5', 1],
    ['1e9', 1],
    ['150', 1],
    ['0', 1],
    ['', 1],
    [null, 1],
  ])('terrain %j reads as %f', (raw, t) => {
    expect(terrainOr1(raw)).toBe(t);
  });

  it.each([
    ['50', 50],
    ['10', 10],
    ['90', 90],
    ['5', 50],
    ['95', 50],
    ['abc', 50],
    [null, 50],
  ])('arrival buffer %j reads as %i', (raw, v) => {
    expect(bufferOr50(raw)).toBe(v);
  });

  it.each([
    ['10', 10],
    ['5', 5],
    ['30', 30],
    ['4', 10],
    ['31', 10],
    ['', 10],
    [null, 10],
    [12, 12],
    [12.5, 10],
  ] as const)('least charge at a charger %j reads as %i', (raw, v) => {
    expect(minChargerArrivalOr10(raw)).toBe(v);
  });
});
