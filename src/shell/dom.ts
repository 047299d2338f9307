/** Small DOM helpers shared by the page's modules. */

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  (typeof document !== 'undefined' ? (document.getElementById(id) as T | null) : null);

const bound = new WeakMap<EventTarget, Map<string, EventListener>>();

/**
 * Binds one handler per element and purpose: binding again replaces the earlier handler,
 * so a second start run never doubles what a control does.
 */
export function bindOnce(target: EventTarget, type: string, purpose: string, handler: EventListener): void {
  let byPurpose = bound.get(target);
  if (!byPurpose) bound.set(target, (byPurpose = new Map()));
  const key = `${type}|${purpose}`;
  const previous = byPurpose.get(key);
  if (previous) target.removeEventListener(type, previous);
  target.addEventListener(type, handler);
  byPurpose.set(key, handler);
}

export function show(el: HTMLElement | null, visible: boolean): void {
  if (el) el.hidden = !visible;
}
