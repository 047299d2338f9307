import { describe, expect, it } from 'vitest';
import {
  OFFLINE_CACHE_NAME,
  cachesToDelete,
  isStaleHashedFile,
  isStorable,
  strategyFor,
} from './offline-cache';

const ORIGIN = 'https://kivolta.example';
const req = (over: Partial<Parameters<typeof strategyFor>[0]>) => ({
  method: 'GET',
  url: `${ORIGIN}/ev-app/main.html`,
  mode: 'cors',
  destination: '',
  accept: '*/*',
  ...over,
});

describe('strategyFor', () => {
  it.each([
    ['a page navigation', req({ mode: 'navigate', destination: 'document' }), 'network-first'],
    ['a style sheet', req({ url: `${ORIGIN}/ev-app/app.css`, destination: 'style' }), 'network-first'],
    ['a script', req({ url: `${ORIGIN}/ev-app/settings.js`, destination: 'script' }), 'network-first'],
    [
      'the station catalogue',
      req({ url: `${ORIGIN}/ev-app/stations-data.js`, destination: 'script' }),
      'network-first',
    ],
    ['the vehicle catalogue', req({ url: `${ORIGIN}/vehicle-db.json?v=1766570000000` }), 'catalogue'],
    ['the app icon', req({ url: `${ORIGIN}/assets/icon-1024.png`, destination: 'image' }), 'cache-first'],
    ['a store write', req({ method: 'POST', url: `${ORIGIN}/api/store/station_status` }), 'pass'],
    ['a live event stream', req({ url: `${ORIGIN}/api/store/live`, accept: 'text/event-stream' }), 'pass'],
    [
      'a map tile of another origin',
      req({ url: 'https://a.tiles.example/7/74/46.png', destination: 'image' }),
      'pass',
    ],
  ])('%s: %s', (_name, r, expected) => expect(strategyFor(r, ORIGIN)).toBe(expected));
});

describe('what is kept', () => {
  it.each([
    [{ ok: true, status: 200, type: 'basic' }, true],
    [{ ok: false, status: 404, type: 'basic' }, false],
    [{ ok: false, status: 503, type: 'basic' }, false],
    [{ ok: true, status: 206, type: 'basic' }, false],
    [{ ok: false, status: 0, type: 'opaqueredirect' }, false],
    [{ ok: false, status: 0, type: 'opaque' }, false],
  ])('%j → %s', (res, expected) => expect(isStorable(res)).toBe(expected));

  it('activation drops every cache of another name and keeps its own', () => {
    expect(cachesToDelete(['ev-app-premium-v20', OFFLINE_CACHE_NAME, 'other'])).toEqual([
      'ev-app-premium-v20',
      'other',
    ]);
  });

  it('hashed files of an earlier build are stale; listed files and stable names are not', () => {
    const current = new Set(['/ev-app/chunks/route-new.js']);
    expect(isStaleHashedFile(`${ORIGIN}/ev-app/chunks/route-old.js`, current)).toBe(true);
    expect(isStaleHashedFile(`${ORIGIN}/ev-app/chunks/route-new.js`, current)).toBe(false);
    expect(isStaleHashedFile(`${ORIGIN}/ev-app/main.html?action=nearest`, current)).toBe(false);
  });
});
