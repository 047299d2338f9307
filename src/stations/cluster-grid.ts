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
  const n = points.length;
  const scale = 256 * Math.pow(2, zoom);
  const r = radiusPx / scale; // radius in projected units
  const r2 = r * r;
  const cell = r > 0 ? r : 1;

  const seedX = new Float64Array(n);
  const seedY = new Float64Array(n);
  const sumX = new Float64Array(n);
  const sumY = new Float64Array(n);
  const size = new Uint32Array(n);
  const first = new Uint32Array(n);
  const minX = new Float64Array(n);
  const minY = new Float64Array(n);
  const maxX = new Float64Array(n);
  const maxY = new Float64Array(n);
  const clusterOf = new Uint32Array(n);

  // Seeds per grid cell: an open-addressing table from cell to the newest seed there,
  // and a chain from each seed to the previous one in its cell.
  let tableSize = 16;
  while (tableSize < n * 2) tableSize <<= 1;
  const mask = tableSize - 1;
  const keyX = new Int32Array(tableSize);
  const keyY = new Int32Array(tableSize);
  const head = new Int32Array(tableSize).fill(EMPTY);
  const chain = new Int32Array(n);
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
      seedX[c] = x;
      seedY[c] = y;
      sumX[c] = x;
      sumY[c] = y;
      size[c] = 1;
      first[c] = i;
      minX[c] = maxX[c] = x;
      minY[c] = maxY[c] = y;
      clusterOf[i] = c;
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
    } else {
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

  const cx = new Float64Array(count);
  const cy = new Float64Array(count);
  for (let c = 0; c < count; c++) {
    cx[c] = size[c] === 1 ? seedX[c] : sumX[c] / size[c];
    cy[c] = size[c] === 1 ? seedY[c] : sumY[c] / size[c];
  }
  return new ClusterLevel(zoom, {
    count,
    cx,
    cy,
    size: size.slice(0, count),
    first: first.slice(0, count),
    minX: minX.slice(0, count),
    minY: minY.slice(0, count),
    maxX: maxX.slice(0, count),
    maxY: maxY.slice(0, count),
    clusterOf,
  });
}
