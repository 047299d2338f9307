/**
 * Keeping keyboard focus where the driver is working: inside an open dialog or panel, so
 * Tab never wanders to the map or the bars behind it.
 */
import { bindOnce } from './dom';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `container` that Tab can reach now, in tab order. */
export function tabbables(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
  );
}

/**
 * Tab and Shift+Tab wrap around inside `container` while it is open: from the last
 * control back to the first and the other way round.
 */
export function keepTabWithin(container: HTMLElement, purpose: string): void {
  bindOnce(container, 'keydown', `focus-within-${purpose}`, (event) => {
    const e = event as KeyboardEvent;
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const list = tabbables(container);
    const active = document.activeElement;
    if (list.length === 0) {
      e.preventDefault();
      container.focus({ preventScroll: true });
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const inside = active instanceof HTMLElement && list.includes(active);
    if (e.shiftKey && (!inside || active === first)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault();
      first.focus();
    }
  });
}

/** The element that has focus now, to be given focus back later; null for the page itself. */
export function focusedElement(outside?: Element | null): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  if (outside && outside.contains(active)) return null;
  return active;
}
