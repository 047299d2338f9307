import { describe, expect, it, vi } from 'vitest';
import { HttpError, TimeoutError } from '../platform/http';
import {
  MSG_UNEXPECTED,
  PlanSequence,
  RouteRequestError,
  notFoundMessage,
  panelMessage,
  waitFor,
  waypointQuery,
} from './request';
import { googleMapsRouteUrl, handOffPoints } from './targeted';

describe('waypoint rows', () => {
  it.each([
    ['Antalya', 'Kemer', 'Kemer, Antalya, Türkiye'],
    ['Antalya', 'İlçe Seçin', 'Antalya, Türkiye'],
    ['Antalya', '', 'Antalya, Türkiye'],
    ['İl Seçin', 'Kemer', null],
    ['', '', null],
    [undefined, undefined, null],
  ])('province %j, district %j → %j', (province, district, query) => {
    expect(waypointQuery(province, district)).toBe(query);
  });
});

describe('what the panel shows for a failure', () => {
  it.each([
    [
      new RouteRequestError('Yol rotası oluşturulamadı. Hedef çok uzak veya yol bağlantısı yok.'),
      'Yol rotası oluşturulamadı. Hedef çok uzak veya yol bağlantısı yok.',
    ],
    [new Error('OSRM HTTP 503'), 'OSRM HTTP 503'],
    [new Error('Geçersiz koordinat değerleri.'), 'Geçersiz koordinat değerleri.'],
    [new TimeoutError(20000), 'İstek zaman aşımına uğradı (20000 ms).'],
    [
      new Error('Sunucu yanıtı okunamadı: JSON değil (http://127.0.0.1:9/route/v1/driving/1,2;3,4?x=1).'),
      'Sunucu yanıtı okunamadı: JSON değil.',
    ],
    [
      new HttpError(500, 'HTTP 500 Internal Server Error (https://x.test/a)', undefined),
      'HTTP 500 Internal Server Error',
    ],
    [new TypeError('Failed to fetch'), MSG_UNEXPECTED],
    [new TypeError("Cannot read properties of undefined (reading 'lat')"), MSG_UNEXPECTED],
    [new Error(''), MSG_UNEXPECTED],
    [undefined, MSG_UNEXPECTED],
    [{ message: 'x' }, MSG_UNEXPECTED],
  ])('%s → %s', (err, text) => {
    expect(panelMessage(err)).toBe(text);
  });

  it('offline, any failure says the route needs the network', () => {
    expect(panelMessage(new RouteRequestError('x'), true)).toBe('Rota için internet bağlantısı gerekiyor.');
  });

  it('quotes the text that was not found', () => {
    expect(notFoundMessage('Xyz <b>')).toBe(
      '"Xyz <b>" için koordinat bulunamadı. Lütfen farklı bir hedef deneyin veya daha spesifik yazın.',
    );
  });
});

describe('waiting for a position', () => {
  it('looks again every interval, at most the given number of times', async () => {
    const sleep = vi.fn(async () => undefined);
    expect(await waitFor(() => null, 300, 20, sleep)).toBeNull();
    expect(sleep).toHaveBeenCalledTimes(20);
    expect(sleep).toHaveBeenCalledWith(300);
  });

  it('stops as soon as the value is there', async () => {
    let n = 0;
    const sleep = vi.fn(async () => {
      n++;
    });
    expect(await waitFor(() => (n >= 3 ? { lat: 1, lng: 2 } : null), 300, 20, sleep)).toEqual({
      lat: 1,
      lng: 2,
    });
    expect(sleep).toHaveBeenCalledTimes(3);
    expect(await waitFor(() => 'now', 300, 20, sleep)).toBe('now');
    expect(sleep).toHaveBeenCalledTimes(3);
  });
});

describe('plan sequence', () => {
  it('only the newest plan is current', () => {
    const seq = new PlanSequence();
    const a = seq.next();
    const b = seq.next();
    expect([seq.isCurrent(a), seq.isCurrent(b)]).toEqual([false, true]);
    seq.invalidate();
    expect(seq.isCurrent(b)).toBe(false);
  });
});

describe('Google Maps hand-off', () => {
  const dest = { lat: 36.9, lng: 30.7 };
  it('carries both stops in route order, commas and the bar encoded', () => {
    const url = googleMapsRouteUrl('https://www.google.com', dest, [
      { lat: 40.1, lng: 30.2 },
      { lat: 38.5, lng: 31.05 },
    ]);
    expect(url).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=36.9,30.7&waypoints=40.1%2C30.2%7C38.5%2C31.05',
    );
    expect(new URL(url).searchParams.get('waypoints')).toBe('40.1,30.2|38.5,31.05');
  });
  it.each([[[]], [null]])('without stops has no waypoints (%j)', (stops) => {
    expect(googleMapsRouteUrl('https://g.test', dest, stops)).toBe(
      'https://g.test/maps/dir/?api=1&destination=36.9,30.7',
    );
  });
});

describe('the driver waypoints and the stops handed off together', () => {
  // A route east along the 40th parallel, a point per degree, 85 km apart.
  const coords = [0, 1, 2, 3, 4, 5, 6].map((i) => ({ lat: 40, lng: 29 + i }));
  const route = { coords, cumDistances: coords.map((_, i) => i * 85) };
  const at = (lng: number, lat = 40.05) => ({ lat, lng });
  it.each([
    ['a waypoint between two stops', [at(32)], [at(30.1), at(34)], [at(30.1), at(32), at(34)]],
    [
      'waypoints before and after the stops',
      [at(35.6), at(29.2)],
      [at(31), at(33)],
      [at(29.2), at(31), at(33), at(35.6)],
    ],
    ['a waypoint where a stop is: the waypoint first', [at(31, 40.1)], [at(31)], [at(31, 40.1), at(31)]],
    ['no stops', [at(33), at(30)], [], [at(30), at(33)]],
    ['no waypoints', [], [at(31), at(33)], [at(31), at(33)]],
  ])('%s', (_n, waypoints, stops, want) => {
    expect(handOffPoints(route, waypoints, stops)).toEqual(want);
  });

  it('without a route keeps the waypoints first, then the stops', () => {
    expect(handOffPoints(null, [at(33)], [at(31)])).toEqual([at(33), at(31)]);
  });
});
