/**
 * The map objects of a route plan: the lines of the options, the destination pin, the
 * numbered stop markers and their tooltips. Tooltips are built as nodes with plain text,
 * since names come from the catalogue and from the geocoder.
 */
import type * as Leaflet from 'leaflet';
import L from '../../platform/leaflet';
import { longLine } from '../../platform/long-line';
import { colourFor, distanceAndTime } from '../alternatives';
import { stopDistanceFromStart } from '../summary';
import { stopRunLabel, stopRuns } from '../stop-runs';
import type { ChargingStop, LineString, NamedPoint } from '../types';
import { el } from './summary-icons';

export const DEST_COLOUR = '#dc3545';
export const STOP_COLOUR = '#ff9500';
export const SINGLE_ROUTE_COLOUR = '#007bff';
export const FIT_PADDING_PX = 70;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function tooltipBox(title: string, ...lines: string[]): HTMLElement {
  const box = el('div', 'rt-tooltip');
  box.append(el('strong', 'rt-tooltip-title', title));
  for (const line of lines) box.append(el('div', 'rt-tooltip-line', line));
  return box;
}

/** A line from GeoJSON positions, [longitude, latitude]; positions that are not numbers are left out. */
function lineLayer(geometry: LineString, style: Leaflet.PolylineOptions): Leaflet.Polyline {
  const coords = Array.isArray(geometry?.coordinates) ? geometry.coordinates : [];
  const latlngs: Leaflet.LatLngTuple[] = [];
  for (const p of coords) {
    if (Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1])) latlngs.push([p[1], p[0]]);
  }
  // Routes run to tens of thousands of points; this line cuts them to the view cheaply.
  return longLine(latlngs, style);
}

/** A dashed line of an option that is not chosen; a click on it chooses it. */
export function alternativeLine(
  index: number,
  geometry: LineString,
  route: { distanceKm: number; durationMin: number },
  onChoose: () => void,
): Leaflet.Polyline {
  const layer = lineLayer(geometry, {
    color: colourFor(index).other,
    weight: 7,
    opacity: 1,
    lineJoin: 'round',
    lineCap: 'round',
    dashArray: '10, 8',
    className: `route-line route-line-alt route-line-${index}`,
    interactive: true,
  });
  layer.on('click', (e: Leaflet.LeafletMouseEvent) => {
    if (e.originalEvent) L.DomEvent.stop(e.originalEvent);
    onChoose();
  });
  layer.bindTooltip(tooltipBox(`Rota ${index + 1} — ${distanceAndTime(route)}`, 'Seçmek için tıkla'), {
    sticky: true,
    direction: 'top',
    className: 'rt-line-tooltip',
  });
  return layer;
}

/** The chosen option's solid line, drawn last so that it lies on top. */
export function chosenLine(index: number, geometry: LineString): Leaflet.Polyline {
  return lineLayer(geometry, {
    color: colourFor(index).chosen,
    weight: 6,
    opacity: 0.92,
    lineJoin: 'round',
    lineCap: 'round',
    className: `route-line route-line-chosen route-line-${index}`,
    interactive: false,
  });
}

/** The line of a route drawn alone (rerouting during guidance). */
export function singleLine(geometry: LineString): Leaflet.Polyline {
  return lineLayer(geometry, {
    color: SINGLE_ROUTE_COLOUR,
    weight: 5,
    opacity: 0.85,
    lineJoin: 'round',
    lineCap: 'round',
    className: 'route-line route-line-single',
    interactive: false,
  });
}

const PIN_SVG =
  '<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true" focusable="false">' +
  `<path d="M8 31.5L10.5 19.5A10 10 0 1 1 16 21.8z" fill="${DEST_COLOUR}" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>` +
  '<path d="M13 6h1.5v12H13zM14.5 6.5h7l-1.8 3 1.8 3h-7z" fill="#fff"/></svg>';

