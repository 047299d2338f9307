/**
 * Stations along a route: every catalogue station within a corridor around the route's
 * sampled points, placed at its road distance from the start.
 *
 * The rule is simple — a station's nearest sample (by haversine, first of equals), kept
 * when that distance is within the corridor — but applied literally it measures every
 * station against every sample, some eight million haversines per route. Here a flat
 * grid over the catalogue, built once per catalogue, is read cell by cell, each cell's
 * stations against just the samples that can reach it; the answer is the same to the
 * last bit, since a station's nearest sample is necessarily one of the samples it lies
 * within reach of. The haversine itself is computed only for each station's nearest
 * sample (found by the cheap chord length, with ties within rounding measured exactly),
 * with exactly the operations of `getDistance`.
 *
 * The answer is compact columns (`CorridorStations`); the station-on-route entries,
 * copies of the records, are made only for the stations a consumer asks for. Per call
 * nothing proportional to the catalogue is allocated; the `cumDistances` list that the
 * route record carries on is the one thing proportional to the route.
 */
import type { StationRecord } from '../stations/types';
import { ALL_FILTER } from '../stations/types';
import { makeStationFilter } from '../stations/filter';
import type { LatLng, StationOnRoute } from './types';
import { CorridorStations, type EntryMaker } from './route-stations';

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
/** A sample whose window spans more grid cells than this is measured against every station instead. */
const MAX_WINDOW_CELLS = 4096;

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

/** Doubles an Int32Array or Float64Array to hold at least `need`, keeping its contents. */
function grownInt(a: Int32Array<ArrayBuffer>, need: number): Int32Array<ArrayBuffer> {
  if (a.length >= need) return a;
  const b = new Int32Array(Math.max(need, 2 * a.length));
  b.set(a);
  return b;
}

function grownFloat(a: Float64Array<ArrayBuffer>, need: number): Float64Array<ArrayBuffer> {
  if (a.length >= need) return a;
  const b = new Float64Array(Math.max(need, 2 * a.length));
  b.set(a);
  return b;
}

/** Bookkeeping of the rare searches that measure some stations more than once. */
interface Merging {
  taken: Uint32Array;
  bestD: Float64Array;
  bestK: Int32Array;
}

/**
 * A read-only spatial index over one catalogue, with the scratch space of its searches.
 * The catalogue must not change while the index is in use (it never does at run time).
 */
export class StationIndex implements EntryMaker {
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
  /** The same by item. */
  private readonly itemGroup: Int32Array;
  private readonly masks = new Map<string, { items: Uint8Array; odd: Uint8Array }>();
  /** Records whose own fields are exactly the catalogue's, in its order: copied by a literal. */
  private readonly plain: Uint8Array;

  // Scratch of one search, kept for the next; a search runs to the end before the next starts.
  private callId = 0;
  private readonly groupStamp: Uint32Array;
  private merging: Merging | null = null;
  /** One bit per station taken in this search; cleared again as the answer is read out. */
  private readonly takenBits: Uint32Array;
  /** Where in the current columns each taken station was written. */
  private readonly slotOf: Int32Array;
  /** A search broke off (a malformed route point threw) and may have left bits behind. */
  private dirty = false;
  // Per sample: position, cosine, unit-sphere point and window of grid cells.
  private sampleLat = new Float64Array(0);
  private sampleLng = new Float64Array(0);
  private sampleCos = new Float64Array(0);
  private sampleX = new Float64Array(0);
  private sampleY = new Float64Array(0);
  private sampleZ = new Float64Array(0);
  private winR0 = new Int32Array(0);
  private winR1 = new Int32Array(0);
  private winC0 = new Int32Array(0);
  private winC1 = new Int32Array(0);
  // The cells the samples reach, in an open-addressed table, each with its list of samples.
  private slotCell = new Int32Array(0);
  private slotHead = new Int32Array(0);
  private slotTail = new Int32Array(0);
  private usedSlots = new Int32Array(0);
  private nodeSample = new Int32Array(0);
  private nodeNext = new Int32Array(0);
  /** The samples of the cell being read, and a station's chords to them. */
  private cellSamples = new Int32Array(0);
  private cellX = new Float64Array(0);
  private cellY = new Float64Array(0);
  private cellZ = new Float64Array(0);
  private cellChords = new Float64Array(0);
  // Stations settled: catalogue index, distance, sample; first in the order their cells
  // were read, then, sorted, the last search's answer. The spare set is the sort's target.
  private curStation = new Int32Array(1024);
  private curDist = new Float64Array(1024);
  private curSample = new Int32Array(1024);
  private spareStation = new Int32Array(1024);
  private spareDist = new Float64Array(1024);
  private spareSample = new Int32Array(1024);
  private bucket = new Int32Array(1024);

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
    this.itemGroup = new Int32Array(total);
    for (let p = 0; p < total; p++) this.itemGroup[p] = this.dupGroup[this.items[p]];
    this.groupStamp = new Uint32Array(groups);
    this.takenBits = new Uint32Array((n + 31) >>> 5);
    this.slotOf = new Int32Array(n);

