import { describe, expect, it } from 'vitest';
import {
  DEFAULT_KIND,
  SUGGEST_DEBOUNCE_MS,
  createSuggestionSearch,
  kindOf,
  mainNameOf,
  readSuggestions,
  subNameOf,
  suggestionUrl,
  type Suggestion,
  type Timers,
} from './suggestions';
import type { FetchJson } from '../platform/http';

describe('suggestion kind', () => {
  it.each([
    [{ type: 'hotel', class: 'tourism' }, 'bed', '#e67e22', 'Otel'],
    [{ type: 'guest_house', class: 'tourism' }, 'bed', '#e67e22', 'Pansiyon'],
    [{ type: 'charging_station', class: 'amenity' }, 'bolt', '#00d4d8', 'Şarj İstasyonu'],
    [{ type: 'fast_food', class: 'amenity' }, 'burger', '#e74c3c', 'Fast Food'],
    [{ type: 'bus_station', class: 'amenity' }, 'bus', '#7f8c8d', 'Otobüs Terminali'],
    [{ type: 'shopping_mall', class: 'shop' }, 'bag', '#e91e63', 'AVM'],
    [{ type: 'village', class: 'place' }, 'house', '#7f8c8d', 'Köy'],
    // No badge for settlements.
    [{ type: 'town', class: 'place' }, 'city', '#34495e', null],
    [{ type: 'administrative', class: 'boundary' }, 'city', '#34495e', null],
    // Unknown type: the class decides.
    [{ type: 'yes', class: 'hospital' }, 'hospital', '#c0392b', 'Hastane'],
    [{ class: 'park' }, 'tree', '#27ae60', 'Park'],
    // Neither known: the map marker without badge; names of object members find nothing.
    [{ type: 'unknown_thing', class: 'whatever' }, 'marker', '#00d4d8', null],
    [{ type: 'constructor', class: '__proto__' }, 'marker', '#00d4d8', null],
    [{}, 'marker', '#00d4d8', null],
  ])('%j → %s %s %s', (place, symbol, color, badge) => {
    expect(kindOf(place)).toEqual({ symbol, color, badge });
  });

  it('unknown kinds share the default row', () => {
    expect(kindOf({ type: 42 })).toBe(DEFAULT_KIND);
  });
});

describe('main and sub name', () => {
  it.each([
    ['Tekirova, Kemer, Antalya, Akdeniz Bölgesi, 07995, Türkiye', 'Tekirova'],
    ['Kemer, Antalya, Türkiye', 'Kemer'],
    ['Ankara, Türkiye', 'Ankara'],
    ['Türkiye Cumhuriyeti Caddesi', 'Türkiye Cumhuriyeti Caddesi'],
    // Only a trailing ", Türkiye" goes; the cut is at the first comma.
    ['Türkiye, Köyü', 'Türkiye'],
  ])('main name of %s is %s', (display, main) => {
    expect(mainNameOf(display)).toBe(main);
  });

  it.each([
    // suburb; town else city_district else county; city else province else state — at most two.
    [{ suburb: 'Merkez', town: 'Kemer', city: 'Antalya' }, 'Tekirova', 'Merkez, Kemer'],
    [{ town: 'Kemer', province: 'Antalya' }, 'Tekirova', 'Kemer, Antalya'],
    [{ city_district: 'Çankaya', county: 'X', state: 'İç Anadolu' }, 'Kızılay', 'Çankaya, İç Anadolu'],
    [{ county: 'Selçuklu', city: 'Konya' }, 'Bosna Hersek', 'Selçuklu, Konya'],
    // The main name is not repeated.
    [{ town: 'Ereğli', city: 'Ereğli', province: 'Konya' }, 'Ereğli', ''],
    [{ county: 'Ereğli', province: 'Zonguldak' }, 'Ereğli', 'Zonguldak'],
    // Values that are blank or not text count as absent.
    [{ suburb: '  ', town: 7, city: 'İzmir' }, 'Alsancak', 'İzmir'],
  ])('%j with main %s → %s', (address, main, expected) => {
    const display = `${main}, Birinci, İkinci, Üçüncü, Türkiye`;
    expect(subNameOf({ address, display_name: display }, main)).toBe(expected || 'Birinci, İkinci');
  });

  it('falls back to the second and third parts of the display name', () => {
    expect(subNameOf({ display_name: 'Ereğli, Konya, Türkiye', address: { city: 'Ereğli' } }, 'Ereğli')).toBe(
      'Konya, Türkiye',
    );
    expect(subNameOf({ display_name: 'Yalnız' }, 'Yalnız')).toBe('');
  });
});

