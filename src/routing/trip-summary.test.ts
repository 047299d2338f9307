import { describe, expect, it } from 'vitest';
import type { PlannedCharge, TripPlan } from './trip-plan-types';
import {
  destinationLine,
  firstPlanKind,
  offersBothPlans,
  planHeadline,
  planTimeLine,
  planTotalText,
  stopChargeLine,
} from './trip-summary';

const stop = (id: number, over: Partial<PlannedCharge> = {}): PlannedCharge =>
  ({
    station: { id, name: `S${id}` },
    roadKm: 100,
    arrivalPct: 12,
    departurePct: 58,
    chargeMin: 20,
    stopMin: 24,
    stationKw: 180,
    ...over,
  }) as PlannedCharge;

const plan = (kind: TripPlan['kind'], over: Partial<TripPlan> = {}): TripPlan => ({
  kind,
  stops: [stop(1), stop(2)],
  driveMin: 233,
  chargeMin: 40,
  overheadMin: 8,
  totalMin: 281,
  destinationArrivalPct: 18.4,
  feasible: true,
  ...over,
});

describe('trip plan texts', () => {
  it('counts charging with the stops’ fixed minutes, never the driving time alone', () => {
    expect(planTimeLine(plan('fastest'))).toBe('Sürüş 3 sa 53 dk · Şarj 48 dk · Toplam 4 sa 41 dk');
    expect(planTotalText(plan('fastest'))).toBe('4 sa 41 dk');
    expect(planHeadline(plan('fastest'))).toBe('En hızlı plan: 2 durak · 4 sa 41 dk (şarj 48 dk)');
    expect(planHeadline(plan('standard', { stops: [], chargeMin: 0, overheadMin: 0, driveMin: 50 }))).toBe(
      'Standart plan: şarj durağı yok · 50 dk',
    );
  });

  it('says the charge on arrival and on leaving, and the time at the charger', () => {
    expect(stopChargeLine(stop(1, { arrivalPct: 9.6, departurePct: 71.5, stopMin: 27.4 }))).toBe(
      'Varış %10 → Çıkış %72 · İstasyonda 27 dk',
    );
    expect(destinationLine({ destinationArrivalPct: 18.4 })).toBe('Hedefe varış: %18');
    expect(destinationLine({ destinationArrivalPct: -3 })).toBe('Hedefe varış: %0');
  });
});

describe('which plan comes first', () => {
  const slow = plan('standard', { chargeMin: 600, stops: [stop(3), stop(4)] });
  it.each([
    ['the fastest when it is sooner', { fastest: plan('fastest'), standard: slow }, 'fastest', true],
    [
      'the standard when both take as long',
      { fastest: plan('fastest'), standard: plan('standard') },
      'standard',
      false,
    ],
    [
      'the fastest when the standard does not arrive',
      { fastest: plan('fastest', { chargeMin: 700 }), standard: plan('standard', { feasible: false }) },
      'fastest',
      true,
    ],
    [
      'the standard when the fastest cannot be made',
      { fastest: plan('fastest', { feasible: false }), standard: slow },
      'standard',
      false,
    ],
    ['the standard alone', { fastest: null, standard: slow }, 'standard', false],
    ['none without a model', { fastest: null, standard: null }, null, false],
  ] as const)('%s', (_, result, kind, both) => {
    expect(firstPlanKind(result)).toBe(kind);
    expect(offersBothPlans(result)).toBe(both);
  });
});
