import { describe, expect, it } from 'vitest';
import { arrivalChargeText, currentLeg, predictedArrivalPct } from './arrival-charge';

// Leaving with 80 %, a stop at km 100 reached with 30 % and left with 70 %, the destination
// at km 300 reached with 20 %.
const stops = (done: boolean) => [{ km: 100, done, arrivalPct: 30, departurePct: 70 }];
const dest = { km: 300, arrivalPct: 20 };

describe('arrival charge in guidance', () => {
  it('takes the leg being driven: to the first stop not reached, then on to the destination', () => {
    expect(currentLeg(stops(false), 80, dest)).toEqual({
      startKm: 0,
      endKm: 100,
      departPct: 80,
      arrivalPct: 30,
      toStop: true,
    });
    expect(currentLeg(stops(true), 80, dest)).toEqual({
      startKm: 100,
      endKm: 300,
      departPct: 70,
      arrivalPct: 20,
      toStop: false,
    });
    expect(currentLeg(stops(false), 80, { km: 300, arrivalPct: null })).not.toBeNull();
    expect(currentLeg(stops(true), 80, { km: 300, arrivalPct: null })).toBeNull();
    expect(currentLeg([{ km: 100, done: false }], 80, dest)).toBeNull();
  });

  it.each([
    ['at the start, on plan', 0, 100, 30],
    ['half-way, on plan', 50, 50, 30],
    ['half-way, with a 20 km detour still ahead', 50, 70, 20],
    ['past the end', 120, 0, 30],
    ['a detour longer than the charge', 50, 500, 0],
  ])('%s', (_, driverKm, remainingKm, pct) => {
    const leg = currentLeg(stops(false), 80, dest)!;
    expect(predictedArrivalPct(leg, driverKm, remainingKm)).toBe(pct);
  });

  it('names the target', () => {
    expect(arrivalChargeText({ toStop: true }, 34)).toBe('Durağa varışta %34');
    expect(arrivalChargeText({ toStop: false }, 22)).toBe('Hedefe varışta %22');
  });
});
