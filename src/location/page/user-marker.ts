/**
 * The user's marker: an orange dot with a white centre and a pulsing ring. It is never
 * turned; the direction of travel shows through the map's own rotation.
 */
import L from '../../platform/leaflet';
import type { LatLng } from '../fix-pipeline';

/** Station markers sit at offset 0; this keeps the user above any station it overlaps. */
export const USER_MARKER_Z_OFFSET = 1000;

let icon: L.DivIcon | null = null;

export function userMarkerIcon(): L.DivIcon {
  icon ??= L.divIcon({
    className: 'user-pos-marker',
    html: '<span class="user-pos-ring"></span><span class="user-pos-dot"></span>',
    iconSize: [18, 18],
    iconAnchor: [9, 9],
  });
  return icon;
}

/**
 * Creates the marker on the first fix, moves it on later ones. The icon is not set again
 * on each fix: that rebuilds the icon's content and restarts the ring's 2 s pulse at every
 * fix, so the ring would never finish a pulse.
 */
export function placeUserMarker(current: L.Marker | null, map: L.Map | null, pos: LatLng): L.Marker {
  if (!current) {
    const marker = L.marker([pos.lat, pos.lng], {
      icon: userMarkerIcon(),
      zIndexOffset: USER_MARKER_Z_OFFSET,
      interactive: false,
      keyboard: false,
    });
    if (map) marker.addTo(map);
    return marker;
  }
  if (current.options.icon !== userMarkerIcon()) current.setIcon(userMarkerIcon());
  current.setLatLng([pos.lat, pos.lng]);
  if (map && !map.hasLayer(current)) current.addTo(map);
  return current;
}
