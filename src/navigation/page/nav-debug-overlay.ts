/**
 * The diagnostic overlay of guidance: the navigation's inner values (heading sources,
 * snapping, off-route distance) and a small compass, while guidance runs. It is for
 * developers: it shows only when the deployment asks for it (`KIVOLTA_NAV_DEBUG`) or the
 * page's address carries `?debug=1`; drivers never get it, since it covers a third of a
 * phone's map. It ignores touches.
 */
import { byId } from '../../shell/dom';
import { readPageParams } from '../../shell/params';
import { getSettings } from '../../shell/settings';
import { NAV_DEBUG_KEYS, navDebugTable } from '../../location/page/nav-debug';

let wanted: boolean | null = null;

/** Whether this page shows the overlay: the deployment's setting, or `?debug=1` on the address. */
export function navDebugWanted(): boolean {
  wanted ??=
    getSettings().navDebug || readPageParams(typeof location !== 'undefined' ? location.search : '').debug;
  return wanted;
}

const el = (tag: string, className?: string, text?: string): HTMLElement => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

function panel(): HTMLElement {
  let p = byId('nav-debug-panel');
  if (!p) {
    p = el('div', 'nav-debug-panel');
    p.id = 'nav-debug-panel';
    p.setAttribute('aria-hidden', 'true');
    p.hidden = true;
    document.body.append(p);
  }
  return p;
}

/** The needle's turn: "Final Rotation" read as degrees, 0 when it is not a number. */
export function needleDegrees(value: string | undefined): number {
  const n = Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? n : 0;
}

export function updateNavDebug(): void {
  // Built at every fix while shown; not built at all where nobody asked for it.
  if (!navDebugWanted()) return;
  const p = panel();
  if (window.RouteRouter?.navigationActive !== true) {
    p.hidden = true;
    return;
  }
  const state = navDebugTable();
  const lines = NAV_DEBUG_KEYS.map((key) => {
    const line = el('div', 'nav-debug-line');
    line.append(el('b', undefined, key), document.createTextNode(`: ${state[key] ?? '-'}`));
    return line;
  });
  const compass = el('div', 'nav-debug-compass');
  for (const [letter, cls] of [
    ['N', 'n'],
    ['S', 's'],
    ['E', 'e'],
    ['W', 'w'],
  ] as const)
    compass.append(el('span', `nav-debug-dir ${cls}`, letter));
  const needle = el('div', 'nav-debug-needle');
  needle.style.transform = `rotate(${needleDegrees(state['Final Rotation'])}deg)`;
  compass.append(needle);
  p.replaceChildren(el('div', 'nav-debug-title', 'NAV DEBUG'), ...lines, compass);
  p.hidden = false;
}

declare global {
  interface Window {
    updateNavDebug?: () => void;
  }
}

if (typeof window !== 'undefined') window.updateNavDebug = updateNavDebug;
