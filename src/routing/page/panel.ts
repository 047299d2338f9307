/**
 * The route panel's own page work: opening and closing with its dimming overlay, the
 * start field, the toll switch and the waypoint rows. The route request, the targeted
 * routes and the clearing of a route open and close the panel through these functions
 * too, so the overlay never stays opaque over a closed panel.
 */
import { bindOnce, byId, svgIcon } from '../../shell/dom';
import { keepTabWithin } from '../../shell/focus';
import './panel.css';

export const PANEL_ID = 'route-planner-panel';
export const OVERLAY_ID = 'rp-overlay';
export const MAX_WAYPOINTS = 3;
export const TOO_MANY_WAYPOINTS = 'En fazla 3 ara nokta ekleyebilirsiniz.';
export const START_KNOWN = 'Mevcut Konumum 📍';
export const START_UNKNOWN = 'Konum alınamadı';

const PIN =
  'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';
const CROSS = 'M6.4 5L12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z';

const icon = (d: string, className: string): SVGSVGElement => svgIcon(d, { className, fillRule: 'evenodd' });

export const isPanelOpen = (): boolean => !!byId(PANEL_ID)?.classList.contains('active');

/** Builds the overlay when the page has none (a frame without it, or one removed). */
export function ensureOverlay(onTap: () => void): HTMLElement {
  let overlay = byId(OVERLAY_ID);
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = OVERLAY_ID;
    overlay.className = 'rp-overlay';
    overlay.setAttribute('aria-hidden', 'true');
    const panel = byId(PANEL_ID);
    if (panel?.parentNode) panel.parentNode.insertBefore(overlay, panel);
    else document.body.append(overlay);
  }
  bindOnce(overlay, 'click', 'route-panel-overlay', onTap);
  return overlay;
}

/** Opaque and catching taps, or fully transparent and letting every tap through. */
export function setOverlayVisible(visible: boolean): void {
  byId(OVERLAY_ID)?.classList.toggle('active', visible);
}

let returnFocus: HTMLElement | null = null;

/** Marks the panel open and shows the overlay; the other opening steps are the caller's. */
export function showPanel(): void {
  const panel = byId(PANEL_ID);
  if (!panel) return;
  if (!panel.classList.contains('active')) {
    const focused = document.activeElement;
    returnFocus = focused instanceof HTMLElement && !panel.contains(focused) ? focused : null;
  }
  panel.classList.add('active');
  // The overlay dims and blocks the page behind: the keyboard stays in the panel too.
  keepTabWithin(panel, 'route-panel');
  setOverlayVisible(true);
}

export function closePanel(): void {
  const panel = byId(PANEL_ID);
  if (panel) {
    const hadFocus = panel.contains(document.activeElement);
    panel.classList.remove('active');
    if (hadFocus) {
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      else (document.activeElement as HTMLElement | null)?.blur?.();
    }
  }
  returnFocus = null;
  setOverlayVisible(false);
}

export function setStartFieldText(positionKnown: boolean): void {
  const start = byId<HTMLInputElement>('route-start-input');
  if (start) start.value = positionKnown ? START_KNOWN : START_UNKNOWN;
}

export function showRouteInputs(): void {
  const inputs = byId('route-inputs-container');
  if (!inputs) return;
  inputs.hidden = false;
  inputs.style.removeProperty('display');
}

/** "Ara Nokta Ekle" is offered once a route has been calculated from the panel. */
export function showAddWaypointButton(visible: boolean): void {
  const btn = byId('add-waypoint-btn');
  if (btn) btn.hidden = !visible;
}

/** The station details sheet is open while it has the class `active`. */
export const isStationSheetOpen = (): boolean => !!byId('ev-bottom-sheet')?.classList.contains('active');

/** Row ids are "wp-" and the creation time; two rows made in the same millisecond still differ. */
export function waypointRowId(now: number, taken: (id: string) => boolean): string {
  let t = Math.floor(now);
  while (taken(`wp-${t}`)) t++;
  return `wp-${t}`;
}

export function waypointRows(container: ParentNode | null): HTMLElement[] {
  if (!container) return [];
  return Array.from(container.children).filter(
    (c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('rp-waypoint'),
  );
}

/** A waypoint row: remove button, province select, district select (disabled until a province is chosen). */
export function buildWaypointRow(id: string, position: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'rp-waypoint';
  row.id = id;

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'rp-waypoint-remove';
  remove.dataset.action = 'RouteRouter.removeWaypoint';
  remove.dataset.arg = id;
  remove.setAttribute('aria-label', `${position}. ara noktayı kaldır`);
  remove.append(icon(CROSS, 'rp-icon'));

  const field = (selectId: string, label: string, placeholder: string, small: boolean) => {
    const wrap = document.createElement('div');
    wrap.className = small ? 'rp-select rp-select-district' : 'rp-select';
    const select = document.createElement('select');
    select.id = selectId;
    select.setAttribute('aria-label', label);
    const first = document.createElement('option');
    first.value = '';
    first.textContent = placeholder;
    select.append(first);
    wrap.append(icon(PIN, small ? 'rp-icon rp-icon-small' : 'rp-icon'), select);
    return { wrap, select };
  };
  const city = field(`route-city-${id}`, `${position}. ara nokta: il`, 'İl Seçin', false);
  const district = field(`route-district-${id}`, `${position}. ara nokta: ilçe`, 'İlçe Seçin', true);
  district.select.disabled = true;

  row.append(remove, city.wrap, district.wrap);
  return row;
}

/** Keeps the remove buttons' names in step with the rows' positions. */
export function renumberWaypoints(container: ParentNode | null): void {
  waypointRows(container).forEach((row, i) => {
    const n = i + 1;
    row.querySelector('.rp-waypoint-remove')?.setAttribute('aria-label', `${n}. ara noktayı kaldır`);
    byId(`route-city-${row.id}`)?.setAttribute('aria-label', `${n}. ara nokta: il`);
    byId(`route-district-${row.id}`)?.setAttribute('aria-label', `${n}. ara nokta: ilçe`);
  });
}
