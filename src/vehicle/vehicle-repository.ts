/** The page-wide vehicle catalogue, `window.VehicleRepository`. */
import { fetchJson } from '../platform/http';
import { createVehicleRepository, type VehicleRepositoryApi } from './repository';

declare global {
  interface Window {
    VehicleRepository?: VehicleRepositoryApi;
  }
}

export const VehicleRepository: VehicleRepositoryApi = createVehicleRepository({
  fetchJson,
  // The controller keeps the driver's custom range; the map it builds carries it.
  customRange: () => (window as unknown as { ChargingMap?: { customRange?: number } }).ChargingMap?.customRange,
});

window.VehicleRepository = VehicleRepository;
