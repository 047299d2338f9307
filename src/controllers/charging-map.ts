import type L from 'leaflet';
import { Storage, KEYS } from '../shell/storage';
import { getSettings } from '../shell/settings';
import { bindOnce, byId } from '../shell/dom';
import { readPageParams } from '../shell/params';
import { StationClusterLayer } from '../stations/page/station-layer';
import { createMapView, firstTilesShown } from '../stations/page/map-view';
import { walkStations } from '../stations/load-stations';
import { holdCatalogueUntil, stationCatalogue } from '../stations/page/catalogue-load';
import { showVehicleWarning } from '../vehicle/page/setup-dialog';
import { keepTooltipsInView } from '../shell/map-cover';
import { ALL_FILTER, type StationRecord } from '../stations/types';
import type { LatestReport } from '../stations/latest-reports';
import { freshReport } from '../stations/shown-status';

/** The longest the catalogue waits for the first map's tiles before it loads anyway. */
export const CATALOGUE_AFTER_TILES_MAX_MS = 1500;

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The page-wide map controller: it holds the shared state of the running page and
 * forwards each operation to the module that implements it.
 */
export class ChargingMapController {
  map: L.Map | null = null;
  markers: StationClusterLayer | null = null;
  userPos: LatLng | null = null;
  smoothedPos: LatLng | null = null;
  smoothedHeading: number | null = null;
  smoothedSpeed?: number;
  lastPosTime?: number;
  lastWeatherFetch?: number;
  isUserTrackingPaused = false;
  isProgrammaticMove = false;
  currentRange = 0;
  currentVehicleKey?: string;
  currentVehicle?: unknown;
  currentBattery?: number;
  arrivalBuffer = 50;
  /** The least charge, in %, the trip model plans to arrive with at a charger. */
  minArrivalPct = 10;
  currentTerrain = 1.0;
  weatherFactor = 1.0;
  currentTemp: number | null = null;
  rangeCircle: L.Circle | null = null;
  currentFilter: string = ALL_FILTER;
  selectedStation: StationRecord | null = null;
  favorites: number[] = [];
  /** The latest community report this page knows of each station (fresh or not; judged at use). */
  stationReports = new Map<number, LatestReport>();
  routeActive = false;
  routeLayer: L.Layer | null = null;
  routeMarkers: L.Layer[] = [];
  destMarker: L.Layer | null = null;
  userMarker: L.Marker | null = null;
  watchId: number | null = null;
  isLiveSharing = false;
  liveShareId: string | null = null;
  liveShareInterval: ReturnType<typeof setInterval> | null = null;
  friendMarker: L.Marker | null = null;

  /** Walk counter of loadStations: an overtaken walk never adds its stations. */
  readonly stationWalk = { generation: 0 };

  parseParams(): boolean {
    const params = readPageParams(typeof location !== 'undefined' ? location.search : '');
    // Following a friend is added by the live-sharing module, which not every page loads.
    if (params.track) this.startTrackingFriend?.(params.track);
    if (params.vehicle && params.battery !== null) {
      return this.updateRange?.(params.vehicle, params.battery) === true;
    }
    return false;
  }

  initEventListeners(): void {
    const battery = byId<HTMLInputElement>('setup-battery');
    if (battery) {
      bindOnce(battery, 'input', 'battery-display', () => {
        const out = byId('battery-val-display');
        if (out) out.textContent = `${battery.value}%`;
      });
    }
    const buffer = byId<HTMLInputElement>('setup-arrival-buffer');
    if (buffer) {
      bindOnce(buffer, 'input', 'buffer-display', () => {
        const out = byId('arrival-buffer-display');
        if (out) out.textContent = `${buffer.value}%`;
      });
    }
    const minArrival = byId<HTMLInputElement>('setup-min-charger-arrival');
    if (minArrival) {
      bindOnce(minArrival, 'input', 'min-charger-arrival-display', () => {
        const out = byId('min-charger-arrival-display');
        if (out) out.textContent = `${minArrival.value}%`;
      });
    }
    const vehicle = byId<HTMLSelectElement>('setup-vehicle');
    if (vehicle) {
      bindOnce(vehicle, 'change', 'custom-range', () => {
        const box = byId('custom-range-container');
        if (box) box.hidden = vehicle.value !== 'custom';
      });
      bindOnce(vehicle, 'change', 'vehicle-warning', () => {
        if (vehicle.value) showVehicleWarning(false);
      });
    }
  }

