import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { test, expect } from '@playwright/test';
import { DIST_DIR, WEB_DIR } from '../../server/app';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

const decode = (a: Answer) =>
  a.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(a.body)
      : a.body;

/** Every text file the page is made of, by its address, with what it must decode to. */
function textFiles(): { url: string; plain: () => Buffer | string }[] {
  const files = fs
    .readdirSync(DIST_DIR, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(html|js|css|json|webmanifest)$/.test(f) && !path.basename(f).startsWith('.'))
    .map((f) => ({
      url: `/ev-app/${f.split(path.sep).join('/')}`,
      // Without an app address set, the pages too are sent as built (the link-preview
      // image stays a path, whatever the request's Host).
      plain: () => fs.readFileSync(path.join(DIST_DIR, f)),
    }));
  return [
    ...files,
    { url: '/vehicle-db.json', plain: () => fs.readFileSync(path.join(WEB_DIR, 'vehicle-db.json')) },
    // The settings script is made at start; its plain answer is the reference.
    { url: '/ev-app/settings.js', plain: () => '' },
  ];
}

test('each text file comes compressed when asked, byte-identical once decoded, and plain when not', async () => {
  const base = process.env.KIVOLTA_TEST_APP!;
  const files = textFiles();
  expect(files.length).toBeGreaterThan(6);
  for (const f of files) {
    const plain = await get(base + f.url, { 'Accept-Encoding': 'identity' });
    expect(plain.status, f.url).toBe(200);
    expect(plain.headers['content-encoding'], f.url).toBeUndefined();
    const expected = f.plain();
    if (expected.length) expect(plain.body.equals(Buffer.from(expected)), f.url).toBe(true);
    for (const [asked, got] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const a = await get(base + f.url, { 'Accept-Encoding': asked });
      expect(a.headers['content-encoding'], `${f.url} for "${asked}"`).toBe(got);
      expect(String(a.headers.vary).toLowerCase(), f.url).toContain('accept-encoding');
      expect(decode(a).equals(plain.body), `${f.url} for "${asked}"`).toBe(true);
      expect(a.body.length, f.url).toBeLessThan(plain.body.length + 64);
    }
  }
});

test('hashed files are cached for good; pages, stable scripts, the catalogue and the settings are revalidated', async () => {
  const base = process.env.KIVOLTA_TEST_APP!;
  const chunk = fs.readdirSync(path.join(DIST_DIR, 'chunks')).find((f) => f.endsWith('.js'))!;
  const cases: [string, RegExp][] = [
    [`/ev-app/chunks/${chunk}`, /max-age=31536000.*immutable/],
    ['/ev-app/main.html', /^no-cache$/],
    ['/ev-app/app.js', /^no-cache$/],
    ['/ev-app/app.css', /^no-cache$/],
    ['/ev-app/stations-data.js', /^no-cache$/],
    ['/ev-app/sw.js', /^no-cache$/],
    ['/ev-app/settings.js', /^no-cache$/],
    ['/vehicle-db.json', /^no-cache$/],
    ['/assets/icon-1024.png', /max-age=86400/],
  ];
  for (const [url, rule] of cases) {
    const a = await get(base + url, { 'Accept-Encoding': 'br' });
    expect(a.status, url).toBe(200);
    expect(a.headers['cache-control'], url).toMatch(rule);
    if (/no-cache/.test(String(a.headers['cache-control']))) {
      const again = await get(base + url, {
        'Accept-Encoding': 'br',
        'If-None-Match': String(a.headers.etag),
      });
      expect(again.status, `${url} revalidated`).toBe(304);
    }
  }
});

test('the station catalogue is small on the wire', async () => {
  const a = await get(`${process.env.KIVOLTA_TEST_APP}/ev-app/stations-data.js`, {
    'Accept-Encoding': 'br, gzip',
  });
  expect(a.body.length).toBeLessThanOrEqual(800 * 1024);
});
