import { describe, expect, it } from 'vitest';
import { applyFallbackRotation, clearFallbackRotation, fallbackRotationStyle } from './fallback-rotation';

describe('fallback rotation', () => {
  it.each([
    ['no pan, heading 90', { x: 0, y: 0 }, 90, 'translate3d(0px, 0px, 0px) rotate(-90deg)', '400px 300px'],
    [
      'panned, heading 45',
      { x: -120, y: 35 },
      45,
      'translate3d(-120px, 35px, 0px) rotate(-45deg)',
      '520px 265px',
    ],
    ['heading 0', { x: 10, y: 10 }, 0, 'translate3d(10px, 10px, 0px) rotate(0deg)', '390px 290px'],
  ])(
    '%s: keeps the pan offset and turns about the middle of the view',
    (_n, offset, heading, transform, origin) => {
      const s = fallbackRotationStyle(offset, { x: 800, y: 600 }, heading);
      expect(s).toEqual({ transform, transformOrigin: origin, transition: 'transform 0.4s ease-out' });
    },
  );

  it('replaces an earlier turn and skips a map without its container or pane', () => {
    const pane = { style: {} as Record<string, string>, _leaflet_pos: { x: 5, y: 6 } };
    const map = {
      getContainer: () => ({ clientWidth: 100, clientHeight: 50 }) as HTMLElement,
      getPane: () => pane as unknown as HTMLElement,
    };
    applyFallbackRotation(map, 30);
    applyFallbackRotation(map, 60);
    expect(pane.style.transform).toBe('translate3d(5px, 6px, 0px) rotate(-60deg)');
    clearFallbackRotation(map);
    expect(pane.style).toEqual({
      transition: '',
      transformOrigin: '',
      transform: 'translate3d(5px, 6px, 0px)',
    });
    expect(() =>
      applyFallbackRotation({ getContainer: () => undefined, getPane: () => undefined }, 10),
    ).not.toThrow();
    expect(() => applyFallbackRotation(null, 10)).not.toThrow();
  });
});
