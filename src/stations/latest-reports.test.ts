import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../platform/cloud-store-types';
import { freshLatestReports, freshSinceSeconds, lastReportText, reportAgeText } from './latest-reports';

const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
const MIN = 60_000;
const doc = (stationId: unknown, status: unknown, atMs: number | null, id = 'r'): StoredDoc => ({
  id,
  data: {
    stationId,
    status,
    timestamp: atMs === null ? null : { seconds: Math.floor(atMs / 1000), nanoseconds: (atMs % 1000) * 1e6 },
  },
});

describe('latest reports of the last three hours', () => {
  it.each([
    ['just now', 0, true],
    ['2 h 59 min ago', 179 * MIN, true],
    ['exactly 3 h ago', 180 * MIN, true],
    ['3 h and 1 s ago', 180 * MIN + 1000, false],
    ['a day ago', 24 * 60 * MIN, false],
    ['2 min ahead of this clock', -2 * MIN, true],
  ])('a report from %s counts: %s', (_n, age, fresh) => {
    expect(freshLatestReports([doc(7, 'busy', NOW - age)], NOW).has(7)).toBe(fresh);
  });

  it('keeps the newest per station and leaves out reports without a time, status or station', () => {
    const got = freshLatestReports(
      [
        doc(1, 'busy', NOW - 50 * MIN, 'a'),
        doc(1, 'active', NOW - 5 * MIN, 'b'),
        doc(1, 'broken', NOW - 30 * MIN, 'c'),
        doc(2, 'busy', null),
        doc(3, 'closed', NOW),
        doc('4', 'busy', NOW),
      ],
      NOW,
    );
    expect([...got.values()]).toEqual([{ stationId: 1, status: 'active', atMs: NOW - 5 * MIN }]);
  });

  it.each([
    [30 * 1000, 'Az önce'],
    [-MIN, 'Az önce'],
    [25 * MIN + 59_000, '25 dk önce'],
    [125 * MIN, '2 sa 5 dk önce'],
  ])('%i ms ago reads %s', (age, text) => {
    expect(reportAgeText(age)).toBe(text);
  });

  it('reads with the sheet label of the status, and asks from three hours back', () => {
    expect(lastReportText({ stationId: 1, status: 'busy', atMs: NOW - 25 * MIN }, NOW)).toBe(
      'Son bildirim: Sıra Var / Dolu · 25 dk önce',
    );
    expect(lastReportText({ stationId: 1, status: 'broken', atMs: NOW }, NOW)).toBe(
      'Son bildirim: Arızalı · Az önce',
    );
    expect(freshSinceSeconds(NOW)).toBe(NOW / 1000 - 3 * 3600);
  });
});
