/**
 * Nearest-station planning on the route controller: the "En Yakın" button, the
 * nearest-station sheet with its numbered markers and the choice of an entry. Loaded on
 * first use; its start-run step lives in `route-router-nearest-start.ts`.
 */
import type L from 'leaflet';
import Leaflet from '../../platform/leaflet';
import { RouteRouterController } from '../../controllers/route-router';
import { openOutside } from '../../platform/native-shell';
import { centreShowing } from '../../shell/map-cover';
import { getSettings } from '../../shell/settings';
import { ALL_FILTER, type StationRecord } from '../../stations/types';
import {
  NO_STATION_MESSAGE,
  directionsUrl,
  plannedDestination,
  selectNearest,
  type NearestEntry,
} from '../nearest';
import {
  NEAREST_FIT_PADDING_PX,
  NEAREST_ZOOM,
  hideSheet,
  isSheetOpen,
  nearestMarker,
  renderSheet,
} from './nearest-view';
import { waitFor } from '../request';
import {
  chargingMap,
  fitMap,
  guarded,
  moveMap,
  snapshot,
  catalogueArrival,
  type MapController,
} from './route-router-shared';

export const NEAREST_POLL_MS = 200;
export const NEAREST_POLL_TRIES = 25;
export const MSG_NEAREST_NO_POSITION =
  'Konumunuz alınamadı. Lütfen tarayıcınızdan konum izni verdiğinizden emin olun.';
export const MSG_NO_CATALOGUE = 'İstasyon verileri yüklenemedi.';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    planToNearest(): Promise<void>;
    showNearestSelectionModal(results: NearestEntry[], routePlanned: boolean): void;
    _selectNearestStationMapOnly(index: number): void;
    closeNearestSelectionModal(): void;
    /** The temporary numbered markers of the open nearest-station sheet, in result order. */
    _nearestTempMarkers?: L.Marker[];
    /** The result list of the open nearest-station sheet. */
    _nearestResults?: NearestEntry[];
  }
}

const proto = RouteRouterController.prototype;

function showStation(cm: MapController, station: StationRecord): void {
  if (typeof cm.showStationDetails === 'function')
    guarded('Station sheet', () => cm.showStationDetails!(station));
}

function centreOn(cm: MapController, station: StationRecord): void {
  const go = () =>
    moveMap(cm, NEAREST_ZOOM, (map) =>
      map.setView(centreShowing(map, [station.lat, station.lng], NEAREST_ZOOM), NEAREST_ZOOM),
    );
  // A zoom still animating (the fit of an earlier search) would swallow this one.
  const map = cm.map as (L.Map & { _animatingZoom?: boolean }) | null | undefined;
  if (map?._animatingZoom) map.once('zoomend', go);
  else go();
}

function linkFor(entry: NearestEntry): string {
  return directionsUrl(getSettings().googleMapsBase, entry.station, snapshot(chargingMap()?.userPos));
}

proto.planToNearest = async function (this: RouteRouterController) {
  const cm = chargingMap();
  if (!cm) return;
  if (!cm.userPos) {
    this.setLoading(true, 'nearest');
    if (typeof cm.getUserLocation === 'function')
      guarded('Position request', () => cm.getUserLocation!(false));
    await waitFor(() => cm.userPos, NEAREST_POLL_MS, NEAREST_POLL_TRIES);
  }
  const user = snapshot(cm.userPos);
  if (!user) {
    window.alert(MSG_NEAREST_NO_POSITION);
    this.setLoading(false, 'nearest');
    return;
  }
  this.setLoading(true, 'nearest');
  const stations = await catalogueArrival();
  if (!stations || stations.length === 0) {
    window.alert(MSG_NO_CATALOGUE);
    this.setLoading(false, 'nearest');
    return;
  }
  this.setLoading(true, 'nearest');
  try {
    const filter = cm.currentFilter || ALL_FILTER;
    const dest = plannedDestination(this.currentDest);
    const results = selectNearest(stations, user, dest, filter);
    // A new search answers instead of the previous one: an earlier sheet (another filter,
    // another position) must not stay open beside a single station or a "none found".
    if (results.length < 2 && isSheetOpen()) this.closeNearestSelectionModal();
    if (results.length === 0) throw new Error(NO_STATION_MESSAGE);
    if (results.length === 1) {
      const station = results[0].station;
      showStation(cm, station);
      centreOn(cm, station);
    } else {
      this.showNearestSelectionModal(results, !!dest);
    }
  } catch (err) {
    console.error('Nearest station error:', err);
    window.alert(`Hata: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    this.setLoading(false, 'nearest');
  }
};

proto.closeNearestSelectionModal = function (this: RouteRouterController) {
  for (const m of this._nearestTempMarkers ?? []) m.remove();
  this._nearestTempMarkers = [];
  this._nearestResults = [];
  hideSheet();
};

proto.showNearestSelectionModal = function (this: RouteRouterController, results, routePlanned) {
  this.closeNearestSelectionModal();
  const cm = chargingMap();
  const choose = (i: number) => {
    const entry = results[i];
    if (!entry) return;
    const url = linkFor(entry);
    this._selectNearestStationMapOnly(i);
    openOutside(url);
  };
  const sheet = renderSheet(results, routePlanned, linkFor, {
    onChoose: choose,
    onClose: () => this.closeNearestSelectionModal(),
  });
  if (!sheet) return;
  this._nearestResults = results.slice();

  const map = cm?.map;
  if (!cm || !map) return;
  this._nearestTempMarkers = results.map((entry, i) => {
    const marker = nearestMarker(entry, i + 1, () => choose(i));
    marker.addTo(map);
    return marker;
  });
  const user = snapshot(cm.userPos);
  const points: L.LatLngExpression[] = results.map((r) => [r.station.lat, r.station.lng]);
  if (user) points.push([user.lat, user.lng]);
  const bounds = Leaflet.latLngBounds(points);
  if (bounds.isValid()) {
    fitMap(cm, bounds, NEAREST_FIT_PADDING_PX);
  }
};

proto._selectNearestStationMapOnly = function (this: RouteRouterController, index) {
  if (!isSheetOpen()) return;
  const entry = this._nearestResults?.[index];
  if (!entry) return;
  this.closeNearestSelectionModal();
  const cm = chargingMap();
  if (!cm) return;
  // The sheet first, so the view is set for the part of the map it leaves visible.
  showStation(cm, entry.station);
  centreOn(cm, entry.station);
};