    this.plain = new Uint8Array(n);
    for (let i = 0; i < n; i++) this.plain[i] = hasPlainShape(stations[i]) ? 1 : 0;
  }

  /** The last search's answer, in route order: catalogue index, distance, sample number. */
  get resultStation(): Int32Array {
    return this.curStation;
  }

  get resultDist(): Float64Array {
    return this.curDist;
  }

  get resultSample(): Int32Array {
    return this.curSample;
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

  /** Makes room for a route of `samples` samples; the buffers are kept. */
  private ensureSamples(samples: number): void {
    if (this.sampleLat.length >= samples) return;
    const n = Math.max(samples, 2 * this.sampleLat.length);
    this.sampleLat = new Float64Array(n);
    this.sampleLng = new Float64Array(n);
    this.sampleCos = new Float64Array(n);
    this.sampleX = new Float64Array(n);
    this.sampleY = new Float64Array(n);
    this.sampleZ = new Float64Array(n);
    this.winR0 = new Int32Array(n);
    this.winR1 = new Int32Array(n);
    this.winC0 = new Int32Array(n);
    this.winC1 = new Int32Array(n);
    this.cellSamples = new Int32Array(n);
    this.cellX = new Float64Array(n);
    this.cellY = new Float64Array(n);
    this.cellZ = new Float64Array(n);
    this.cellChords = new Float64Array(n);
  }

  /** The scratch of a search that merges several measurements of one station, made on first need. */
  private mergingScratch(): Merging {
    if (!this.merging) {
      const n = this.size;
      this.merging = {
        taken: new Uint32Array(n),
        bestD: new Float64Array(n),
        bestK: new Int32Array(n),
      };
    }
    return this.merging;
  }

  /**
   * Records d (the exact haversine) from sample k for station i when within the corridor.
   * The nearest sample wins, and of equally near ones the first, whatever order the
   * candidates come in.
   */
  private offer(mg: Merging, i: number, d: number, k: number, corridorKm: number, count: number): number {
    if (!(d <= corridorKm)) return count;
    if (mg.taken[i] !== this.callId) {
      mg.taken[i] = this.callId;
      mg.bestD[i] = d;
      mg.bestK[i] = k;
      this.takenBits[i >>> 5] |= 1 << (i & 31);
      return count + 1;
    }
    if (d < mg.bestD[i] || (d === mg.bestD[i] && k < mg.bestK[i])) {
      mg.bestD[i] = d;
      mg.bestK[i] = k;
    }
    return count;
  }

  /** Puts the (cell, sample) pairs of every sample's window into the cell table; returns the cells. */
  private tableCells(samples: number, keys: number): number {
    let bits = 4;
    while (1 << bits < 2 * keys) bits++;
    const size = 1 << bits;
    if (this.slotCell.length < size) {
      this.slotCell = new Int32Array(size);
      this.slotHead = new Int32Array(size);
      this.slotTail = new Int32Array(size);
      this.usedSlots = new Int32Array(size);
    }
    if (this.nodeSample.length < keys) {
      this.nodeSample = new Int32Array(Math.max(keys, 2 * this.nodeSample.length));
      this.nodeNext = new Int32Array(this.nodeSample.length);
    }
    const { slotCell, slotHead, slotTail, usedSlots, nodeSample, nodeNext, winR0, winR1, winC0, winC1 } =
      this;
    slotCell.fill(-1, 0, size);
    const sizeMask = size - 1;
    const shift = 32 - bits;
    const cols = this.cols;
    let used = 0;
    let nodes = 0;
    for (let k = 0; k < samples; k++) {
      const c0 = winC0[k];
      const c1 = winC1[k];
      for (let r = winR0[k]; r <= winR1[k]; r++) {
        for (let c = c0; c <= c1; c++) {
          const cellNo = r * cols + c;
          let h = (Math.imul(cellNo, 0x9e3779b1) >>> shift) & sizeMask;
          while (slotCell[h] !== cellNo && slotCell[h] !== -1) h = (h + 1) & sizeMask;
          const node = nodes++;
          nodeSample[node] = k;
          nodeNext[node] = -1;
          if (slotCell[h] === -1) {
            slotCell[h] = cellNo;
            slotHead[h] = node;
            usedSlots[used++] = h;
          } else nodeNext[slotTail[h]] = node;
          slotTail[h] = node;
        }
      }
    }
    return used;
  }

  /**
   * Searches the samples coords[0], coords[step], … and returns how many stations are
   * taken; `resultStation`, `resultDist` and `resultSample` then hold, in route order
   * (and at one sample in catalogue order), each one's catalogue index, distance to its
   * nearest sample and that sample's number. Filtered out and later stations at a
   * position already taken are left out.
   *
   * Cell by cell rather than sample by sample: each sample names the grid cells of its
   * window, and each cell is then read once, its stations measured against just the
   * samples whose windows hold it. A station's nearest sample is among those, so each
   * station is settled where it is read and its answer written in sequence, with no
   * bookkeeping scattered over the catalogue. Within a cell the chord through the sphere
   * (a few multiplications) finds each station's nearest samples, and the exact haversine
   * is computed only for those within rounding slack of the nearest: the chord and the
   * haversine rise together.
   */
  search(coords: readonly LatLng[], step: number, corridorKm: number, label: string): number {
    if (this.size === 0 || !(corridorKm >= 0)) return 0;
    this.callId = (this.callId + 1) >>> 0;
    if (this.callId === 0) {
      // After 2³² searches the stamps wrap around: start them afresh.
      this.merging?.taken.fill(0);
      this.groupStamp.fill(0);
      this.callId = 1;
    }
    const mask = this.maskFor(label);
    const { cols, rows, odd } = this;
    const reach = corridorKm * (1 + REL_MARGIN) + ABS_MARGIN_KM;
    const ang = reach / EARTH_RADIUS_KM; // central angle, radians
    const halfLat = Math.min(180, (ang * 180) / PI);
    const sinHalf = ang >= PI ? 1 : Math.sin(ang / 2);
    const chordLimit = ang >= PI ? Infinity : 4 * sinHalf * sinHalf;
    const samples = Math.ceil(coords.length / step);
    this.ensureSamples(samples);
    const { sampleLat, sampleLng, sampleCos, sampleX, sampleY, sampleZ, winR0, winR1, winC0, winC1 } = this;

    // The samples: their positions, and the grid cells each one's corridor can reach. A
    // sample outside the sphere's ordinary coordinates (where the chord means nothing), or
    // one whose corridor covers a whole region, is measured exactly against every station.
    let keys = 0;
    let exactSamples = false;
    const exact = new Uint8Array(samples);
    for (let k = 0, idx = 0; idx < coords.length; k++, idx += step) {
      winR0[k] = 0;
      winR1[k] = -1;
      const sLat = coords[idx].lat;
      const sLng = coords[idx].lng;
      sampleLat[k] = sLat;
      sampleLng[k] = sLng;
      if (!Number.isFinite(sLat) || !Number.isFinite(sLng)) continue; // measures NaN to everything
      const cosS = Math.cos((sLat * PI) / 180);
      sampleCos[k] = cosS;
      if (!isOrdinary(sLat, sLng)) {
        exact[k] = 1;
        exactSamples = true;
        continue;
      }
      if (rows === 0) continue;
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
      if (r0 > r1 || c0 > c1) continue;
      const cells = (r1 - r0 + 1) * (c1 - c0 + 1);
      if (cells > MAX_WINDOW_CELLS) {
        exact[k] = 1;
        exactSamples = true;
        continue;
      }
      winR0[k] = r0;
      winR1[k] = r1;
      winC0[k] = c0;
      winC1[k] = c1;
      keys += cells;
      sampleX[k] = cosS * Math.cos((sLng * PI) / 180);
      sampleY[k] = cosS * Math.sin((sLng * PI) / 180);
      sampleZ[k] = Math.sin((sLat * PI) / 180);
    }

    // With stations outside the ordinary range or samples measured exactly, a station can
    // be measured more than once: the nearest is then kept per station and read out at the end.
    const mg = exactSamples || odd.length > 0 ? this.mergingScratch() : null;
    if (this.dirty) this.takenBits.fill(0);
    this.dirty = true;
    const used = this.tableCells(samples, keys);
    const { itemLat, itemLng, itemCos, itemX, itemY, itemZ, items, itemGroup, cellStart, groupStamp } = this;
    const { slotCell, slotHead, usedSlots, nodeSample, nodeNext, cellSamples, cellX, cellY, cellZ } = this;
    const chords = this.cellChords;
    const itemMask = mask.items;
    const call = this.callId;
    const { takenBits, slotOf } = this;
    // Stations per sample, counted as they are settled, for the read-out's counting sort.
    if (this.bucket.length < samples + 1) this.bucket = new Int32Array(2 * samples + 2);
    const bucket = this.bucket;
    bucket.fill(0, 0, samples + 1);
    let count = 0;
    for (let u = 0; u < used; u++) {
      const slot = usedSlots[u];
      const cellNo = slotCell[slot];
      // The cell's samples side by side, in sample order.
      let m = 0;
      for (let node = slotHead[slot]; node !== -1; node = nodeNext[node]) {
        const k = nodeSample[node];
        cellSamples[m] = k;
        cellX[m] = sampleX[k];
        cellY[m] = sampleY[k];
        cellZ[m] = sampleZ[k];
        m++;
      }
      const end = cellStart[cellNo + 1];
      for (let p = cellStart[cellNo]; p < end; p++) {
        if (itemMask[p] === 0) continue;
        const x = itemX[p];
        const y = itemY[p];
        const z = itemZ[p];
        let nearest = Infinity;
        let second = Infinity;
        let jNearest = 0;
        for (let j = 0; j < m; j++) {
          const dx = x - cellX[j];
          const dy = y - cellY[j];
          const dz = z - cellZ[j];
          const chord2 = dx * dx + dy * dy + dz * dz;
          chords[j] = chord2;
          if (chord2 < nearest) {
            second = nearest;
            nearest = chord2;
            jNearest = j;
          } else if (chord2 < second) second = chord2;
        }
        if (!(nearest <= chordLimit)) continue;
        const within = nearest * (1 + CHORD_REL_SLACK) + CHORD_ABS_SLACK;
        // Usually one sample is clearly the nearest; otherwise each one within rounding of
        // it is measured exactly, in sample order so that of equally near ones the first stays.
        const j0 = second > within ? jNearest : 0;
        const j1 = second > within ? jNearest + 1 : m;
        let bestD = Infinity;
        let bestK = -1;
        for (let j = j0; j < j1; j++) {
          if (chords[j] > within || chords[j] > chordLimit) continue;
          const k = cellSamples[j];
          // Exactly the operations of getDistance(station, sample).
          const sa = Math.sin(((sampleLat[k] - itemLat[p]) * PI) / 180 / 2);
          const so = Math.sin(((sampleLng[k] - itemLng[p]) * PI) / 180 / 2);
          const h = sa * sa + itemCos[p] * sampleCos[k] * so * so;
          const d = EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)));
          if (d < bestD) {
            bestD = d;
            bestK = k;
          }
        }
        if (mg) {
          count = this.offer(mg, items[p], bestD, bestK, corridorKm, count);
          continue;
        }
        if (!(bestD <= corridorKm)) continue;
        // Of stations at one position the first in catalogue order stays: they share a
        // cell, whose items are in catalogue order.
        const g = itemGroup[p];
        if (g >= 0) {
          if (groupStamp[g] === call) continue;
          groupStamp[g] = call;
        }
        if (count === this.curStation.length) this.growFound(count + 1);
        const i = items[p];
        takenBits[i >>> 5] |= 1 << (i & 31);
        slotOf[i] = count;
        bucket[bestK + 1]++;
        this.curStation[count] = i;
        this.curDist[count] = bestD;
        this.curSample[count] = bestK;
        count++;
      }
    }
    if (mg) return this.readMerged(mg, coords, step, samples, corridorKm, mask, exact, count);
    // Read out in catalogue order through the bit set, clearing it as it goes, each station
    // straight to its place in route order: a stable counting sort by sample.
    for (let k = 0; k < samples; k++) bucket[k + 1] += bucket[k];
    this.spareFor(count);
    const { curStation, curDist, curSample, spareStation, spareDist, spareSample } = this;
    let t = 0;
    for (let w = 0; w < takenBits.length && t < count; w++) {
      let word = takenBits[w];
      if (word === 0) continue;
      takenBits[w] = 0;
      while (word !== 0) {
        const low = word & -word;
        const i = (w << 5) + (31 - Math.clz32(low));
        word ^= low;
        const from = slotOf[i];
        const at = bucket[curSample[from]]++;
        spareStation[at] = curStation[from];
        spareDist[at] = curDist[from];
        spareSample[at] = curSample[from];
        t++;
      }
    }
    this.swap();
    this.dirty = false;
    return count;
  }

  private growFound(need: number): void {
    this.curStation = grownInt(this.curStation, need);
    this.curDist = grownFloat(this.curDist, need);
    this.curSample = grownInt(this.curSample, need);
  }

  /** Spare columns as long as the current ones, which hold at least `count`. */
  private spareFor(count: number): void {
    this.growFound(count);
    const size = this.curStation.length;
    if (this.spareStation.length >= size) return;
    this.spareStation = new Int32Array(size);
    this.spareDist = new Float64Array(size);
    this.spareSample = new Int32Array(size);
  }

  private swap(): void {
    const { curStation, curDist, curSample } = this;
    this.curStation = this.spareStation;
    this.curDist = this.spareDist;
    this.curSample = this.spareSample;
    this.spareStation = curStation;
    this.spareDist = curDist;
    this.spareSample = curSample;
  }

  /**
   * Puts the `count` stations, in catalogue order, in route order: a stable counting sort
   * by sample, so that at one sample catalogue order stays.
   */
  private bySample(count: number, samples: number): number {
    this.spareFor(count);
    if (this.bucket.length < samples + 1) this.bucket = new Int32Array(2 * samples + 2);
    const { bucket, curStation, curDist, curSample, spareStation, spareDist, spareSample } = this;
    bucket.fill(0, 0, samples + 1);
    for (let t = 0; t < count; t++) bucket[curSample[t] + 1]++;
    for (let k = 0; k < samples; k++) bucket[k + 1] += bucket[k];
    for (let t = 0; t < count; t++) {
      const at = bucket[curSample[t]]++;
      spareStation[at] = curStation[t];
      spareDist[at] = curDist[t];
      spareSample[at] = curSample[t];
    }
    this.swap();
    return count;
  }

  /**
   * The rest of a search that merges: the exact measurements, then the stations read out
   * in catalogue order from the bit set, the later ones at a position already taken
   * left out, and put in route order.
   */
  private readMerged(
    mg: Merging,
    coords: readonly LatLng[],
    step: number,
    samples: number,
    corridorKm: number,
    mask: { items: Uint8Array; odd: Uint8Array },
    exact: Uint8Array,
    count: number,
  ): number {
    const { itemLat, itemLng, itemCos, items, odd } = this;
    for (let k = 0, idx = 0; idx < coords.length; k++, idx += step) {
      const sLat = this.sampleLat[k];
      const sLng = this.sampleLng[k];
      if (!Number.isFinite(sLat) || !Number.isFinite(sLng)) continue;
      const cosS = this.sampleCos[k];
      if (exact[k]) {
        for (let p = 0; p < items.length; p++) {
          if (mask.items[p] === 0) continue;
          const sa = Math.sin(((sLat - itemLat[p]) * PI) / 180 / 2);
          const so = Math.sin(((sLng - itemLng[p]) * PI) / 180 / 2);
          const a = sa * sa + itemCos[p] * cosS * so * so;
          const d = EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
          count = this.offer(mg, items[p], d, k, corridorKm, count);
        }
      }
      for (let q = 0; q < odd.length; q++) {
        if (mask.odd[q] === 0) continue;
        const st = this.stations[odd[q]];
        const sa = Math.sin(((sLat - st.lat) * PI) / 180 / 2);
        const so = Math.sin(((sLng - st.lng) * PI) / 180 / 2);
        const a = sa * sa + Math.cos((st.lat * PI) / 180) * cosS * so * so;
        const d = EARTH_RADIUS_KM * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
        count = this.offer(mg, odd[q], d, k, corridorKm, count);
      }
    }

    const call = this.callId;
    const bits = this.takenBits;
    this.growFound(count);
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
        this.curStation[kept] = i;
        this.curDist[kept] = mg.bestD[i];
        this.curSample[kept] = mg.bestK[i];
        kept++;
      }
    }
    // Already in catalogue order: the counting sort by sample keeps it.
    this.dirty = false;
    return this.bySample(kept, samples);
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

