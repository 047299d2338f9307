/**
 * The report dialog (`ev-report-modal`) and the sheet's list of community reports
 * (`st-status-history` / `status-updates-list`). The list remembers which station its
 * rows belong to, so that a sheet moved on to another station never shows them.
 */
import { bindOnce, byId } from '../../shell/dom';
import { keepTabWithin } from '../../shell/focus';
import type { ReportRow } from '../status-reports';

const MODAL_ID = 'ev-report-modal';
const CARD_SELECTOR = '.report-dialog';
const TITLE_ID = 'report-title';
const SECTION_ID = 'st-status-history';
const LIST_ID = 'status-updates-list';

let returnFocus: HTMLElement | null = null;

export function hasReportList(): boolean {
  return !!byId(LIST_ID);
}

/** The station whose reports the list holds, or null. */
export function reportListStation(): number | null {
  const raw = byId(LIST_ID)?.dataset.reportsFor;
  return raw ? Number(raw) : null;
}

export function clearReportList(): void {
  const list = byId(LIST_ID);
  if (list) {
    list.replaceChildren();
    delete list.dataset.reportsFor;
  }
  const section = byId(SECTION_ID);
  if (section) section.hidden = true;
}

export function renderReportRows(stationId: number, rows: readonly ReportRow[]): void {
  const list = byId(LIST_ID);
  if (!list) return;
  list.dataset.reportsFor = String(stationId);
  list.replaceChildren(
    ...rows.map((r) => {
      const li = document.createElement('li');
      li.className = 'status-row';
      const label = document.createElement('b');
      label.className = 'status-label';
      // The bullet in the status colour, the words in a shade of it that reads on white.
      const bullet = document.createElement('span');
      bullet.className = 'status-bullet';
      bullet.setAttribute('aria-hidden', 'true');
      bullet.textContent = '•';
      if (r.color) bullet.style.color = r.color;
      label.append(bullet, ` ${r.label}`);
      if (r.textColor) label.style.color = r.textColor;
      const time = document.createElement('span');
      time.className = 'status-time';
      time.textContent = r.time;
      li.append(label, time);
      return li;
    }),
  );
  const section = byId(SECTION_ID);
  if (section) section.hidden = rows.length === 0;
}

export function isReportDialogOpen(): boolean {
  const modal = byId(MODAL_ID);
  return !!modal && !modal.hidden;
}

export function openReportDialog(stationName: string, onEscape: () => void): void {
  const modal = byId(MODAL_ID);
  if (!modal) return;
  const name = byId('report-st-name');
  if (name) name.textContent = stationName;
  if (byId(TITLE_ID)) modal.setAttribute('aria-labelledby', TITLE_ID);
  bindOnce(modal, 'keydown', 'report-escape', (e) => {
    if ((e as KeyboardEvent).key === 'Escape') onEscape();
  });
  keepTabWithin(modal, 'report');
  // A click on the dimmed backdrop (not on the card) leaves the dialog, as Vazgeç does.
  bindOnce(modal, 'click', 'report-backdrop', (e) => {
    if (e.target === modal) onEscape();
  });
  setReportBusy(false);
  if (modal.hidden) {
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
    modal.hidden = false;
  }
  modal.querySelector<HTMLElement>(CARD_SELECTOR)?.focus();
}

export function closeReportDialog(): void {
  const modal = byId(MODAL_ID);
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  setReportBusy(false);
  const back = returnFocus;
  returnFocus = null;
  if (back?.isConnected) back.focus();
}

/** While a report is being stored its buttons are off, so a double tap sends one report. */
export function setReportBusy(busy: boolean): void {
  const modal = byId(MODAL_ID);
  if (!modal) return;
  modal.setAttribute('aria-busy', String(busy));
  for (const btn of modal.querySelectorAll<HTMLButtonElement>('[data-action="ChargingMap.submitStatus"]')) {
    btn.disabled = busy;
  }
}
