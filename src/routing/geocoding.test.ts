import { describe, expect, it, vi } from 'vitest';
import type { FetchJson } from '../platform/http';
import { geocode, geocodePlan, nominatimSearchUrl, provinceCentre, readFirstPlace } from './geocoding';
import { PROVINCE_COORDS } from './province-coords';

const quiet = { log: () => undefined, warn: () => undefined };

/** A Nominatim stand-in answering by query text; unknown queries get an empty list. */
function nominatim(answers: Record<string, unknown | Error>) {
  const calls: { q: string; options: unknown }[] = [];
  const fetchJson: FetchJson = async (url, options) => {
    const q = new URL(url).searchParams.get('q') ?? '';
    calls.push({ q, options });
    const a = answers[q];
    if (a instanceof Error) throw a;
    return a ?? [];
  };
  return { fetchJson, calls, queries: () => calls.map((c) => c.q) };
}

describe('geocoding queries', () => {
  it.each([
    ['Kemer, Antalya', ['Kemer, Antalya, Turkey', 'Kemer, Antalya', 'Antalya, Turkey'], 'Antalya'],
    ['A, B, C', ['A, C, Turkey', 'A, C', 'C, Turkey'], 'C'],
    ['Muğla, Türkiye', ['Muğla, Turkey'], 'Muğla'],
    ['Konak, İzmir, Türkiye', ['Konak, İzmir, Turkey', 'Konak, İzmir', 'İzmir, Turkey'], 'İzmir'],
    ['Bodrum, Muğla, Turkey', ['Bodrum, Muğla, Turkey', 'Bodrum, Muğla', 'Muğla, Turkey'], 'Muğla'],
    ['  Tekirova  ', ['Tekirova, Turkey'], 'Tekirova'],
    ['', [], ''],
    ['Kemer, ', [], ''],
  ])('%s', (text, queries, province) => {
    expect(geocodePlan(text)).toEqual({ queries, province });
  });

  it('asks Nominatim for one Turkish place in JSON', () => {
    const url = new URL(nominatimSearchUrl('http://n.test', 'Kemer, Antalya'));
    expect(url.pathname).toBe('/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'json',
      q: 'Kemer, Antalya',
      limit: '1',
      countrycodes: 'tr',
    });
  });
});

describe('reading an answer', () => {
  it('takes the first place, numbers from text, the first comma part as name', () => {
    expect(
      readFirstPlace([
        { lat: '36.6', lon: '30.55', display_name: 'Kemer, Antalya, Türkiye' },
        { lat: '1', lon: '1' },
      ]),
    ).toEqual({
      lat: 36.6,
      lng: 30.55,
      name: 'Kemer',
    });
  });
  it('an empty list is no place', () => {
    expect(readFirstPlace([])).toBeNull();
  });
  it.each([[{ results: [] }], ['<html>'], [[{ lat: 'x', lon: '1' }]], [[{ lat: '', lon: '' }]], [[null]]])(
    'cannot read %j',
    (body) => {
      expect(() => readFirstPlace(body)).toThrow();
    },
  );
});

describe('geocode', () => {
  const deps = (fetchJson: FetchJson) => ({ nominatimBase: 'http://n.test', fetchJson, log: quiet });

  it('the first query with a place wins, with the Turkish-first language and a 6 s limit', async () => {
    const n = nominatim({
      'Kemer, Antalya': [{ lat: '36.6', lon: '30.56', display_name: 'Kemer, Antalya' }],
    });
    expect(await geocode('Kemer, Antalya', deps(n.fetchJson))).toEqual({
      lat: 36.6,
      lng: 30.56,
      name: 'Kemer',
    });
    expect(n.queries()).toEqual(['Kemer, Antalya, Turkey', 'Kemer, Antalya']);
    expect(n.calls[0].options).toMatchObject({ timeoutMs: 6000, headers: { 'Accept-Language': 'tr,en' } });
  });

  it('with the service unreachable, Kemer, Antalya falls back to the centre of Antalya', async () => {
    const down = vi.fn<FetchJson>(async () => {
      throw new TypeError('Failed to fetch');
    });
    const warn = vi.fn();
    const p = await geocode('Kemer, Antalya', {
      nominatimBase: 'http://n.test',
      fetchJson: down,
      log: { log: () => undefined, warn },
    });
    expect(p).toEqual({ ...PROVINCE_COORDS['Antalya'], name: 'Antalya' });
    expect(down).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith('Geocode API hata:', 'Kemer, Antalya, Turkey', 'Failed to fetch');
  });

  it('a failing query moves on to the next one', async () => {
    const n = nominatim({
      'Kemer, Antalya, Turkey': new Error('time-out'),
      'Kemer, Antalya': 'not a list',
      'Antalya, Turkey': [{ lat: '36.9', lon: '30.7', display_name: 'Antalya, Türkiye' }],
    });
    expect(await geocode('Kemer, Antalya', deps(n.fetchJson))).toEqual({
      lat: 36.9,
      lng: 30.7,
      name: 'Antalya',
    });
  });

  it('Muğla, Türkiye is asked as Muğla, Turkey and falls back to the Muğla centre', async () => {
    const n = nominatim({});
    expect(await geocode('Muğla, Türkiye', deps(n.fetchJson))).toEqual({
      lat: 37.2153,
      lng: 28.3636,
      name: 'Muğla',
    });
    expect(n.queries()).toEqual(['Muğla, Turkey']);
  });

  it.each(['Hiçbiryer', 'toString', '__proto__', 'antalya', ''])('%j is found nowhere', async (text) => {
    expect(await geocode(text, deps(nominatim({}).fetchJson))).toBeNull();
  });
});

describe('province centres', () => {
  it('hold all 81 provinces', () => {
    expect(Object.keys(PROVINCE_COORDS)).toHaveLength(81);
    for (const p of Object.values(PROVINCE_COORDS)) {
      expect(p.lat).toBeGreaterThan(35.5);
      expect(p.lat).toBeLessThan(42.2);
      expect(p.lng).toBeGreaterThan(25.5);
      expect(p.lng).toBeLessThan(45);
    }
  });
  it.each([
    ['İstanbul', 41.0082, 28.9784],
    ['Şırnak', 37.5164, 42.4611],
    ['Iğdır', 39.9167, 44.0333],
    ['Düzce', 40.8438, 31.1565],
  ])('%s', (name, lat, lng) => {
    expect(provinceCentre(name)).toEqual({ lat, lng, name });
  });
});
