/**
 * What covers the map: the bars at the top, the action bar at the bottom, and whichever
 * sheet or panel is open. The system's own pans and fits keep what the driver picked in
 * the part of the map that can be seen, not under a sheet.
 */
import type L from 'leaflet';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Bars fixed to the top of the screen. */
const TOP_BARS = ['.top-bar', '.range-area', '.filter-row'];
/** Surfaces anchored to the bottom edge while open; measured where they come to rest, not mid-slide. */
const BOTTOM_SURFACES: [string, (el: HTMLElement) => boolean][] = [
  ['.bottom-bar', () => true],
  ['#ev-bottom-sheet', (el) => el.classList.contains('active')],
  ['#nearest-selection-modal', (el) => !el.hidden],
];
const PANELS: [string, (el: HTMLElement) => boolean][] = [
  ['#route-planner-panel', (el) => el.classList.contains('active')],
  ['#ai-panel', (el) => !el.hidden && el.classList.contains('active')],
];

const px = (v: string): number => {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
};

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none';
}

/**
 * The open station sheet or nearest-station sheet when it covers only the middle of the
 * bottom (a wide screen), with what covers the bottom beside it; null otherwise.
 */
export function sheetSpan(container: HTMLElement | null | undefined): SheetSpan | null {
  if (!container || typeof document === 'undefined') return null;
  const box = container.getBoundingClientRect();
  let span: { left: number; right: number } | null = null;
  let beside = 0;
  for (const [sel, open] of BOTTOM_SURFACES) {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el || !open(el) || !shown(el)) continue;
    if (sel === '.bottom-bar') {
      beside = Math.max(beside, el.offsetHeight + px(getComputedStyle(el).bottom));
      continue;
    }
    // Sliding moves a sheet up and down only: its sides already stand where they rest.
    const r = el.getBoundingClientRect();
    if (r.width >= box.width * 0.7) return null;
    span = span
      ? { left: Math.min(span.left, r.left - box.left), right: Math.max(span.right, r.right - box.left) }
      : { left: r.left - box.left, right: r.right - box.left };
  }
  return span ? { ...span, bottomBeside: beside } : null;
}

/** How far each edge of `container` is covered, in pixels. */
export function coveredInsets(container: HTMLElement | null | undefined): Insets {
  if (!container || typeof document === 'undefined') return { ...NONE };
  const box = container.getBoundingClientRect();
  const out = { ...NONE };
  for (const sel of TOP_BARS) {
    const el = document.querySelector<HTMLElement>(sel);
    if (el && shown(el)) out.top = Math.max(out.top, el.getBoundingClientRect().bottom - box.top);
  }
  const fromBottom = (el: HTMLElement) => el.offsetHeight + px(getComputedStyle(el).bottom);
  for (const [sel, open] of BOTTOM_SURFACES) {
    const el = document.querySelector<HTMLElement>(sel);
    if (el && open(el) && shown(el)) out.bottom = Math.max(out.bottom, fromBottom(el));
  }
  for (const [sel, open] of PANELS) {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el || !open(el) || !shown(el)) continue;
    // A side panel on a wide screen; a sheet from the bottom on a phone.
    if (el.offsetWidth < box.width * 0.7) {
      out.right = Math.max(out.right, el.offsetWidth + px(getComputedStyle(el).right));
    } else {
      out.bottom = Math.max(out.bottom, fromBottom(el));
    }
  }
  for (const k of ['top', 'right', 'bottom', 'left'] as const) out[k] = Math.max(0, Math.round(out[k]));
  return out;
}

/**
 * Insets a fit can live with: on each axis, when what is left is smaller than `minFree`
 * (a fifth) of the map's size, the larger cover is left out (a phone's panel covers most of the
 * screen; the route is fitted for when it is closed), then the other too if need be.
 */
export function insetsForFit(insets: Insets, width: number, height: number, minFree = 0.2): Insets {
  const out = { ...insets };
  const axis = (a: 'top' | 'left', b: 'bottom' | 'right', size: number) => {
    const need = size * minFree;
    if (size - out[a] - out[b] >= need) return;
    if (out[a] >= out[b]) out[a] = 0;
    else out[b] = 0;
    if (size - out[a] - out[b] < need) out[a] = out[b] = 0;
  };
  axis('top', 'bottom', height);
  axis('left', 'right', width);
  return out;
}

/**
 * A sheet that covers the bottom only in the middle (the station sheet on a wide screen):
 * its left and right edges in container pixels, and how far the bottom is covered beside
 * it (the bars), without the sheet.
 */
/** How much more room beside a sheet it takes to pick that over the room above it. */
const ABOVE_PREFERENCE = 1.5;

export interface SheetSpan {
  left: number;
  right: number;
  bottomBeside: number;
}

/**
 * The centre of what can be seen of the map, in container pixels: above the covers at the
 * bottom, or, when a sheet stands in the middle of a wide screen and leaves more room
 * beside it than above it, in the middle of the room beside it.
 */
