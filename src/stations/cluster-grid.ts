/**
 * Greedy grid clustering of points for one zoom level at a time, in flat typed arrays.
 *
 * Each point joins the nearest cluster seed within the radius (looked up in the 3 × 3
 * grid cells around it) or seeds a new cluster; the shown position is the members' mean.
 * It is the rule of the familiar marker-cluster layer, but a level of 18,000 points costs
 * a few milliseconds, where building a hierarchical index over every zoom at once costs
 * tens, so a level is only computed when the map first shows it.
 */

/** Web Mercator in [0, 1]² (x east, y south), as the map's own projection. */
export function projectX(lng: number): number {
  return lng / 360 + 0.5;
}

export function projectY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}

export function unprojectLng(x: number): number {
  return (x - 0.5) * 360;
}

export function unprojectLat(y: number): number {
  const y2 = ((180 - y * 360) * Math.PI) / 180;
  return (360 * Math.atan(Math.exp(y2))) / Math.PI - 90;
}

export interface ProjectedPoints {
  readonly length: number;
  readonly x: Float64Array;
  readonly y: Float64Array;
}

export function projectPoints(points: readonly { lat: number; lng: number }[]): ProjectedPoints {
  const n = points.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    x[i] = projectX(points[i].lng);
    y[i] = projectY(points[i].lat);
  }
  return { length: n, x, y };
}

/**
 * The projected positions of `subset`, taken from those of `of` when `subset` is a
 * subsequence of it (the same objects, in the same order): a filter's stations out of the
 * whole set's, without the logarithm per point again. Null when it is not one.
 */
export function projectSubsequence(
  subset: readonly object[],
  of: readonly object[],
  points: ProjectedPoints,
): ProjectedPoints | null {
  const n = subset.length;
  if (n > of.length || points.length !== of.length) return null;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  let j = 0;
  for (let k = 0; k < n; k++) {
    const item = subset[k];
    while (j < of.length && of[j] !== item) j++;
    if (j === of.length) return null;
    x[k] = points.x[j];
    y[k] = points.y[j];
    j++;
  }
  return { length: n, x, y };
}

/** The clusters of one zoom level. A cluster of one point is a single station. */
export class ClusterLevel {
  readonly count: number;
  /** Shown position (members' mean), projected. */
  readonly cx: Float64Array;
  readonly cy: Float64Array;
  readonly size: Uint32Array;
  /** The first member: for a single, the point's own index. */
  readonly first: Uint32Array;
  readonly minX: Float64Array;
  readonly minY: Float64Array;
  readonly maxX: Float64Array;
  readonly maxY: Float64Array;
  /** Which cluster each point joined. */
  readonly clusterOf: Uint32Array;

  constructor(
    readonly zoom: number,
    fields: Omit<ClusterLevel, 'zoom' | 'inBox' | 'members'>,
  ) {
    this.count = fields.count;
    this.cx = fields.cx;
    this.cy = fields.cy;
    this.size = fields.size;
    this.first = fields.first;
    this.minX = fields.minX;
    this.minY = fields.minY;
    this.maxX = fields.maxX;
    this.maxY = fields.maxY;
    this.clusterOf = fields.clusterOf;
  }

  /** Clusters whose shown position lies in the projected box. */
  inBox(x0: number, y0: number, x1: number, y1: number): number[] {
    const out: number[] = [];
    for (let c = 0; c < this.count; c++) {
      const x = this.cx[c];
      const y = this.cy[c];
      if (x >= x0 && x <= x1 && y >= y0 && y <= y1) out.push(c);
    }
    return out;
  }

  members(c: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.clusterOf.length; i++) if (this.clusterOf[i] === c) out.push(i);
    return out;
  }
}

const EMPTY = -1;

/**
 * Clusters the points for a map zoom: `radiusPx` in screen pixels on 256-pixel tiles.
 * With a `radiusPx` of 0 every point is its own cluster, except points at the very same
 * spot (two networks at one site), which stay one stack: drawn apart they would lie
 * exactly on top of each other and all but one could never be tapped.
 */
