/**
 * The "Ortala" button that gives the camera back to guidance after the user has moved
 * the map. The page frame carries it hidden; should a page lack it, it is made here once.
 */
import { byId } from '../../shell/dom';
import { svgElement } from './icons';

export const RECENTER_BUTTON_ID = 'nav-recenter-btn';

const NAV_ARROW_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2l7.5 18.5-.9.8L12 18l-6.6 3.3-.9-.8L12 2z"/></svg>';

function createButton(): HTMLElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = RECENTER_BUTTON_ID;
  btn.className = 'nav-recenter-btn';
  btn.dataset.action = 'ChargingMap.recenterMap';
  btn.hidden = true;
  const label = document.createElement('span');
  label.textContent = 'Ortala';
  btn.append(svgElement(NAV_ARROW_SVG), label);
  document.body.append(btn);
  return btn;
}

export function showRecenterButton(): void {
  if (typeof document === 'undefined') return;
  const btn = byId(RECENTER_BUTTON_ID) ?? createButton();
  btn.hidden = false;
}

export function hideRecenterButton(): void {
  const btn = byId(RECENTER_BUTTON_ID);
  if (btn) btn.hidden = true;
}
