/**
 * Google Places suggestions for the destination field, for deployments that load
 * Google's Places library with a key of their own. The page loads no such library
 * itself; without it the field runs on Nominatim.
 */
import { bindOnce } from '../../shell/dom';
import {
  clearPicked,
  detachNominatim,
  hideList,
  setPicked,
  type DestinationFields,
} from './suggestions-view';

interface LatLngLike {
  lat(): number;
  lng(): number;
}
interface PlaceResult {
  name?: string;
  geometry?: { location?: LatLngLike };
}
interface AutocompleteLike {
  addListener(event: string, handler: () => void): unknown;
  getPlace(): PlaceResult | undefined;
}
type AutocompleteCtor = new (
  input: HTMLInputElement,
  options: { componentRestrictions: { country: string }; fields: string[] },
) => AutocompleteLike;

export function placesAutocomplete(): AutocompleteCtor | null {
  const g = (window as unknown as { google?: { maps?: { places?: { Autocomplete?: unknown } } } }).google;
  const ctor = g?.maps?.places?.Autocomplete;
  return typeof ctor === 'function' ? (ctor as AutocompleteCtor) : null;
}

const attached = new WeakSet<HTMLInputElement>();

/** Returns false when Google's library is not there. */
export function attachGoogleSuggestions(f: DestinationFields): boolean {
  const Autocomplete = placesAutocomplete();
  if (!Autocomplete) return false;
  // Google's widget now owns the suggestions; typing still invalidates a picked place.
  detachNominatim();
  hideList(f);
  bindOnce(f.input, 'input', 'destination-search', () => clearPicked(f));
  f.input.dataset.suggestions = 'google';
  if (attached.has(f.input)) return true;
  attached.add(f.input);
  const ac = new Autocomplete(f.input, {
    componentRestrictions: { country: 'tr' },
    fields: ['geometry', 'name'],
  });
  ac.addListener('place_changed', () => {
    const place = ac.getPlace();
    const loc = place?.geometry?.location;
    if (!loc) return;
    const lat = loc.lat();
    const lng = loc.lng();
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    setPicked(f, String(lat), String(lng), typeof place?.name === 'string' ? place.name : '');
  });
  return true;
}
