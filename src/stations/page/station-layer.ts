import L from '../../platform/leaflet';
import './stack.css';
import { coveredInsets } from '../../shell/map-cover';
import type { StationRecord } from '../types';
import type { LatestReport } from '../latest-reports';
import { clusterIcon, stackChooser, stationIcon, stationTooltip } from './marker-look';
import {
  ClusterLevel,
  clusterLevel,
  projectPoints,
  projectSubsequence,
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

  /** `points`: the stations' projected positions when already known. */
  constructor(
    readonly stations: readonly StationRecord[],
    points?: ProjectedPoints,
  ) {
    this.points = points ?? projectPoints(stations);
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

  /** `points`: the stations' projected positions when the caller has them already. */
  get(key: string | undefined, stations: readonly StationRecord[], points?: ProjectedPoints): StationIndex {
    if (key === undefined) return new StationIndex(stations, points);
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
    const index = new StationIndex(stations, points ?? this.projectFromCached(stations));
    this.byKey.set(key, index);
    return index;
  },

  /**
   * A filter keeps a subsequence of the catalogue, so a smaller set's positions can be
   * read out of a larger set already projected (the whole catalogue's, as a rule) by one
   * walk over its list, instead of projecting each station again.
   */
  projectFromCached(stations: readonly StationRecord[]): ProjectedPoints | undefined {
    let parent: StationIndex | undefined;
    for (const index of this.byKey.values()) {
      if (
        index.stations.length >= stations.length &&
        (!parent || index.stations.length > parent.stations.length)
      ) {
        parent = index;
      }
    }
    return (parent && projectSubsequence(stations, parent.stations, parent.points)) ?? undefined;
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

/** "{name}, {brand}": what a marker is called for a screen reader. */
export function stationLabel(s: StationRecord): string {
  const name = typeof s.name === 'string' ? s.name.trim() : '';
  const brand = typeof s.brand === 'string' ? s.brand.trim() : '';
  return [name, brand].filter(Boolean).join(', ') || 'İstasyon';
}

/** Enter and Space on a focused marker do what a tap does. */
function onActivateKey(el: HTMLElement, act: () => void): void {
  el.onkeydown = (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Also keeps the map's own Enter handling from firing the tap a second time.
    e.preventDefault();
    e.stopPropagation();
    act();
  };
}

export interface StationLayerOptions {
  onStationTap(station: StationRecord): void;
  isFavorite(id: number): boolean;
  /** The station's fresh community report, which its marker and tooltip follow. */
  reportOf?(id: number): LatestReport | null;
  /** After each draw: the ids of the single stations now drawn. */
  onStationsDrawn?(ids: number[]): void;
  /** A pin drawn over the map (the route's destination) whose spot cluster badges keep clear of. */
  pin?(): L.Marker | null;
}

/**
 * The destination pin's box around its tip, in screen pixels (32 × 32, tip 8 px from its
 * left edge at the bottom), and a cluster badge's radius.
 */
const PIN_BOX = { left: -8, right: 24, top: -32, bottom: 0 };
const BADGE_RADIUS = 20;

/**
 * How far a cluster badge centred at `c` moves so that it does not hide under a pin whose
 * tip is at `tip` (or the pin under it): sideways to the nearer side, [0, 0] when clear.
 */
export function badgeShift(c: { x: number; y: number }, tip: { x: number; y: number }): [number, number] {
  const dx = c.x - tip.x;
  const dy = c.y - tip.y;
  const r = BADGE_RADIUS;
  if (dx <= PIN_BOX.left - r || dx >= PIN_BOX.right + r || dy <= PIN_BOX.top - r || dy >= PIN_BOX.bottom + r)
    return [0, 0];
  const toLeft = PIN_BOX.left - r - dx;
  const toRight = PIN_BOX.right + r - dx;
  return [Math.round(Math.abs(toLeft) <= Math.abs(toRight) ? toLeft - 2 : toRight + 2), 0];
}

/** The badge shift each cluster marker is drawn with. */
const shiftOf = new WeakMap<L.Marker, [number, number]>();

export class StationClusterLayer extends L.Layer {
  private index: StationIndex | null = null;
  private shown = new Map<string, L.Marker>();
  private group = L.layerGroup();
  private map: L.Map | null = null;

  constructor(private opts: StationLayerOptions) {
    super();
  }

  /**
   * Bulk add: the layer then holds these stations (replacing what it held). `points`, when
   * given, are their projected positions (`projectPoints(stations)`), known to the caller.
   */
  addStations(stations: readonly StationRecord[], cacheKey?: string, points?: ProjectedPoints): this {
    if (points && points.length !== stations.length) points = undefined;
    this.index = stations.length ? StationIndexCache.get(cacheKey, stations, points) : null;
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
      const icon = this.iconOf(s);
      if (marker.options.icon === icon) continue;
      // A new icon is a new element: it gets the station's id, name and keys again.
      marker.setIcon(icon);
      this.decorate(marker, s);
    }
  }

  private decorate(marker: L.Marker, s: StationRecord): void {
    const el = marker.getElement();
    if (!el) return;
    el.setAttribute('data-station-id', String(s.id));
    // A div icon has no alt text: the name is what a screen reader announces.
    el.setAttribute('aria-label', stationLabel(s));
    onActivateKey(el, () => this.opts.onStationTap(s));
  }

  private iconOf(s: StationRecord): L.DivIcon {
    return stationIcon(s, this.opts.isFavorite(s.id), this.opts.reportOf?.(s.id)?.status ?? null);
  }

  /** The single stations drawn now (the view and its margin). */
  drawnStationIds(): number[] {
    const index = this.index;
    if (!index) return [];
    const ids: number[] = [];
    for (const key of this.shown.keys())
      if (key[0] === 's') ids.push(index.stations[Number(key.slice(2))].id);
    return ids;
  }

  override onAdd(map: L.Map): this {
    this.map = map;
    this.group.addTo(map);
    map.on('moveend', this.redraw, this);
    map.on('layeradd layerremove', this.onPinChange, this);
    this.redraw();
    return this;
  }

  /** The pin came or went: badges it covered (or moved for) take their places again. */
  private onPinChange(e: L.LayerEvent): void {
    if (e.layer === this.group || this.group.hasLayer(e.layer) || this.pinCheckQueued) return;
    // Checked once the adding code has run on: the pin is added before it is named as the pin.
    this.pinCheckQueued = true;
    queueMicrotask(() => {
      this.pinCheckQueued = false;
      const map = this.map;
      if (!map) return;
      const pin = this.opts.pin?.() ?? null;
      if ((pin && map.hasLayer(pin) ? pin : null) !== this.pinShown) this.redraw();
    });
  }

  private pinCheckQueued = false;

  private pinShown: L.Marker | null = null;

  override onRemove(map: L.Map): this {
    map.off('moveend', this.redraw, this);
    map.off('layeradd layerremove', this.onPinChange, this);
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
    const pin = this.opts.pin?.() ?? null;
    this.pinShown = pin && map.hasLayer(pin) ? pin : null;
    const tip = this.pinShown ? map.latLngToLayerPoint(this.pinShown.getLatLng()) : null;
    for (const c of level.inBox(x0, y0, x1, y1)) {
      const single = level.size[c] === 1;
      const key = single ? `s:${level.first[c]}` : `c:${level.zoom}:${c}`;
      let marker = this.shown.get(key);
      const shift: [number, number] =
        single || !tip
          ? [0, 0]
          : badgeShift(map.latLngToLayerPoint([unprojectLat(level.cy[c]), unprojectLng(level.cx[c])]), tip);
      if (!marker) {
        marker = single
          ? this.makeStationMarker(index.stations[level.first[c]])
          : this.makeClusterMarker(level, c, shift);
        added.push(marker);
      } else if (!single && String(shiftOf.get(marker) ?? [0, 0]) !== String(shift)) {
        marker.setIcon(clusterIcon(level.size[c], shift));
        shiftOf.set(marker, shift);
        this.decorateCluster(marker, level, c);
      }
      next.set(key, marker);
    }
    for (const [key, marker] of this.shown) if (!next.has(key)) this.group.removeLayer(marker);
    this.shown = next;
    for (const m of added) this.group.addLayer(m);
    this.opts.onStationsDrawn?.(this.drawnStationIds());
  }

  private makeStationMarker(s: StationRecord): L.Marker {
    const marker = L.marker([s.lat, s.lng], {
      icon: this.iconOf(s),
      title: '',
      keyboard: true,
      riseOnHover: true,
    });
    marker.on('add', () => this.decorate(marker, s));
    // Built when first shown, so drawing a view costs no tooltip elements; built anew at
    // each opening, so it says the latest report.
    marker.bindTooltip(() => stationTooltip(s, this.opts.reportOf?.(s.id) ?? null), {
      direction: 'top',
      offset: [0, -10],
    });
    marker.on('click', (e: L.LeafletMouseEvent) => {
      if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
      this.opts.onStationTap(s);
    });
    return marker;
  }

  private makeClusterMarker(level: ClusterLevel, c: number, shift: [number, number] = [0, 0]): L.Marker {
    const marker = L.marker([unprojectLat(level.cy[c]), unprojectLng(level.cx[c])], {
      icon: clusterIcon(level.size[c], shift),
      keyboard: true,
      title: '',
    });
    shiftOf.set(marker, shift);
    marker.on('add', () => this.decorateCluster(marker, level, c));
    marker.on('click', (e: L.LeafletMouseEvent) => {
      if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
      this.clusterAct(level, c)();
    });
    return marker;
  }

  /** Stations at one spot do not come apart by zooming in: a tap offers them to choose from. */
  private isStack(level: ClusterLevel, c: number): boolean {
    return level.minX[c] === level.maxX[c] && level.minY[c] === level.maxY[c];
  }

  private clusterAct(level: ClusterLevel, c: number): () => void {
    return () => (this.isStack(level, c) ? this.openStackChooser(level, c) : this.zoomToCluster(level, c));
  }

  private decorateCluster(marker: L.Marker, level: ClusterLevel, c: number): void {
    const el = marker.getElement();
    if (!el) return;
    el.setAttribute('aria-label', `${level.size[c]} istasyon`);
    if (this.isStack(level, c)) el.classList.add('st-stack');
    onActivateKey(el, this.clusterAct(level, c));
  }

  /** A small list of the stations that share one spot; a choice opens that station. */
  private openStackChooser(level: ClusterLevel, c: number): void {
    const map = this.map;
    const index = this.index;
    if (!map || !index) return;
    const stations = level.members(c).map((i) => index.stations[i]);
    // Opened clear of the bars and sheets over the map, so every choice can be tapped.
    const cover = coveredInsets(map.getContainer());
    const popup = L.popup({
      className: 'st-stack-popup',
      maxWidth: 280,
      autoPanPaddingTopLeft: [cover.left + 12, cover.top + 12],
      autoPanPaddingBottomRight: [cover.right + 12, cover.bottom + 12],
    });
    const list = stackChooser(stations, (s) => {
      map.closePopup(popup);
      this.opts.onStationTap(s);
    });
    popup
      .setLatLng([unprojectLat(level.cy[c]), unprojectLng(level.cx[c])])
      .setContent(list)
      .openOn(map);
    list.querySelector('button')?.focus({ preventScroll: true });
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
