/**
 * What a trip plan warns about before the drive: stops at slow posts, the networks whose
 * apps or cards the stops need, and a backup for a stop that other drivers report busy or
 * broken; a stop reported broken is planned through its backup instead. Pure: the page
 * hands in the plan, the corridor's stations and the range model.
 */
import { formatDuration } from './duration';
import { CHARGE_TARGET, STATION_ARRIVAL_BUFFER, fillStopFigures } from './stops';
import { alongRoute, type RouteStationList } from './route-stations';
import type { ChargingStop, LatLng, StationOnRoute } from './types';

/** A post of this power or less charges at AC speed: an hour or more for a useful charge. */
export const SLOW_MAX_KW = 22;
/** The filter chip a re-plan with fast stops uses. */
export const FAST_FILTER = 'DC';
export const FAST_REPLAN_TEXT = 'Hızlı şarj durakları ile yeniden planla';
/** Said on the summary while the map's chip is the one the fast re-plan chose. */
export const FAST_ONLY_TEXT = 'Yalnızca hızlı şarj istasyonları';

/** The control that gives the chip back and plans again: "Filtreyi geri al: Tümü". */
export function undoFastFilterText(previous: string): string {
  return `Filtreyi geri al: ${previous}`;
}

/**
 * A station's rated power in kW, decimals kept ("22.1 kW" → 22.1, "3,7 kW" → 3.7), or null
 * when its power text has no number.
 */
export function stationPowerKw(power: unknown): number | null {
  const m = typeof power === 'string' ? /\d+(?:[.,]\d+)?/.exec(power) : null;
  return m ? Number(m[0].replace(',', '.')) : null;
}

/**
 * The power a stop is judged by: its rated power; a station without a number counts as
 * 22 kW, as the station sheet counts it.
 */
export function judgedKw(s: { power?: unknown }): number {
  return stationPowerKw(s.power) ?? SLOW_MAX_KW;
}

export function isSlowStation(s: { power?: unknown }): boolean {
  return judgedKw(s) <= SLOW_MAX_KW;
}

/**
 * "Yavaş şarj (7 kW): ~4 sa 10 dk" with the sheet's 20 % → 80 % time for the driver's car,
 * or null for a station that is not slow. Without a time (a post of 0 kW) only the power.
 */
export function slowStopText(s: { power?: unknown }, minutes: number | null): string | null {
  if (!isSlowStation(s)) return null;
  const head = `Yavaş şarj (${judgedKw(s)} kW)`;
  return minutes === null ? head : `${head}: ~${formatDuration(minutes)}`;
}

/** True when a stop is slow and the plan did not already keep to fast stations. */
export function offersFastReplan(stops: readonly { power?: unknown }[], filter: string | undefined): boolean {
  return filter !== FAST_FILTER && stops.some(isSlowStation);
}

