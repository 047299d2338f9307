/**
 * The elevation and charge chart under the route summary as drawing data: an elevation
 * area on the left scale, the charge line on the right scale (0–100 %), the stops as
 * marks, ticks, and the rows of the table that stands in for the chart for screen
 * readers. A 1,600 km route has up to 2,000 samples; the drawing keeps at most two points
 * a column of the chart, so a phone draws a few hundred points whatever the route.
 */

export interface ChartInput {
  km: ArrayLike<number>;
  elevationM: ArrayLike<number>;
  socPct: ArrayLike<number>;
  stops: readonly { km: number; label: string }[];
  /** The least charge the plan keeps at a charger: drawn as a guide line. */
  minPct?: number;
}

export interface ChartGeometry {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  /** SVG path of the elevation area, closed along the bottom. */
  elevationArea: string;
  /** SVG path of the charge line. */
  socLine: string;
  /** y of the minimum-charge guide, or null. */
  minLineY: number | null;
  stops: { x: number; label: string }[];
  xTicks: { x: number; label: string }[];
  elevationTicks: { y: number; label: string }[];
  socTicks: { y: number; label: string }[];
}

export const CHART_WIDTH = 340;
export const CHART_HEIGHT = 160;
const PLOT = { left: 40, right: CHART_WIDTH - 32, top: 10, bottom: CHART_HEIGHT - 22 };

const r1 = (n: number): string => (Math.round(n * 10) / 10).toString();

/** A round step near span / count: 1, 2 or 5 times a power of ten. */
export function niceStep(span: number, count: number): number {
  const raw = span / Math.max(1, count);
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const p = 10 ** Math.floor(Math.log10(raw));
  const f = raw / p;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * p;
}

export function chartGeometry(input: ChartInput): ChartGeometry {
  const n = Math.min(input.km.length, input.elevationM.length, input.socPct.length);
  const lastKm = n > 0 ? input.km[n - 1] : 0;
  const totalKm = lastKm > 0 ? lastKm : 1;
  let eMin = Infinity;
  let eMax = -Infinity;
  for (let i = 0; i < n; i++) {
    const e = input.elevationM[i];
    if (e < eMin) eMin = e;
    if (e > eMax) eMax = e;
  }
  if (!Number.isFinite(eMin)) eMin = eMax = 0;
  const eStep = niceStep(Math.max(50, eMax - Math.min(0, eMin)), 3);
  const eLo = Math.floor(Math.min(0, eMin) / eStep) * eStep;
  const eHi = Math.max(eLo + eStep, Math.ceil(eMax / eStep) * eStep);

  const { left, right, top, bottom } = PLOT;
  const xOf = (km: number): number => left + (km / totalKm) * (right - left);
  const yElev = (e: number): number => bottom - ((e - eLo) / (eHi - eLo)) * (bottom - top);
  const ySoc = (p: number): number => bottom - (Math.max(0, Math.min(100, p)) / 100) * (bottom - top);

  // Per column: the lowest and highest elevation, and the charge on entering and leaving
  // it (a stop's jump stays a vertical stroke).
  const columns = Math.max(1, Math.round(right - left));
  let area = '';
  let soc = '';
  let col = -1;
  let colMax = -Infinity;
  let colFirst = 0;
  let colLast = 0;
  let colX = 0;
  const flush = (): void => {
    if (col < 0) return;
    area += `${area ? 'L' : 'M'}${r1(colX)} ${r1(yElev(colMax))}`;
    soc += `${soc ? 'L' : 'M'}${r1(colX)} ${r1(ySoc(colFirst))}`;
    if (colLast !== colFirst) soc += `L${r1(colX)} ${r1(ySoc(colLast))}`;
  };
  for (let i = 0; i < n; i++) {
    const x = xOf(input.km[i]);
    const c = Math.min(columns - 1, Math.floor(((x - left) / (right - left)) * columns));
    if (c !== col) {
      flush();
      col = c;
      colX = x;
      colMax = -Infinity;
      colFirst = input.socPct[i];
    }
    if (input.elevationM[i] > colMax) colMax = input.elevationM[i];
    colLast = input.socPct[i];
  }
  flush();
  if (area) area += `L${r1(colX)} ${r1(bottom)}L${r1(xOf(n > 0 ? input.km[0] : 0))} ${r1(bottom)}Z`;

  const kmStep = niceStep(totalKm, 4);
  const xTicks: ChartGeometry['xTicks'] = [];
  for (let k = 0; k <= totalKm + 1e-9; k += kmStep) xTicks.push({ x: xOf(k), label: `${Math.round(k)}` });
  const elevationTicks: ChartGeometry['elevationTicks'] = [];
  for (let e = eLo; e <= eHi + 1e-9; e += eStep)
    elevationTicks.push({ y: yElev(e), label: `${Math.round(e)}` });
  const socTicks = [0, 50, 100].map((p) => ({ y: ySoc(p), label: `%${p}` }));

  return {
    width: CHART_WIDTH,
    height: CHART_HEIGHT,
    plot: PLOT,
    elevationArea: area,
    socLine: soc,
    minLineY: typeof input.minPct === 'number' ? ySoc(input.minPct) : null,
    stops: input.stops.map((s) => ({ x: xOf(Math.max(0, Math.min(totalKm, s.km))), label: s.label })),
    xTicks,
    elevationTicks,
    socTicks,
  };
}

/** The value at `km` by linear interpolation over the samples (km ascending). */
function valueAt(km: ArrayLike<number>, values: ArrayLike<number>, at: number, n: number): number {
  if (n === 0) return 0;
  if (at <= km[0]) return values[0];
  let lo = 0;
  let hi = n - 1;
  if (at >= km[hi]) return values[hi];
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (km[mid] <= at) lo = mid;
    else hi = mid;
  }
  const span = km[hi] - km[lo];
  const t = span > 0 ? (at - km[lo]) / span : 0;
  return values[lo] + t * (values[hi] - values[lo]);
}

/** The charge on arriving at a stop: the lowest around it, since charging only raises it. */
function arrivalAt(km: ArrayLike<number>, soc: ArrayLike<number>, at: number, n: number): number {
  let low = valueAt(km, soc, at, n);
  for (let i = 0; i < n; i++) if (Math.abs(km[i] - at) <= STOP_WINDOW_KM && soc[i] < low) low = soc[i];
  return low;
}

const STOP_WINDOW_KM = 2;

export interface ChartTableRow {
  km: number;
  elevationM: number;
  socPct: number;
  /** The stop's label when the row is a stop. */
  stop?: string;
}

/** The table for screen readers: the start, every round step, each stop, the end. */
export function chartTable(input: ChartInput, rows = 8): ChartTableRow[] {
  const n = Math.min(input.km.length, input.elevationM.length, input.socPct.length);
  if (n === 0) return [];
  const total = input.km[n - 1];
  const step = niceStep(total, rows);
  const marks: { km: number; stop?: string }[] = [];
  for (let k = 0; k < total; k += step) marks.push({ km: k });
  for (const s of input.stops) marks.push({ km: s.km, stop: s.label });
  marks.push({ km: total });
  marks.sort((a, b) => a.km - b.km || (a.stop ? 1 : -1));
  return marks.map((m) => ({
    km: Math.round(m.km),
    elevationM: Math.round(valueAt(input.km, input.elevationM, m.km, n)),
    socPct: Math.round(
      m.stop ? arrivalAt(input.km, input.socPct, m.km, n) : valueAt(input.km, input.socPct, m.km, n),
    ),
    ...(m.stop ? { stop: m.stop } : {}),
  }));
}
