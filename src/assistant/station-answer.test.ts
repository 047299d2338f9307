import { describe, expect, it } from 'vitest';
import { stationAnswer, type StationFacts } from './station-answer';
import { stationCalculations } from '../stations/sheet-figures';

const TOGG = { name: 'Togg T10X Uzun Menzil RWD', batteryKwh: 88.5, maxDC: 150, maxAC: 22 };
const NOW = Date.UTC(2027, 0, 4, 12, 0, 0);

const facts = (over: Partial<StationFacts> = {}): StationFacts => ({
  station: { name: 'Bolu <b>DC</b>', brand: 'ZES', type: 'DC', power: '120 kW' },
  vehicle: TOGG,
  battery: 80,
  currentRange: 418,
  place: { kind: 'no-route' },
  report: { kind: 'none' },
  nowMs: NOW,
  ...over,
});

describe('the answer about one station', () => {
  it('gives the sheet’s time and cost for the car, and shows the name as text', () => {
    const calc = stationCalculations(facts().station, TOGG);
    const html = stationAnswer(facts()).html;
    expect(html).toContain(
      '<b>Bolu &lt;b&gt;DC&lt;/b&gt;</b> (ZES, DC, 120 kW) için Togg T10X Uzun Menzil RWD',
    );
    expect(html).toContain(`<b>~${calc.minutes} dk</b>`);
    expect(html).toContain(`<b>~${calc.costTl} TL</b> (12.99 TL/kWh)`);
    expect(html).toContain('istasyon 120 kW veriyor; aracınız 150 kW');
    expect(html).toContain('Şarjınız %80, menziliniz 418 km.');
    expect(html).not.toContain('Planlı rotanız ');
  });

  it.each([
    [{ kind: 'no-route' }, 'Planlı bir rotanız yok.'],
    [{ kind: 'stop', index: 1 }, 'Planlı rotanızın 2. şarj durağı.'],
    [
      { kind: 'corridor', roadKm: 209.4, offRouteKm: 1.26 },
      'Planlı rotanızın üzerinde: yolda 209 km sonra, rotadan 1.3 km uzakta.',
    ],
    [{ kind: 'off-route' }, 'Planlı rotanızın üzerinde değil.'],
  ] as const)('where it lies: %j', (place, words) => {
    expect(stationAnswer(facts({ place })).html).toContain(words);
  });

  it.each([
    [
      { kind: 'report', report: { status: 'busy', atMs: NOW - 25 * 60_000 } },
      'Son bildirim: <b>Sıra Var / Dolu</b> · 25 dk önce',
    ],
    [{ kind: 'report', report: { status: 'active', atMs: NOW - 5 * 3600_000 } }, 'eski bir bildirim'],
    [{ kind: 'none' }, 'Bu istasyon için henüz durum bildirimi yok.'],
    [{ kind: 'unavailable' }, 'Topluluk bildirimleri şu an okunamadı.'],
  ] as const)('its latest report: %j', (report, words) => {
    expect(stationAnswer(facts({ report })).html).toContain(words);
  });

  it('an AC post names the car’s AC limit', () => {
    const html = stationAnswer(
      facts({ station: { name: 'Otel', brand: 'Eşarj', type: 'AC', power: '22 kW' } }),
    ).html;
    expect(html).toContain('Uyumlu (AC, Type 2): aracınız AC&#39;de en çok 22 kW alır.');
  });
});