export function clusterLevel(points: ProjectedPoints, zoom: number, radiusPx: number): ClusterLevel {
  const scale = 256 * Math.pow(2, zoom);
  const r = radiusPx / scale; // radius in projected units
  if (r > 0 && points.length > 0) {
    const grid = denseGrid(points, r);
    if (grid) return clusterDense(points, zoom, r, grid);
  }
  return clusterHashed(points, zoom, r);
}

interface DenseGrid {
  gx0: number;
  gy0: number;
  cols: number;
  rows: number;
}

/**
 * The cells spanned by the points, when few enough to hold as a plain array: the low
 * zooms, where each cluster gathers the most points and the search per point counts most.
 */
function denseGrid(points: ProjectedPoints, cell: number): DenseGrid | null {
  let loX = Infinity;
  let loY = Infinity;
  let hiX = -Infinity;
  let hiY = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const x = points.x[i];
    const y = points.y[i];
    if (x < loX) loX = x;
    if (x > hiX) hiX = x;
    if (y < loY) loY = y;
    if (y > hiY) hiY = y;
  }
  const gx0 = Math.floor(loX / cell);
  const gy0 = Math.floor(loY / cell);
  const cols = Math.floor(hiX / cell) - gx0 + 1;
  const rows = Math.floor(hiY / cell) - gy0 + 1;
  const cells = cols * rows;
  return Number.isFinite(cells) && cells > 0 && cells <= Math.max(1 << 20, 4 * points.length)
    ? { gx0, gy0, cols, rows }
    : null;
}

/**
 * Per-cluster sums and bounds for up to `capacity` clusters. A low zoom level of 180,000
 * points has a hundred clusters, and sizing a dozen arrays to the point count on every
 * level cost more (in allocation and the collections it set off) than the clustering.
 */
class Accumulators {
  readonly seedX: Float64Array;
  readonly seedY: Float64Array;
  readonly sumX: Float64Array;
  readonly sumY: Float64Array;
  readonly size: Uint32Array;
  readonly first: Uint32Array;
  readonly minX: Float64Array;
  readonly minY: Float64Array;
  readonly maxX: Float64Array;
  readonly maxY: Float64Array;
  /** For each seed, the previous seed in its grid cell. */
  readonly chain: Int32Array;
  /** Which cluster each point joined. */
  readonly clusterOf: Uint32Array;

  constructor(
    n: number,
    readonly capacity: number,
  ) {
    this.seedX = new Float64Array(capacity);
    this.seedY = new Float64Array(capacity);
    this.sumX = new Float64Array(capacity);
    this.sumY = new Float64Array(capacity);
    this.size = new Uint32Array(capacity);
    this.first = new Uint32Array(capacity);
    this.minX = new Float64Array(capacity);
    this.minY = new Float64Array(capacity);
    this.maxX = new Float64Array(capacity);
    this.maxY = new Float64Array(capacity);
    this.chain = new Int32Array(capacity);
    this.clusterOf = new Uint32Array(n);
  }
}

/** Point i starts cluster c. */
function seedCluster(a: Accumulators, c: number, i: number, x: number, y: number): void {
  a.seedX[c] = x;
  a.seedY[c] = y;
  a.sumX[c] = x;
  a.sumY[c] = y;
  a.size[c] = 1;
  a.first[c] = i;
  a.minX[c] = a.maxX[c] = x;
  a.minY[c] = a.maxY[c] = y;
  a.clusterOf[i] = c;
}

/** Point i joins cluster c. */
function joinCluster(a: Accumulators, c: number, i: number, x: number, y: number): void {
  a.sumX[c] += x;
  a.sumY[c] += y;
  a.size[c]++;
  if (x < a.minX[c]) a.minX[c] = x;
  if (x > a.maxX[c]) a.maxX[c] = x;
  if (y < a.minY[c]) a.minY[c] = y;
  if (y > a.maxY[c]) a.maxY[c] = y;
  a.clusterOf[i] = c;
}

function finishLevel(zoom: number, count: number, a: Accumulators): ClusterLevel {
  const cx = new Float64Array(count);
  const cy = new Float64Array(count);
  for (let c = 0; c < count; c++) {
    cx[c] = a.size[c] === 1 ? a.seedX[c] : a.sumX[c] / a.size[c];
    cy[c] = a.size[c] === 1 ? a.seedY[c] : a.sumY[c] / a.size[c];
  }
  return new ClusterLevel(zoom, {
    count,
    cx,
    cy,
    size: a.size.slice(0, count),
    first: a.first.slice(0, count),
    minX: a.minX.slice(0, count),
    minY: a.minY.slice(0, count),
    maxX: a.maxX.slice(0, count),
    maxY: a.maxY.slice(0, count),
    clusterOf: a.clusterOf,
  });
}