describe('reading the answer', () => {
  const place = (over: Record<string, unknown> = {}) => ({
    lat: '36.6',
    lon: '30.55',
    display_name: 'Tekirova, Kemer, Antalya, Türkiye',
    type: 'village',
    class: 'place',
    address: { village: 'Tekirova', town: 'Kemer', province: 'Antalya' },
    ...over,
  });

  it('keeps the service order and the coordinates as written', () => {
    const list = readSuggestions([
      place(),
      place({ display_name: 'Kemer, Antalya, Türkiye', lat: '36.59', type: 'town' }),
    ]);
    expect(list.map((s) => [s.main, s.sub, s.lat, s.lon, s.fullName])).toEqual([
      ['Tekirova', 'Kemer, Antalya', '36.6', '30.55', 'Tekirova, Kemer, Antalya'],
      ['Kemer', 'Antalya', '36.59', '30.55', 'Kemer, Antalya'],
    ]);
  });

  it('leaves out places that cannot be picked', () => {
    const list = readSuggestions([
      place({ lat: 'abc' }),
      place({ lon: undefined }),
      place({ lat: '123' }),
      place({ display_name: '' }),
      null,
      'text',
      place({ display_name: ', Türkiye' }),
      place(),
    ]);
    expect(list).toHaveLength(1);
  });

  it.each([[{}], ['<html>'], [null], [{ error: 'x' }]])(
    'an answer that is no list (%j) is an error',
    (body) => {
      expect(() => readSuggestions(body)).toThrow();
    },
  );
});

describe('request', () => {
  it('asks Nominatim search with the agreed parameters', () => {
    const url = new URL(suggestionUrl('http://127.0.0.1:9/', 'Kemer & Ç', 'ops@example.org'));
    expect(url.pathname).toBe('/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'json',
      q: 'Kemer & Ç',
      countrycodes: 'tr',
      limit: '7',
      addressdetails: '1',
      email: 'ops@example.org',
    });
  });

  it('sends no contact address when the deployment has none', () => {
    expect(new URL(suggestionUrl('http://h/nominatim', 'ab', '')).searchParams.has('email')).toBe(false);
    expect(new URL(suggestionUrl('http://h/nominatim', 'ab', '')).pathname).toBe('/nominatim/search');
  });
});

/** A clock the test moves by hand. */
function fakeTimers() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = nextId++;
      pending.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout(h) {
      pending.delete(h as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= now) {
        pending.delete(id);
        t.fn();
      }
    }
  };
  return { timers, advance, pendingCount: () => pending.size };
}

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  const calls: {
    url: string;
    headers?: Record<string, string>;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetchJson: FetchJson = (url, options) =>
    new Promise((resolve, reject) => calls.push({ url, headers: options?.headers, resolve, reject }));
  return { fetchJson, calls };
}

const answer = (name: string) => [
  { lat: '39.9', lon: '32.8', display_name: `${name}, Türkiye`, type: 'city' },
];
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const clock = fakeTimers();
  const net = controlledFetch();
  const shown: { names: string[]; query: string }[] = [];
  const hides: number[] = [];
  const errors: string[] = [];
  const search = createSuggestionSearch({
    fetchJson: net.fetchJson,
    settings: () => ({ nominatimBase: 'http://n', contactEmail: '' }),
    timers: clock.timers,
    onResults: (list: Suggestion[], query) => shown.push({ names: list.map((s) => s.main), query }),
    onHide: () => hides.push(1),
    log: (m) => errors.push(m),
  });
  return { clock, net, shown, hides, errors, search };
}

