/**
 * The common record forms of route planning. Both routing services are turned into
 * these shapes at the edge, so nothing downstream knows which service answered.
 */
import type { StationRecord } from '../stations/types';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A destination point; the name is shown on the map and in the summary. */
export interface NamedPoint extends LatLng {
  name?: string;
}

/** [longitude, latitude], the GeoJSON order. */
export type Position = [number, number];

export interface LineString {
  type: 'LineString';
  coordinates: Position[];
}

export interface StepManeuver {
  /** OSRM's manoeuvre word, or TomTom's own manoeuvre code. */
  type: string;
  modifier?: string;
  location: Position;
  /** A ready Turkish sentence (TomTom only); guidance speaks it instead of its own wording. */
  text?: string;
  [extra: string]: unknown;
}

export interface NavigationStep {
  /** Metres from this manoeuvre to the next. */
  distance: number;
  name: string;
  maneuver: StepManeuver;
  [extra: string]: unknown;
}

/** A TomTom route section; the point indices are inclusive and index into `coords`. */
export interface RouteSection {
  sectionType?: string;
  startPointIndex?: number;
  endPointIndex?: number;
  maxSpeedLimitInKmh?: number;
  magnitude?: number;
  [extra: string]: unknown;
}

export interface NormalisedRoute {
  distanceKm: number;
  durationMin: number;
  geometry: LineString;
  coords: LatLng[];
  steps: NavigationStep[];
  trafficDelayMin?: number;
  label?: string;
  source?: 'tomtom';
  sections?: RouteSection[];
  /**
   * Whether the service's answer shows toll roads on the route (OSRM marks them in its
   * steps' intersections); absent when the answer does not tell.
   */
  tolls?: boolean;
  /** Road distance in km from the start to each point of `coords`; set by the corridor search. */
  cumDistances?: number[];
  /**
   * The service's own speeds along the road, in route order: each run a length of road and
   * the speed the service expects on it. Absent when the service gave none; the trip model
   * then drives the whole route at its average speed.
   */
  speedRuns?: SpeedRun[];
}

/** A length of road driven at one speed. */
export interface SpeedRun {
  km: number;
  kmh: number;
}

/** A catalogue station placed along a route. */
export interface StationOnRoute extends StationRecord {
  /** Straight-line km to the nearest sampled route point, unrounded. */
  _distToRoute: number;
  /** Index in `coords` of that sampled point. */
  _routeIdx: number;
  /** Road km from the start to that point, one decimal. */
  _routeDistanceKm: number;
  /** The same road distance in whole km. */
  _distFromStartKm: number;
}

/** A station chosen as a charging stop. */
export interface ChargingStop extends StationOnRoute {
  /** Whole percent, 15–100: the charge to leave with. */
  _targetSoC: number;
  /** Whole km to the next stop or to the destination. */
  _distToNext: number;
  /** The trip model's charge on arrival, %, when the model has planned this stop. */
  _arrivalPct?: number;
}

/** Where diagnostics go; the console by default, a stub in tests. */
export interface RoutingLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}