/** Seeds a point can join: those of its cell and the eight around, at most four per cell. */
const CANDIDATE_SLOTS = 36;
/** Up to this many cells, each keeps its own list of candidate seeds (about 1 MB at most). */
const CANDIDATE_CELLS_MAX = 8192;

/**
 * The same rule as `clusterDense` with each cell holding the seeds of its 3 × 3
 * neighbourhood, in the order they were seeded, so a point reads one short list instead
 * of walking nine chains. A new seed is written to the nine cells around its own. Null
 * when a list would overflow; the chained form then takes over.
 */
function clusterCandidates(
  points: ProjectedPoints,
  zoom: number,
  r: number,
  g: DenseGrid,
): ClusterLevel | null {
  const n = points.length;
  const r2 = r * r;
  const cell = r;
  const { gx0, gy0, cols, rows } = g;
  const cells = cols * rows;
  const a = new Accumulators(n, Math.min(n, 4 * cells));
  const candSeed = new Int32Array(cells * CANDIDATE_SLOTS);
  const candCount = new Uint8Array(cells);
  const px = points.x;
  const py = points.y;
  let count = 0;
  const { seedX, seedY } = a;
  for (let i = 0; i < n; i++) {
    const x = px[i];
    const y = py[i];
    const gx = Math.floor(x / cell) - gx0;
    const gy = Math.floor(y / cell) - gy0;
    const h = gy * cols + gx;
    const from = h * CANDIDATE_SLOTS;
    const to = from + candCount[h];
    let best = EMPTY;
    let bestD = r2;
    // In seeding order, so the first of equally near seeds is the oldest, as in the chains.
    for (let k = from; k < to; k++) {
      const c = candSeed[k];
      const ddx = seedX[c] - x;
      const ddy = seedY[c] - y;
      const d = ddx * ddx + ddy * ddy;
      if (d < bestD || (d === bestD && best === EMPTY)) {
        best = c;
        bestD = d;
      }
    }
    if (best === EMPTY) {
      if (count === a.capacity) return null;
      const c = count++;
      seedCluster(a, c, i, x, y);
      const row0 = gy > 0 ? gy - 1 : 0;
      const row1 = gy < rows - 1 ? gy + 1 : rows - 1;
      const col0 = gx > 0 ? gx - 1 : 0;
      const col1 = gx < cols - 1 ? gx + 1 : cols - 1;
      for (let row = row0; row <= row1; row++) {
        for (let col = col0; col <= col1; col++) {
          const around = row * cols + col;
          const slot = candCount[around];
          if (slot === CANDIDATE_SLOTS) return null;
          candSeed[around * CANDIDATE_SLOTS + slot] = c;
          candCount[around] = slot + 1;
        }
      }
    } else joinCluster(a, best, i, x, y);
  }
  return finishLevel(zoom, count, a);
}

/**
 * The same rule as `clusterHashed` over a plain array of cells, written out inline: at
 * 180,000 points the lookups through the hash table were most of a level's cost.
 */
