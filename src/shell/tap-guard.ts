/**
 * A control that closes its dialog or sheet must not hand the second tap of a double tap
 * to whatever lay under it ("Kaydet" twice must not also press "En Yakın"; the sheet's ×
 * twice must not zoom the map). After a control's tap, a tap that follows at once on the
 * same spot but lands on something else is dropped.
 */

/** Longer than the gap between the taps of a double tap, shorter than a deliberate second tap. */
export const FOLLOWING_TAP_MS = 400;
/** How far from the first tap the second one of a double tap can land. */
export const FOLLOWING_TAP_PX = 30;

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

interface Guard {
  x: number;
  y: number;
  until: number;
  control: Element;
}

let guard: Guard | null = null;
let installed = false;

function pointOf(e: Event): { x: number; y: number } | null {
  const t = (e as TouchEvent).changedTouches?.[0] ?? (e as TouchEvent).touches?.[0];
  if (t) return { x: t.clientX, y: t.clientY };
  const m = e as MouseEvent;
  return typeof m.clientX === 'number' ? { x: m.clientX, y: m.clientY } : null;
}

function onEvent(e: Event): void {
  const g = guard;
  if (!g) return;
  if (performance.now() > g.until) {
    guard = null;
    return;
  }
  const p = pointOf(e);
  if (!p || Math.hypot(p.x - g.x, p.y - g.y) > FOLLOWING_TAP_PX) return;
  const target = e.target as Node | null;
  // A second tap on the control itself is the driver pressing it again; so is one on the
  // same control drawn anew in its place (a display rebuilt between the two taps).
  if (target && g.control.isConnected && g.control.contains(target)) return;
  if (target && sameControl(g.control, target)) return;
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

/** Arms the guard after a tap on `control` (a mouse or touch event that ran it). */
export function guardFollowingTap(event: Event, control: Element): void {
  // A click made with the keyboard (Enter, Space) has no second tap to fear.
  if ((event as MouseEvent).detail === 0) return;
  const p = pointOf(event);
  if (!p) return;
  if (!installed && typeof window !== 'undefined') {
    for (const type of EVENTS) window.addEventListener(type, onEvent, { capture: true, passive: false });
    installed = true;
  }
  guard = { x: p.x, y: p.y, until: performance.now() + FOLLOWING_TAP_MS, control };
}
