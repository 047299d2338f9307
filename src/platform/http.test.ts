import { describe, expect, it } from 'vitest';
import { createFetchJson, HttpError, maskKey, TimeoutError } from './http';

function respond(status: number, body: string, statusText = '') {
  return async () => new Response(body, { status, statusText });
}

describe('maskKey', () => {
  it.each([
    [
      'https://api.example/r/json?key=abcDEF123&traffic=true',
      'https://api.example/r/json?key=***&traffic=true',
    ],
    ['https://api.example/r/json?traffic=true&KEY=abc', 'https://api.example/r/json?traffic=true&KEY=***'],
    ['https://api.example/r/json?monkey=1', 'https://api.example/r/json?monkey=1'],
    ['https://api.example/r/json?a=1#key=x', 'https://api.example/r/json?a=1#key=x'],
  ])('%s', (url, masked) => expect(maskKey(url)).toBe(masked));

  it('also masks a known key outside the query', () => {
    expect(maskKey('https://api.example/abc123/route?key=abc123', 'abc123')).toBe(
      'https://api.example/***/route?key=***',
    );
  });
});

describe('fetchJson', () => {
  it('returns the parsed body of a 2xx answer and sends the headers', async () => {
    let seen: RequestInit | undefined;
    const fetchJson = createFetchJson(async (_url, init) => {
      seen = init;
      return new Response('{"ok":1}', { status: 200 });
    });
    await expect(fetchJson('https://x/y', { headers: { 'Accept-Language': 'tr,en' } })).resolves.toEqual({
      ok: 1,
    });
    expect((seen?.headers as Record<string, string>)['Accept-Language']).toBe('tr,en');
  });

  it('fails with an HttpError that carries the status, the JSON body and a masked address', async () => {
    const fetchJson = createFetchJson(respond(400, '{"code":"NoRoute"}', 'Bad Request'));
    const err = (await fetchJson('https://x/y?key=SECRET').catch((e) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err.status).toBe(400);
    expect(err.body).toEqual({ code: 'NoRoute' });
    expect(err.message).toContain('HTTP 400');
    expect(err.message).not.toContain('SECRET');
  });

  it('fails with a readable message when a 2xx body is not JSON', async () => {
    const fetchJson = createFetchJson(respond(200, '<html>bakım</html>'));
    await expect(fetchJson('https://x/y?key=SECRET')).rejects.toThrow(/JSON değil/);
  });

  it('aborts after the time limit', async () => {
    const fetchJson = createFetchJson(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await expect(fetchJson('https://x/y', { timeoutMs: 20 })).rejects.toBeInstanceOf(TimeoutError);
  });

  it('passes an outside cancellation on', async () => {
    const outer = new AbortController();
    const fetchJson = createFetchJson(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = fetchJson('https://x/y', { signal: outer.signal });
    outer.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
