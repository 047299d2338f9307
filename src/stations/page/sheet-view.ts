/**
 * The station sheet on the page (`ev-bottom-sheet`). This module only writes what the
 * operations worked out into the sheet's elements; a missing element is skipped. Names,
 * brands and other catalogue texts are set as text, never as markup.
 */
import { bindOnce, byId } from '../../shell/dom';
import { focusedElement } from '../../shell/focus';
import { sheetIcon, type SheetIcon } from './sheet-icons';
import type { Calculations, DistanceLine, Freshness } from '../sheet-figures';
import type { LatestReport } from '../latest-reports';
import { shownFreshness, shownSockets, type ShownSockets } from '../shown-status';
import type { StationRecord } from '../types';

export const SHEET_ID = 'ev-bottom-sheet';
const ACTIVE = 'active';

export const FAVORITE_ON_TEXT = 'Favorilerde';
export const FAVORITE_OFF_TEXT = 'Favori';
export const DEFAULT_VEHICLE_LABEL = 'Aracınız';

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** An icon followed by a text, replacing the element's content. */
function iconLine(el: HTMLElement, icon: SheetIcon, text: string, iconClass?: string): void {
  const span = document.createElement('span');
  span.textContent = text;
  el.replaceChildren(sheetIcon(icon, iconClass), span);
}

export function renderDistance(line: DistanceLine): void {
  const el = byId('st-distance-time');
  if (!el) return;
  el.dataset.kind = line.kind;
  if (line.kind === 'route') iconLine(el, 'route', line.text);
  else if (line.kind === 'air') iconLine(el, 'arrow', line.text);
  else el.textContent = line.text;
}

export function renderFreshness(f: Freshness): void {
  const el = byId('st-last-updated');
  if (!el) return;
  el.classList.toggle('st-live', f.live);
  el.classList.toggle('st-stale', !f.live);
  if (f.live) {
    const dot = document.createElement('span');
    dot.className = 'st-live-dot';
    dot.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.textContent = f.text;
    el.replaceChildren(dot, text);
  } else {
    iconLine(el, 'history', f.text);
  }
}

export function renderSockets(s: ShownSockets): void {
  const el = byId('st-socket-detail');
  if (!el) return;
  const type = document.createElement('span');
  type.className = 'st-socket-type';
  type.textContent = s.type;
  const free = document.createElement('span');
  const look = s.reported === 'busy' ? 'st-busy' : s.free > 0 ? 'st-ok' : 'st-none';
  free.className = `st-socket-free ${look}`;
  if (s.reported) free.dataset.reported = s.reported;
  free.textContent = s.text;
  el.replaceChildren(type, document.createTextNode(' · '), free);
}

/** The sheet's status and freshness lines, from the station's fresh report when it has one. */
export function renderReportedStatus(
  s: Pick<StationRecord, 'id' | 'type' | 'power' | 'status'>,
  report: LatestReport | null,
  nowMs: number,
): void {
  renderSockets(shownSockets(s, report));
  renderFreshness(shownFreshness(s.id, report, nowMs));
}

export function renderComments(comments: readonly string[]): void {
  const el = byId('st-comments');
  if (!el) return;
  el.replaceChildren(
    ...comments.map((c) => {
      const block = document.createElement('div');
      block.className = 'st-comment';
      block.textContent = c;
      return block;
    }),
  );
}

