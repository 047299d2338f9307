/**
 * The followed friend's marker: a pulsing red dot with a fixed white label above it. The
 * label is the page's own text; nothing of the followed document is ever drawn as markup.
 */
import type L from 'leaflet';
import Leaflet from '../../platform/leaflet';
import { FRIEND_LABEL, type FriendAge } from '../live-share';
import type { LatLng } from '../fix-pipeline';
import { nudgeInto } from '../../shell/map-cover';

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
    const age = document.createElement('span');
    age.className = 'friend-age';
    icon = Leaflet.divIcon({
      className: 'friend-marker',
      html: label.outerHTML + dot.outerHTML + age.outerHTML,
      iconSize: [16, 16],
      iconAnchor: [8, 8],
    });
  }
  return icon;
}

/** The label's room from the map's edges. */
const LABEL_MARGIN_PX = 6;

/**
 * The label stands centred over the dot, unless that would cut it at a side of the map:
 * then it slides in, still over the dot, so the whole text can be read.
 */
function keepLabelInView(marker: L.Marker): void {
  const el = marker.getElement();
  const map = (marker as unknown as { _map?: L.Map })._map;
  const label = el?.querySelector<HTMLElement>('.friend-label');
  if (!el || !map || !label) return;
  const box = map.getContainer().getBoundingClientRect();
  label.style.removeProperty('--label-shift');
  const r = label.getBoundingClientRect();
  const dx = nudgeInto(r.left, r.right, box.left + LABEL_MARGIN_PX, box.right - LABEL_MARGIN_PX);
  if (dx !== 0) label.style.setProperty('--label-shift', `${Math.round(dx)}px`);
}

export function createFriendMarker(pos: LatLng, onTap: () => void): L.Marker {
  const marker = Leaflet.marker([pos.lat, pos.lng], {
    icon: friendIcon(),
    zIndexOffset: FRIEND_MARKER_Z_OFFSET,
    keyboard: true,
    riseOnHover: true,
  });
  marker.on('click', onTap);
  const place = () => keepLabelInView(marker);
  marker.on('add', () => {
    const map = (marker as unknown as { _map?: L.Map })._map;
    map?.on('moveend zoomend resize', place);
    marker.once('remove', () => map?.off('moveend zoomend resize', place));
    place();
  });
  marker.on('move', place);
  return marker;
}

/**
 * The position's age under the dot; a share that has ended is drawn grey and still, so it
 * never looks live.
 */
export function showFriendAge(marker: L.Marker, age: FriendAge): void {
  const el = marker.getElement();
  if (!el) return;
  el.classList.toggle('friend-ended', age.ended);
  const line = el.querySelector<HTMLElement>('.friend-age');
  if (!line) return;
  const text = age.ageText ?? '';
  if (line.textContent !== text) line.textContent = text;
  line.hidden = !text;
}
