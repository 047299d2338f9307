import type { ChargingMapController } from '../controllers/charging-map';

type Maybe<T> = T | undefined;

interface Optional {
  loadFavorites?: () => void;
  loadSavedSettings?: () => void;
  getUserLocation?: (auto?: boolean) => void;
  openSetupModal?: (firstTime?: boolean) => void;
}

interface VehicleRepositoryLike {
  isLoaded(): boolean;
  load(path: string): Promise<unknown>;
  populateSelect(select: HTMLSelectElement | null): void;
}

const page = () =>
  window as unknown as {
    VehicleRepository?: VehicleRepositoryLike;
    RouteRouter?: { init?: () => void };
  };

export const FIRST_TIME_DELAY_MS = 500;

/** One start run of the map controller; every step of another controller is optional. */
export function runStart(cm: ChargingMapController): void {
  const opt = cm as unknown as Optional;
  const repo: Maybe<VehicleRepositoryLike> = page().VehicleRepository;
  if (repo && !repo.isLoaded()) {
    repo
      .load('/vehicle-db.json')
      .catch(() => undefined)
      .finally(() =>
        repo.populateSelect(document.getElementById('setup-vehicle') as HTMLSelectElement | null),
      );
  }
  cm.initMap();
  opt.loadFavorites?.call(cm);
  opt.loadSavedSettings?.call(cm);
  cm.parseParams();
  // Every start run draws all stations, so the chips must say so too.
  cm.currentFilter = 'Tümü';
  void cm.loadStations('Tümü');
  opt.getUserLocation?.call(cm, true);
  cm.initFilters();
  cm.initEventListeners();
  page().RouteRouter?.init?.();
  if (!cm.isReturningUser()) {
    setTimeout(() => {
      // The driver may have saved the dialog while the timer ran.
      if (!cm.isReturningUser()) opt.openSetupModal?.call(cm, true);
      opt.getUserLocation?.call(cm, true);
    }, FIRST_TIME_DELAY_MS);
  } else {
    opt.getUserLocation?.call(cm, true);
  }
}
