import { describe, expect, it } from 'vitest';
import { TARGET_RING_GREEN, arrowKind, maneuverArrow, smallArrow } from './arrows';

describe('arrowKind', () => {
  it.each([
    ['right', 'arrive', 'arrive'],
    [undefined, 'depart', 'depart'],
    ['left', 'roundabout', 'roundabout'],
    [undefined, 'rotary', 'roundabout'],
    ['right', 'turn', 'right'],
    ['slight right', 'fork', 'right'],
    ['sharp right', 'turn', 'sharp-right'],
    ['left', 'turn', 'left'],
    ['slight left', 'end of road', 'left'],
    ['sharp left', 'turn', 'sharp-left'],
    ['uturn', 'turn', 'uturn'],
    ['straight', 'continue', 'straight'],
    ['left', 'exit roundabout', 'left'],
    // TomTom: own manoeuvre codes, only the modifier decides.
    ['left', 'TURN_LEFT', 'left'],
    ['straight', 'STRAIGHT', 'straight'],
    [undefined, undefined, 'straight'],
    [7, null, 'straight'],
  ])('modifier %s, type %s → %s', (modifier, type, kind) => {
    expect(arrowKind(modifier, type)).toBe(kind);
  });
});

describe('maneuverArrow', () => {
  it('draws on a 32-unit grid at the requested size; white and 28 px by default', () => {
    const a = maneuverArrow('right', 'turn');
    expect(a).toMatchObject({ viewBox: '0 0 32 32', size: 28 });
    expect(a.elements.every((e) => e.attrs.stroke === '#ffffff' && e.attrs['stroke-width'] === '3')).toBe(
      true,
    );
    expect(maneuverArrow('right', 'turn', '#123456', 34).size).toBe(34);
  });

  it.each([
    ['#ffffff', TARGET_RING_GREEN],
    ['white', TARGET_RING_GREEN],
    ['#1a73e8', '#ffffff'],
  ])('the arrival target in %s has its ring in %s', (color, ring) => {
    const [disc, inner] = maneuverArrow(undefined, 'arrive', color).elements;
    expect(disc.attrs).toMatchObject({ r: '8', fill: color });
    expect(inner.attrs).toMatchObject({ r: '4', stroke: ring, 'stroke-width': '2' });
  });

  it('mirrors the left arrow about the centre line', () => {
    const xs = (d: string) => [...d.matchAll(/[MLHVCA]?\s*(-?\d+(\.\d+)?)/g)].length;
    const right = maneuverArrow('right', 'turn').elements.map((e) => e.attrs.d);
    const left = maneuverArrow('left', 'turn').elements.map((e) => e.attrs.d);
    expect(left.map(xs)).toEqual(right.map(xs));
    expect(right[1]).toBe('M17 1 L22 6 L17 11');
    expect(left[1]).toBe('M15 1 L10 6 L15 11');
  });

  it('the small arrow is white, 16 px and slightly transparent', () => {
    expect(smallArrow('uturn', 'turn')).toMatchObject({ kind: 'uturn', size: 16, opacity: 0.9 });
  });
});
