/**
 * One-line notices over the map, under the filter chips: the offline indicator, a live
 * share waiting for its first position, a followed friend's last position. Each line has
 * an id; setting it again replaces its text, removing it takes it away. Texts are set as
 * text only.
 */
import { byId } from './dom';

const STRIP_ID = 'map-notices';

function strip(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let el = byId(STRIP_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = STRIP_ID;
    el.className = 'map-notices';
    document.body.append(el);
  }
  return el;
}

export interface NoticeOptions {
  /** A look of its own: "offline", "waiting", "stale". */
  tone?: string;
  /** A button at the end of the line. */
  action?: { label: string; run: () => void };
  /** "status" (polite) unless a line must interrupt. */
  role?: 'status' | 'alert';
}

/** Shows (or updates) the notice `id` with `text`; answers its element. */
export function showNotice(id: string, text: string, opts: NoticeOptions = {}): HTMLElement | null {
  const host = strip();
  if (!host) return null;
  let line = byId(id);
  if (!line) {
    line = document.createElement('div');
    line.id = id;
    line.setAttribute('role', opts.role ?? 'status');
    host.append(line);
  }
  line.className = `map-notice${opts.tone ? ` map-notice-${opts.tone}` : ''}`;
  let label = line.querySelector<HTMLElement>('.map-notice-text');
  if (!label) {
    label = document.createElement('span');
    label.className = 'map-notice-text';
    line.prepend(label);
  }
  if (label.textContent !== text) label.textContent = text;
  let button = line.querySelector<HTMLButtonElement>('.map-notice-action');
  if (opts.action) {
    if (!button) {
      button = document.createElement('button');
      button.type = 'button';
      button.className = 'map-notice-action';
      line.append(button);
    }
    button.textContent = opts.action.label;
    const run = opts.action.run;
    button.onclick = () => run();
  } else button?.remove();
  return line;
}

export function hideNotice(id: string): void {
  byId(id)?.remove();
}
