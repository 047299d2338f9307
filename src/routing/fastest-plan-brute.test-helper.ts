/**
 * The fastest plan by plain recursion over every subset of stations in road order and
 * every departure charge on the grid: slow, obviously right, for checking the planner on
 * small corridors.
 */
import { cumulativeChargeMinutes, minutesAt, STOP_OVERHEAD_MIN } from './charge-curve';
import { DETOUR_ROAD_FACTOR, DETOUR_SPEED_KMH, type PlanStation, type TripModelInput } from './fastest-plan';

/** Every subset of stations in road order and every departure on the grid, by plain recursion. */
export function bruteForcePlan(
  input: TripModelInput,
  stations: PlanStation[],
): { totalMin: number; stops: number } | null {
  const cap = input.capacityKWh;
  const km = input.km;
  /** Sample i with km[i] ≤ x < km[i+1], by a plain walk. */
  const idx = (x: number) => {
    let i = 0;
    while (i < km.length - 2 && km[i + 1] <= x) i++;
    return i;
  };
  const E = (x: number) => {
    const i = idx(x);
    const span = km[i + 1] - km[i];
    const f = span > 0 ? Math.min(1, Math.max(0, (x - km[i]) / span)) : 0;
    return ((input.cumKWh[i] + (input.cumKWh[i + 1] - input.cumKWh[i]) * f) / cap) * 100;
  };
  const end = km[km.length - 1];
  const low = (from: number, to: number) => {
    let m = Math.max(E(from), E(to));
    for (let i = 0; i < km.length; i++)
      if (km[i] > from && km[i] < to) m = Math.max(m, (input.cumKWh[i] / cap) * 100);
    return m;
  };
  const step = input.stepPct ?? 1;
  const levels: number[] = [];
  for (let d = 0; d < 100; d += step) levels.push(d);
  levels.push(100);
  const goPct = (off: number) => ((off * DETOUR_ROAD_FACTOR * input.detourKWhPerKm) / cap) * 100;
  const goMin = (off: number) => ((off * DETOUR_ROAD_FACTOR) / DETOUR_SPEED_KMH) * 60;
  const roadMin = input.cumMin[input.cumMin.length - 1];
  let best: { totalMin: number; stops: number } | null = null;
  const floor0 = input.startPct >= input.minArrivalPct ? input.minArrivalPct : 0;
  const walk = (from: number, u: number, g: number, stops: number, at: number, fl: number) => {
    if (u - low(at, end) >= fl && u - E(end) >= input.destinationPct) {
      const total = g + roadMin;
      if (!best || total < best.totalMin - 1e-6 || (total <= best.totalMin + 1e-6 && stops < best.stops))
        best = { totalMin: total, stops };
    }
    for (let j = from; j < stations.length; j++) {
      const s = stations[j];
      if (u - low(at, s.km) < fl) break;
      const go = goPct(s.offKm);
      const a = u - E(s.km) - go;
      if (a < fl) continue;
      const table = cumulativeChargeMinutes(input.physics, s.kw, s.current);
      for (const d of levels) {
        if (d < a || d - go < input.minArrivalPct) continue;
        const charge = minutesAt(table, d) - minutesAt(table, a);
        walk(
          j + 1,
          d - go + E(s.km),
          g + charge + STOP_OVERHEAD_MIN + 2 * goMin(s.offKm),
          stops + 1,
          s.km,
          input.minArrivalPct,
        );
      }
    }
  };
  walk(0, input.startPct, 0, 0, 0, floor0);
  return best;
}
