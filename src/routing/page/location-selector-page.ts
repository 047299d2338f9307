/** The page-wide province and district selector, `window.LocationSelector`. */
import { fetchJson } from '../../platform/http';
import { getSettings } from '../../shell/settings';
import { createLocationSelector, type LocationSelectorApi } from './location-selector';

declare global {
  interface Window {
    LocationSelector?: LocationSelectorApi;
  }
}

export const LocationSelector: LocationSelectorApi = createLocationSelector({
  fetchJson,
  divisionsBase: () => getSettings().divisionsBase,
});

window.LocationSelector = LocationSelector;
