/**
 * The route panel's operations on the page-wide route controller: opening and closing,
 * the waypoint rows, the toll switch and the destination suggestions. Thin forwarders:
 * the page work is in the panel, selector and suggestion modules.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { bindOnce, byId } from '../../shell/dom';
import { KEYS, readRoutingOptions, Storage } from '../../shell/storage';
import { LocationSelector } from './location-selector-page';
import { loadRoutePlanning } from './route-router-operations';
import {
  MAX_WAYPOINTS,
  PANEL_ID,
  TOO_MANY_WAYPOINTS,
  buildWaypointRow,
  closePanel,
  ensureOverlay,
  isPanelOpen,
  isStationSheetOpen,
  renumberWaypoints,
  setStartFieldText,
  showPanel,
  showRouteInputs,
  waypointRowId,
  waypointRows,
} from './panel';
import { attachGoogleSuggestions, placesAutocomplete } from './suggestions-google';
import { attachNominatimSuggestions, findDestinationFields } from './suggestions-view';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    togglePanel(): void;
    addWaypoint(): void;
    removeWaypoint(id: string): void;
    initNominatimAutocomplete(): void;
    initGoogleMaps(): void;
  }
}

function closeStationSheet(): void {
  const cm = window.ChargingMap;
  if (typeof cm?.closeBottomSheet === 'function') cm.closeBottomSheet();
  else byId('ev-bottom-sheet')?.classList.remove('active');
}

RouteRouterController.prototype.togglePanel = function (this: RouteRouterController) {
  if (!byId(PANEL_ID)) return;
  if (isPanelOpen()) {
    closePanel();
    return;
  }
  showPanel();
  // While the driver types the destination, the planning code arrives.
  loadRoutePlanning().catch((err) => console.warn('[Rota] Rota planlama modülü yüklenemedi:', err));
  if (isStationSheetOpen()) closeStationSheet();
  showRouteInputs();
  setStartFieldText(!!window.ChargingMap?.userPos);
  byId(PANEL_ID)?.focus({ preventScroll: true });
};

RouteRouterController.prototype.addWaypoint = function (this: RouteRouterController) {
  const container = byId('route-waypoints-container');
  if (!container) return;
  const rows = waypointRows(container);
  if (rows.length >= MAX_WAYPOINTS) {
    this.waypointsCount = rows.length;
    window.alert(TOO_MANY_WAYPOINTS);
    return;
  }
  const id = waypointRowId(Date.now(), (candidate) => !!byId(candidate));
  container.append(buildWaypointRow(id, rows.length + 1));
  this.waypointsCount = rows.length + 1;
  LocationSelector.init({ citySelectId: `route-city-${id}`, districtSelectId: `route-district-${id}` });
};

RouteRouterController.prototype.removeWaypoint = function (this: RouteRouterController, id: string) {
  const container = byId('route-waypoints-container');
  const row = waypointRows(container).find((r) => r.id === id);
  if (!row) return;
  const hadFocus = row.contains(document.activeElement);
  row.remove();
  renumberWaypoints(container);
  this.waypointsCount = waypointRows(container).length;
  if (hadFocus) {
    const add = byId('add-waypoint-btn');
    (add && !add.hidden ? add : byId('route-dest-autocomplete'))?.focus();
  }
};

RouteRouterController.prototype.initNominatimAutocomplete = function (this: RouteRouterController) {
  const fields = findDestinationFields();
  if (!fields || placesAutocomplete()) return;
  attachNominatimSuggestions(fields);
};

RouteRouterController.prototype.initGoogleMaps = function (this: RouteRouterController) {
  const fields = findDestinationFields();
  if (!placesAutocomplete()) {
    console.warn('Google Maps Places API yüklenemedi.');
    return;
  }
  if (fields) attachGoogleSuggestions(fields);
};

/** The panel's part of every start run; safe to run again. */
RouteRouterController.initSteps.push(function panelInit(this: RouteRouterController) {
  const toll = byId<HTMLInputElement>('toll-toggle');
  if (toll) {
    // One toll preference, kept with the routing options: the switch shows and sets it,
    // as the setup dialog's "Ücretli Yolları Kullanma" does.
    toll.checked = !readRoutingOptions().avoidTolls;
    this.avoidTolls = !toll.checked;
    bindOnce(toll, 'change', 'avoid-tolls', () => {
      this.avoidTolls = !toll.checked;
      Storage.set(KEYS.avoidTolls, this.avoidTolls ? 'true' : 'false');
      const box = byId<HTMLInputElement>('setup-tomtom-avoid-tolls');
      if (box) box.checked = this.avoidTolls;
    });
  }
  ensureOverlay(() => {
    if (isStationSheetOpen()) closeStationSheet();
    else closePanel();
  });
  bindOnce(document, 'keydown', 'route-panel-escape', (e) => {
    if ((e as KeyboardEvent).key !== 'Escape' || !isPanelOpen()) return;
    // Escape inside another dialog belongs to that dialog.
    const target = e.target as Node | null;
    if (target === document.body || !!byId(PANEL_ID)?.contains(target)) closePanel();
  });
  this.waypointsCount = waypointRows(byId('route-waypoints-container')).length;
});
