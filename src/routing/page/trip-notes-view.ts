/**
 * The trip notes of the route summary, added beside what the summary card builds: a notes
 * block under each stop row (slow post, idle fee, the latest community report and a
 * backup), and under the stop list the networks line and the fast re-plan button. The
 * blocks are siblings of the rows, not inside them, so the backup button is not a control
 * nested in the row's own. Every name is set as text.
 */
import type { ReportStatus } from '../../stations/status-reports';
import { FAST_ONLY_TEXT, FAST_REPLAN_TEXT, undoFastFilterText } from '../trip-notes';
import { el, icon } from './summary-icons';

export interface StopNote {
  slow: string | null;
  idleFee: string | null;
}

const ROW = '.route-stop-item';
const NOTES = 'route-stop-notes';

function rows(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(`.route-stops-list > ${ROW}`));
}

/** The notes block under row `index`, made when first needed; null when there is no such row. */
function notesOf(container: HTMLElement, index: number): HTMLElement | null {
  const row = rows(container)[index];
  if (!row) return null;
  const next = row.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains(NOTES)) return next;
  const block = el('div', NOTES);
  block.dataset.stop = String(index + 1);
  row.after(block);
  return block;
}

export function renderStopNotes(container: HTMLElement, notes: readonly StopNote[]): void {
  notes.forEach((note, i) => {
    if (!note.slow && !note.idleFee) return;
    const block = notesOf(container, i);
    if (!block) return;
    if (note.slow) block.append(el('div', 'route-stop-note route-stop-slow', note.slow));
    if (note.idleFee) block.append(el('div', 'route-stop-note route-stop-idle', note.idleFee));
  });
}

export interface StopReportView {
  text: string;
  status: ReportStatus;
  backup: { text: string; label: string; open: () => void } | null;
}

/** Puts the latest report (and a backup) under row `index`, replacing an earlier one. */
export function renderStopReport(container: HTMLElement, index: number, view: StopReportView): void {
  const block = notesOf(container, index);
  if (!block) return;
  block.querySelectorAll('.route-stop-report, .route-stop-backup').forEach((n) => n.remove());
  const line = el('div', `route-stop-note route-stop-report route-stop-report-${view.status}`);
  const dot = el('span', 'route-stop-report-dot');
  dot.setAttribute('aria-hidden', 'true');
  line.append(dot, el('span', undefined, view.text));
  block.append(line);
  if (view.backup) {
    const btn = el('button', 'route-stop-backup');
    btn.type = 'button';
    btn.setAttribute('aria-label', view.backup.label);
    btn.append(icon('plug', 'rt-icon route-stop-backup-icon'), el('span', undefined, view.backup.text));
    btn.addEventListener('click', (e) => {
      e.stopPropagation();
      view.backup?.open();
    });
    block.append(btn);
  }
}

/** Says under row `index` that its stop stands in for one reported out of order. */
export function renderReplacedStop(container: HTMLElement, index: number, text: string): void {
  const block = notesOf(container, index);
  if (!block) return;
  const line = el('div', 'route-stop-note route-stop-replaced route-stop-report-broken');
  const dot = el('span', 'route-stop-report-dot');
  dot.setAttribute('aria-hidden', 'true');
  line.append(dot, el('span', undefined, text));
  block.prepend(line);
}

export interface TripFooter {
  networks: string | null;
  /** Shown as the re-plan button when set. */
  onFastReplan: (() => void) | null;
  /** Set while the fast re-plan's chip is on: the chip it replaced and the way back to it. */
  fastOnly?: { previous: string; onUndo: () => void } | null;
}

/** The networks line and the re-plan button, right under the stop list. */
export function renderTripFooter(container: HTMLElement, footer: TripFooter): void {
  const list = container.querySelector('.route-stops-list');
  if (!list) return;
  const parts: HTMLElement[] = [];
  if (footer.networks) parts.push(el('p', 'route-trip-networks', footer.networks));
  if (footer.onFastReplan) {
    const btn = el('button', 'route-fast-replan');
    btn.type = 'button';
    btn.append(icon('bolt'), el('span', undefined, FAST_REPLAN_TEXT));
    const replan = footer.onFastReplan;
    btn.addEventListener('click', () => replan());
    parts.push(btn);
  }
  if (footer.fastOnly) {
    const note = el('div', 'route-fast-only');
    note.append(
      icon('bolt', 'rt-icon route-fast-only-icon'),
      el('span', 'route-fast-only-text', FAST_ONLY_TEXT),
    );
    const undo = el('button', 'route-fast-undo', undoFastFilterText(footer.fastOnly.previous));
    undo.type = 'button';
    const onUndo = footer.fastOnly.onUndo;
    undo.addEventListener('click', () => onUndo());
    note.append(undo);
    parts.unshift(note);
  }
  list.after(...parts);
}
