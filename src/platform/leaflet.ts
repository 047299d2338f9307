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
