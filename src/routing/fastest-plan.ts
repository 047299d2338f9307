/**
 * The fastest plan: which corridor stations to stop at and how far to charge at each, so
 * that driving plus charging plus the fixed minutes of every stop is least, with at least
 * the station minimum left all the way to each charger and the driver's buffer at the
 * destination. Of plans equally fast, the one with fewer stops.
 *
 * Exact on its grid: departures in whole per cents (or the grid step asked for), arrivals
 * as the energy model gives them. The search walks the stations in road order keeping
 * every state that could still win: a state is the charge the car would have at the start
 * had it never used any ("charge + energy used so far") and the time spent besides driving
 * the road. Driving on changes neither, so the states travel along the road unchanged
 * until a station; one state is better than another when it has as much charge and no more
 * time, so only a staircase of them is kept. At a station each kept state may stop and
 * leave at every level of the grid, which adds at most one state per level. The work is
 * the number of stations times the staircase plus the grid, not stations squared.
 *
 * Before the walk, stations at the same road km are thinned to those not beaten by
 * another there that is as near the road and charges this car at least as fast at every
 * level; on a big catalogue that leaves a few per route point.
 */
import { cumulativeChargeMinutes, minutesAt, STOP_OVERHEAD_MIN, type Current } from './charge-curve';
import { isDcStation } from '../stations/tariff';
import { UNKNOWN_DC_KW } from '../stations/sheet-figures';
import { stationPowerKw, SLOW_MAX_KW } from './trip-notes';
import { alongRoute, type RouteStationList } from './route-stations';
import type { VehiclePhysics } from '../vehicle/physics-types';
import type { PlannedCharge, TripPlan } from './trip-plan-types';
import type { ChargingStop, StationOnRoute } from './types';

export const DEFAULT_MIN_ARRIVAL_PCT = 10;
/** A station off the road is reached along side roads this much longer than the straight line. */
export const DETOUR_ROAD_FACTOR = 1.3;
/** …at this speed. */
export const DETOUR_SPEED_KMH = 50;
/** Times within this many minutes count as equal (then fewer stops win). */
const TIE_MIN = 1e-6;

export interface TripModelInput {
  physics: VehiclePhysics;
  /** Road km of each sample from the start, rising; the last is the destination. */
  km: Float64Array;
  /** Energy drawn from the start to each sample, kWh (falls on descents). */
  cumKWh: Float64Array;
  /** Driving minutes from the start to each sample. */
  cumMin: Float64Array;
  /** Energy a full battery gives on this trip, kWh. */
  capacityKWh: number;
  startPct: number;
  /** Least charge on arrival at a charger, and all the way there. */
  minArrivalPct: number;
  /** Least charge on arrival at the destination. */
  destinationPct: number;
  /** Energy per km of a detour to a station off the road, kWh. */
  detourKWhPerKm: number;
  /** Grid of departure charges, per cent (1 unless a test asks for coarser). */
  stepPct?: number;
}

/** A corridor station as the planner reads it. */
export interface PlanStation {
  /** Index in the corridor's list. */
  t: number;
  km: number;
  offKm: number;
  kw: number;
  current: Current;
}

/** The power a station is planned with: its rated kW; a DC post without a figure as the sheet assumes. */
export function plannedKw(s: { power?: unknown; type?: unknown }): { kw: number; current: Current } {
  const dc = isDcStation({ type: typeof s.type === 'string' ? s.type : '' });
  const rated = stationPowerKw(s.power);
  return { kw: rated ?? (dc ? UNKNOWN_DC_KW : SLOW_MAX_KW), current: dc ? 'DC' : 'AC' };
}

/** The corridor's stations in road order, as plan stations; `keep` is the chip filter, when given. */
export function planStations(
  list: RouteStationList | null | undefined,
  keep?: (s: StationOnRoute) => boolean,
): PlanStation[] {
  const along = alongRoute(list);
  const out: PlanStation[] = [];
  for (let t = 0; t < along.length; t++) {
    const rec = along.record(t);
    if (keep && !keep(along.entry(t))) continue;
    const { kw, current } = plannedKw(rec);
    if (!(kw > 0)) continue;
    out.push({ t, km: along.routeKm(t), offKm: along.offRouteKm(t) || 0, kw, current });
  }
  out.sort((a, b) => a.km - b.km || a.t - b.t);
  return out;
}