function clusterDense(points: ProjectedPoints, zoom: number, r: number, g: DenseGrid): ClusterLevel {
  if (g.cols * g.rows <= CANDIDATE_CELLS_MAX) {
    const level = clusterCandidates(points, zoom, r, g);
    if (level) return level;
  }
  const n = points.length;
  const r2 = r * r;
  const cell = r;
  const { gx0, gy0, cols, rows } = g;
  // Seeds lie more than a cell's edge apart, so a cell holds at most four (one per
  // quarter); should rounding ever let one more in, the hashed form takes over.
  const a = new Accumulators(n, Math.min(n, 4 * cols * rows));
  const head = new Int32Array(cols * rows).fill(EMPTY);
  const px = points.x;
  const py = points.y;
  let count = 0;
  const { seedX, seedY, chain, sumX, sumY, size, minX, minY, maxX, maxY, clusterOf } = a;
  for (let i = 0; i < n; i++) {
    const x = px[i];
    const y = py[i];
    const gx = Math.floor(x / cell) - gx0;
    const gy = Math.floor(y / cell) - gy0;
    let best = EMPTY;
    let bestD = r2;
    const row0 = gy > 0 ? gy - 1 : 0;
    const row1 = gy < rows - 1 ? gy + 1 : rows - 1;
    const col0 = gx > 0 ? gx - 1 : 0;
    const col1 = gx < cols - 1 ? gx + 1 : cols - 1;
    for (let row = row0; row <= row1; row++) {
      const base = row * cols;
      for (let col = col0; col <= col1; col++) {
        for (let c = head[base + col]; c !== EMPTY; c = chain[c]) {
          const ddx = seedX[c] - x;
          const ddy = seedY[c] - y;
          const d = ddx * ddx + ddy * ddy;
          if (d <= bestD) {
            // Ties go to the older seed, so the result does not depend on the cell order.
            if (d < bestD || best === EMPTY || c < best) best = c;
            bestD = d;
          }
        }
      }
    }
    if (best === EMPTY) {
      if (count === a.capacity) return clusterHashed(points, zoom, r);
      const c = count++;
      seedCluster(a, c, i, x, y);
      const h = gy * cols + gx;
      chain[c] = head[h];
      head[h] = c;
    } else {
      // joinCluster, inline: this runs for nearly every point of a low zoom.
      const c = best;
      sumX[c] += x;
      sumY[c] += y;
      size[c]++;
      if (x < minX[c]) minX[c] = x;
      if (x > maxX[c]) maxX[c] = x;
      if (y < minY[c]) minY[c] = y;
      if (y > maxY[c]) maxY[c] = y;
      clusterOf[i] = c;
    }
  }
  return finishLevel(zoom, count, a);
}
function clusterHashed(points: ProjectedPoints, zoom: number, r: number): ClusterLevel {
  const n = points.length;
  const r2 = r * r;
  const cell = r > 0 ? r : 1;

  const a = new Accumulators(n, n);
  const { seedX, seedY, chain } = a;

  // Seeds per grid cell: an open-addressing table from cell to the newest seed there,
  // and a chain from each seed to the previous one in its cell.
  let tableSize = 16;
  while (tableSize < n * 2) tableSize <<= 1;
  const mask = tableSize - 1;
  const keyX = new Int32Array(tableSize);
  const keyY = new Int32Array(tableSize);
  const head = new Int32Array(tableSize).fill(EMPTY);
  const slotOf = (gx: number, gy: number): number => {
    let h = (Math.imul(gx, 73856093) ^ Math.imul(gy, 19349663)) & mask;
    while (head[h] !== EMPTY && (keyX[h] !== gx || keyY[h] !== gy)) h = (h + 1) & mask;
    return h;
  };

  // Without a radius: seeds by exact position.
  const atSpot = new Map<number, Map<number, number>>();

  let count = 0;
  const px = points.x;
  const py = points.y;
  for (let i = 0; i < n; i++) {
    const x = px[i];
    const y = py[i];
    const gx = Math.floor(x / cell);
    const gy = Math.floor(y / cell);
    let best = EMPTY;
    let bestD = r2;
    if (r === 0) {
      best = atSpot.get(x)?.get(y) ?? EMPTY;
    } else {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const h = slotOf(gx + dx, gy + dy);
          for (let c = head[h]; c !== EMPTY; c = chain[c]) {
            const ddx = seedX[c] - x;
            const ddy = seedY[c] - y;
            const d = ddx * ddx + ddy * ddy;
            if (d <= bestD) {
              // Ties go to the older seed, so the result does not depend on the table.
              if (d < bestD || best === EMPTY || c < best) best = c;
              bestD = d;
            }
          }
        }
      }
    }
    if (best === EMPTY) {
      const c = count++;
      seedCluster(a, c, i, x, y);
      if (r === 0) {
        let row = atSpot.get(x);
        if (!row) atSpot.set(x, (row = new Map()));
        row.set(y, c);
      } else {
        const h = slotOf(gx, gy);
        keyX[h] = gx;
        keyY[h] = gy;
        chain[c] = head[h];
        head[h] = c;
      }
    } else joinCluster(a, best, i, x, y);
  }

  return finishLevel(zoom, count, a);
}
