import './leaflet';
import 'leaflet-rotate';
import L from 'leaflet';

/** The options and methods that the rotation plugin adds to the map. */
export interface RotatableMapOptions extends L.MapOptions {
  rotate?: boolean;
  touchRotate?: boolean;
  rotateControl?: boolean | L.ControlOptions;
  bearing?: number;
}

export interface RotatableMap extends L.Map {
  setBearing?(deg: number): this;
  getBearing?(): number;
}

export default L;
