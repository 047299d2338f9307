/**
 * Leaflet for the whole page. The rotation plugin extends the global `L`, so the global
 * must exist before the plugin module runs; importing this module first guarantees it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

declare global {
  interface Window {
    L: typeof L;
  }
}

window.L = L;

export default L;

/**
 * Turns the fade-in of new map tiles off or back on. The fade is run by a script that
 * sets every tile's opacity at each frame while any tile fades in; following a moving
 * driver brings new tiles all the time, so it then runs at nearly every frame. Leaflet
 * reads its option only when the map is made, hence the map's own switch.
 */
export function setTileFade(map: L.Map, on: boolean): void {
  const fade = on && map.options.fadeAnimation !== false && L.Browser.any3d;
  (map as unknown as { _fadeAnimated: boolean })._fadeAnimated = fade;
}
