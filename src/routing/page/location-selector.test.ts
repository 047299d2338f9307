import { describe, expect, it } from 'vitest';
import { HttpError, TimeoutError, type FetchJson } from '../../platform/http';
import { createLocationSelector, readDistricts } from './location-selector';

const ok = (districts: unknown) => ({ status: 'OK', data: { id: 6, name: 'Ankara', districts } });

function selector(answer: (url: string) => Promise<unknown>) {
  const urls: string[] = [];
  const warnings: unknown[] = [];
  const fetchJson: FetchJson = (url) => {
    urls.push(url);
    return answer(url);
  };
  const ls = createLocationSelector({
    fetchJson,
    divisionsBase: () => 'http://div/api/',
    warn: (_m, d) => warnings.push(d),
  });
  return { ls, urls, warnings };
}

describe('districts', () => {
  it('fetches, sorts in Turkish collation and answers the next ask from the cache', async () => {
    const { ls, urls } = selector(async () =>
      ok([
        { id: 3, name: 'Yenimahalle' },
        { id: 1, name: 'Çankaya' },
        { id: 2, name: 'Altındağ' },
        { id: 4, name: 'Keçiören' },
      ]),
    );
    const first = await ls.fetchDistricts(6);
    expect(first.map((d) => d.name)).toEqual(['Altındağ', 'Çankaya', 'Keçiören', 'Yenimahalle']);
    expect(urls).toEqual(['http://div/api/v1/provinces/6']);
    expect(await ls.fetchDistricts('6')).toBe(first);
    expect(urls).toHaveLength(1);
    expect(ls.cache.districts['6']).toBe(first);
  });

  it('rows that choose the same province at once share one request', async () => {
    const { ls, urls } = selector(async () => ok([{ id: 1, name: 'Seyhan' }]));
    const [a, b] = await Promise.all([ls.fetchDistricts(1), ls.fetchDistricts(1)]);
    expect(a).toBe(b);
    expect(urls).toHaveLength(1);
  });

  it.each([[undefined], [null], [''], ['abc'], ['6/../x'], ['100']])(
    'no usable identifier (%j): empty, no request',
    async (id) => {
      const { ls, urls } = selector(async () => ok([]));
      expect(await ls.fetchDistricts(id as never)).toEqual([]);
      expect(urls).toEqual([]);
    },
  );

  it.each([
    ['a time-out', () => Promise.reject(new TimeoutError(8000))],
    ['an HTTP error', () => Promise.reject(new HttpError(500, 'HTTP 500', undefined))],
    ['a body that is not JSON', () => Promise.reject(new Error('Sunucu yanıtı okunamadı: JSON değil'))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unexpected body', () => Promise.resolve({ status: 'OK', data: { districts: 'none' } })],
    ['an empty body', () => Promise.resolve(null)],
  ])('%s gives an empty list, silently, and caches nothing', async (_name, answer) => {
    let calls = 0;
    const { ls, warnings } = selector(() => {
      calls++;
      return answer();
    });
    expect(await ls.fetchDistricts(34)).toEqual([]);
    expect(ls.cache.districts).toEqual({});
    expect(warnings).toHaveLength(1);
    await ls.fetchDistricts(34);
    expect(calls).toBe(2);
  });

  it('keeps only district records with an identifier and a name', () => {
    expect(
      readDistricts(
        ok([{ id: 1, name: 'Seyhan' }, { id: 2 }, { name: 'Adsız' }, null, { id: 'x7', name: ' Çukurova ' }]),
      ),
    ).toEqual([
      { id: 'x7', name: 'Çukurova' },
      { id: 1, name: 'Seyhan' },
    ]);
    expect(readDistricts(ok([]))).toEqual([]);
  });
});
