import { describe, expect, it } from 'vitest';
import { stopRunLabel, stopRuns } from './stop-runs';

const at = (...xs: number[]) => xs.map((x) => ({ x, y: 0 }));

describe('stop markers that would overlap', () => {
  it.each([
    ['far apart: each its own', at(0, 100, 200), [[0], [1], [2]]],
    ['all within a disc of the first', at(0, 10, 20), [[0, 1, 2]]],
    ['a run, then a stop clear of its first', at(0, 20, 40), [[0, 1], [2]]],
    [
      'two runs',
      at(0, 5, 100, 110),
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ['none', [], []],
  ])('%s', (_n, points, runs) => {
    expect(stopRuns(points, 30)).toEqual(runs);
  });

  it('measures in both directions on screen', () => {
    expect(
      stopRuns(
        [
          { x: 0, y: 0 },
          { x: 18, y: 24 },
        ],
        30,
      ),
    ).toEqual([[0], [1]]);
    expect(
      stopRuns(
        [
          { x: 0, y: 0 },
          { x: 17, y: 24 },
        ],
        30,
      ),
    ).toEqual([[0, 1]]);
  });

  it.each([
    [[2], '3'],
    [[1, 2, 3], '2–4'],
    [[0, 1], '1–2'],
  ])('the run %j reads %s', (run, label) => {
    expect(stopRunLabel(run)).toBe(label);
  });
});