function compatibilityContent(c: Calculations['compatibility']): {
  icon: SheetIcon;
  tone: string;
  nodes: Node[];
} {
  const t = (s: string) => document.createTextNode(s);
  switch (c.kind) {
    case 'dc-full': {
      const bold = document.createElement('b');
      bold.textContent = `maksimum hızda (${c.dc} kW)`;
      return {
        icon: 'check',
        tone: 'st-ok',
        nodes: [t('Aracınız bu istasyonda '), bold, t(' şarj olabilir.')],
      };
    }
    case 'dc-limited':
      return {
        icon: 'info',
        tone: 'st-warn',
        nodes: [
          t(
            `İstasyon kapasitesi (${c.stationKw} kW) aracınızın maksimum desteklediği hızın (${c.dc} kW) altında.`,
          ),
        ],
      };
    case 'dc-unknown':
      return {
        icon: 'info',
        tone: 'st-warn',
        nodes: [
          t(`İstasyonun gücü bilinmiyor; süre ${c.assumedKw} kW hızlı şarj varsayımıyla tahmin edildi.`),
        ],
      };
    case 'ac':
      return {
        icon: 'info',
        tone: 'st-info',
        nodes: [t(`AC şarj istasyonu. Aracınız maksimum ${c.ac} kW hız ile şarj alacaktır.`)],
      };
  }
}

/** The curve's 20 → 80 % figure under the sheet's own one; hidden when there is none. */
export function renderCurveTime(text: string | null): void {
  const el = byId('st-calc-curve');
  if (!el) return;
  el.textContent = text ?? '';
  el.hidden = text === null;
}

export function renderCalculations(c: Calculations, time: string, cost: string): void {
  setText('st-vehicle-name', c.vehicleName || DEFAULT_VEHICLE_LABEL);
  const compat = byId('st-compatibility');
  if (compat) {
    const { icon, tone, nodes } = compatibilityContent(c.compatibility);
    compat.dataset.kind = c.compatibility.kind;
    const text = document.createElement('span');
    text.append(...nodes);
    compat.replaceChildren(sheetIcon(icon, `st-compat-icon ${tone}`), text);
  }
  const timeEl = byId('st-calc-time');
  if (timeEl) iconLine(timeEl, 'clock', time);
  const costEl = byId('st-calc-cost');
  if (costEl) iconLine(costEl, 'lira', cost);
}

export function renderFavoriteButton(favorite: boolean): void {
  const btn = byId('st-fav-btn');
  if (!btn) return;
  btn.classList.toggle('st-fav-on', favorite);
  btn.setAttribute('aria-pressed', String(favorite));
  const label = document.createElement('span');
  label.textContent = favorite ? FAVORITE_ON_TEXT : FAVORITE_OFF_TEXT;
  btn.replaceChildren(sheetIcon('heart', 'st-fav-heart', !favorite), label);
}

export function isSheetOpen(): boolean {
  return !!byId(SHEET_ID)?.classList.contains(ACTIVE);
}

/** Set while the sheet stands over the route panel, which it was opened from. */
const OVER_PANEL = 'st-over-panel';

export function openSheet(onEscape: () => void): void {
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  bindOnce(sheet, 'keydown', 'sheet-escape', (e) => {
    if ((e as KeyboardEvent).key === 'Escape') onEscape();
  });
  // Opened from the route panel (a stop row), the sheet must come above the panel and
  // its overlay; otherwise it keeps its place under the panels that open over it.
  sheet.classList.toggle(OVER_PANEL, !!byId('route-planner-panel')?.classList.contains(ACTIVE));
  if (!sheet.classList.contains(ACTIVE)) sheetOpener = focusedElement(sheet);
  sheet.classList.add(ACTIVE);
  // A refilled sheet starts at its top, not where the previous station was scrolled to.
  sheet.scrollTop = 0;
  // The keyboard (and a screen reader) follows the driver into the sheet.
  if (!sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });
}

/** The control that had focus when the sheet opened, to have it back when it closes. */
let sheetOpener: HTMLElement | null = null;

export function closeSheet(): void {
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  const hadFocus = sheet.contains(document.activeElement);
  sheet.classList.remove(ACTIVE);
  const back = sheetOpener;
  sheetOpener = null;
  if (hadFocus) {
    if (back?.isConnected) back.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

/** Another panel opens over the open sheet: the sheet goes back under the panels. */
export function lowerSheet(): void {
  byId(SHEET_ID)?.classList.remove(OVER_PANEL);
}