describe('search behaviour', () => {
  it('one letter hides the list without a request; two letters ask once 350 ms pass quietly', async () => {
    const { clock, net, hides, search } = setup();
    search.input('a');
    expect(hides).toHaveLength(1);
    clock.advance(1000);
    expect(net.calls).toHaveLength(0);

    search.input(' an ');
    clock.advance(SUGGEST_DEBOUNCE_MS - 1);
    expect(net.calls).toHaveLength(0);
    clock.advance(1);
    expect(net.calls).toHaveLength(1);
    expect(new URL(net.calls[0].url).searchParams.get('q')).toBe('an');
    expect(net.calls[0].headers).toEqual({ 'Accept-Language': 'tr' });
  });

  it('only the last input of a burst reaches the service', () => {
    const { clock, net, search } = setup();
    for (const t of ['an', 'ank', 'anka', 'ankar']) {
      search.input(t);
      clock.advance(200);
    }
    clock.advance(SUGGEST_DEBOUNCE_MS);
    expect(net.calls.map((c) => new URL(c.url).searchParams.get('q'))).toEqual(['ankar']);
  });

  it('shortening the text cancels the waiting request', () => {
    const { clock, net, search } = setup();
    search.input('ab');
    search.input('a');
    clock.advance(1000);
    expect(net.calls).toHaveLength(0);
  });

  it('drops an answer that arrives after a newer request started', async () => {
    const { clock, net, shown, search } = setup();
    search.input('ke');
    clock.advance(SUGGEST_DEBOUNCE_MS);
    search.input('kem');
    clock.advance(SUGGEST_DEBOUNCE_MS);
    expect(net.calls).toHaveLength(2);
    net.calls[1].resolve(answer('Kemer'));
    await flush();
    net.calls[0].resolve(answer('Keçiören'));
    await flush();
    expect(shown).toEqual([{ names: ['Kemer'], query: 'kem' }]);
  });

  it('shows an answer that arrives after the text changed but before a new request', async () => {
    const { clock, net, shown, search } = setup();
    search.input('ke');
    clock.advance(SUGGEST_DEBOUNCE_MS);
    search.input('kem');
    net.calls[0].resolve(answer('Keçiören'));
    await flush();
    expect(shown.map((s) => s.names)).toEqual([['Keçiören']]);
  });

  it('drops answers after a pick or after the text became too short', async () => {
    const { clock, net, shown, search } = setup();
    search.input('ke');
    clock.advance(SUGGEST_DEBOUNCE_MS);
    search.invalidate();
    search.input('ka');
    clock.advance(SUGGEST_DEBOUNCE_MS);
    search.input('k');
    net.calls[0].resolve(answer('A'));
    net.calls[1].resolve(answer('B'));
    await flush();
    expect(shown).toEqual([]);
  });

  it('an empty answer is shown as "no result"', async () => {
    const { clock, net, shown, search } = setup();
    search.input('zz');
    clock.advance(SUGGEST_DEBOUNCE_MS);
    net.calls[0].resolve([]);
    await flush();
    expect(shown).toEqual([{ names: [], query: 'zz' }]);
  });

  it.each([
    ['network failure', (c: { reject: (e: unknown) => void }) => c.reject(new TypeError('Failed to fetch'))],
    ['unreadable answer', (c: { resolve: (v: unknown) => void }) => c.resolve({ error: 'busy' })],
  ])('a %s is logged and leaves the list as it was', async (_name, settle) => {
    const { clock, net, shown, hides, errors, search } = setup();
    search.input('ke');
    clock.advance(SUGGEST_DEBOUNCE_MS);
    settle(net.calls[0] as never);
    await flush();
    expect(errors).toEqual(['Nominatim autocomplete error:']);
    expect(shown).toEqual([]);
    expect(hides).toEqual([]);
  });
});
