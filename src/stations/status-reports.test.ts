import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../platform/cloud-store-types';
import { JUST_NOW_TEXT, REPORT_LOOKS, reportRows, reportTimeText, sortReports } from './status-reports';

const doc = (id: string, status: unknown, seconds?: number, nanoseconds = 0): StoredDoc => ({
  id,
  data:
    seconds === undefined
      ? { stationId: 1, status }
      : { stationId: 1, status, timestamp: { seconds, nanoseconds } },
});

const localSeconds = (h: number, m: number) => new Date(2024, 4, 17, h, m, 30).getTime() / 1000;

describe('sortReports', () => {
  it('puts the newest first and documents without a time last, in their given order', () => {
    const docs = [
      doc('a', 'active', 100),
      doc('n1', 'busy'),
      doc('b', 'busy', 300),
      doc('n2', 'broken'),
      doc('c', 'active', 200),
    ];
    expect(sortReports(docs).map((d) => d.id)).toEqual(['b', 'c', 'a', 'n1', 'n2']);
  });

  it('orders reports of the same second by their nanoseconds', () => {
    expect(sortReports([doc('x', 'active', 5, 10), doc('y', 'busy', 5, 900)]).map((d) => d.id)).toEqual([
      'y',
      'x',
    ]);
  });

  it('treats an unreadable time as none', () => {
    const odd: StoredDoc = { id: 'odd', data: { status: 'busy', timestamp: { seconds: 'soon' } } };
    expect(sortReports([odd, doc('a', 'active', 1)]).map((d) => d.id)).toEqual(['a', 'odd']);
  });
});

describe('reportRows', () => {
  it('shows the newest three of five with their labels, colours and local times', () => {
    const docs = [
      doc('1', 'active', localSeconds(8, 5)),
      doc('2', 'busy', localSeconds(23, 59)),
      doc('3', 'broken', localSeconds(0, 7)),
      doc('4', 'active', localSeconds(12, 30)),
      doc('5', 'busy'),
    ];
    expect(reportRows(docs)).toEqual([
      { label: 'Sıra Var / Dolu', color: '#ffc107', textColor: '#8a5a00', time: '23:59' },
      { label: 'Çalışıyor / Boş', color: '#28a745', textColor: '#1a7431', time: '12:30' },
      { label: 'Çalışıyor / Boş', color: '#28a745', textColor: '#1a7431', time: '08:05' },
    ]);
  });

  it.each([
    ['broken', 'Arızalı', '#dc3545', '#c82333'],
    ['closed', '', null, null],
    ['constructor', '', null, null],
    [42, '', null, null],
  ])('status %j reads as %j', (status, label, color, textColor) => {
    expect(reportRows([doc('1', status, localSeconds(0, 7))])).toEqual([
      { label, color, textColor, time: '00:07' },
    ]);
  });

  it('says "Az önce" while the database has not set the time', () => {
    expect(reportRows([doc('1', 'busy')])[0].time).toBe(JUST_NOW_TEXT);
    expect(reportTimeText(null)).toBe('Az önce');
  });
});

/** WCAG contrast ratio of a colour against white. */
function contrastOnWhite(hex: string): number {
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = [1, 3, 5].map((i) => lin(parseInt(hex.slice(i, i + 2), 16) / 255));
  const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return 1.05 / (l + 0.05);
}

describe('report looks', () => {
  it.each(Object.entries(REPORT_LOOKS))('the %s label reads at AA contrast on white', (_status, look) => {
    expect(contrastOnWhite(look.textColor)).toBeGreaterThanOrEqual(4.5);
  });
});
