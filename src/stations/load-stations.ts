import { projectX, projectY, type ProjectedPoints } from './cluster-grid';
import { makeStationFilter } from './filter';
import type { StationRecord } from './types';

/** Records read between two looks at the clock while the catalogue is prepared. */
export const BATCH_SIZE = 1000;
/** Main-thread time a preparation runs before it lets the page have a turn. */
export const SLICE_MS = 8;

export interface StationWalkHost {
  /** Rises with every call; a walk that sees a newer number has been overtaken. */
  generation: number;
}

export type Yield = () => Promise<void>;

export const yieldToEventLoop: Yield = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface WalkTiming {
  pause: Yield;
  now: () => number;
}

const defaultTiming: WalkTiming = { pause: yieldToEventLoop, now: () => performance.now() };

/** The stations a chip keeps, in catalogue order, with their projected positions. */
export interface StationSelection {
  readonly stations: readonly StationRecord[];
  readonly points: ProjectedPoints;
}

/** The code of a hole or a non-object in the catalogue, which no filter keeps. */
const NO_RECORD = 0;
/** Selections kept per catalogue; the chips are five, a label of a trip note one more. */
const MAX_SELECTIONS = 8;

/**
 * What a chip filter reads of a catalogue, read once: each record's (brand, type) pair as
 * a code into a short table of the distinct pairs, and its projected position. A filter
 * then decides once per pair and scans a typed array, where walking 180,000 record objects
 * for every chip cost most of a switch.
 */
export class CatalogueColumns {
  readonly length: number;
  private readonly selections = new Map<string, StationSelection>();
  private scratch: Uint32Array | null = null;

  constructor(
    readonly records: readonly StationRecord[],
    /** Per record, its pair's index in `pairs` (NO_RECORD for a hole). */
    readonly pairOf: Uint32Array,
    /** The distinct (brand, type) pairs; the entry at NO_RECORD is null. */
    readonly pairs: readonly (Pick<StationRecord, 'brand' | 'type'> | null)[],
    readonly points: ProjectedPoints,
  ) {
    this.length = records.length;
  }

  /** The records `makeStationFilter(label)` keeps, in order; the same object for a label seen before. */
  select(label: string): StationSelection {
    const found = this.selections.get(label);
    if (found) return found;
    const keep = makeStationFilter(label);
    const keepPair = new Uint8Array(this.pairs.length);
    for (let p = 0; p < this.pairs.length; p++) {
      const pair = this.pairs[p];
      keepPair[p] = pair && keep(pair as StationRecord) ? 1 : 0;
    }
    const { pairOf, records } = this;
    const n = this.length;
    // Written for every record, counted only for the kept: one pass without a branch.
    const kept = (this.scratch ??= new Uint32Array(n));
    let count = 0;
    for (let i = 0; i < n; i++) {
      kept[count] = i;
      count += keepPair[pairOf[i]];
    }
    const stations = new Array<StationRecord>(count);
    const x = new Float64Array(count);
    const y = new Float64Array(count);
    const px = this.points.x;
    const py = this.points.y;
    for (let k = 0; k < count; k++) {
      const i = kept[k];
      stations[k] = records[i];
      x[k] = px[i];
      y[k] = py[i];
    }
    const selection: StationSelection = { stations, points: { length: count, x, y } };
    if (this.selections.size >= MAX_SELECTIONS) this.selections.clear();
    this.selections.set(label, selection);
    return selection;
  }
}

/** A brand's (brand, type) pairs: the types seen with it and their codes. */
interface BrandEntry {
  brand: unknown;
  types: unknown[];
  codes: number[];
  /** Past a few types, looked up by hash instead. */
  byType: Map<unknown, number> | null;
}

/** Types per brand compared one by one; a catalogue has two or three. */
const LINEAR_TYPES = 8;
const BUCKETS = 256;

/**
 * Reads records into the columns. Catalogue strings are each their own object, so a
 * Map lookup hashes every record's brand and type afresh; comparing against the few
 * distinct values (found by length and letters) costs a fraction of that.
 */
class ColumnReader {
  readonly pairOf: Uint32Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly pairs: (Pick<StationRecord, 'brand' | 'type'> | null)[] = [null];
  private buckets: BrandEntry[][] = Array.from({ length: BUCKETS }, () => []);
  private otherBrands = new Map<unknown, BrandEntry>();

  constructor(private readonly data: readonly StationRecord[]) {
    const n = data.length;
    this.pairOf = new Uint32Array(n);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
  }

