/**
 * The stations of one corridor, in route order, as the stop planner, the trip notes and
 * the route drawing read them.
 *
 * A corridor through a big catalogue holds tens of thousands of stations, while a plan
 * stops at a handful and the trip notes offer a few stand-ins. Making a full
 * station-on-route copy of every station costs more than the search that found them, so
 * the search's answer stays in compact columns and an entry is made only when a
 * consumer asks for it. The route fields (`_routeDistanceKm`, `_distToRoute`) can be read
 * from the columns without making the entry.
 */
import type { StationRecord } from '../stations/types';
import type { StationOnRoute } from './types';

/** Stations along one route, in route order. */
export interface StationsAlongRoute {
  readonly length: number;
  /** The entry's `_routeDistanceKm`: road km from the start, one decimal. */
  routeKm(t: number): number;
  /** The entry's `_distFromStartKm`: the same road distance in whole km. */
  fromStartKm(t: number): number;
  /** The entry's `_distToRoute`: straight-line km to the route. */
  offRouteKm(t: number): number;
  /** The station's own fields (id, position, brand, power, …), to read and never to change. */
  record(t: number): Readonly<StationRecord>;
  /**
   * Entry t, the same object on every call. It belongs to this list alone: what a
   * consumer writes on it (the planner's stop fields) reaches neither the catalogue nor
   * the list of another route.
   */
  entry(t: number): StationOnRoute;
  /** Every entry, in route order. */
  toArray(): StationOnRoute[];
}

/** What the route planning operations take: a ready list of entries, or a corridor's answer. */
export type RouteStationList = readonly StationOnRoute[] | StationsAlongRoute;

/** Makes the entries of a corridor's stations; the corridor search's index is one. */
export interface EntryMaker {
  readonly stations: readonly StationRecord[];
  entry(i: number, dist: number, routeIdx: number, road: number): StationOnRoute;
}

/**
 * A corridor search's answer: for each found station its catalogue index, its distance
 * off the route, the index of its nearest route point and that point's road km.
 */
export class CorridorStations implements StationsAlongRoute {
  readonly length: number;
  private readonly made: (StationOnRoute | undefined)[];

  constructor(
    private readonly maker: EntryMaker,
    private readonly station: Int32Array,
    private readonly offRoute: Float64Array,
    private readonly routeIdx: Int32Array,
    /** Unrounded road km from the start at the entry's route point. */
    private readonly road: Float64Array,
  ) {
    this.length = station.length;
    this.made = new Array<StationOnRoute | undefined>(this.length);
  }

  routeKm(t: number): number {
    return Math.round(this.road[t] * 10) / 10;
  }

  fromStartKm(t: number): number {
    return Math.round(this.road[t]);
  }

  offRouteKm(t: number): number {
    return this.offRoute[t];
  }

  record(t: number): Readonly<StationRecord> {
    return this.maker.stations[this.station[t]];
  }

  entry(t: number): StationOnRoute {
    if (!(t >= 0 && t < this.length)) throw new RangeError(`no station ${t} along this route`);
    let e = this.made[t];
    if (e === undefined) {
      e = this.maker.entry(this.station[t], this.offRoute[t], this.routeIdx[t], this.road[t]);
      this.made[t] = e;
    }
    return e;
  }

  toArray(): StationOnRoute[] {
    const out = new Array<StationOnRoute>(this.length);
    for (let t = 0; t < this.length; t++) out[t] = this.entry(t);
    return out;
  }
}

/** A ready list of entries read through the same interface; its entries are its own objects. */
class ListedStations implements StationsAlongRoute {
  readonly length: number;

  constructor(private readonly list: readonly StationOnRoute[]) {
    this.length = list.length;
  }

  routeKm(t: number): number {
    return this.list[t]._routeDistanceKm;
  }

  fromStartKm(t: number): number {
    return this.list[t]._distFromStartKm;
  }

  offRouteKm(t: number): number {
    return this.list[t]._distToRoute;
  }

  record(t: number): Readonly<StationRecord> {
    return this.list[t];
  }

  entry(t: number): StationOnRoute {
    return this.list[t];
  }

  toArray(): StationOnRoute[] {
    return this.list.slice();
  }
}

export function alongRoute(list: RouteStationList | null | undefined): StationsAlongRoute {
  if (!list) return new ListedStations([]);
  return Array.isArray(list) ? new ListedStations(list) : (list as StationsAlongRoute);
}