/** Reads the samples' arrays at any road km, linearly between samples. */
class Road {
  constructor(private readonly km: Float64Array) {}
  /** Index i with km[i] ≤ x < km[i+1] (clamped). */
  find(x: number): number {
    const km = this.km;
    let lo = 0;
    let hi = km.length - 1;
    if (x <= km[0]) return 0;
    if (x >= km[hi]) return Math.max(0, hi - 1);
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (km[mid] <= x) lo = mid;
      else hi = mid;
    }
    return lo;
  }
  at(values: Float64Array, x: number): number {
    const km = this.km;
    if (km.length === 1) return values[0];
    const i = this.find(x);
    const span = km[i + 1] - km[i];
    const f = span > 0 ? Math.min(1, Math.max(0, (x - km[i]) / span)) : 0;
    return values[i] + (values[i + 1] - values[i]) * f;
  }
}

interface StopNode {
  station: PlanStation;
  arrivalPct: number;
  departurePct: number;
  chargeMin: number;
  prev: StopNode | null;
}

interface State {
  /** Charge plus the energy used from the start to here, %: constant while driving on. */
  u: number;
  /** Minutes besides driving the road: charging, stops, detours. */
  g: number;
  stops: number;
  last: StopNode | null;
}

/** Better or as good in time (fewer stops at equal time). */
function better(g1: number, s1: number, g2: number, s2: number): boolean {
  return g1 < g2 - TIE_MIN || (g1 <= g2 + TIE_MIN && s1 < s2);
}

type Tables = Map<string, Float64Array>;

function tableFor(p: VehiclePhysics, tables: Tables, kw: number, current: Current): Float64Array {
  const key = `${current}:${kw}`;
  let t = tables.get(key);
  if (!t) {
    t = cumulativeChargeMinutes(p, kw, current);
    tables.set(key, t);
  }
  return t;
}

/**
 * Of stations at the same road km, those no other there beats: as near the road or nearer
 * and at least as fast at every charge level (the car's curve capped by the station).
 */
export function thinStations(
  p: VehiclePhysics,
  stations: readonly PlanStation[],
  tables: Tables,
): PlanStation[] {
  const out: PlanStation[] = [];
  let i = 0;
  while (i < stations.length) {
    let j = i;
    while (j < stations.length && stations[j].km === stations[i].km) j++;
    // Same table: only the nearest to the road matters (the earlier of equals).
    const byTable = new Map<Float64Array, PlanStation>();
    for (let k = i; k < j; k++) {
      const s = stations[k];
      const t = tableFor(p, tables, s.kw, s.current);
      const had = byTable.get(t);
      if (!had || s.offKm < had.offKm) byTable.set(t, s);
    }
    const group = [...byTable.entries()];
    const faster = (a: Float64Array, b: Float64Array) => {
      for (let x = 1; x <= 100; x++) if (a[x] - a[x - 1] > b[x] - b[x - 1] + 1e-12) return false;
      return true;
    };
    const kept = group.filter(
      ([tb, sb]) =>
        !group.some(([ta, sa]) => sa !== sb && sa.offKm <= sb.offKm && ta !== tb && faster(ta, tb)),
    );
    kept.sort((a, b) => a[1].t - b[1].t);
    for (const [, s] of kept) out.push(s);
    i = j;
  }
  return out;
}

function levelsOf(step: number): number[] {
  const out: number[] = [];
  const s = step > 0 ? step : 1;
  for (let x = 0; x < 100; x += s) out.push(x);
  out.push(100);
  return out;
}

interface Prepared {
  road: Road;
  pct: Float64Array;
  endKm: number;
  /** Charge per km of detour, % (there and back counted apart). */
  detourPct: number;
  detourMin: number;
  floor0: number;
}

function prepare(input: TripModelInput): Prepared {
  const cap = input.capacityKWh > 0 ? input.capacityKWh : 1;
  const pct = new Float64Array(input.cumKWh.length);
  for (let i = 0; i < pct.length; i++) pct[i] = (input.cumKWh[i] / cap) * 100;
  return {
    road: new Road(input.km),
    pct,
    endKm: input.km[input.km.length - 1],
    detourPct: ((input.detourKWhPerKm * DETOUR_ROAD_FACTOR) / cap) * 100,
    detourMin: (DETOUR_ROAD_FACTOR / DETOUR_SPEED_KMH) * 60,
    // Starting below the station minimum, the first charger is reached on what is left.
    floor0: input.startPct >= input.minArrivalPct ? input.minArrivalPct : 0,
  };
}

