/** The page-wide vehicle catalogue, `window.VehicleRepository`. */
import { fetchJson } from '../../platform/http';
import { createVehicleRepository, type VehicleRepositoryApi } from './repository';

declare global {
  interface Window {
    VehicleRepository?: VehicleRepositoryApi;
  }
}

const controller = () => window.ChargingMap;

export const VehicleRepository: VehicleRepositoryApi = createVehicleRepository({
  fetchJson,
  // The controller keeps the driver's custom range; the map it builds carries it.
  customRange: () => controller()?.customRange,
  // A catalogue that arrives after both start runs still gives a saved vehicle its range.
  onLoaded: () => controller()?.applyArrivedCatalogue?.(),
});

window.VehicleRepository = VehicleRepository;
