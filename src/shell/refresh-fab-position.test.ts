import { describe, expect, it } from 'vitest';
import { clampFab, parseFabPosition } from './refresh-fab-position';

describe('reload button position', () => {
  it.each([
    ['{"left":"120px","top":"300px"}', { left: '120px', top: '300px' }],
    [null, null],
    ['not json', null],
    ['[1,2]', null],
    ['{"left":"expression(alert(1))","top":"1px"}', null],
    ['{"left":120,"top":300}', null],
    ['{"left":"1e99px","top":"3px"}', null],
  ])('reads %j as %j', (raw, expected) => {
    expect(parseFabPosition(raw)).toEqual(expected);
  });

  it('keeps the whole button inside a 400 px wide view', () => {
    const size = { width: 52, height: 52 };
    const view = { width: 400, height: 700 };
    expect(clampFab(390, 100, size, view)).toEqual({ left: 348, top: 100 });
    expect(clampFab(-20, -5, size, view)).toEqual({ left: 0, top: 0 });
    expect(clampFab(10, 9999, size, view)).toEqual({ left: 10, top: 648 });
  });
});