/** Highest energy used (in %) at any sample after `from` km up to `to` km, ends included. */
function maxUsed(pr: Prepared, km: Float64Array, from: number, to: number): number {
  let m = Math.max(pr.road.at(pr.pct, from), pr.road.at(pr.pct, to));
  let i = pr.road.find(from) + 1;
  while (i < km.length && km[i] < to) {
    if (km[i] > from && pr.pct[i] > m) m = pr.pct[i];
    i++;
  }
  return m;
}

function toPlan(
  kind: TripPlan['kind'],
  input: TripModelInput,
  pr: Prepared,
  last: StopNode | null,
  g: number,
  u: number,
  entries: (t: number) => StationOnRoute,
  feasible: boolean,
): TripPlan {
  const nodes: StopNode[] = [];
  for (let n = last; n; n = n.prev) nodes.push(n);
  nodes.reverse();
  const stops: PlannedCharge[] = nodes.map((n) => ({
    station: entries(n.station.t),
    roadKm: n.station.km,
    arrivalPct: n.arrivalPct,
    departurePct: n.departurePct,
    chargeMin: n.chargeMin,
    stopMin: n.chargeMin + STOP_OVERHEAD_MIN,
    stationKw: n.station.kw,
  }));
  const chargeMin = stops.reduce((s, x) => s + x.chargeMin, 0);
  const overheadMin = stops.length * STOP_OVERHEAD_MIN;
  const roadMin = pr.road.at(input.cumMin, pr.endKm);
  // g holds charging, stops and detours; what is neither charging nor stops is driving.
  const driveMin = roadMin + (g - chargeMin - overheadMin);
  return {
    kind,
    stops,
    driveMin,
    chargeMin,
    overheadMin,
    totalMin: driveMin + chargeMin + overheadMin,
    destinationArrivalPct: u - pr.road.at(pr.pct, pr.endKm),
    feasible,
  };
}

/**
 * The fastest plan among the given stations (in road order, see `planStations`), or null
 * when no plan keeps the minimums.
 */
export function fastestPlan(
  input: TripModelInput,
  stationsInOrder: readonly PlanStation[],
  entries: (t: number) => StationOnRoute,
): TripPlan | null {
  const p = input.physics;
  const pr = prepare(input);
  const km = input.km;
  if (km.length < 2) return null;
  const tables: Tables = new Map();
  const stations = thinStations(p, stationsInOrder, tables);
  const levels = levelsOf(input.stepPct ?? 1);
  const floor = input.minArrivalPct;

  let start: State | null = { u: input.startPct, g: 0, stops: 0, last: null };
  // Kept states after at least one stop: u rising, g rising.
  let front: State[] = [];
  let at = 0;

  for (const s of stations) {
    const x = Math.min(Math.max(s.km, 0), pr.endKm);
    const high = maxUsed(pr, km, at, x);
    at = x;
    if (start && start.u - high < pr.floor0) start = null;
    let drop = 0;
    while (drop < front.length && front[drop].u - high < floor) drop++;
    if (drop > 0) front = front.slice(drop);
    if (!start && front.length === 0) break;

    const ex = pr.road.at(pr.pct, x);
    const go = s.offKm * pr.detourPct;
    const tgo = s.offKm * pr.detourMin;
    const table = tableFor(p, tables, s.kw, s.current);
    // Candidates in rising arrival charge: the start state placed among the front.
    const cands: { st: State; a: number }[] = [];
    const push = (st: State, fl: number) => {
      const a = st.u - ex - go;
      if (a >= fl) cands.push({ st, a });
    };
    let placed = !start;
    for (const st of front) {
      if (!placed && start!.u <= st.u) {
        push(start!, pr.floor0);
        placed = true;
      }
      push(st, floor);
    }
    if (!placed) push(start!, pr.floor0);
    if (cands.length === 0) continue;

    const made: State[] = [];
    let c = 0;
    let bestV = Infinity;
    let bestStops = 0;
    let best: { st: State; a: number } | null = null;
    for (const d of levels) {
      while (c < cands.length && cands[c].a <= d) {
        const cand = cands[c];
        const v = cand.st.g - minutesAt(table, cand.a);
        if (better(v, cand.st.stops, bestV, bestStops) || best === null) {
          bestV = v;
          bestStops = cand.st.stops;
          best = cand;
        }
        c++;
      }
      if (!best || !(d - go >= floor)) continue;
      const chargeMin = minutesAt(table, d) - minutesAt(table, best.a);
      if (!Number.isFinite(chargeMin)) continue;
      const g = best.st.g + chargeMin + STOP_OVERHEAD_MIN + 2 * tgo;
      made.push({
        u: d - go + ex,
        g,
        stops: best.st.stops + 1,
        last: { station: s, arrivalPct: best.a, departurePct: d, chargeMin, prev: best.st.last },
      });
    }
    if (made.length > 0) front = mergeFront(front, made);
  }

  const high = maxUsed(pr, km, at, pr.endKm);
  const eEnd = pr.road.at(pr.pct, pr.endKm);
  let win: State | null = null;
  const consider = (st: State, fl: number) => {
    if (st.u - high < fl || st.u - eEnd < input.destinationPct) return;
    if (!win || better(st.g, st.stops, win.g, win.stops)) win = st;
  };
  if (start) consider(start, pr.floor0);
  for (const st of front) consider(st, floor);
  if (!win) return null;
  const w = win as State;
  return toPlan('fastest', input, pr, w.last, w.g, w.u, entries, true);
}

