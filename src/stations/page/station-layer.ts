import L from '../../platform/leaflet';
import type { StationRecord } from '../types';
import { clusterIcon, stationIcon, stationTooltip } from './marker-look';
import {
  ClusterLevel,
  clusterLevel,
  projectPoints,
  projectX,
  projectY,
  unprojectLat,
  unprojectLng,
  type ProjectedPoints,
} from '../cluster-grid';

/**
 * The station layer. It holds every station as light data and keeps marker objects only
 * for the clusters and stations in view; 18,000 Leaflet markers would cost the page
 * hundreds of milliseconds and tens of megabytes on every filter change.
 *
 * Clustering is computed per zoom level, only when that level is first shown, and kept
 * per station set (one per filter), so a switch back to a filter seen before only draws.
 */

/** Zoom levels above this one show single stations. */
const CLUSTER_MAX_ZOOM = 16;
/** Cluster radius in screen pixels, as the familiar marker-cluster default. */
const CLUSTER_RADIUS = 80;
/** How much of the view's size is drawn beyond each edge, so small pans show no gaps. */
const VIEW_PAD = 0.2;
/** Cluster levels kept in memory at once, across all filters. */
const MAX_CACHED_LEVELS = 40;

/** The clustering of one station set: its projected points and the levels computed so far. */
export class StationIndex {
  readonly points: ProjectedPoints;
  private levels = new Map<number, ClusterLevel>();

  constructor(readonly stations: readonly StationRecord[]) {
    this.points = projectPoints(stations);
  }

  level(zoom: number): ClusterLevel {
    const z = Math.max(0, Math.min(CLUSTER_MAX_ZOOM + 1, Math.floor(zoom)));
    let level = this.levels.get(z);
    if (!level) {
      level = clusterLevel(this.points, z, z > CLUSTER_MAX_ZOOM ? 0 : CLUSTER_RADIUS);
      this.levels.set(z, level);
      StationIndexCache.noteLevel(this, z);
    }
    return level;
  }

  dropLevel(z: number): void {
    this.levels.delete(z);
  }
}

/** Station indexes kept across filter switches and map rebuilds, keyed by station set. */
export const StationIndexCache = {
  byKey: new Map<string, StationIndex>(),
  order: [] as { index: StationIndex; z: number }[],

  get(key: string | undefined, stations: readonly StationRecord[]): StationIndex {
    if (key === undefined) return new StationIndex(stations);
    const found = this.byKey.get(key);
    // The same key with another list (a new catalogue) is a new set.
    if (
      found &&
      found.stations.length === stations.length &&
      found.stations[0] === stations[0] &&
      found.stations[stations.length - 1] === stations[stations.length - 1]
    ) {
      return found;
    }
    const index = new StationIndex(stations);
    this.byKey.set(key, index);
    return index;
  },

  noteLevel(index: StationIndex, z: number): void {
    this.order.push({ index, z });
    while (this.order.length > MAX_CACHED_LEVELS) {
      const old = this.order.shift()!;
      old.index.dropLevel(old.z);
    }
  },

  clear(): void {
    this.byKey.clear();
    this.order = [];
  },
};

export interface StationLayerOptions {
  onStationTap(station: StationRecord): void;
  isFavorite(id: number): boolean;
}

export class StationClusterLayer extends L.Layer {
  private index: StationIndex | null = null;
  private shown = new Map<string, L.Marker>();
  private group = L.layerGroup();
  private map: L.Map | null = null;

  constructor(private opts: StationLayerOptions) {
    super();
  }

  /** Bulk add: the layer then holds these stations (replacing what it held). */
  addStations(stations: readonly StationRecord[], cacheKey?: string): this {
    this.index = stations.length ? StationIndexCache.get(cacheKey, stations) : null;
    this.removeAllMarkers();
    this.redraw();
    return this;
  }

  clearLayers(): this {
    this.index = null;
    this.removeAllMarkers();
    return this;
  }

  getStationCount(): number {
    return this.index ? this.index.stations.length : 0;
  }

  getStations(): readonly StationRecord[] {
    return this.index ? this.index.stations : [];
  }

  hasStation(id: number): boolean {
    return this.getStations().some((s) => s.id === id);
  }

  /** Markers currently drawn (clusters and single stations). */
  getRenderedCount(): number {
    return this.shown.size;
  }

