import { describe, expect, it } from 'vitest';
import { favoritesText, parseFavorites, toggledFavorites } from './favorites';

describe('favourites', () => {
  it.each([
    ['[12,57]', [12, 57]],
    ['[]', []],
    [null, []],
    ['', []],
    ['not json', []],
    ['{"0":12}', []],
    ['12', []],
    ['"[12]"', []],
    ['[12,"57",null,3.5,1e400,-4,12]', [12, -4]],
  ])('a stored %j reads as %j', (stored, list) => {
    expect(parseFavorites(stored)).toEqual(list);
  });

  it('appends and removes, keeping the order of adding', () => {
    let list: number[] = [];
    list = toggledFavorites(list, 5);
    list = toggledFavorites(list, 9);
    expect(favoritesText(list)).toBe('[5,9]');
    expect(toggledFavorites(toggledFavorites(list, 7), 7)).toEqual([5, 9]);
    expect(toggledFavorites(list, 5)).toEqual([9]);
  });
});
