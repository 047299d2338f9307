/** Small DOM helpers shared by the page's modules. */

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  typeof document !== 'undefined' ? (document.getElementById(id) as T | null) : null;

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

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface IconOptions {
  className?: string;
  /** The path's fill; "none" with `outline` draws the outline only. */
  fill?: string;
  fillRule?: 'evenodd' | 'nonzero';
  outline?: boolean;
}

/** A decorative 24 × 24 icon of one path, hidden from screen readers (the control's text or label names it). */
export function svgIcon(d: string, opts: IconOptions = {}): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  if (opts.className) svg.setAttribute('class', opts.className);
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  if (opts.fillRule) path.setAttribute('fill-rule', opts.fillRule);
  if (opts.outline) {
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
  } else if (opts.fill) {
    path.setAttribute('fill', opts.fill);
  }
  svg.append(path);
  return svg;
}
