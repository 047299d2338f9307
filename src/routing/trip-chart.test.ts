import { describe, expect, it } from 'vitest';
import { chartGeometry, chartTable, niceStep } from './trip-chart';

/** A 400 km climb to 900 m and back down, charged from 12 % to 80 % at km 200. */
function profile(n = 2001) {
  const km = new Float64Array(n);
  const elevationM = new Float64Array(n);
  const socPct = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    km[i] = (400 * i) / (n - 1);
    elevationM[i] = 900 * Math.sin((Math.PI * km[i]) / 400);
    socPct[i] = km[i] < 200 ? 80 - (68 * km[i]) / 200 : 80 - (60 * (km[i] - 200)) / 200;
  }
  return { km, elevationM, socPct, stops: [{ km: 200, label: '1' }], minPct: 10 };
}

describe('elevation and charge chart', () => {
  it('keeps at most two charge points a column whatever the number of samples', () => {
    const g = chartGeometry(profile());
    const points = g.socLine.split(/[ML]/).filter(Boolean).length;
    expect(points).toBeLessThanOrEqual(2 * (g.plot.right - g.plot.left) + 2);
    expect(points).toBeGreaterThan(100);
  });

  it('draws the stop where it is on the road and the charge on its own scale', () => {
    const g = chartGeometry(profile());
    const mid = (g.plot.left + g.plot.right) / 2;
    expect(g.stops[0]!.x).toBeCloseTo(mid, 5);
    expect(g.socTicks.map((t) => t.label)).toEqual(['%0', '%50', '%100']);
    expect(g.minLineY).toBeCloseTo(g.plot.bottom - 0.1 * (g.plot.bottom - g.plot.top), 5);
    expect(g.elevationTicks.at(-1)!.label).toBe('1000');
  });

  it('reads nothing into an empty profile', () => {
    const g = chartGeometry({ km: [], elevationM: [], socPct: [], stops: [] });
    expect(g.socLine).toBe('');
    expect(chartTable({ km: [], elevationM: [], socPct: [], stops: [] })).toEqual([]);
  });

  it('gives screen readers the start, round steps, the stop on arrival and the end', () => {
    const rows = chartTable(profile());
    expect(rows[0]).toEqual({ km: 0, elevationM: 0, socPct: 80 });
    expect(rows.find((r) => r.stop === '1')).toEqual({ km: 200, elevationM: 900, socPct: 12, stop: '1' });
    expect(rows.at(-1)!.km).toBe(400);
  });

  it.each([
    [400, 4, 100],
    [1600, 4, 500],
    [37, 8, 5],
    [0, 4, 1],
  ])('a round step for %d over %d is %d', (span, count, step) => {
    expect(niceStep(span, count)).toBe(step);
  });
});
