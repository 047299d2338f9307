/**
 * Stop markers at a zoom where they would lie on top of each other (a whole country in
 * view): consecutive stops whose discs overlap the first of their run are drawn as one
 * marker labelled with the run ("2–4"), so no number hides under another.
 */

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Runs of stop indexes, in route order: a stop joins the run whose first stop is nearer than `minPx`. */
export function stopRuns(points: readonly ScreenPoint[], minPx: number): number[][] {
  const runs: number[][] = [];
  let anchor: ScreenPoint | null = null;
  points.forEach((p, i) => {
    const run = runs[runs.length - 1];
    if (anchor && run && Math.hypot(p.x - anchor.x, p.y - anchor.y) < minPx) run.push(i);
    else {
      runs.push([i]);
      anchor = p;
    }
  });
  return runs;
}

/** The label of a run of 0-based stop indexes: "3" alone, "2–4" for a run. */
export function stopRunLabel(run: readonly number[]): string {
  if (run.length === 0) return '';
  const first = run[0] + 1;
  const last = run[run.length - 1] + 1;
  return first === last ? String(first) : `${first}–${last}`;
}