const NOTHING_FOUND: EntryMaker = {
  stations: [],
  entry() {
    throw new RangeError('no station along this route');
  },
};

function nothingFound(): CorridorStations {
  const none = new Int32Array(0);
  return new CorridorStations(NOTHING_FOUND, none, new Float64Array(0), none, new Float64Array(0));
}

/**
 * The stations within `corridorKm` of the route, ordered along it (ties keep catalogue
 * order), as compact columns whose entries are made when first asked for. A route record
 * gets its `cumDistances` set. Never throws for an empty route or catalogue: the answer
 * is then empty.
 */
export function findCorridorStations(
  routeInput: RouteInput | null | undefined,
  corridorKm: number = DEFAULT_CORRIDOR_KM,
  options: CorridorOptions,
): CorridorStations {
  const { catalogue } = options;
  if (!catalogue || !routeInput) return nothingFound();
  const isList = Array.isArray(routeInput);
  const route = isList ? null : (routeInput as Exclude<RouteInput, readonly LatLng[]>);
  const coords = isList ? (routeInput as readonly LatLng[]) : route!.coords;
  if (!Array.isArray(coords) || coords.length === 0) return nothingFound();

  const cum = computeCumDistances(coords, route?.distanceKm);
  if (route) route.cumDistances = cum;

  const index = catalogue instanceof StationIndex ? catalogue : getStationIndex(catalogue);
  const step = sampleStep(coords.length);
  const count = index.search(coords, step, corridorKm, options.filter ?? ALL_FILTER);
  // Copied out: the index reuses its answer columns for the next search.
  const station = index.resultStation.slice(0, count);
  const offRoute = index.resultDist.slice(0, count);
  const routeIdx = new Int32Array(count);
  const road = new Float64Array(count);
  const { resultSample } = index;
  for (let t = 0; t < count; t++) {
    const idx = resultSample[t] * step;
    routeIdx[t] = idx;
    road[t] = cum[idx];
  }
  return new CorridorStations(index, station, offRoute, routeIdx, road);
}

/** The same stations as ready entries, each a copy of its catalogue record with the route fields. */
export function findStationsOnRoute(
  routeInput: RouteInput | null | undefined,
  corridorKm: number = DEFAULT_CORRIDOR_KM,
  options: CorridorOptions,
): StationOnRoute[] {
  return findCorridorStations(routeInput, corridorKm, options).toArray();
}
