/**
 * The look of the locate button: a spinner while a watch is being started, the arrow
 * with the accent fill while fixes come in, the plain arrow after an error. Fixes come
 * about once a second, so the button is only touched when its look changes.
 */
import { byId } from '../../shell/dom';
import { LOCATION_ARROW_SVG, SPINNER_SVG } from './icons';
import { TRACKING_TOOLTIP } from '../notices';

export type LocateLook = 'busy' | 'tracking' | 'idle';

const LOCATE_BUTTON_ID = 'locate-me-btn';
const frameIcon = new WeakMap<HTMLElement, string>();

export function setLocateLook(look: LocateLook): void {
  const btn = byId(LOCATE_BUTTON_ID);
  if (!btn || btn.dataset.look === look) return;
  if (!frameIcon.has(btn)) frameIcon.set(btn, btn.innerHTML);
  btn.dataset.look = look;
  if (look === 'busy') {
    btn.innerHTML = SPINNER_SVG;
    btn.setAttribute('aria-busy', 'true');
    return;
  }
  btn.innerHTML = frameIcon.get(btn) ?? LOCATION_ARROW_SVG;
  btn.removeAttribute('aria-busy');
  btn.classList.toggle('tracking-active', look === 'tracking');
  // The tooltip promises live tracking, which an error has just ended.
  if (look === 'tracking') btn.title = TRACKING_TOOLTIP;
  else btn.removeAttribute('title');
}
