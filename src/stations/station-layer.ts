import Supercluster from 'supercluster';
import L from '../platform/leaflet';
import type { StationRecord } from './types';
import { clusterIcon, stationIcon, stationTooltip } from './marker-look';

/**
 * The station layer. It holds every station as light data and keeps marker objects only
 * for the clusters and stations in view; 18,000 Leaflet markers would cost the page
 * hundreds of milliseconds and tens of megabytes on every filter change.
 *
 * Clustering is computed per zoom level, only when that level is first shown, and kept
 * per station set (one per filter), so a switch back to a filter seen before only draws.
 */

/** Zoom levels at and above this one show single stations. */
const CLUSTER_MAX_ZOOM = 16;
/** Cluster radius in screen pixels, as the familiar marker-cluster default. */
const CLUSTER_RADIUS = 80;
/** How much of the view's size is drawn beyond each edge, so small pans show no gaps. */
const VIEW_PAD = 0.35;
/** Cluster levels kept in memory at once, across all filters. */
const MAX_CACHED_LEVELS = 40;

interface PointFeature {
  type: 'Feature';
  id: number;
  properties: null;
  geometry: { type: 'Point'; coordinates: [number, number] };
}

/** The clustering of one station set: its points and the levels computed so far. */
export class StationIndex {
  readonly features: PointFeature[];
  private levels = new Map<number, Supercluster>();

  constructor(readonly stations: readonly StationRecord[]) {
    this.features = new Array(stations.length);
    for (let i = 0; i < stations.length; i++) {
      const s = stations[i];
      this.features[i] = {
        type: 'Feature',
        id: i,
        properties: null,
        geometry: { type: 'Point', coordinates: [s.lng, s.lat] },
      };
    }
  }

  level(zoom: number): Supercluster {
    const z = Math.max(0, Math.min(CLUSTER_MAX_ZOOM, Math.floor(zoom)));
    let sc = this.levels.get(z);
    if (!sc) {
      sc = new Supercluster({ minZoom: z, maxZoom: z, radius: CLUSTER_RADIUS, extent: 256 });
      sc.load(this.features as any);
      this.levels.set(z, sc);
      StationIndexCache.noteLevel(this, z);
    }
    return sc;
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
    if (found && found.stations.length === stations.length && found.stations[0] === stations[0]) return found;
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

  private viewBox(map: L.Map): [number, number, number, number] {
    const b = map.getBounds();
    const rotated = typeof (map as any).getBearing === 'function' && (map as any).getBearing() % 360 !== 0;
    const pad = rotated ? VIEW_PAD + 0.5 : VIEW_PAD;
    const padded = b.pad(pad);
    return [
      Math.max(-180, padded.getWest()),
      Math.max(-85, padded.getSouth()),
      Math.min(180, padded.getEast()),
      Math.min(85, padded.getNorth()),
    ];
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
    const items = level.getClusters(this.viewBox(map), zoom);
    const next = new Map<string, L.Marker>();
    const added: L.Marker[] = [];
    for (const f of items) {
      const props = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number } | null;
      const key = props && props.cluster ? `c:${zoom}:${props.cluster_id}` : `s:${f.id as number}`;
      let marker = this.shown.get(key);
      if (!marker) {
        marker =
          props && props.cluster
            ? this.makeClusterMarker(level, f.geometry.coordinates, props.cluster_id!, props.point_count!)
            : this.makeStationMarker(index.stations[f.id as number]);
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
    // Built when first shown, so drawing a view costs no tooltip elements.
    marker.bindTooltip(() => stationTooltip(s), { direction: 'top', offset: [0, -10] });
    marker.on('click', (e: L.LeafletMouseEvent) => {
      if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
      this.opts.onStationTap(s);
    });
    return marker;
  }

  private makeClusterMarker(level: Supercluster, coords: number[], clusterId: number, count: number): L.Marker {
    const marker = L.marker([coords[1], coords[0]], { icon: clusterIcon(count), keyboard: true, title: '' });
    marker.on('click', (e: L.LeafletMouseEvent) => {
      if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
      this.zoomToCluster(level, clusterId, coords);
    });
    return marker;
  }

  private zoomToCluster(level: Supercluster, clusterId: number, coords: number[]): void {
    const map = this.map;
    if (!map) return;
    const leaves = level.getLeaves(clusterId, Infinity);
    const bounds = L.latLngBounds(leaves.map((l) => [l.geometry.coordinates[1], l.geometry.coordinates[0]]));
    const target = map.getBoundsZoom(bounds.pad(0.05));
    if (target <= map.getZoom()) {
      map.setView([coords[1], coords[0]], Math.min(map.getMaxZoom(), map.getZoom() + 2));
    } else {
      map.fitBounds(bounds, { padding: [20, 20] });
    }
  }
}
