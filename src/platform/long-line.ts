/**
 * A polyline for long routes. Leaflet cuts a line to the view at every move and turn of
 * the map, segment by segment over the whole line; a 360 km route has some 24,000
 * points, and during guidance the map moves and turns at every fix. This line keeps the
 * pixel bounds of each run of points and skips the runs that lie wholly outside the
 * view, so the cut costs the points near the view. What it draws is exactly what a plain
 * polyline draws: a run whose bounds miss the view has no segment that crosses it.
 */
import type * as Leaflet from 'leaflet';
import L from './leaflet';

/** Points per run: small enough to skip most of a long line, large enough to keep the bounds few. */
export const RUN = 128;

interface LineInternals {
  _rings: Leaflet.Point[][];
  _parts: Leaflet.Point[][];
  _pxBounds?: Leaflet.Bounds;
  _renderer: { _bounds: Leaflet.Bounds };
  _runBounds?: Leaflet.Bounds[][];
  options: Leaflet.PolylineOptions;
}

type ClipSegment = (
  a: Leaflet.Point,
  b: Leaflet.Point,
  bounds: Leaflet.Bounds,
  useLastCode: boolean,
  round: boolean,
) => [Leaflet.Point, Leaflet.Point] | false;

const clipSegment = (L.LineUtil as unknown as { clipSegment: ClipSegment }).clipSegment;
const plain = L.Polyline.prototype as unknown as { _project(this: LineInternals): void };

function runBounds(ring: readonly Leaflet.Point[]): Leaflet.Bounds[] {
  const out: Leaflet.Bounds[] = [];
  for (let from = 0; from < ring.length - 1; from += RUN) {
    const to = Math.min(ring.length - 1, from + RUN);
    const b = L.bounds(ring[from], ring[from]);
    for (let j = from + 1; j <= to; j++) b.extend(ring[j]);
    out.push(b);
  }
  return out;
}

const LongPolyline = L.Polyline.extend({
  _project(this: LineInternals) {
    plain._project.call(this);
    this._runBounds = this._rings.map(runBounds);
  },

  // Leaflet's own cut, run by run; runs outside the view are passed over.
  _clipPoints(this: LineInternals) {
    const bounds = this._renderer._bounds;
    this._parts = [];
    if (!this._pxBounds || !this._pxBounds.intersects(bounds)) return;
    if (this.options.noClip) {
      this._parts = this._rings;
      return;
    }
    const parts = this._parts;
    let k = 0;
    this._rings.forEach((points, i) => {
      const runs = this._runBounds?.[i] ?? runBounds(points);
      const last = points.length - 2;
      // The cut remembers the last end point's side of the view; after a skipped run it
      // must look at both ends afresh.
      let fresh = true;
      runs.forEach((run, r) => {
        if (!run.intersects(bounds)) {
          fresh = true;
          return;
        }
        const from = r * RUN;
        const to = Math.min(points.length - 1, from + RUN);
        for (let j = from; j < to; j++) {
          const segment = clipSegment(points[j], points[j + 1], bounds, !fresh && j > 0, true);
          fresh = false;
          if (!segment) continue;
          (parts[k] ??= []).push(segment[0]);
          // A part ends where the line leaves the view, and at the line's end.
          if (segment[1] !== points[j + 1] || j === last) {
            parts[k].push(segment[1]);
            k++;
          }
        }
      });
    });
  },
}) as unknown as new (
  latlngs: Leaflet.LatLngExpression[],
  options?: Leaflet.PolylineOptions,
) => Leaflet.Polyline;

export function longLine(
  latlngs: Leaflet.LatLngExpression[],
  options?: Leaflet.PolylineOptions,
): Leaflet.Polyline {
  return new LongPolyline(latlngs, options);
}
