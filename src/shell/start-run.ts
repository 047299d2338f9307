import { ChargingMapController } from '../controllers/charging-map';

declare module '../controllers/charging-map' {
  interface ChargingMapController {
    /** One start run: the page runs it when its structure is ready and again when it has loaded. */
    init(): void;
  }
}

export const FIRST_TIME_DELAY_MS = 500;

ChargingMapController.prototype.init = function (this: ChargingMapController) {
  runStart(this);
};

/**
 * One start run of the map controller. Every step that another module adds is optional:
 * a page (or a benchmark page) may load only some of them.
 */
export function runStart(cm: ChargingMapController): void {
  const repo = window.VehicleRepository;
  if (repo && !repo.isLoaded()) {
    repo
      .load('/vehicle-db.json')
      .catch(() => undefined)
      .finally(() =>
        repo.populateSelect(document.getElementById('setup-vehicle') as HTMLSelectElement | null),
      );
  }
  cm.initMap();
  cm.loadFavorites?.();
  cm.loadSavedSettings?.();
  cm.parseParams();
  // Every start run draws all stations, so the chips must say so too.
  cm.currentFilter = 'Tümü';
  void cm.loadStations('Tümü');
  cm.getUserLocation?.(true);
  cm.initFilters();
  cm.initEventListeners();
  window.RouteRouter?.init?.();
  if (!cm.isReturningUser()) {
    setTimeout(() => {
      // The driver may have saved the dialog while the timer ran.
      if (!cm.isReturningUser()) cm.openSetupModal?.(true);
      cm.getUserLocation?.(true);
    }, FIRST_TIME_DELAY_MS);
  } else {
    cm.getUserLocation?.(true);
  }
}
