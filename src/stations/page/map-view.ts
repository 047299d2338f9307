import L from '../../platform/leaflet-rotate';
import type { RotatableMapOptions } from '../../platform/leaflet-rotate';
import type { AppSettings } from '../../shell/settings-schema';

export const INITIAL_VIEW = { lat: 39.9334, lng: 32.8597, zoom: 7 } as const;

export interface BaseLayers {
  Harita: L.TileLayer;
  Uydu: L.TileLayer;
  Trafik: L.TileLayer;
}

export function makeBaseLayers(s: AppSettings): BaseLayers {
  return {
    Harita: L.tileLayer(`${s.tilesCarto}/light_all/{z}/{x}/{y}{r}.png`, {
      subdomains: 'abcd',
      maxZoom: 20,
    }),
    Uydu: L.tileLayer(`${s.tilesEsri}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`, {
      maxZoom: 19,
    }),
    Trafik: L.tileLayer(`${s.tilesGoogle}/vt/lyrs=m@221097413,traffic&x={x}&y={y}&z={z}`, {
      subdomains: ['mt0', 'mt1', 'mt2', 'mt3'],
      maxZoom: 20,
    }),
  };
}

export interface MapViewHandlers {
  onBackgroundTap(): void;
  onDragStart(): void;
  onZoomEnd(): void;
}

/** A new map in the container: rotation on, no built-in zoom buttons or attribution. */
export function createMapView(container: HTMLElement, s: AppSettings, handlers: MapViewHandlers): L.Map {
  const options: RotatableMapOptions = {
    zoomControl: false,
    attributionControl: false,
    rotate: true,
    touchRotate: true,
    rotateControl: false,
    center: [INITIAL_VIEW.lat, INITIAL_VIEW.lng],
    zoom: INITIAL_VIEW.zoom,
  };
  const map = L.map(container, options);
  const layers = makeBaseLayers(s);
  layers.Trafik.addTo(map);
  L.control
    .layers(layers as unknown as L.Control.LayersObject, undefined, { position: 'topright' })
    .addTo(map);
  L.control
    .zoom({ position: 'bottomright', zoomInTitle: 'Yakınlaştır', zoomOutTitle: 'Uzaklaştır' })
    .addTo(map);
  map.on('click', handlers.onBackgroundTap);
  map.on('dragstart', handlers.onDragStart);
  map.on('zoomend', handlers.onZoomEnd);
  return map;
}

/**
 * Settles once the map's base layer has shown the tiles in view (loaded or failed) and
 * the frame holding them has been drawn, or after `maxMs`, whichever comes first.
 */
export function firstTilesShown(map: L.Map, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, maxMs);
    const drawn = () => requestAnimationFrame(() => setTimeout(done, 0));
    map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) layer.once('load', drawn);
    });
  });
}
