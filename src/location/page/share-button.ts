/** The look of the live share button: its location-dot icon, or a spinner while a share runs. */
import { byId } from '../../shell/dom';
import { SPINNER_SVG } from './icons';

const SHARE_BUTTON_ID = 'live-share-btn';
const frameIcon = new WeakMap<HTMLElement, string>();

export function setShareLook(sharing: boolean): void {
  const btn = byId(SHARE_BUTTON_ID);
  if (!btn) return;
  if (!frameIcon.has(btn)) frameIcon.set(btn, btn.innerHTML);
  const icon = sharing ? SPINNER_SVG : frameIcon.get(btn)!;
  if (btn.innerHTML !== icon) btn.innerHTML = icon;
  btn.setAttribute('aria-pressed', String(sharing));
  btn.classList.toggle('sharing', sharing);
}
