/**
 * Stations along a route: every catalogue station within a corridor around the route's
 * sampled points, placed at its road distance from the start.
 *
 * The rule is simple — a station's nearest sample (by haversine, first of equals), kept
 * when that distance is within the corridor — but applied literally it measures every
 * station against every sample, some eight million haversines per route. Here a flat
 * grid over the catalogue, built once per catalogue, hands each sample only the stations
 * that can lie within the corridor of it; the answer is the same to the last bit, since
 * a station's nearest sample is necessarily one of the samples it lies within reach of.
 * The haversine itself is computed only for each station's nearest few samples (found by
 * the cheap chord length), with exactly the operations of `getDistance`.
 * Per call nothing proportional to the catalogue or the route is allocated except the
 * `cumDistances` list that the route record carries on and the entries themselves.
 */
import type { StationRecord } from '../stations/types';
import { ALL_FILTER } from '../stations/types';
import { makeStationFilter } from '../stations/filter';
import type { LatLng, StationOnRoute } from './types';

/** A route (anything with `coords`) or a bare list of points. */
export type RouteInput =
  { coords: readonly LatLng[]; distanceKm?: number; cumDistances?: number[] } | readonly LatLng[];

export const DEFAULT_CORRIDOR_KM = 5;
/** At most this many samples per route, give or take half: the route's points are thinned to it. */
export const TARGET_SAMPLES = 300;

const PI = Math.PI;
/** Kept here rather than imported: the hot loops read it millions of times. */
const EARTH_RADIUS_KM = 6371;
/** Grid cell edge in degrees: about 2.8 km north–south, comparable to the 3 km corridor. */
const CELL_DEG = 0.025;
/** Window margins: far above the rounding error of the haversine, far below anything visible. */
const REL_MARGIN = 1e-6;
const ABS_MARGIN_KM = 1e-6;
const MAX_FILTER_MASKS = 16;
/**
 * Chords within this much of a station's nearest chord get the exact haversine. The
 * rounding error of either measure is below 1e-15 relative (and 1e-18 absolute in squared
 * unit-sphere chords at corridor scale), so nothing that could be the nearest escapes.
 */
const CHORD_REL_SLACK = 1e-9;
const CHORD_ABS_SLACK = 1e-13;