export function freeCentre(
  insets: Insets,
  width: number,
  height: number,
  sheet?: SheetSpan | null,
): { x: number; y: number } {
  const free = insetsForFit(insets, width, height, 0.1);
  const centre = {
    x: (free.left + width - free.right) / 2,
    y: (free.top + height - free.bottom) / 2,
  };
  if (!sheet) return centre;
  // Room is judged by its smaller side: a strip a few rows high shows no street around a pick.
  const room = (w: number, h: number) => Math.min(w, h);
  const aboveKept = free.bottom === insets.bottom && free.top === insets.top;
  let best = {
    room: aboveKept ? room(width - free.left - free.right, height - insets.top - insets.bottom) : -1,
    at: centre,
  };
  const sideTop = insets.top;
  const sideHeight = height - sideTop - Math.max(0, sheet.bottomBeside);
  const sides: [number, number][] = [
    [free.left, sheet.left],
    [sheet.right, width - free.right],
  ];
  // Above the sheet is where a driver looks first; beside it only when that is clearly roomier.
  best.room *= ABOVE_PREFERENCE;
  for (const [x0, x1] of sides) {
    const r = room(x1 - x0, sideHeight);
    if (r > best.room) best = { room: r, at: { x: (x0 + x1) / 2, y: sideTop + sideHeight / 2 } };
  }
  return best.at;
}

/** What of a Leaflet map the helpers below use. */
interface MapLike {
  getSize(): { x: number; y: number };
  getContainer(): HTMLElement;
  getZoom(): number;
  project(at: L.LatLngExpression, zoom?: number): L.Point;
  unproject(p: L.Point, zoom?: number): L.LatLng;
}

/**
 * The map centre that shows `at` in the middle of the visible part of the map (above an
 * open sheet, or beside it on a wide screen where that leaves more room), at `zoom`
 * (the present zoom by default). The map is north-up whenever the system pans it to a
 * pick (outside guidance), so screen and map axes agree.
 */
export function centreShowing(map: MapLike, at: L.LatLngExpression, zoom = map.getZoom()): L.LatLng {
  const size = map.getSize();
  const container = map.getContainer();
  const c = freeCentre(coveredInsets(container), size.x, size.y, sheetSpan(container));
  const p = map.project(at, zoom);
  return map.unproject(p.subtract([c.x - size.x / 2, c.y - size.y / 2]), zoom);
}

/** Fit padding: the covered edges plus an even margin, as Leaflet's two corner paddings. */
export function fitPadding(
  map: MapLike,
  marginPx: number,
): { paddingTopLeft: [number, number]; paddingBottomRight: [number, number] } {
  const size = map.getSize();
  const ins = insetsForFit(coveredInsets(map.getContainer()), size.x, size.y);
  return {
    paddingTopLeft: [ins.left + marginPx, ins.top + marginPx],
    paddingBottomRight: [ins.right + marginPx, ins.bottom + marginPx],
  };
}

/** The room a label or tooltip keeps from the edges of what can be seen. */
const EDGE_MARGIN_PX = 6;

/** How far a box must move sideways to stand inside `[left, right]` (0 when it does, or cannot). */
export function nudgeInto(boxLeft: number, boxRight: number, left: number, right: number): number {
  if (boxRight - boxLeft > right - left) return 0;
  if (boxLeft < left) return left - boxLeft;
  if (boxRight > right) return right - boxRight;
  return 0;
}

interface TooltipLike {
  options: { direction?: string; offset?: L.PointExpression };
  getElement(): HTMLElement | undefined;
  update(): void;
}

const firstPlacement = new WeakMap<object, { direction?: string; offset: [number, number] }>();

const asPair = (p: L.PointExpression | undefined): [number, number] => {
  if (Array.isArray(p)) return [Number(p[0]) || 0, Number(p[1]) || 0];
  if (p && typeof p === 'object') return [Number(p.x) || 0, Number(p.y) || 0];
  return [0, 0];
};

/**
 * Keeps an opened tooltip where it can be read: one that would open above its marker
 * under the bars at the top (the filter chips) opens below it instead, and one that
 * would run off a side edge is moved in.
 */
export function placeTooltipInView(tooltip: TooltipLike, container: HTMLElement): void {
  const el = tooltip.getElement();
  if (!el) return;
  let first = firstPlacement.get(tooltip);
  if (!first) {
    first = { direction: tooltip.options.direction, offset: asPair(tooltip.options.offset) };
    firstPlacement.set(tooltip, first);
  }
  tooltip.options.direction = first.direction;
  tooltip.options.offset = first.offset;
  tooltip.update();
  const box = container.getBoundingClientRect();
  const cover = coveredInsets(container);
  let r = el.getBoundingClientRect();
  if (first.direction === 'top' && r.top < box.top + cover.top + EDGE_MARGIN_PX) {
    // Mirrored around the marker's spot: as far below it as it stood above.
    const anchorY = (tooltip as unknown as { _getAnchor?(): { y: number } })._getAnchor?.().y ?? 0;
    tooltip.options.direction = 'bottom';
    tooltip.options.offset = [first.offset[0], -first.offset[1] - 2 * anchorY];
    tooltip.update();
    r = el.getBoundingClientRect();
  }
  const dx = nudgeInto(
    r.left,
    r.right,
    box.left + cover.left + EDGE_MARGIN_PX,
    box.right - cover.right - EDGE_MARGIN_PX,
  );
  if (dx !== 0) {
    const [x, y] = asPair(tooltip.options.offset);
    tooltip.options.offset = [x + dx, y];
    tooltip.update();
  }
}

/** Every tooltip opened on the map is placed where it can be read. */
export function keepTooltipsInView(map: L.Map): void {
  map.on('tooltipopen', (e) => placeTooltipInView((e as L.TooltipEvent).tooltip, map.getContainer()));
}
