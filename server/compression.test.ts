import { describe, expect, it } from 'vitest';
import { pickEncoding } from './compression';
import { staticCacheControl } from './app';

describe('pickEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['', null],
    [undefined, null],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('staticCacheControl', () => {
  it.each([
    ['chunks/route-BxY12.js', 'public, max-age=31536000, immutable'],
    ['assets/icon-192-DuFfqv5x.png', 'public, max-age=31536000, immutable'],
    ['main.html', 'no-cache'],
    ['app.js', 'no-cache'],
    ['stations-data.js', 'no-cache'],
    ['sw.js', 'no-cache'],
  ])('%s → %s', (file, expected) => expect(staticCacheControl(file)).toBe(expected));
});
