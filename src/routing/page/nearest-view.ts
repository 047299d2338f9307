/**
 * The nearest-station sheet and its numbered map markers. The sheet lives in the page
 * frame's container `nearest-selection-modal` (made here when a page lacks it); names
 * and brands are set as text.
 */
import type * as Leaflet from 'leaflet';
import L from '../../platform/leaflet';
import { byId } from '../../shell/dom';
import { guardFollowingTap } from '../../shell/tap-guard';
import { entrySubtitle, entryTitle, formatNearestDistance, type NearestEntry } from '../nearest';
import { el, icon } from './summary-icons';

export const SHEET_ID = 'nearest-selection-modal';
export const NEAREST_ZOOM = 15;
export const NEAREST_FIT_PADDING_PX = 60;

export function sheetElement(create: boolean): HTMLElement | null {
  let sheet = byId(SHEET_ID);
  if (!sheet && create) {
    sheet = document.createElement('section');
    sheet.id = SHEET_ID;
    sheet.hidden = true;
    document.body.append(sheet);
  }
  return sheet;
}

export const isSheetOpen = (): boolean => {
  const sheet = byId(SHEET_ID);
  return !!sheet && !sheet.hidden;
};

export function hideSheet(): void {
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  const hadFocus = sheet.contains(document.activeElement);
  sheet.classList.remove('active');
  sheet.hidden = true;
  sheet.replaceChildren();
  if (hadFocus) (document.activeElement as HTMLElement | null)?.blur?.();
}

export interface SheetHandlers {
  /** The entry at that position was chosen; the handler opens its link. */
  onChoose(index: number): void;
  onClose(): void;
}

export function renderSheet(
  results: readonly NearestEntry[],
  routePlanned: boolean,
  linkFor: (entry: NearestEntry) => string,
  handlers: SheetHandlers,
): HTMLElement | null {
  const sheet = sheetElement(true);
  if (!sheet) return null;
  sheet.className = 'nearest-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'false');
  sheet.setAttribute('aria-labelledby', 'nearest-sheet-title');
  sheet.tabIndex = -1;

  const header = el('div', 'nearest-header');
  const titles = el('div', 'nearest-titles');
  const title = el('h2', 'nearest-title');
  title.id = 'nearest-sheet-title';
  title.append(
    icon('bolt', 'rt-icon nearest-title-icon'),
    el('span', undefined, 'En Yakın Şarj İstasyonları'),
  );
  titles.append(title);
  if (routePlanned) titles.append(el('p', 'nearest-subtitle', 'Rotanıza göre yön bilgisi gösteriliyor'));
  const close = el('button', 'nearest-close', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Kapat');
  close.addEventListener('click', (e) => {
    guardFollowingTap(e, close);
    handlers.onClose();
  });
  header.append(titles, close);

  const list = el('ol', 'nearest-list');
  results.forEach((entry, i) => {
    const s = entry.station;
    const item = el('li');
    const link = el('a', `nearest-entry nearest-${entry.direction}`);
    link.href = linkFor(entry);
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.dataset.index = String(i);

    const info = el('span', 'nearest-info');
    const first = el('span', 'nearest-line1');
    first.append(el('strong', 'nearest-name', entryTitle(s)));
    if (routePlanned) {
      first.append(
        entry.direction === 'forward'
          ? el('span', 'nearest-dir nearest-dir-forward', 'İLERİ YÖN ✓')
          : el('span', 'nearest-dir nearest-dir-backward', 'GERİ YÖN ⚠'),
      );
    }
    const second = el('span', 'nearest-line2');
    second.append(el('span', 'nearest-brand', entrySubtitle(s)));
    if (s.power) {
      const power = el('span', 'nearest-power');
      power.append(icon('plug', 'rt-icon nearest-plug'), el('span', undefined, String(s.power)));
      second.append(power);
    }
    info.append(first, second);

    const dist = el('span', 'nearest-distance');
    dist.append(
      el('strong', 'nearest-distance-value', formatNearestDistance(entry.d)),
      el('span', 'nearest-distance-word', 'uzaklık'),
    );

    link.append(el('span', 'nearest-num', String(i + 1)), info, dist);
    link.addEventListener('click', (e) => {
      // Modifier clicks keep the browser's own handling of links.
      if (e.ctrlKey || e.metaKey || e.shiftKey || e.button !== 0) return;
      e.preventDefault();
      handlers.onChoose(i);
    });
    item.append(link);
    list.append(item);
  });

  sheet.replaceChildren(header, list);
  sheet.hidden = false;
  // The slide-up needs one frame in the hidden-off position first.
  requestAnimationFrame(() => {
    if (!sheet.hidden) sheet.classList.add('active');
  });
  sheet.focus({ preventScroll: true });
  return sheet;
}

/** A circular numbered marker, teal ahead and amber behind. */
export function nearestMarker(entry: NearestEntry, n: number, onChoose: () => void): Leaflet.Marker {
  const disc = el('div', `nearest-marker-disc nearest-${entry.direction}`, String(n));
  const marker = L.marker([entry.station.lat, entry.station.lng], {
    icon: L.divIcon({
      className: 'nearest-temp-marker',
      html: disc,
      iconSize: [36, 36],
      iconAnchor: [18, 18],
    }),
    title: `${n}. ${entryTitle(entry.station)}`,
    alt: `${n}. istasyon`,
    zIndexOffset: 1000,
  });
  marker.on('click', onChoose);
  return marker;
}
