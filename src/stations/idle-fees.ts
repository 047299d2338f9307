/**
 * Idle fees: what a network charges when a car stays on the post after its charge has
 * ended. Each rule is a network's published ladder with the day it took effect and where
 * it was published, so a rule can be checked and replaced when the network changes it.
 * A network without a rule here shows nothing: no fee is better than a guessed one.
 */

export interface IdleFeeStep {
  /** Minutes after the end of the charge from which this fee is due. */
  afterMin: number;
  /** The fee then due, in TL (not added to the earlier steps). */
  feeTl: number;
}

export interface IdleFeeRule {
  /** The network's name as drivers know it. */
  network: string;
  /** Any of these, found in the lower-cased brand of a station, selects the rule. */
  brands: readonly string[];
  /** The day (in Turkey) from which the rule holds, "YYYY-MM-DD". */
  effectiveFrom: string;
  /** Where the network's rule was published. */
  source: string;
  /** Rising by `afterMin`. */
  steps: readonly IdleFeeStep[];
}

export const IDLE_FEE_RULES: readonly IdleFeeRule[] = Object.freeze([
  {
    network: 'ZES',
    brands: ['zes'],
    effectiveFrom: '2026-01-07',
    source:
      'https://www.sonmuhur.com/elektrikli-arac-sahipleri-dikkat-zesten-dakikasi-dakikasina-yeni-ucretlendirme',
    steps: [
      { afterMin: 15, feeTl: 150 },
      { afterMin: 30, feeTl: 300 },
      { afterMin: 45, feeTl: 450 },
      { afterMin: 60, feeTl: 500 },
    ],
  },
]);

/** Turkey keeps UTC+3 all year: a rule's day starts at 21:00 UTC the evening before. */
const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The moment a rule takes effect (midnight in Turkey), or NaN for a malformed day. */
export function effectiveFromMs(rule: Pick<IdleFeeRule, 'effectiveFrom'>): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(rule.effectiveFrom);
  if (!m) return NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - TURKEY_OFFSET_MS;
}

/**
 * The rule that holds at a station's network at `nowMs`: of the rules whose brand text the
 * station's brand contains and that have taken effect, the one that took effect last.
 */
export function idleFeeRuleFor(
  brand: unknown,
  nowMs: number,
  rules: readonly IdleFeeRule[] = IDLE_FEE_RULES,
): IdleFeeRule | null {
  if (typeof brand !== 'string' || brand.trim() === '') return null;
  // Plain lower-casing, as the tariffs do: the Turkish locale would turn "I" into "ı".
  const lower = brand.toLowerCase();
  let best: IdleFeeRule | null = null;
  let bestFrom = -Infinity;
  for (const rule of rules) {
    if (rule.steps.length === 0 || !rule.brands.some((b) => lower.includes(b))) continue;
    const from = effectiveFromMs(rule);
    if (!(from <= nowMs) || from <= bestFrom) continue;
    best = rule;
    bestFrom = from;
  }
  return best;
}

/** "Şarj bitince 15 dk içinde ayrılın: sonra 150 TL": the free minutes and the first fee. */
export function idleFeeText(rule: Pick<IdleFeeRule, 'steps'>): string {
  const first = rule.steps[0];
  return `Şarj bitince ${first.afterMin} dk içinde ayrılın: sonra ${first.feeTl} TL`;
}

/** The whole ladder: "15 dk sonra 150 TL · 30 dk sonra 300 TL · …". */
export function idleFeeLadderText(rule: Pick<IdleFeeRule, 'steps'>): string {
  return rule.steps.map((s) => `${s.afterMin} dk sonra ${s.feeTl} TL`).join(' · ');
}

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/** "7 Ocak 2026 itibarıyla"; empty for a malformed day. */
export function idleFeeSinceText(rule: Pick<IdleFeeRule, 'effectiveFrom'>): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(rule.effectiveFrom);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && month ? `${Number(m[3])} ${month} ${m[1]} itibarıyla` : '';
}
