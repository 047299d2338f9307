/**
 * The route request from the panel (`calculate`), its geocoder, the busy look of the two
 * route buttons, the error row and the clearing of a planned route, on the route
 * controller.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { fetchJson } from '../../platform/http';
import { byId } from '../../shell/dom';
import { getSettings } from '../../shell/settings';
import { isOffline } from '../../shell/network';
import { geocode, type GeocodedPoint } from '../geocoding';
import { closePanel, showAddWaypointButton, showRouteInputs, waypointRows } from './panel';
import { removeTabs } from './alternatives-view';
import {
  MSG_NO_DESTINATION,
  MSG_NO_POSITION,
  MSG_NO_ROUTE,
  MSG_NO_VEHICLE,
  POSITION_POLL_MS,
  POSITION_POLL_TRIES,
  RouteRequestError,
  notFoundMessage,
  panelMessage,
  waitFor,
  waypointQuery,
} from '../request';
import { el, icon } from './summary-icons';
import type { LatLng, NamedPoint } from '../types';
import {
  chargingMap,
  guarded,
  plans,
  requestRoutes,
  setShown,
  snapshot,
  type MapController,
} from './route-router-shared';

export type LoadingType = 'normal' | 'nearest';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    calculate(): Promise<void>;
    geocode(query: string): Promise<GeocodedPoint | null>;
    setLoading(val: boolean, type?: LoadingType | string): void;
    showError(msg: string): void;
    clearRoute(): void;
    /** Guidance's stop; present once the navigation subsystem is loaded. */
    stopNavigation?: () => void;
    /** The driver's own waypoints of the shown plan, in panel order (none for targeted routes). */
    currentWaypoints?: LatLng[];
  }
}

const proto = RouteRouterController.prototype;

/** A plan overtaken by a newer one ends quietly: the newer one owns the map and the panel. */
class Overtaken extends Error {
  constructor() {
    super('overtaken');
    this.name = 'Overtaken';
  }
}

proto.geocode = function (this: RouteRouterController, query) {
  return geocode(query, { nominatimBase: getSettings().nominatimBase, fetchJson });
};

function buttonContent(btn: HTMLElement, parts: (Node | string)[]): void {
  btn.replaceChildren(...parts);
}

proto.setLoading = function (this: RouteRouterController, val, type = 'normal') {
  if (type === 'normal') {
    const btn = byId<HTMLButtonElement>('route-calc-btn');
    if (!btn) return;
    if (val)
      buttonContent(btn, [icon('spinner', 'rt-icon rt-spin'), el('span', undefined, 'Yol Hesaplanıyor...')]);
    else buttonContent(btn, [icon('route'), el('span', undefined, 'Rotayı Hesapla')]);
    btn.disabled = !!val;
    btn.setAttribute('aria-busy', String(!!val));
  } else if (type === 'nearest') {
    const btn = byId<HTMLButtonElement>('nearest-route-btn');
    if (!btn) return;
    if (val) {
      buttonContent(btn, [icon('spinner', 'rt-icon rt-spin')]);
    } else {
      const label = el('span', undefined, 'En Yakın');
      label.id = 'nearest-btn-text';
      buttonContent(btn, [icon('bolt'), label]);
    }
    btn.disabled = !!val;
    btn.setAttribute('aria-busy', String(!!val));
    // The spinner alone has no text, so the button keeps its name for assistive technology.
    if (val) btn.setAttribute('aria-label', 'En Yakın');
    else btn.removeAttribute('aria-label');
  }
};

proto.showError = function (this: RouteRouterController, msg) {
  const container = byId('route-summary');
  if (!container) return;
  container.classList.remove('route-summary-card');
  const row = el('div', 'route-error');
  row.setAttribute('role', 'alert');
  row.append(
    icon('exclamation', 'rt-icon route-error-icon'),
    el('span', 'route-error-text', String(msg ?? '')),
  );
  container.replaceChildren(row);
  setShown(container, true);
};

/** The driver's position, asking for a fix and looking again for a while when there is none. */
export async function obtainStart(cm: MapController): Promise<LatLng | null> {
  if (!cm.userPos) {
    if (typeof cm.getUserLocation === 'function')
      guarded('Position request', () => cm.getUserLocation!(false));
    await waitFor(() => cm.userPos, POSITION_POLL_MS, POSITION_POLL_TRIES);
  }
  return snapshot(cm.userPos);
}

