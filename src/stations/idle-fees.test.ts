import { describe, expect, it } from 'vitest';
import {
  IDLE_FEE_RULES,
  idleFeeLadderText,
  idleFeeRuleFor,
  idleFeeSinceText,
  idleFeeText,
  type IdleFeeRule,
} from './idle-fees';

// 7 January 2026, 00:00 in Turkey (UTC+3).
const ZES_FROM = Date.UTC(2026, 0, 6, 21, 0, 0);

describe('idle fees', () => {
  it.each([
    ['ZES', ZES_FROM, 'ZES'],
    ['zes', ZES_FROM + 86_400_000, 'ZES'],
    ['ZES', ZES_FROM - 1, null],
    ['Trugo', ZES_FROM, null],
    ['', ZES_FROM, null],
    [undefined, ZES_FROM, null],
  ])('a %s station at %i has the rule of %s', (brand, now, network) => {
    expect(idleFeeRuleFor(brand, now)?.network ?? null).toBe(network);
  });

  it('takes the rule that took effect last, and none that is yet to come', () => {
    const rule = (effectiveFrom: string, fee: number): IdleFeeRule => ({
      network: 'Ağ',
      brands: ['ağ'],
      effectiveFrom,
      source: 'https://example.invalid/ucretler',
      steps: [{ afterMin: 10, feeTl: fee }],
    });
    const rules = [rule('2025-01-01', 100), rule('2026-03-01', 200), rule('2027-01-01', 300)];
    const at = (iso: string) => idleFeeRuleFor('AĞ Şarj', Date.parse(iso), rules)?.steps[0].feeTl ?? null;
    expect([at('2024-12-31T12:00:00Z'), at('2025-06-01T00:00:00Z'), at('2026-12-01T00:00:00Z')]).toEqual([
      null,
      100,
      200,
    ]);
  });

  it('reads as the free minutes and the first fee, with the whole ladder and its day', () => {
    const zes = idleFeeRuleFor('ZES', ZES_FROM)!;
    expect(idleFeeText(zes)).toBe('Şarj bitince 15 dk içinde ayrılın: sonra 150 TL');
    expect(idleFeeLadderText(zes)).toBe(
      '15 dk sonra 150 TL · 30 dk sonra 300 TL · 45 dk sonra 450 TL · 60 dk sonra 500 TL',
    );
    expect(idleFeeSinceText(zes)).toBe('7 Ocak 2026 itibarıyla');
  });

  it('every rule names its source, a valid day and rising steps', () => {
    for (const r of IDLE_FEE_RULES) {
      expect(r.source).toMatch(/^https:\/\//);
      expect(idleFeeSinceText(r)).not.toBe('');
      const mins = r.steps.map((s) => s.afterMin);
      expect(mins).toEqual([...mins].sort((a, b) => a - b));
    }
  });
});
