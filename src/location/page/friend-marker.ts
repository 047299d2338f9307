/**
 * The followed friend's marker: a pulsing red dot with a fixed white label above it. The
 * label is the page's own text; nothing of the followed document is ever drawn as markup.
 */
import type L from 'leaflet';
import Leaflet from '../../platform/leaflet';
import { FRIEND_LABEL } from '../live-share';
import type { LatLng } from '../fix-pipeline';

/** Above the user's own marker (1000), which may sit on the same spot. */
export const FRIEND_MARKER_Z_OFFSET = 1100;

let icon: L.DivIcon | null = null;

function friendIcon(): L.DivIcon {
  if (!icon) {
    const label = document.createElement('span');
    label.className = 'friend-label';
    label.textContent = FRIEND_LABEL;
    const dot = document.createElement('span');
    dot.className = 'friend-dot';
    icon = Leaflet.divIcon({
      className: 'friend-marker',
      html: label.outerHTML + dot.outerHTML,
      iconSize: [16, 16],
      iconAnchor: [8, 8],
    });
  }
  return icon;
}

export function createFriendMarker(pos: LatLng, onTap: () => void): L.Marker {
  const marker = Leaflet.marker([pos.lat, pos.lng], {
    icon: friendIcon(),
    zIndexOffset: FRIEND_MARKER_Z_OFFSET,
    keyboard: true,
    riseOnHover: true,
  });
  marker.on('click', onTap);
  return marker;
}
