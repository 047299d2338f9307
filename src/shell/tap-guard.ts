/**
 * A control that closes its dialog or sheet must not hand the second tap of a double tap
 * to whatever lay under it ("Kaydet" twice must not also press "En Yakın"; the sheet's ×
 * twice must not zoom the map). After a control's tap, the very next tap, when it follows
 * at once on the same spot, is dropped if it lands on something that was not there when
 * the first tap was made: something the first tap uncovered or that was drawn since.
 * A control that was already on screen at that spot (a neighbouring chip, a row of the
 * same list) keeps its tap, however fast the driver is, and a tap anywhere else ends the
 * guard, because the tap after it is no longer the second of a double tap.
 */

/** Longer than the gap between the taps of a double tap, shorter than a deliberate second tap. */
export const FOLLOWING_TAP_MS = 400;
/** How far from the first tap the second one of a double tap can land. */
export const FOLLOWING_TAP_PX = 30;
/**
 * Spacing of the points around the first tap whose topmost control is noted when it is
 * made: fine enough for the smallest control a finger can aim at (24 px), coarse enough
 * that noting them costs about a millisecond on a slow phone (`npm run bench -- tap`).
 */
export const SAMPLE_STEP_PX = 8;

const EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'touchstart',
  'touchend',
];
/** The events that begin a tap: one of these far from the first tap ends the guard. */
const TAP_STARTS = new Set(['pointerdown', 'mousedown', 'touchstart']);

/** What a tap operates: the nearest element that does something when tapped. */
const CONTROL =
  'a[href], button, input, select, textarea, label, summary, [data-action], [role="button"], [role="tab"], [role="option"], [role="link"], [role="switch"], [tabindex], .leaflet-marker-icon, .leaflet-container';

interface Guard {
  x: number;
  y: number;
  until: number;
  control: Element;
  /** The control on top at each sampled point around the first tap, when it was made. */
  before: Map<string, Element | null>;
}

let guard: Guard | null = null;
let installed = false;

function pointOf(e: Event): { x: number; y: number } | null {
  const t = (e as TouchEvent).changedTouches?.[0] ?? (e as TouchEvent).touches?.[0];
  if (t) return { x: t.clientX, y: t.clientY };
  const m = e as MouseEvent;
  return typeof m.clientX === 'number' ? { x: m.clientX, y: m.clientY } : null;
}

function controlOf(node: Node | null): Element | null {
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  if (!el) return null;
  return el.closest(CONTROL) ?? el;
}

const key = (i: number, j: number) => `${i},${j}`;

/** The topmost control at every sample point within reach of a second tap. */
function sampleAround(x: number, y: number): Map<string, Element | null> {
  const out = new Map<string, Element | null>();
  const n = Math.ceil(FOLLOWING_TAP_PX / SAMPLE_STEP_PX) + 1;
  const reach = FOLLOWING_TAP_PX + SAMPLE_STEP_PX / 2;
  for (let i = -n; i <= n; i++)
    for (let j = -n; j <= n; j++) {
      if (Math.hypot(i, j) * SAMPLE_STEP_PX > reach) continue;
      out.set(
        key(i, j),
        controlOf(document.elementFromPoint(x + i * SAMPLE_STEP_PX, y + j * SAMPLE_STEP_PX)),
      );
    }
  return out;
}

/** Whether `control` was on top at one of the sample points around `p` when the first tap was made. */
function wasThere(g: Guard, control: Element, p: { x: number; y: number }): boolean {
  const fi = (p.x - g.x) / SAMPLE_STEP_PX;
  const fj = (p.y - g.y) / SAMPLE_STEP_PX;
  for (const i of [Math.floor(fi), Math.ceil(fi)])
    for (const j of [Math.floor(fj), Math.ceil(fj)]) if (g.before.get(key(i, j)) === control) return true;
  return false;
}

function onEvent(e: Event): void {
  const g = guard;
  if (!g) return;
  if (performance.now() > g.until) {
    guard = null;
    return;
  }
  // A click made by the keyboard or by a script is no tap.
  if ((e.type === 'click' || e.type === 'dblclick') && (e as MouseEvent).detail === 0) return;
  const p = pointOf(e);
  if (!p) return;
  if (Math.hypot(p.x - g.x, p.y - g.y) > FOLLOWING_TAP_PX) {
    if (TAP_STARTS.has(e.type)) guard = null;
    return;
  }
  const target = e.target as Node | null;
  // A second tap on the control itself is the driver pressing it again; so is one on the
  // same control drawn anew in its place (a display rebuilt between the two taps).
  if (target && g.control.isConnected && g.control.contains(target)) return;
  if (target && sameControl(g.control, target)) return;
  const control = controlOf(target);
  if (control && wasThere(g, control, p)) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Whether `target` lies in a control that does what `control` did (same operation and argument). */
function sameControl(control: Element, target: Node): boolean {
  const action = (control as HTMLElement).dataset?.action;
  if (!action) return false;
  const el = (target as Element).closest?.('[data-action]') as HTMLElement | null;
  return !!el && el.dataset.action === action && el.dataset.arg === (control as HTMLElement).dataset.arg;
}

/**
 * Arms the guard after a tap on `control` (a mouse or touch event that ran it). Called
 * before the control's operation runs, so what lies around the tap is noted as the driver
 * saw it.
 */
export function guardFollowingTap(event: Event, control: Element): void {
  // A click made with the keyboard (Enter, Space) has no second tap to fear.
  if ((event as MouseEvent).detail === 0) return;
  const p = pointOf(event);
  if (!p) return;
  if (!installed && typeof window !== 'undefined') {
    for (const type of EVENTS) window.addEventListener(type, onEvent, { capture: true, passive: false });
    installed = true;
  }
  guard = {
    x: p.x,
    y: p.y,
    until: performance.now() + FOLLOWING_TAP_MS,
    control,
    before: sampleAround(p.x, p.y),
  };
}
