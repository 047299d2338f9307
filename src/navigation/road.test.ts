import { describe, expect, it } from 'vitest';
import type { LatLng, NavigationStep } from '../routing/types';
import { haversine } from './geometry';
import { nearestOnLine, nearestOnLineNear, placeStops, roadKmAt, stepRoadKm, stopsStillAhead } from './road';

const M_LAT = 1 / ((6371000 * Math.PI) / 180);
const mLng = (lat: number) => M_LAT / Math.cos((lat * Math.PI) / 180);
const at = (north: number, east = 0): LatLng => ({ lat: 41 + north * M_LAT, lng: 29 + east * mLng(41) });
function line(...corners: LatLng[]): LatLng[] {
  const out: LatLng[] = [corners[0]];
  for (let c = 1; c < corners.length; c++) {
    const a = corners[c - 1];
    const b = corners[c];
    const n = Math.max(1, Math.round((haversine(a.lat, a.lng, b.lat, b.lng) * 1000) / 10));
    for (let i = 1; i <= n; i++)
      out.push({ lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n });
  }
  return out;
}
const step = (p: LatLng): NavigationStep => ({
  distance: 0,
  name: '',
  maneuver: { type: 'turn', location: [p.lng, p.lat] },
});

describe('road positions', () => {
  it('a matched point lies at its segment start plus the way along the segment', () => {
    const coords = line(at(0), at(1000));
    expect(roadKmAt(coords, 50, at(505, 20))).toBeCloseTo(0.505, 4);
    expect(nearestOnLine(coords, at(300, 400))).toMatchObject({
      km: expect.closeTo(0.3, 4),
      offKm: expect.closeTo(0.4, 4),
    });
  });

  it('keeps the manoeuvres of a road that passes the same place twice on their own pass', () => {
    // North 1 km, east 200 m, back south past the start: the two turns at 500 m north are 200 m apart.
    const coords = line(at(0), at(1000), at(1000, 200), at(0, 200));
    const km = stepRoadKm([step(at(500)), step(at(1000, 200)), step(at(500, 200)), step(at(500))], coords);
    expect(Array.from(km).map((k) => Math.round(k * 1000))).toEqual([500, 1200, 1700, 1700]);
  });
});

describe('stops still ahead of a driver', () => {
  const tripLine = line(at(0), at(100_000));
  // Stops beside the road (up to 3 km off it) at road km 20, 78 and 90.
  const stops = placeStops(
    [
      { ...at(20_000, 3000), name: 'A' },
      { ...at(78_000, -2500), name: 'Derince' },
      { ...at(90_000, 500), name: 'C' },
    ],
    tripLine,
  );
  it.each([
    ['before the first', 5, ['A', 'Derince', 'C']],
    ['1.9 km beyond a stop: still ahead (it may have been missed by a turn)', 79.9, ['Derince', 'C']],
    ['2 km beyond it: behind', 80.1, ['C']],
    ['22 km beyond it, where a reroute once led back to it', 100, []],
    ['not known where on the road', null, ['A', 'Derince', 'C']],
  ])('%s', (_n, driverKm, names) => {
    expect(stopsStillAhead(stops, driverKm).map((s) => s.name)).toEqual(names);
  });

  it('a stop reached and left is never asked for again', () => {
    const done = stops.map((s) => (s.name === 'A' ? { ...s, done: true } : s));
    expect(stopsStillAhead(done, 0).map((s) => s.name)).toEqual(['Derince', 'C']);
  });
});

describe('the nearest point searched near the last one', () => {
  // A line east along the equator, 1 km a segment, 2,000 segments.
  const line = Array.from({ length: 2001 }, (_, i) => ({ lat: 0, lng: i * 0.008993 }));
  it.each([
    ['near the hint', { lat: 0.001, lng: 100 * 0.008993 + 0.002 }, 95],
    ['far from the hint: the whole line is searched', { lat: 0.001, lng: 1500 * 0.008993 }, 10],
    ['behind the window', { lat: 0.001, lng: 5 * 0.008993 }, 900],
  ])('%s', (_, pos, hint) => {
    const near = nearestOnLineNear(line, pos, hint)!;
    const whole = nearestOnLine(line, pos)!;
    expect(near.km).toBeCloseTo(whole.km, 6);
    expect(near.offKm).toBeCloseTo(whole.offKm, 6);
  });
});
