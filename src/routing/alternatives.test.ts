import { describe, expect, it, vi } from 'vitest';
import { formatDuration } from './duration';
import {
  buildRouteOptions,
  colourFor,
  distanceAndTime,
  lastLegReachable,
  reachableWithStops,
  reachableWithoutStops,
  tabLabel,
  tabsHeading,
} from './alternatives';
import { getDistance } from './geo';
import type { ChargingStop, NormalisedRoute } from './types';

const route = (distanceKm: number, durationMin = 60): NormalisedRoute => ({
  distanceKm,
  durationMin,
  geometry: { type: 'LineString', coordinates: [] },
  coords: [],
  steps: [],
});

describe('tabs and tooltips', () => {
  it('labels by position, not by provider label', () => {
    expect([0, 1, 2, 3].map(tabLabel)).toEqual(['En Hızlı', 'Alternatif', 'Rota 3', 'Rota 4']);
    expect(tabsHeading(3)).toBe('3 Alternatif Güzergah');
  });

  it.each([
    [135, '2 sa 15 dk'],
    [45, '45 dk'],
    [60, '1 sa 0 dk'],
    [59, '59 dk'],
    [0, '0 dk'],
    [600, '10 sa 0 dk'],
  ])('%i minutes read %s', (min, text) => {
    expect(formatDuration(min)).toBe(text);
  });

  it('puts distance and time on the second line', () => {
    expect(distanceAndTime({ distanceKm: 212, durationMin: 135 })).toBe('212 km · 2 sa 15 dk');
  });

  it('colours by index modulo 4, so route 5 looks like route 1', () => {
    expect(colourFor(4)).toEqual(colourFor(0));
    expect(colourFor(0)).toEqual({ chosen: '#007bff', other: 'rgba(100,149,237,0.35)', icon: '🔵' });
    expect([1, 2, 3].map((i) => colourFor(i).chosen)).toEqual(['#e040fb', '#00bcd4', '#ff9800']);
  });
});

describe('reachability', () => {
  it.each([
    [100, 180, false], // limit 99 km
    [100, 200, true], // limit 110 km
    [99, 180, true],
    [1, 0, false], // no vehicle: range 0
    [0, 0, true],
  ])('without stops: %i km with a present range of %i km → %s', (km, range, ok) => {
    expect(reachableWithoutStops(km, range)).toBe(ok);
  });

  it.each([
    [250, 400, false],
    [240, 400, true],
    [180, undefined, true], // 300 km assumed without a vehicle
    [181, undefined, false],
    [181, 0, false],
  ])('with stops: a last leg of %i km with a rated range of %s km → %s', (leg, maxRange, ok) => {
    expect(lastLegReachable(leg, maxRange === undefined ? null : { maxRange })).toBe(ok);
  });

  it('measures the last leg from the last stop, or from the start without stops', () => {
    const start = { lat: 39.9, lng: 32.8 };
    const dest = { lat: 36.9, lng: 30.7 };
    const stop = { lat: 37.5, lng: 31.2 };
    const vehicle = { maxRange: getDistance(stop.lat, stop.lng, dest.lat, dest.lng) / 0.6 + 1 };
    expect(reachableWithStops(start, [], dest, vehicle)).toBe(false);
    expect(reachableWithStops(start, [stop], dest, vehicle)).toBe(true);
  });
});

describe('building the options', () => {
  const start = { lat: 41, lng: 29 };
  const dest = { lat: 39.9, lng: 32.8, name: 'Ankara' };

  it('plans stops per route and judges each by its last leg', () => {
    const stop = { lat: 40.2, lng: 31.9, _targetSoC: 60 } as ChargingStop;
    const findStations = vi.fn(() => []);
    const planStops = vi.fn((_s, _st, _d, r: NormalisedRoute) =>
      r.distanceKm > 400 ? { stops: [stop], arrives: r.distanceKm < 480 } : { stops: [], arrives: true },
    );
    const options = buildRouteOptions([route(450), route(300), route(500)], start, dest, false, {
      findStations,
      planStops,
      currentRange: 0,
      vehicle: { maxRange: 400 },
    });
    expect(options.map((o) => [o.index, o.stops.length, o.reachable, o.arrives])).toEqual([
      [0, 1, true, true],
      [1, 0, false, true], // the straight line from the start is beyond 0.6 × 400 km
      [2, 1, false, false], // the last leg is short, but the planner ran out of stations before it
    ]);
    expect(findStations).toHaveBeenCalledTimes(3);
    expect(options[0]).toMatchObject({ destCoord: dest, startCoord: start });
  });

  it('with stops skipped, plans nothing and compares the road length with the present range', () => {
    const findStations = vi.fn(() => []);
    const options = buildRouteOptions([route(100), route(120)], start, dest, true, {
      findStations,
      planStops: vi.fn(),
      currentRange: 200,
      vehicle: null,
    });
    expect(options.map((o) => [o.stops, o.reachable, o.arrives])).toEqual([
      [[], true, true],
      [[], false, false],
    ]);
    expect(findStations).not.toHaveBeenCalled();
  });
});