/** Red teardrop with a white flag; its tip, 8 px from the left edge at the bottom, is the spot. */
export function destinationMarker(dest: NamedPoint): Leaflet.Marker {
  const icon = L.divIcon({
    className: 'route-dest-marker',
    html: PIN_SVG,
    iconSize: [32, 32],
    iconAnchor: [8, 32],
    tooltipAnchor: [8, -30],
  });
  // Above the station clusters, which would otherwise hide the pin at a busy destination.
  const marker = L.marker([dest.lat, dest.lng], { icon, keyboard: false, zIndexOffset: 2000 });
  marker.bindTooltip(tooltipBox(`🏁 Hedef: ${text(dest.name) || 'Hedef'}`), {
    direction: 'top',
    className: 'rt-dest-tooltip',
  });
  return marker;
}

function stopIcon(n: number): Leaflet.DivIcon {
  const disc = el('div', 'route-stop-disc', String(n));
  return L.divIcon({
    className: 'route-stop-marker',
    html: disc,
    iconSize: [30, 30],
    iconAnchor: [15, 15],
    tooltipAnchor: [0, -15],
  });
}

/**
 * A numbered stop marker. The tooltip lines differ between the options' drawing and the
 * single route; a click opens the station sheet with the stop's own record.
 */
export function stopMarker(
  stop: ChargingStop,
  n: number,
  lines: string[],
  onOpen: () => void,
): Leaflet.Marker {
  const marker = L.marker([stop.lat, stop.lng], {
    icon: stopIcon(n),
    keyboard: true,
    title: `Durak ${n}: ${text(stop.name)}`,
    alt: `Durak ${n}`,
    zIndexOffset: 1500,
  });
  marker.bindTooltip(tooltipBox(`⚡ Durak ${n}: ${text(stop.name)}`, ...lines), {
    direction: 'top',
    className: 'rt-stop-tooltip',
  });
  marker.on('click', onOpen);
  return marker;
}

/** A stop disc's size: discs whose centres are nearer than this overlap. */
const STOP_DISC_PX = 30;

/**
 * Keeps the stop markers readable at every zoom: where discs would pile up (a country in
 * view), a run of consecutive stops shows as its first marker labelled "2–4", the others
 * hidden until a closer zoom sets them apart. Unbound when the markers leave the map.
 */
export function keepStopsApart(map: Leaflet.Map, markers: readonly Leaflet.Marker[]): void {
  if (markers.length < 2) return;
  const update = () => {
    const points = markers.map((m) => map.latLngToLayerPoint(m.getLatLng()));
    for (const run of stopRuns(points, STOP_DISC_PX)) {
      const label = stopRunLabel(run);
      run.forEach((i, k) => showStop(markers[i], k === 0, label, run.length > 1));
    }
  };
  map.on('zoomend', update);
  markers[0].once('remove', () => map.off('zoomend', update));
  update();
}

function showStop(marker: Leaflet.Marker, shown: boolean, label: string, run: boolean): void {
  const el = marker.getElement();
  if (!el) return;
  el.style.display = shown ? '' : 'none';
  if (!shown) return;
  el.classList.toggle('route-stop-run', run);
  const disc = el.querySelector('.route-stop-disc');
  if (disc) disc.textContent = label;
}

/** "{brand} · {power} · {price}" under a stop of the options' drawing. */
export function optionStopLine(stop: ChargingStop): string {
  return `${text(stop.brand)} · ${text(stop.power)} · ${text(stop.price)}`;
}

/** The two lines under a stop of a single route. */
export function singleStopLines(stop: ChargingStop): string[] {
  return [`Başlangıçtan: ${stopDistanceFromStart(stop)} km`, `${text(stop.brand)} · ${text(stop.power)}`];
}

/** The joint bounds of the given layers, or null when none of them has points. */
export function jointBounds(
  layers: readonly (Leaflet.Layer | null | undefined)[],
): Leaflet.LatLngBounds | null {
  let bounds: Leaflet.LatLngBounds | null = null;
  for (const layer of layers) {
    const b = (layer as Partial<Leaflet.FeatureGroup> | null)?.getBounds?.();
    if (!b || !b.isValid()) continue;
    bounds = bounds ? bounds.extend(b) : L.latLngBounds(b.getSouthWest(), b.getNorthEast());
  }
  return bounds;
}