  read(start: number, end: number): void {
    const { data, pairOf, x, y } = this;
    for (let i = start; i < end; i++) {
      const record = data[i];
      if (!record || typeof record !== 'object') {
        pairOf[i] = NO_RECORD;
        x[i] = NaN;
        y[i] = NaN;
        continue;
      }
      pairOf[i] = this.pairCode(this.entry(record.brand), record.type);
      x[i] = projectX(record.lng);
      y[i] = projectY(record.lat);
    }
  }

  private entry(brand: unknown): BrandEntry {
    if (typeof brand !== 'string') {
      let found = this.otherBrands.get(brand);
      if (!found) this.otherBrands.set(brand, (found = newEntry(brand)));
      return found;
    }
    const len = brand.length;
    const key = len ? (len * 31 + brand.charCodeAt(0) * 7 + brand.charCodeAt(len - 1)) & (BUCKETS - 1) : 0;
    const bucket = this.buckets[key];
    for (let k = 0; k < bucket.length; k++) if (bucket[k].brand === brand) return bucket[k];
    const created = newEntry(brand);
    bucket.push(created);
    return created;
  }

  private pairCode(entry: BrandEntry, type: unknown): number {
    if (entry.byType) {
      const code = entry.byType.get(type);
      if (code !== undefined) return code;
    } else {
      const { types } = entry;
      for (let k = 0; k < types.length; k++) {
        const t = types[k];
        // As a Map compares keys: NaN equals NaN.
        if (t === type || (t !== t && type !== type)) return entry.codes[k];
      }
    }
    const code = this.pairs.length;
    this.pairs.push({ brand: entry.brand, type } as Pick<StationRecord, 'brand' | 'type'>);
    if (entry.byType) entry.byType.set(type, code);
    else {
      entry.types.push(type);
      entry.codes.push(code);
      if (entry.types.length > LINEAR_TYPES) {
        entry.byType = new Map(entry.types.map((t, k) => [t, entry.codes[k]]));
      }
    }
    return code;
  }
}

function newEntry(brand: unknown): BrandEntry {
  return { brand, types: [], codes: [], byType: null };
}

/**
 * Reads the catalogue into columns in slices of about SLICE_MS, yielding between them so
 * the page stays responsive; records are read BATCH_SIZE at a time between looks at the
 * clock. Positions are projected exactly as the layer would project them.
 */
export async function buildColumns(
  data: readonly StationRecord[],
  timing: WalkTiming = defaultTiming,
): Promise<CatalogueColumns> {
  const n = data.length;
  const reader = new ColumnReader(data);
  let sliceStart = timing.now();
  for (let start = 0; start < n; start += BATCH_SIZE) {
    const end = Math.min(start + BATCH_SIZE, n);
    reader.read(start, end);
    if (end < n && timing.now() - sliceStart >= SLICE_MS) {
      await timing.pause();
      sliceStart = timing.now();
    }
  }
  const { pairOf, pairs, x, y } = reader;
  return new CatalogueColumns(data, pairOf, pairs, { length: n, x, y });
}

const prepared = new WeakMap<readonly StationRecord[], Promise<CatalogueColumns>>();

/**
 * The catalogue's columns, read once per catalogue and shared by every walk that asks
 * meanwhile. A catalogue whose length changed since is read again.
 */
export function catalogueColumns(
  data: readonly StationRecord[],
  timing: WalkTiming = defaultTiming,
): Promise<CatalogueColumns> {
  let columns = prepared.get(data);
  if (!columns) {
    columns = buildColumns(data, timing);
    prepared.set(data, columns);
    const own = columns;
    // A failed read is not kept: the next walk tries again.
    void own.catch(() => prepared.get(data) === own && prepared.delete(data));
  }
  return columns.then((c) => (c.length === data.length ? c : rebuild(data, timing)));
}

function rebuild(data: readonly StationRecord[], timing: WalkTiming): Promise<CatalogueColumns> {
  prepared.delete(data);
  return catalogueColumns(data, timing);
}

/**
 * The stations the chip keeps, or null when a newer walk has started meanwhile (its
 * result, not this one's, is what the layer must end up holding).
 */
export async function walkStations(
  data: readonly StationRecord[],
  label: string,
  host: StationWalkHost,
  timing: WalkTiming = defaultTiming,
): Promise<StationSelection | null> {
  const generation = ++host.generation;
  const columns = await catalogueColumns(data, timing);
  if (host.generation !== generation) return null;
  return columns.select(label);
}
