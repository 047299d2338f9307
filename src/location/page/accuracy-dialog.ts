/**
 * The location accuracy dialog of the page frame (`location-accuracy-modal`). The retry
 * flow replaces the card's content while it checks for a position; the dialog keeps a copy
 * of the card as the frame has it and shows that copy again whenever it is opened anew,
 * so a later opening never shows a stale "checking" card or a disabled button.
 */
import { bindOnce, byId } from '../../shell/dom';
import { keepTabWithin } from '../../shell/focus';
import { CHECK_SVG, SPINNER_SVG, svgElement } from './icons';
import type { RetryUi } from '../retry-flow';

const MODAL_ID = 'location-accuracy-modal';
const CARD_SELECTOR = '.location-accuracy-card';
const TITLE_ID = 'loc-accuracy-title';
const ENABLE_ID = 'loc-btn-enable';

export const TEXT_ENABLE = 'Etkinleştir';
export const TEXT_OPENING = 'Açılıyor...';
export const TEXT_CHECKING = 'Konum Kontrol Ediliyor...';
export const TEXT_FOUND_TITLE = 'Konum bulundu';
export const TEXT_FOUND_BODY = 'Konum hizmetleri aktif. Haritaya yönlendiriliyorsunuz...';

const pristine = new WeakMap<HTMLElement, HTMLElement>();
let returnFocus: HTMLElement | null = null;

function parts(): { modal: HTMLElement; card: HTMLElement | null } | null {
  const modal = byId(MODAL_ID);
  return modal ? { modal, card: modal.querySelector<HTMLElement>(CARD_SELECTOR) } : null;
}

function rememberPristine(modal: HTMLElement, card: HTMLElement | null): void {
  if (card && !pristine.has(modal)) pristine.set(modal, card.cloneNode(true) as HTMLElement);
}

export function isAccuracyDialogOpen(): boolean {
  const modal = byId(MODAL_ID);
  return !!modal && !modal.hidden;
}

export function openAccuracyDialog(): void {
  const p = parts();
  if (!p || !p.modal.hidden) return;
  const { modal, card } = p;
  rememberPristine(modal, card);
  const copy = pristine.get(modal);
  if (card && copy && card.dataset.touched) card.replaceWith(copy.cloneNode(true));
  if (byId(TITLE_ID)) modal.setAttribute('aria-labelledby', TITLE_ID);
  bindOnce(modal, 'keydown', 'location-accuracy-escape', (e) => {
    if ((e as KeyboardEvent).key === 'Escape') closeAccuracyDialog();
  });
  keepTabWithin(modal, 'location-accuracy');
  returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  modal.hidden = false;
  (byId(ENABLE_ID) ?? modal.querySelector<HTMLElement>(CARD_SELECTOR))?.focus();
}

export function closeAccuracyDialog(): void {
  const modal = byId(MODAL_ID);
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  const back = returnFocus;
  returnFocus = null;
  if (back && back.isConnected) back.focus();
}

function card(): HTMLElement | null {
  const p = parts();
  if (!p?.card) return null;
  rememberPristine(p.modal, p.card);
  p.card.dataset.touched = '1';
  return p.card;
}

function enableButton(): HTMLButtonElement | null {
  const btn = byId<HTMLButtonElement>(ENABLE_ID);
  if (btn) card();
  return btn;
}

function paragraph(text: string, className: string): HTMLElement {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

/** The dialog as the retry flow drives it. */
export const accuracyDialogUi: RetryUi = {
  busy() {
    const btn = enableButton();
    if (!btn) return;
    btn.replaceChildren(svgElement(SPINNER_SVG), document.createTextNode(` ${TEXT_OPENING}`));
    btn.disabled = true;
    btn.setAttribute('aria-busy', 'true');
  },
  restoreButton() {
    const btn = enableButton();
    if (!btn) return;
    btn.replaceChildren(document.createTextNode(TEXT_ENABLE));
    btn.disabled = false;
    btn.removeAttribute('aria-busy');
  },
  checking() {
    const c = card();
    if (!c) return;
    c.replaceChildren(svgElement(SPINNER_SVG), paragraph(TEXT_CHECKING, 'loc-status'));
    c.classList.add('loc-card-status');
    c.setAttribute('aria-live', 'polite');
  },
  found() {
    const c = card();
    if (!c) return;
    const title = document.createElement('h2');
    title.className = 'loc-title';
    title.textContent = TEXT_FOUND_TITLE;
    c.replaceChildren(svgElement(CHECK_SVG), title, paragraph(TEXT_FOUND_BODY, 'loc-status'));
    c.classList.add('loc-card-status');
  },
  close: closeAccuracyDialog,
};