function fieldText(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

/**
 * The picked suggestion when its hidden coordinates are usable numbers; otherwise the typed
 * text goes to the geocoder, as if nothing had been picked.
 */
async function resolveDestination(router: RouteRouterController, typed: string): Promise<NamedPoint> {
  const latText = fieldText('route-dest-lat');
  const lngText = fieldText('route-dest-lng');
  if (latText && lngText) {
    const lat = Number(latText);
    const lng = Number(lngText);
    if (Number.isFinite(lat) && Number.isFinite(lng))
      return { lat, lng, name: fieldText('route-dest-name') || typed };
    console.warn('Seçilen önerinin koordinatları okunamadı, metin aranıyor:', latText, lngText);
  }
  const found = await router.geocode(typed);
  if (!found) throw new RouteRequestError(notFoundMessage(typed));
  return found;
}

function optionText(select: HTMLSelectElement | null): string {
  return (select?.selectedOptions?.[0]?.textContent ?? '').trim();
}

/** The waypoint queries in panel order. */
export function readWaypointQueries(): string[] {
  const container = byId('route-waypoints-container');
  if (!container) return [];
  const out: string[] = [];
  for (const city of Array.from(container.querySelectorAll<HTMLSelectElement>('select[id^="route-city-"]'))) {
    const rowId = city.id.slice('route-city-'.length);
    const district = byId<HTMLSelectElement>(`route-district-${rowId}`);
    const q = waypointQuery(optionText(city), optionText(district));
    if (q) out.push(q);
  }
  return out;
}

proto.calculate = async function (this: RouteRouterController) {
  const cm = chargingMap();
  if (!cm?.currentVehicleKey) {
    this.showError(MSG_NO_VEHICLE);
    if (typeof cm?.openSetupModal === 'function') guarded('Setup dialog', () => cm.openSetupModal!(true));
    return;
  }
  const typed = fieldText('route-dest-autocomplete');
  if (!typed) {
    this.showError(MSG_NO_DESTINATION);
    return;
  }

  const seq = plans(this);
  const ticket = seq.next();
  const stillCurrent = () => {
    if (!seq.isCurrent(ticket)) throw new Overtaken();
  };
  this.setLoading(true);
  setShown(byId('route-summary'), false);
  try {
    cm.clearRoute();
    const start = await obtainStart(cm);
    stillCurrent();
    if (!start) throw new RouteRequestError(MSG_NO_POSITION);
    const dest = await resolveDestination(this, typed);
    stillCurrent();
    const waypoints: LatLng[] = [];
    // One after the other, in panel order; a row that cannot be resolved is left out.
    for (const q of readWaypointQueries()) {
      const p = await this.geocode(q);
      stillCurrent();
      if (p) waypoints.push({ lat: p.lat, lng: p.lng });
    }
    const routes = await requestRoutes(this, start, dest, waypoints);
    stillCurrent();
    if (!routes || routes.length === 0) throw new RouteRequestError(MSG_NO_ROUTE);
    this.currentWaypoints = waypoints;
    this.handleAlternativeRoutes(routes, start, dest, false);
    showAddWaypointButton(true);
  } catch (err) {
    if (err instanceof Overtaken) {
      console.info('Rota isteği daha yeni bir istekle geçildi; sonucu gösterilmiyor.');
    } else {
      console.error('Route calculation error:', err);
      if (seq.isCurrent(ticket)) this.showError(panelMessage(err, isOffline()));
    }
  } finally {
    if (seq.isCurrent(ticket)) this.setLoading(false);
  }
};

proto.clearRoute = function (this: RouteRouterController) {
  if (typeof this.stopNavigation === 'function') guarded('stopNavigation', () => this.stopNavigation!());
  const cm = chargingMap();
  if (cm?.map) for (const layer of this.alternativeRouteLayers) layer?.remove();
  this.alternativeRouteLayers = [];
  this.alternativeRoutesData = [];
  showAddWaypointButton(false);
  cm?.clearRoute();
  this.lastRouteCoords = [];
  this.lastRouteData = null;
  this.lastStations = [];
  this.currentDest = null;
  this.currentStops = null;
  this.currentWaypoints = [];
  // The waypoint rows belonged to the plan just cleared: left in the panel they would
  // silently steer the next one.
  for (const row of waypointRows(byId('route-waypoints-container'))) row.remove();
  this.waypointsCount = 0;
  const summary = byId('route-summary');
  if (summary) {
    setShown(summary, false);
    summary.replaceChildren();
    summary.classList.remove('route-summary-card');
  }
  removeTabs();
  showRouteInputs();
  closePanel();
};