  /** Redraws the single-station markers, e.g. after a favourite changed. */
  refreshIcons(): void {
    if (!this.index) return;
    for (const [key, marker] of this.shown) {
      if (key[0] !== 's') continue;
      const s = this.index.stations[Number(key.slice(2))];
      marker.setIcon(stationIcon(s, this.opts.isFavorite(s.id)));
    }
  }

  override onAdd(map: L.Map): this {
    this.map = map;
    this.group.addTo(map);
    map.on('moveend', this.redraw, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.redraw, this);
    this.removeAllMarkers();
    this.group.remove();
    this.map = null;
    return this;
  }

  private removeAllMarkers(): void {
    this.group.clearLayers();
    this.shown.clear();
  }

  /** The view and a margin around it, projected. */
  private viewBox(map: L.Map): [number, number, number, number] {
    const rotated = typeof (map as any).getBearing === 'function' && (map as any).getBearing() % 360 !== 0;
    const b = map.getBounds().pad(rotated ? VIEW_PAD + 0.5 : VIEW_PAD);
    return [projectX(b.getWest()), projectY(b.getNorth()), projectX(b.getEast()), projectY(b.getSouth())];
  }

  /** Draws what is in view: keeps markers that stay, adds the new, drops the rest. */
  redraw(): void {
    const map = this.map;
    const index = this.index;
    if (!map || !index) {
      if (this.shown.size) this.removeAllMarkers();
      return;
    }
    const zoom = Math.floor(map.getZoom());
    const level = index.level(zoom);
    const [x0, y0, x1, y1] = this.viewBox(map);
    const next = new Map<string, L.Marker>();
    const added: L.Marker[] = [];
    for (const c of level.inBox(x0, y0, x1, y1)) {
      const single = level.size[c] === 1;
      const key = single ? `s:${level.first[c]}` : `c:${level.zoom}:${c}`;
      let marker = this.shown.get(key);
      if (!marker) {
        marker = single
          ? this.makeStationMarker(index.stations[level.first[c]])
          : this.makeClusterMarker(level, c);
        added.push(marker);
      }
      next.set(key, marker);
    }
    for (const [key, marker] of this.shown) if (!next.has(key)) this.group.removeLayer(marker);
    this.shown = next;
    for (const m of added) this.group.addLayer(m);
  }

  private makeStationMarker(s: StationRecord): L.Marker {
    const marker = L.marker([s.lat, s.lng], {
      icon: stationIcon(s, this.opts.isFavorite(s.id)),
      title: '',
      alt: s.name ?? '',
      keyboard: true,
      riseOnHover: true,
    });
    marker.on('add', () => {
      const el = marker.getElement();
      el?.setAttribute('data-station-id', String(s.id));
      // A drawn icon has no alt text: the marker, a button, is named by its station.
      el?.setAttribute('aria-label', typeof s.name === 'string' && s.name.trim() ? s.name : 'Şarj istasyonu');
    });
    // Built when first shown, so drawing a view costs no tooltip elements.
    marker.bindTooltip(() => stationTooltip(s), { direction: 'top', offset: [0, -10] });
    marker.on('click', (e: L.LeafletMouseEvent) => {
      if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
      this.opts.onStationTap(s);
    });
    return marker;
  }

  private makeClusterMarker(level: ClusterLevel, c: number): L.Marker {
    const marker = L.marker([unprojectLat(level.cy[c]), unprojectLng(level.cx[c])], {
      icon: clusterIcon(level.size[c]),
      keyboard: true,
      title: '',
      alt: `${level.size[c]} istasyon`,
    });
    marker.on('click', (e: L.LeafletMouseEvent) => {
      if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
      this.zoomToCluster(level, c);
    });
    return marker;
  }

  /** A tap on a cluster zooms in to its stations, as the usual cluster layer does. */
  private zoomToCluster(level: ClusterLevel, c: number): void {
    const map = this.map;
    if (!map) return;
    const bounds = L.latLngBounds(
      [unprojectLat(level.maxY[c]), unprojectLng(level.minX[c])],
      [unprojectLat(level.minY[c]), unprojectLng(level.maxX[c])],
    );
    const target = map.getBoundsZoom(bounds.pad(0.05));
    if (target <= map.getZoom()) {
      map.setView(bounds.getCenter(), Math.min(map.getMaxZoom(), map.getZoom() + 2));
    } else {
      map.fitBounds(bounds, { padding: [20, 20] });
    }
  }
}
