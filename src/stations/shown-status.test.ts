import { describe, expect, it } from 'vitest';
import type { LatestReport } from './latest-reports';
import { freshReport, shownFreshness, shownSockets, tooltipStatus } from './shown-status';
import type { StationRecord } from './types';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MIN = 60_000;
const station = (over: Partial<StationRecord> = {}): StationRecord => ({
  id: 10,
  name: 'Test',
  lat: 40,
  lng: 30,
  brand: 'ZES',
  type: 'AC',
  power: '22 kW',
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.5,
  ...over,
});
const report = (status: LatestReport['status'], agoMin: number): LatestReport => ({
  stationId: 10,
  status,
  atMs: NOW - agoMin * MIN,
});

describe('a station with a fresh report shows the report', () => {
  it.each([
    // catalogue status, report, tooltip, socket line, free count
    ['available', null, '🟢 Müsait', '1/2 Müsait', 1],
    ['busy', null, '🔴 Dolu', '0/2 Müsait', 0],
    ['available', report('broken', 10), '🔴 Arızalı', 'Arızalı', 0],
    ['available', report('busy', 30), '🟠 Sıra Var / Dolu', 'Sıra Var / Dolu', 0],
    ['busy', report('active', 5), '🟢 Çalışıyor / Boş', 'Çalışıyor / Boş', 1],
  ] as const)('catalogue %s, report %j', (status, r, tooltip, line, free) => {
    const s = station({ status });
    expect(tooltipStatus(s, r)).toBe(tooltip);
    expect(shownSockets(s, r)).toMatchObject({ type: 'Type2', count: 2, text: line, free });
  });

  it('says how old the report is instead of the placeholder freshness', () => {
    expect(shownFreshness(10, report('busy', 25), NOW)).toEqual({
      live: false,
      minutes: 25,
      text: 'Bildirim: 25 dk önce',
    });
    expect(shownFreshness(10, report('active', 0), NOW).text).toBe('Bildirim: Az önce');
    // 10 mod 3 is 1: the placeholder "{m} dk önce" with m = 1 + 10 mod 14.
    expect(shownFreshness(10, null, NOW).text).toBe('11 dk önce');
  });

  it.each([
    [0, true],
    [179, true],
    [180, true],
    [181, false],
    [-2, true], // stamped a little ahead of this clock
  ])('a report %i minutes old counts: %s', (ago, fresh) => {
    expect(freshReport(report('broken', ago), NOW) !== null).toBe(fresh);
  });
});
