import { describe, expect, it } from 'vitest';
import {
  clusterLevel,
  projectPoints,
  projectSubsequence,
  projectX,
  projectY,
  unprojectLat,
  unprojectLng,
} from './cluster-grid';

/** Reference rule, written the slow way: nearest existing seed within the radius, else a new seed. */
function greedyReference(pts: { lat: number; lng: number }[], zoom: number, radiusPx: number): number[] {
  const scale = 256 * 2 ** zoom;
  const seeds: { x: number; y: number }[] = [];
  return pts.map((p) => {
    const x = projectX(p.lng) * scale;
    const y = projectY(p.lat) * scale;
    let best = -1;
    let bestD = radiusPx * radiusPx;
    seeds.forEach((s, c) => {
      const d = (s.x - x) ** 2 + (s.y - y) ** 2;
      if (d < bestD || (d === bestD && best === -1)) {
        best = c;
        bestD = d;
      }
    });
    if (best >= 0) return best;
    seeds.push({ x, y });
    return seeds.length - 1;
  });
}

function seeded(n: number, seed: number) {
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  // Dense towns and sparse countryside, as a real catalogue.
  return Array.from({ length: n }, (_, i) =>
    i % 3 === 0
      ? { lat: 36 + rnd() * 6, lng: 26 + rnd() * 18 }
      : { lat: 41.0 + rnd() * 0.2, lng: 28.9 + rnd() * 0.3 },
  );
}

describe('grid clustering', () => {
  it.each([
    [5, 80],
    [9, 80],
    [13, 80],
    [16, 40],
  ])('joins each point to the nearest seed within the radius (zoom %i, %i px)', (zoom, radius) => {
    const pts = seeded(1500, zoom * 7 + 1);
    const level = clusterLevel(projectPoints(pts), zoom, radius);
    expect(Array.from(level.clusterOf)).toEqual(greedyReference(pts, zoom, radius));
    expect(level.size.reduce((a, b) => a + b, 0)).toBe(pts.length);
  });

  it('keeps each cluster inside the bounds of its members, shown at their mean', () => {
    const pts = seeded(800, 3);
    const p = projectPoints(pts);
    const level = clusterLevel(p, 8, 80);
    for (let c = 0; c < level.count; c++) {
      const m = level.members(c);
      expect(m.length).toBe(level.size[c]);
      expect(m[0]).toBe(level.first[c]);
      const mx = m.reduce((a, i) => a + p.x[i], 0) / m.length;
      expect(level.cx[c]).toBeCloseTo(mx, 12);
      expect(Math.min(...m.map((i) => p.x[i]))).toBe(level.minX[c]);
      expect(Math.max(...m.map((i) => p.y[i]))).toBe(level.maxY[c]);
    }
  });

  it('makes every point its own cluster with no radius, except points at the very same spot', () => {
    const pts = [
      { lat: 39.9, lng: 32.8 },
      { lat: 39.9, lng: 32.8 },
      { lat: 40, lng: 33 },
      { lat: 39.9, lng: 32.800001 },
      { lat: 39.9, lng: 32.8 },
    ];
    const level = clusterLevel(projectPoints(pts), 18, 0);
    expect(level.count).toBe(3);
    expect(Array.from(level.first)).toEqual([0, 2, 3]);
    expect(Array.from(level.size)).toEqual([3, 1, 1]);
    expect(level.members(0)).toEqual([0, 1, 4]);
  });

  it('finds clusters in a box and round-trips the projection', () => {
    const level = clusterLevel(
      projectPoints([
        { lat: 39.93, lng: 32.86 },
        { lat: 41.01, lng: 28.97 },
      ]),
      10,
      80,
    );
    const inAnkara = level.inBox(projectX(32), projectY(40.5), projectX(33.5), projectY(39));
    expect(inAnkara).toHaveLength(1);
    expect(unprojectLat(level.cy[inAnkara[0]])).toBeCloseTo(39.93, 9);
    expect(unprojectLng(level.cx[inAnkara[0]])).toBeCloseTo(32.86, 9);
    expect(level.inBox(0, 0, 1, 1)).toHaveLength(2);
  });

  it("takes a subset's positions from the whole set's only when it is a subsequence of it", () => {
    const all = seeded(500, 11);
    const whole = projectPoints(all);
    const every = all.filter((_, i) => i % 3 !== 1);
    const taken = projectSubsequence(every, all, whole)!;
    const fresh = projectPoints(every);
    expect(Array.from(taken.x)).toEqual(Array.from(fresh.x));
    expect(Array.from(taken.y)).toEqual(Array.from(fresh.y));
    expect(projectSubsequence([], all, whole)?.length).toBe(0);
    // Out of order, an equal copy rather than the same object, or more than the set.
    expect(projectSubsequence([all[5], all[2]], all, whole)).toBeNull();
    expect(projectSubsequence([{ ...all[0] }], all, whole)).toBeNull();
    expect(projectSubsequence([...all, all[0]], all, whole)).toBeNull();
  });
});
