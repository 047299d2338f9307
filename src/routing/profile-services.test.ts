import { describe, expect, it } from 'vitest';
import type { FetchJson } from '../platform/http';
import {
  elevationKey,
  fetchElevations,
  fetchWeatherAlong,
  forecastUrl,
  limitedFetch,
  weatherAtTime,
} from './profile-services';
import type { RouteSamples } from './route-profile';

function samplesOf(n: number): RouteSamples {
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const km = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    lat[i] = 40 + i * 0.01;
    lng[i] = 30;
    km[i] = i;
  }
  return { lat, lng, km };
}

/** Answers heights of 10 × latitude, and counts the requests in flight. */
function elevationService() {
  const calls: string[] = [];
  let inFlight = 0;
  let most = 0;
  const fetchJson: FetchJson = async (url) => {
    calls.push(url);
    inFlight++;
    most = Math.max(most, inFlight);
    await new Promise((r) => setImmediate(r));
    inFlight--;
    const lats = new URL(url).searchParams.get('latitude')!.split(',').map(Number);
    return { elevation: lats.map((l) => 10 * l) };
  };
  return { calls, fetchJson, most: () => most };
}

describe('heights along the road', () => {
  it('asks 100 points a request, four at a time, and keeps them for the next route', async () => {
    const svc = elevationService();
    const cache = new Map<string, number>();
    const s = samplesOf(950);
    const h = await fetchElevations(s, { base: 'https://elev.test', fetchJson: svc.fetchJson }, cache);
    expect(svc.calls).toHaveLength(10);
    expect(svc.most()).toBe(4);
    expect(svc.calls[0]).toMatch(
      /^https:\/\/elev\.test\/v1\/elevation\?latitude=40\.000,40\.010,.*&longitude=30\.000,/,
    );
    expect(h[5]).toBeCloseTo(400.5, 6);
    await fetchElevations(s, { base: 'https://elev.test', fetchJson: svc.fetchJson }, cache);
    expect(svc.calls).toHaveLength(10);
    expect(cache.get(elevationKey(40.05, 30))).toBeCloseTo(400.5, 6);
  });

  it('keeps two routes together to four requests at a time through one shared client', async () => {
    const svc = elevationService();
    const shared = limitedFetch(svc.fetchJson, 4);
    const other = samplesOf(950);
    for (let i = 0; i < other.lng.length; i++) other.lng[i] = 31;
    await Promise.all([
      fetchElevations(samplesOf(950), { base: 'https://e', fetchJson: shared }, new Map()),
      fetchElevations(other, { base: 'https://e', fetchJson: shared }, new Map()),
    ]);
    expect(svc.calls).toHaveLength(20);
    expect(svc.most()).toBe(4);
  });

  it('starts no further request once one has failed', async () => {
    const asked: string[] = [];
    const fetchJson: FetchJson = async (url) => {
      asked.push(url);
      await new Promise((r) => setImmediate(r));
      throw new Error('HTTP 429');
    };
    await expect(
      fetchElevations(samplesOf(950), { base: 'https://e', fetchJson }, new Map()),
    ).rejects.toThrow('429');
    expect(asked).toHaveLength(4);
  });

  it.each([
    ['a short list', { elevation: [1] }],
    ['no list', { error: true, reason: 'x' }],
    ['a null height', { elevation: [1, null] }],
  ])('fails on %s', async (_n, answer) => {
    const fetchJson: FetchJson = async () => answer;
    await expect(
      fetchElevations(samplesOf(2), { base: 'https://e', fetchJson }, new Map()),
    ).rejects.toThrow();
  });
});

describe('weather along the road', () => {
  const place = (t0: number, temps: number[], speeds: number[], dirs: number[]) => ({
    hourly: {
      time: temps.map((_, i) => t0 + i * 3600),
      temperature_2m: temps,
      wind_speed_10m: speeds,
      wind_direction_10m: dirs,
    },
  });

  it('asks all points in one request', () => {
    expect(
      forecastUrl('https://w.test', [
        { lat: 41, lng: 29 },
        { lat: 40.5, lng: 31.25 },
      ]),
    ).toBe(
      'https://w.test/v1/forecast?latitude=41.0000,40.5000&longitude=29.0000,31.2500' +
        '&hourly=temperature_2m,wind_speed_10m,wind_direction_10m&forecast_days=3&timeformat=unixtime',
    );
  });

  it.each([
    ['on the hour', 3600, 12, 10, 0],
    ['between hours', 5400, 13, 10, 0],
    ['before the forecast', -100, 10, 10, 0],
    ['after it', 99999, 14, 10, 0],
  ])('reads %s', (_n, t, temp, wind, from) => {
    const w = weatherAtTime(place(0, [10, 12, 14], [10, 10, 10], [0, 0, 0]), t)!;
    expect(w.tempC).toBeCloseTo(temp, 6);
    expect(w.windKmh).toBeCloseTo(wind, 6);
    expect(w.windFromDeg).toBeCloseTo(from, 6);
  });

  it('reads each place at its own passing time, from the list the service answers', async () => {
    const fetchJson: FetchJson = async () => [
      place(0, [5, 7], [0, 0], [0, 0]),
      place(0, [20, 30], [36, 36], [90, 90]),
    ];
    const got = await fetchWeatherAlong(
      [
        { lat: 41, lng: 29, km: 0, passS: 0 },
        { lat: 40, lng: 32, km: 300, passS: 1800 },
      ],
      { base: 'https://w', fetchJson },
    );
    expect(got.map((w) => [w.km, w.tempC, w.windKmh])).toEqual([
      [0, 5, 0],
      [300, 25, 36],
    ]);
    expect(got[1].windFromDeg).toBeCloseTo(90, 6);
  });

  it('fails when a place is missing', async () => {
    const fetchJson: FetchJson = async () => [place(0, [5], [0], [0])];
    await expect(
      fetchWeatherAlong(
        [
          { lat: 41, lng: 29, km: 0, passS: 0 },
          { lat: 40, lng: 32, km: 300, passS: 0 },
        ],
        { base: 'https://w', fetchJson },
      ),
    ).rejects.toThrow();
  });
});