function isOrdinary(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

const PLAIN_KEYS = ['id', 'name', 'lat', 'lng', 'brand', 'type', 'power', 'price', 'status', 'rating'];

function hasPlainShape(s: StationRecord): boolean {
  if (Object.getPrototypeOf(s) !== Object.prototype) return false;
  const keys = Object.keys(s);
  if (keys.length !== PLAIN_KEYS.length) return false;
  for (let j = 0; j < keys.length; j++) if (keys[j] !== PLAIN_KEYS[j]) return false;
  // Accessors or hidden fields would not survive a literal copy the way a spread keeps them.
  return Object.getOwnPropertySymbols(s).length === 0 && Object.getOwnPropertyNames(s).length === keys.length;
}

function coordKey(lat: number, lng: number): string {
  return `${lat},${lng}`;
}

/**
 * A read-only spatial index over one catalogue, with the scratch space of its searches.
 * The catalogue must not change while the index is in use (it never does at run time).
 */
export class StationIndex {
  readonly stations: readonly StationRecord[];
  readonly size: number;

  // Grid in compressed rows: the items of cell c are items[cellStart[c] .. cellStart[c+1]),
  // in catalogue order. Positions are copied in item order for locality: degrees and
  // cosines for the exact haversine, unit-sphere coordinates for the cheap chord test.
  private readonly minLat: number;
  private readonly minLng: number;
  private readonly cell: number;
  private readonly rows: number;
  private readonly cols: number;
  private readonly cellStart: Int32Array;
  private readonly items: Int32Array;
  private readonly itemLat: Float64Array;
  private readonly itemLng: Float64Array;
  private readonly itemCos: Float64Array;
  private readonly itemX: Float64Array;
  private readonly itemY: Float64Array;
  private readonly itemZ: Float64Array;
  /** Stations with finite coordinates outside the ordinary range: measured exactly against every sample. */
  private readonly odd: Int32Array;

  /** For each station, its group of stations at exactly the same position, or -1 when alone. */
  private readonly dupGroup: Int32Array;
  private readonly masks = new Map<string, { items: Uint8Array; odd: Uint8Array }>();

  // Scratch of one search; a search runs to the end before the next can start.
  private callId = 0;
  private readonly seen: Uint32Array;
  private readonly minChord: Float64Array;
  private readonly taken: Uint32Array;
  private readonly bestD: Float64Array;
  private readonly bestK: Int32Array;
  /** One bit per station taken in this search; cleared again as the answer is read out. */
  private readonly takenBits: Uint32Array;
  private readonly groupStamp: Uint32Array;
  /** Stations of the answer in catalogue order, before they are put in route order. */
  private readonly byCatalogue: Int32Array;
  private bucket = new Int32Array(1024);
  /** A search broke off (a malformed route point threw) and left bits behind. */
  private dirty = false;
  /** The last search's answer, in route order: catalogue index, distance, sample number. */
  readonly resultStation: Int32Array;
  readonly resultDist: Float64Array;
  readonly resultSample: Int32Array;
  /** Records whose own fields are exactly the catalogue's, in its order: copied by a literal. */
  private readonly plain: Uint8Array;
  private pairItem = new Int32Array(1024);
  private pairSample = new Int32Array(1024);
  private pairChord = new Float64Array(1024);

  constructor(stations: readonly StationRecord[]) {
    this.stations = stations;
    const n = stations.length;
    this.size = n;

    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    const oddList: number[] = [];
    const inGrid = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const { lat, lng } = stations[i];
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue; // never within any distance
      if (!isOrdinary(lat, lng)) {
        oddList.push(i);
        continue;
      }
      inGrid[i] = 1;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
    this.odd = Int32Array.from(oddList);

    let cell = CELL_DEG;
    let rows = 0;
    let cols = 0;
    if (minLat <= maxLat) {
      // A stray record far from the rest must not blow the grid up: widen cells instead.
      const maxCells = Math.max(1 << 18, 4 * n);
      for (;;) {
        rows = Math.floor((maxLat - minLat) / cell) + 1;
        cols = Math.floor((maxLng - minLng) / cell) + 1;
        if (rows * cols <= maxCells) break;
        cell *= 1.5;
      }
    }
    this.minLat = minLat;
    this.minLng = minLng;
    this.cell = cell;
    this.rows = rows;
    this.cols = cols;

    const cellOf = new Int32Array(n);
    const counts = new Int32Array(rows * cols + 1);
    for (let i = 0; i < n; i++) {
      if (!inGrid[i]) continue;
      const r = Math.min(rows - 1, Math.floor((stations[i].lat - minLat) / cell));
      const c = Math.min(cols - 1, Math.floor((stations[i].lng - minLng) / cell));
      cellOf[i] = r * cols + c;
      counts[cellOf[i] + 1]++;
    }
    for (let c = 0; c < rows * cols; c++) counts[c + 1] += counts[c];
    this.cellStart = counts.slice();
    const fill = counts; // from here on the running insert position of each cell
    const total = this.cellStart[rows * cols] ?? 0;
    this.items = new Int32Array(total);
    this.itemLat = new Float64Array(total);
    this.itemLng = new Float64Array(total);
    this.itemCos = new Float64Array(total);
    this.itemX = new Float64Array(total);
    this.itemY = new Float64Array(total);
    this.itemZ = new Float64Array(total);
    for (let i = 0; i < n; i++) {
      if (!inGrid[i]) continue;
      const p = fill[cellOf[i]]++;
      const { lat, lng } = stations[i];
      const cosLat = Math.cos((lat * PI) / 180);
      this.items[p] = i;
      this.itemLat[p] = lat;
      this.itemLng[p] = lng;
      this.itemCos[p] = cosLat;
      this.itemX[p] = cosLat * Math.cos((lng * PI) / 180);
      this.itemY[p] = cosLat * Math.sin((lng * PI) / 180);
      this.itemZ[p] = Math.sin((lat * PI) / 180);
    }

    const firstOf = new Map<string, number>();
    const groupOf = new Map<string, number>();
    this.dupGroup = new Int32Array(n).fill(-1);
    let groups = 0;
    for (let i = 0; i < n; i++) {
      const key = coordKey(stations[i].lat, stations[i].lng);
      const first = firstOf.get(key);
      if (first === undefined) {
        firstOf.set(key, i);
        continue;
      }
      let g = groupOf.get(key);
      if (g === undefined) {
        g = groups++;
        groupOf.set(key, g);
        this.dupGroup[first] = g;
      }
      this.dupGroup[i] = g;
    }

    this.seen = new Uint32Array(n);
    this.minChord = new Float64Array(n);
    this.taken = new Uint32Array(n);
    this.bestD = new Float64Array(n);
    this.bestK = new Int32Array(n);
    this.takenBits = new Uint32Array((n + 31) >>> 5);
    this.groupStamp = new Uint32Array(groups);
    this.byCatalogue = new Int32Array(n);
    this.resultStation = new Int32Array(n);
    this.resultDist = new Float64Array(n);
    this.resultSample = new Int32Array(n);
    this.plain = new Uint8Array(n);
    for (let i = 0; i < n; i++) this.plain[i] = hasPlainShape(stations[i]) ? 1 : 0;
  }

  /** Which stations the filter chip lets through, in item order and for the odd list. */
  private maskFor(label: string): { items: Uint8Array; odd: Uint8Array } {
    let m = this.masks.get(label);
    if (m) return m;
    const pass = makeStationFilter(label);
    const items = new Uint8Array(this.items.length);
    for (let p = 0; p < items.length; p++) items[p] = pass(this.stations[this.items[p]]) ? 1 : 0;
    const odd = new Uint8Array(this.odd.length);
    for (let q = 0; q < odd.length; q++) odd[q] = pass(this.stations[this.odd[q]]) ? 1 : 0;
    if (this.masks.size >= MAX_FILTER_MASKS) this.masks.clear();
    m = { items, odd };
    this.masks.set(label, m);
    return m;
  }

  /** Doubles the pair buffers; they are kept for later searches. */
  private growPairs(): void {
    const n = this.pairItem.length * 2;
    const item = new Int32Array(n);
    const sample = new Int32Array(n);
    const chord = new Float64Array(n);
    item.set(this.pairItem);
    sample.set(this.pairSample);
    chord.set(this.pairChord);
    this.pairItem = item;
    this.pairSample = sample;
    this.pairChord = chord;
  }

  /**
   * Records d (the exact haversine) from sample k for station i when within the corridor.
   * The nearest sample wins, and of equally near ones the first, whatever order the
   * candidates come in.
   */
  private offer(i: number, d: number, k: number, corridorKm: number, count: number): number {
    if (!(d <= corridorKm)) return count;
    if (this.taken[i] !== this.callId) {
      this.taken[i] = this.callId;
      this.bestD[i] = d;
      this.bestK[i] = k;
      this.takenBits[i >>> 5] |= 1 << (i & 31);
      return count + 1;
    }
    if (d < this.bestD[i] || (d === this.bestD[i] && k < this.bestK[i])) {
      this.bestD[i] = d;
      this.bestK[i] = k;
    }
    return count;
  }

  /**
   * Searches the samples coords[0], coords[step], … and returns how many stations are
   * taken; `resultStation`, `resultDist` and `resultSample` then hold, in route order
   * (and at one sample in catalogue order), each one's catalogue index, distance to its
   * nearest sample and that sample's number. Filtered out and later stations at a
   * position already taken are left out.
   *
   * Two passes: the first finds, for every station near the route, the samples within
   * reach of it by the chord through the sphere (a few multiplications); the second
   * computes the exact haversine only for each station's nearest chords. The chord and the
   * haversine rise together, so the nearest sample by haversine is among them; the slack
   * lets through every chord within rounding error of the nearest.
   */
  search(coords: readonly LatLng[], step: number, corridorKm: number, label: string): number {
    if (this.size === 0 || !(corridorKm >= 0)) return 0;
    this.callId = (this.callId + 1) >>> 0;
    if (this.callId === 0) {
      // After 2³² searches the stamps wrap around: start them afresh.
      this.seen.fill(0);
      this.taken.fill(0);
      this.groupStamp.fill(0);
      this.callId = 1;
    }
    const call = this.callId;
    if (this.dirty) this.takenBits.fill(0);
    this.dirty = true;
    const mask = this.maskFor(label);
    const {
      itemLat,
      itemLng,
      itemCos,
      itemX,
      itemY,
      itemZ,
      items,
      cellStart,
      cols,
      rows,
      odd,
      seen,
      minChord,
    } = this;
    const reach = corridorKm * (1 + REL_MARGIN) + ABS_MARGIN_KM;
    const ang = reach / EARTH_RADIUS_KM; // central angle, radians
    const halfLat = Math.min(180, (ang * 180) / PI);
    const sinHalf = ang >= PI ? 1 : Math.sin(ang / 2);
    const chordLimit = ang >= PI ? Infinity : 4 * sinHalf * sinHalf;
    let pairs = 0;
    let count = 0;

    for (let k = 0, idx = 0; idx < coords.length; k++, idx += step) {
      const sLat = coords[idx].lat;
      const sLng = coords[idx].lng;
      if (!Number.isFinite(sLat) || !Number.isFinite(sLng)) continue; // measures NaN to everything
      const cosS = Math.cos((sLat * PI) / 180);

      if (!isOrdinary(sLat, sLng)) {
        // Outside the sphere's ordinary coordinates the chord means nothing: measure exactly.
        for (let p = 0; p < items.length; p++) {
          if (mask.items[p] === 0) continue;
          const sa = Math.sin(((sLat - itemLat[p]) * PI) / 180 / 2);
          const so = Math.sin(((sLng - itemLng[p]) * PI) / 180 / 2);
          const a = sa * sa + itemCos[p] * cosS * so * so;
          const d = EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
          count = this.offer(items[p], d, k, corridorKm, count);
        }
      } else if (rows > 0) {
        // Longitude half-width: cosφ1·cosφ2·sin²(Δλ/2) ≤ a ≤ sin²(θ/2), with φ2 at its worst.
        let fullLng = false;
        let halfLng = 360;
        const worstLat = Math.abs(sLat) + halfLat;
        if (worstLat >= 90) fullLng = true;
        else {
          const ratio = (sinHalf / Math.sqrt(cosS * Math.cos((worstLat * PI) / 180))) * (1 + REL_MARGIN);
          if (ratio >= 1) fullLng = true;
          else halfLng = (2 * Math.asin(ratio) * 180) / PI;
          if (sLng - halfLng < -180 || sLng + halfLng > 180) fullLng = true; // wraps past the antimeridian
        }
        let r0 = Math.floor((sLat - halfLat - this.minLat) / this.cell);
        let r1 = Math.floor((sLat + halfLat - this.minLat) / this.cell);
        let c0 = 0;
        let c1 = cols - 1;
        if (!fullLng) {
          c0 = Math.floor((sLng - halfLng - this.minLng) / this.cell);
          c1 = Math.floor((sLng + halfLng - this.minLng) / this.cell);
          if (c0 < 0) c0 = 0;
          if (c1 > cols - 1) c1 = cols - 1;
        }
        if (r0 < 0) r0 = 0;
        if (r1 > rows - 1) r1 = rows - 1;
        const sx = cosS * Math.cos((sLng * PI) / 180);
        const sy = cosS * Math.sin((sLng * PI) / 180);
        const sz = Math.sin((sLat * PI) / 180);
        for (let r = r0; r <= r1 && c0 <= c1; r++) {
          const end = cellStart[r * cols + c1 + 1];
          for (let p = cellStart[r * cols + c0]; p < end; p++) {
            if (mask.items[p] === 0) continue;
            const dx = itemX[p] - sx;
            const dy = itemY[p] - sy;
            const dz = itemZ[p] - sz;
            const chord2 = dx * dx + dy * dy + dz * dz;
            if (chord2 > chordLimit) continue;
            const i = items[p];
            if (seen[i] !== call) {
              seen[i] = call;
              minChord[i] = chord2;
            } else if (chord2 < minChord[i]) minChord[i] = chord2;
            if (pairs === this.pairItem.length) this.growPairs();
            this.pairItem[pairs] = p;
            this.pairSample[pairs] = k;
            this.pairChord[pairs] = chord2;
            pairs++;
          }
        }
      }

      for (let q = 0; q < odd.length; q++) {
        if (mask.odd[q] === 0) continue;
        const st = this.stations[odd[q]];
        const sa = Math.sin(((sLat - st.lat) * PI) / 180 / 2);
        const so = Math.sin(((sLng - st.lng) * PI) / 180 / 2);
        const a = sa * sa + Math.cos((st.lat * PI) / 180) * cosS * so * so;
        const d = EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
        count = this.offer(odd[q], d, k, corridorKm, count);
      }
    }

    const { pairItem, pairSample, pairChord } = this;
    for (let t = 0; t < pairs; t++) {
      const p = pairItem[t];
      const i = items[p];
      if (pairChord[t] > minChord[i] * (1 + CHORD_REL_SLACK) + CHORD_ABS_SLACK) continue;
      const k = pairSample[t];
      const sample = coords[k * step];
      // Exactly the operations of getDistance(station, sample).
      const sa = Math.sin(((sample.lat - itemLat[p]) * PI) / 180 / 2);
      const so = Math.sin(((sample.lng - itemLng[p]) * PI) / 180 / 2);
      const a = sa * sa + itemCos[p] * Math.cos((sample.lat * PI) / 180) * so * so;
      const d = EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
      count = this.offer(i, d, k, corridorKm, count);
    }

    // Read the taken stations out in catalogue order (a scan of the bit set, no sort).
    // Of stations at one position the first in catalogue order stays; the rest go.
    const bits = this.takenBits;
    const byCatalogue = this.byCatalogue;
    const samples = Math.ceil(coords.length / step);
    if (this.bucket.length < samples + 1) this.bucket = new Int32Array(2 * samples + 2);
    const bucket = this.bucket;
    bucket.fill(0, 0, samples + 1);
    let kept = 0;
    for (let w = 0; w < bits.length && count > 0; w++) {
      let word = bits[w];
      if (word === 0) continue;
      bits[w] = 0;
      while (word !== 0) {
        const low = word & -word;
        const i = (w << 5) + (31 - Math.clz32(low));
        word ^= low;
        count--;
        const g = this.dupGroup[i];
        if (g >= 0) {
          if (this.groupStamp[g] === call) continue;
          this.groupStamp[g] = call;
        }
        byCatalogue[kept++] = i;
        bucket[this.bestK[i] + 1]++;
      }
    }
    // Along the route by sample, and at one sample in catalogue order: a stable counting sort.
    for (let k = 0; k < samples; k++) bucket[k + 1] += bucket[k];
    for (let t = 0; t < kept; t++) {
      const i = byCatalogue[t];
      const at = bucket[this.bestK[i]]++;
      this.resultStation[at] = i;
      this.resultDist[at] = this.bestD[i];
      this.resultSample[at] = this.bestK[i];
    }
    this.dirty = false;
    return kept;
  }

  /** Copies station i with the four route fields added. */
  entry(i: number, dist: number, routeIdx: number, road: number): StationOnRoute {
    const s = this.stations[i];
    const routeDistanceKm = Math.round(road * 10) / 10;
    const fromStartKm = Math.round(road);
    if (this.plain[i]) {
      return {
        id: s.id,
        name: s.name,
        lat: s.lat,
        lng: s.lng,
        brand: s.brand,
        type: s.type,
        power: s.power,
        price: s.price,
        status: s.status,
        rating: s.rating,
        _distToRoute: dist,
        _routeIdx: routeIdx,
        _routeDistanceKm: routeDistanceKm,
        _distFromStartKm: fromStartKm,
      };
    }
    // Not `{ ...s, _distToRoute, … }`: V8 takes a slow path (microseconds per entry) when
    // further fields follow a spread; assigning them afterwards stays fast.
    const e = Object.assign({}, s) as StationOnRoute;
    e._distToRoute = dist;
    e._routeIdx = routeIdx;
    e._routeDistanceKm = routeDistanceKm;
    e._distFromStartKm = fromStartKm;
    return e;
  }
}

const indexCache = new WeakMap<readonly StationRecord[], StationIndex>();

/** The index of a catalogue, built on first use and kept for as long as the catalogue lives. */
export function getStationIndex(stations: readonly StationRecord[]): StationIndex {
  let idx = indexCache.get(stations);
  if (!idx) {
    idx = new StationIndex(stations);
    indexCache.set(stations, idx);
  }
  return idx;
}

/**
 * Road distance from the start to every point: haversine sums between consecutive points,
 * scaled so that the last equals the route's own length when one is known. Written into a
 * fresh list of the route's length (the route record keeps it).
 */
export function computeCumDistances(coords: readonly LatLng[], routeKm?: number): number[] {
  const n = coords.length;
  const cum = new Array<number>(n);
  if (n === 0) return cum;
  let prevLat = coords[0].lat;
  let prevLng = coords[0].lng;
  let prevCos = Math.cos((prevLat * PI) / 180);
  let acc = 0;
  cum[0] = 0;
  for (let i = 1; i < n; i++) {
    const lat = coords[i].lat;
    const lng = coords[i].lng;
    if (lat === prevLat && lng === prevLng) {
      cum[i] = acc; // a repeated point adds exactly 0
      continue;
    }
    const cosI = Math.cos((lat * PI) / 180);
    // Exactly the operations of getDistance(previous point, this point), with the cosine kept.
    const sa = Math.sin(((lat - prevLat) * PI) / 180 / 2);
    const so = Math.sin(((lng - prevLng) * PI) / 180 / 2);
    const a = sa * sa + prevCos * cosI * so * so;
    acc = acc + EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
    cum[i] = acc;
    prevLat = lat;
    prevLng = lng;
    prevCos = cosI;
  }
  const scale = lengthScale(routeKm, acc);
  if (scale !== 1) for (let i = 0; i < n; i++) cum[i] = cum[i] * scale;
  return cum;
}

/** distanceKm ÷ straight-line sum; 1 without a usable route length or with a zero sum. */
export function lengthScale(routeKm: number | undefined, sum: number): number {
  return typeof routeKm === 'number' && Number.isFinite(routeKm) && routeKm !== 0 && sum > 0
    ? routeKm / sum
    : 1;
}

export function sampleStep(pointCount: number): number {
  return Math.max(1, Math.floor(pointCount / TARGET_SAMPLES));
}

export interface CorridorOptions {
  /** The station catalogue, or its index from `getStationIndex`; nothing is found without one. */
  catalogue: readonly StationRecord[] | StationIndex | null | undefined;
  /** The map's filter chip label; "Tümü" when absent. */
  filter?: string;
}

/**
 * The stations within `corridorKm` of the route, ordered along it (ties keep catalogue
 * order). A route record gets its `cumDistances` set. Never throws for an empty route or
 * catalogue: the answer is then empty.
 */
export function findStationsOnRoute(
  routeInput: RouteInput | null | undefined,
  corridorKm: number = DEFAULT_CORRIDOR_KM,
  options: CorridorOptions,
): StationOnRoute[] {
  const { catalogue } = options;
  if (!catalogue || !routeInput) return [];
  const isList = Array.isArray(routeInput);
  const route = isList ? null : (routeInput as Exclude<RouteInput, readonly LatLng[]>);
  const coords = isList ? (routeInput as readonly LatLng[]) : route!.coords;
  if (!Array.isArray(coords) || coords.length === 0) return [];

  const cum = computeCumDistances(coords, route?.distanceKm);
  if (route) route.cumDistances = cum;

  const index = catalogue instanceof StationIndex ? catalogue : getStationIndex(catalogue);
  const step = sampleStep(coords.length);
  const count = index.search(coords, step, corridorKm, options.filter ?? ALL_FILTER);
  const out: StationOnRoute[] = new Array(count);
  const { resultStation, resultDist, resultSample } = index;
  for (let t = 0; t < count; t++) {
    const routeIdx = resultSample[t] * step;
    out[t] = index.entry(resultStation[t], resultDist[t], routeIdx, cum[routeIdx]);
  }
  return out;
}
