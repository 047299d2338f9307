import { describe, expect, it } from 'vitest';
import { freeCentre, insetsForFit } from './map-cover';

const I = (top: number, right: number, bottom: number, left = 0) => ({ top, right, bottom, left });

describe('covers the map allows for', () => {
  it.each([
    ['desktop: bars and a side panel leave enough', I(130, 320, 80), 1440, 900, I(130, 320, 80)],
    ['phone: the 85 % panel is left out, the bars stay', I(130, 0, 630), 360, 740, I(130, 0, 0)],
    ['phone: a tall sheet with the bars', I(130, 0, 480), 360, 740, I(130, 0, 0)],
    ['a narrow map: a side panel leaving less than a fifth is left out', I(0, 320, 0), 380, 800, I(0, 0, 0)],
    ['nothing covering', I(0, 0, 0), 800, 600, I(0, 0, 0)],
  ])('a fit on %s', (_n, insets, w, h, want) => {
    expect(insetsForFit(insets, w, h)).toEqual(want);
  });

  it.each([
    [
      'phone with an open sheet: between the bars and the sheet',
      I(130, 0, 492),
      360,
      740,
      { x: 180, y: 189 },
    ],
    ['desktop with the panel: left of it', I(130, 320, 80), 1440, 900, { x: 560, y: 475 }],
    ['covers leaving almost nothing are left out', I(400, 0, 330), 360, 740, { x: 180, y: 205 }],
  ])('a pan on %s', (_n, insets, w, h, want) => {
    expect(freeCentre(insets, w, h)).toEqual(want);
  });

  it.each([
    // the station sheet (500 px, in the middle) over a desktop map
    [
      'a tall window: above the sheet, where there is more room',
      I(160, 0, 597),
      1440,
      1200,
      { left: 470, right: 970, bottomBeside: 90 },
      { x: 720, y: 381.5 },
    ],
    [
      'a short window: beside the sheet, not under it',
      I(160, 0, 597),
      1280,
      640,
      { left: 390, right: 890, bottomBeside: 90 },
      { x: 195, y: 355 },
    ],
    [
      'a phone: no room beside a sheet as wide as the screen',
      I(130, 0, 492),
      360,
      740,
      null,
      { x: 180, y: 189 },
    ],
  ])('a pick with the sheet open on %s', (_n, insets, w, h, sheet, want) => {
    expect(freeCentre(insets, w, h, sheet)).toEqual(want);
  });
});