/** Merges new states into the staircase and drops every state another beats. */
function mergeFront(front: State[], made: State[]): State[] {
  const all = front.concat(made);
  all.sort((a, b) => a.u - b.u || b.g - a.g || b.stops - a.stops);
  const kept: State[] = [];
  let bestG = Infinity;
  let bestStops = Infinity;
  for (let i = all.length - 1; i >= 0; i--) {
    const st = all[i];
    // Kept only when faster (or as fast with fewer stops) than every state with more charge.
    if (better(st.g, st.stops, bestG, bestStops)) {
      kept.push(st);
      bestG = st.g;
      bestStops = st.stops;
    }
  }
  kept.reverse();
  return kept;
}

/**
 * The rated-range plan's stops driven through the same model: each stop charges to its
 * target (or leaves as it came when it arrives with more). Not feasible when any arrival,
 * or the charge on the way there, falls short of its minimum.
 */
export function evaluateStops(input: TripModelInput, stops: readonly ChargingStop[]): TripPlan {
  const p = input.physics;
  const pr = prepare(input);
  const km = input.km;
  const tables: Tables = new Map();
  let u = input.startPct;
  let g = 0;
  let at = 0;
  let fl = pr.floor0;
  let feasible = true;
  let last: StopNode | null = null;
  const list = stops.slice();
  stops.forEach((stop, i) => {
    const { kw, current } = plannedKw(stop);
    const x = Math.min(Math.max(stop._routeDistanceKm || 0, 0), pr.endKm);
    const ps: PlanStation = { t: i, km: x, offKm: stop._distToRoute || 0, kw, current };
    if (u - maxUsed(pr, km, at, x) < fl) feasible = false;
    at = x;
    const ex = pr.road.at(pr.pct, x);
    const go = ps.offKm * pr.detourPct;
    const a = u - ex - go;
    if (a < fl) feasible = false;
    const d = Math.min(100, Math.max(a, stop._targetSoC));
    const table = tableFor(p, tables, kw, current);
    const chargeMin = minutesAt(table, d) - minutesAt(table, Math.max(0, a));
    g += (Number.isFinite(chargeMin) ? chargeMin : 0) + STOP_OVERHEAD_MIN + 2 * ps.offKm * pr.detourMin;
    if (!Number.isFinite(chargeMin)) feasible = false;
    const minutes = Number.isFinite(chargeMin) ? chargeMin : 0;
    last = { station: ps, arrivalPct: a, departurePct: d, chargeMin: minutes, prev: last };
    u = d - go + ex;
    fl = input.minArrivalPct;
  });
  if (u - maxUsed(pr, km, at, pr.endKm) < fl) feasible = false;
  if (u - pr.road.at(pr.pct, pr.endKm) < input.destinationPct) feasible = false;
  return toPlan('standard', input, pr, last, g, u, (t) => list[t], feasible);
}

/** The charge at every sample along a plan: falling with the road, rising at each stop. */
export function socAlong(input: TripModelInput, plan: TripPlan): Float64Array {
  const pr = prepare(input);
  const km = input.km;
  const out = new Float64Array(km.length);
  let u = input.startPct;
  let s = 0;
  for (let i = 0; i < km.length; i++) {
    while (s < plan.stops.length && plan.stops[s].roadKm <= km[i]) {
      const st = plan.stops[s];
      const ex = pr.road.at(pr.pct, st.roadKm);
      u = st.departurePct + ex - (st.station._distToRoute || 0) * pr.detourPct;
      s++;
    }
    out[i] = u - pr.pct[i];
  }
  return out;
}