/** "Bu yolculuk için: ZES, Trugo, Eşarj": each network once, in route order; null without any. */
export function tripNetworksText(stops: readonly { brand?: unknown }[]): string | null {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const s of stops) {
    const name = typeof s.brand === 'string' ? s.brand.trim() : '';
    const key = name.toLocaleLowerCase('tr-TR');
    if (!name || seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names.length > 0 ? `Bu yolculuk için: ${names.join(', ')}` : null;
}

/** What the stop planner knew of the car and the trip when it chose the stops. */
export interface LegModel {
  /** Range basis of the planner: rated range × efficiency, km. */
  rangeKm: number;
  /** Charge at the start, 0–1. */
  startCharge: number;
  /** Charge wished on arrival, 0–1. */
  arrivalBuffer: number;
  /** Road length of the route, km. */
  routeKm: number;
}

export interface BackupCandidate {
  station: StationOnRoute;
  /**
   * Km the trip grows by when charging here instead of at the planned stop: the way off
   * the road and back, against the planned stop's own. Never below 0.
   */
  extraKm: number;
}

function placedKm(routeKm: unknown, fromStartKm: unknown): number {
  return typeof routeKm === 'number' && routeKm > 0
    ? routeKm
    : typeof fromStartKm === 'number' && fromStartKm > 0
      ? fromStartKm
      : 0;
}

const roadKm = (s: Partial<StationOnRoute>): number => placedKm(s._routeDistanceKm, s._distFromStartKm);

const offKm = (km: unknown): number => (typeof km === 'number' && Number.isFinite(km) ? km : 0);

/**
 * The stations of the corridor that could stand in for stop `index` on its leg, best
 * first. A candidate is not a stop of the plan; it lies beyond the previous stop (or the
 * start) and before the next one (or the destination); the car reaches it from there with
 * the charge the planner gave that leg (the start charge, or 80 % after a stop) and 15 %
 * to spare; and from it the next stop (or the destination with the wished charge) is no
 * farther than the planner allows, or than it was from the planned stop. Ordered by the
 * extra distance, then by closeness to the planned stop along the road; at most `limit`
 * of them, and only those become entries of a corridor's answer.
 */
export function backupCandidates(
  index: number,
  stops: readonly ChargingStop[],
  stations: RouteStationList,
  leg: LegModel,
  limit = Infinity,
): BackupCandidate[] {
  const stop = stops[index];
  if (!stop || !(leg.rangeKm > 0)) return [];
  const last = index === stops.length - 1;
  const prev = index > 0 ? stops[index - 1] : null;
  const prevKm = prev ? roadKm(prev) : 0;
  const departCharge = prev ? CHARGE_TARGET : leg.startCharge;
  const reach = leg.rangeKm * (departCharge - STATION_ARRIVAL_BUFFER);
  const nextKm = last ? leg.routeKm : roadKm(stops[index + 1]);
  const onwardReach = leg.rangeKm * (CHARGE_TARGET - (last ? leg.arrivalBuffer : STATION_ARRIVAL_BUFFER));
  const allowedOnward = Math.max(onwardReach, nextKm - roadKm(stop));
  const stopIds = new Set(stops.map((s) => s.id));
  const here = roadKm(stop);

  const list = alongRoute(stations);
  const stopOff = offKm(stop._distToRoute);
  const found: { extraKm: number; gap: number; order: number }[] = [];
  for (let order = 0; order < list.length; order++) {
    if (stopIds.has(list.record(order).id)) continue;
    // Placed by its road distance only: a station without one lies at the very start, and
    // one at the start is no stand-in for a stop along the road.
    const at = placedKm(list.routeKm(order), list.fromStartKm(order));
    const d = at - prevKm;
    if (!(d > 0) || d > reach || at >= nextKm || nextKm - at > allowedOnward) continue;
    const extraKm = Math.max(0, 2 * (offKm(list.offRouteKm(order)) - stopOff));
    found.push({ extraKm, gap: Math.abs(at - here), order });
  }
  found.sort((a, b) => a.extraKm - b.extraKm || a.gap - b.gap || a.order - b.order);
  return found
    .slice(0, Math.max(0, limit))
    .map(({ order, extraKm }) => ({ station: list.entry(order), extraKm }));
}

/** The first candidate not itself reported busy or broken, or null. */
export function chooseBackup(
  candidates: readonly BackupCandidate[],
  isTrouble: (stationId: number) => boolean,
): BackupCandidate | null {
  return candidates.find((c) => !isTrouble(c.station.id)) ?? null;
}

/** "Yedek: {name} · {brand} · {power} · +{km} km". */
export function backupText(c: BackupCandidate): string {
  const s = c.station;
  const parts = [s.name, s.brand, s.power]
    .map((v) => (typeof v === 'string' ? v.trim() : ''))
    .filter(Boolean);
  return `Yedek: ${parts.join(' · ')} · +${Math.round(c.extraKm)} km`;
}

/** A stop of the plan replaced by its backup, because it was reported out of order. */
export interface StopReplacement {
  /** The stop's place in the plan, from 0. */
  index: number;
  broken: ChargingStop;
  backup: BackupCandidate;
}

/**
 * The plan with each replaced stop's backup in its place, the charge to leave every stop
 * with and the distances worked out again for the new order. The stops are new entries in
 * a new list; the replaced ones are left as they were.
 */
export function planThroughBackups(
  stops: readonly ChargingStop[],
  replacements: readonly StopReplacement[],
  dest: LatLng,
  leg: LegModel,
): ChargingStop[] {
  const byIndex = new Map(replacements.map((r) => [r.index, r.backup.station]));
  const out = stops.map((stop, i) => (byIndex.get(i) as ChargingStop | undefined) ?? stop);
  fillStopFigures(out, dest, leg.rangeKm, leg.arrivalBuffer, leg.routeKm);
  return out;
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** "{broken}: Arızalı bildirildi; yerine: {backup} · +{km} km". */
export function replacedStopText(r: StopReplacement): string {
  return `${trimmed(r.broken.name)}: Arızalı bildirildi; yerine: ${trimmed(r.backup.station.name)} · +${Math.round(r.backup.extraKm)} km`;
}