  initMap(): void {
    const container = byId('ev-map-container');
    if (!container) return;
    if (this.map) {
      this.map.off();
      this.map.remove();
      this.map = null;
    }
    // Leaflet refuses a container that still carries the id of a removed map.
    delete (container as unknown as { _leaflet_id?: number })._leaflet_id;
    this.map = createMapView(container, getSettings(), {
      onBackgroundTap: () => byId('ev-bottom-sheet')?.classList.remove('active'),
      onDragStart: () => this.onMapDragStart(),
      onZoomEnd: () => this.onMapZoomEnd(),
    });
    keepTooltipsInView(this.map);
    this.markers = new StationClusterLayer({
      onStationTap: (s) => this.onStationTap(s),
      isFavorite: (id) => this.favorites.includes(id),
      reportOf: (id) => this.freshReportOf(id),
      onStationsDrawn: (ids) => this.onStationsDrawn(ids),
      pin: () => (this.destMarker as L.Marker | null) ?? null,
    });
    this.markers.addTo(this.map);
    holdCatalogueUntil(firstTilesShown(this.map, CATALOGUE_AFTER_TILES_MAX_MS));
    this.afterMapBuilt(this.map);
  }

  /** Objects that outlive a map rebuild (position, range circle, friend) join the new map. */
  protected afterMapBuilt(map: L.Map): void {
    for (const layer of [this.userMarker, this.rangeCircle, this.friendMarker]) {
      if (layer) layer.addTo(map);
    }
    this.routeLayer = null;
    this.destMarker = null;
    this.routeMarkers = [];
    this.routeActive = false;
  }

  /** The station's report of the last three hours, if this page knows one. */
  freshReportOf(id: number): LatestReport | null {
    return freshReport(this.stationReports.get(id), Date.now());
  }

  protected onStationsDrawn(ids: number[]): void {
    this.loadReportsInView?.(ids);
  }

  protected onStationTap(station: StationRecord): void {
    this.showStationDetails?.(station);
  }

  protected onMapDragStart(): void {
    this.handleUserDragStart?.();
  }

  protected onMapZoomEnd(): void {
    this.handleZoomEnd?.();
  }

  async loadStations(label: string = ALL_FILTER): Promise<void> {
    // The walk waits for the catalogue; the map and the rest of the start run do not.
    const data = typeof window !== 'undefined' ? await stationCatalogue() : null;
    if (!Array.isArray(data)) return;
    this.markers?.clearLayers();
    const picked = await walkStations(data, label, this.stationWalk);
    if (picked) this.markers?.addStations(picked.stations, label, picked.points);
  }

  initFilters(): void {
    const chips = Array.from(document.querySelectorAll<HTMLElement>('.filter-chip'));
    for (const chip of chips) {
      const active = (chip.textContent ?? '').trim() === this.currentFilter;
      chip.classList.toggle('active', active);
      chip.setAttribute('aria-pressed', String(active));
      bindOnce(chip, 'click', 'station-filter', () => {
        for (const c of chips) c.classList.toggle('active', c === chip);
        for (const c of chips) c.setAttribute('aria-pressed', String(c === chip));
        this.currentFilter = (chip.textContent ?? '').trim();
        void this.loadStations(this.currentFilter);
      });
    }
  }

  clearRoute(): void {
    if (this.routeLayer) {
      this.routeLayer.remove();
      this.routeLayer = null;
    }
    if (this.destMarker) {
      this.destMarker.remove();
      this.destMarker = null;
    }
    for (const m of this.routeMarkers) m.remove();
    this.routeMarkers = [];
    this.routeActive = false;
  }

  /** True when the driver has saved the setup dialog at least once. */
  isReturningUser(): boolean {
    const v = Storage.get(KEYS.setupDone);
    return !!v && v !== 'false';
  }
}
