/**
 * The suggestion list under the destination field. Every text from the service is set as
 * text; the hidden fields hold the picked place only as long as the typed text is the
 * one that produced it, so any typing empties them.
 */
import { fetchJson } from '../../platform/http';
import { bindOnce, byId } from '../../shell/dom';
import { getSettings } from '../../shell/settings';
import { isOffline } from '../../shell/network';
import { createSuggestionSearch, type Suggestion, type SuggestionSearch } from '../suggestions';
import { symbolIcon } from './suggestions-icons';

export const NO_RESULTS_TEXT = 'Sonuç bulunamadı';
export const OFFLINE_SUGGESTIONS_TEXT = 'Öneriler için internet bağlantısı gerekiyor';

/**
 * Offline the list says why it stays empty, in one line that cannot be picked. Online, a
 * failed search leaves the list as it was: the earlier suggestions may still serve.
 */
export function renderOfflineSuggestions(f: DestinationFields): void {
  const line = el('div', 'ac-empty');
  line.setAttribute('role', 'status');
  line.append(symbolIcon('search'), el('span', '', OFFLINE_SUGGESTIONS_TEXT));
  f.list.replaceChildren(line);
  showList(f);
}

export interface DestinationFields {
  input: HTMLInputElement;
  list: HTMLElement;
  lat: HTMLInputElement | null;
  lng: HTMLInputElement | null;
  name: HTMLInputElement | null;
}

export function findDestinationFields(): DestinationFields | null {
  const input = byId<HTMLInputElement>('route-dest-autocomplete');
  const list = byId('route-autocomplete-results');
  if (!input || !list) return null;
  return {
    input,
    list,
    lat: byId<HTMLInputElement>('route-dest-lat'),
    lng: byId<HTMLInputElement>('route-dest-lng'),
    name: byId<HTMLInputElement>('route-dest-name'),
  };
}

export function clearPicked(f: Pick<DestinationFields, 'lat' | 'lng' | 'name'>): void {
  for (const el of [f.lat, f.lng, f.name]) if (el) el.value = '';
}

export function setPicked(
  f: Pick<DestinationFields, 'lat' | 'lng' | 'name'>,
  lat: string,
  lng: string,
  name: string,
): void {
  if (f.lat) f.lat.value = lat;
  if (f.lng) f.lng.value = lng;
  if (f.name) f.name.value = name;
}

export function hideList(f: DestinationFields): void {
  f.list.hidden = true;
  f.input.setAttribute('aria-expanded', 'false');
}

function showList(f: DestinationFields): void {
  f.list.hidden = false;
  f.input.setAttribute('aria-expanded', 'true');
}

/** The kind's colour darkened, so a badge's text stays readable on its pale tint. */
export function readableShade(hex: string, factor = 0.55): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return '#33414d';
  const n = parseInt(m[1], 16);
  const ch = (shift: number) =>
    Math.round(((n >> shift) & 255) * factor)
      .toString(16)
      .padStart(2, '0');
  return `#${ch(16)}${ch(8)}${ch(0)}`;
}

const el = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

function suggestionRow(s: Suggestion, onPick: (s: Suggestion) => void): HTMLButtonElement {
  const row = el('button', 'autocomplete-item');
  row.type = 'button';
  row.setAttribute('role', 'option');
  const disc = el('span', 'ac-icon');
  // Script-set styles are allowed under the page's policy; markup style attributes are not used.
  disc.style.backgroundColor = `${s.kind.color}1f`;
  disc.append(symbolIcon(s.kind.symbol, s.kind.color));
  const body = el('span', 'ac-text');
  const line = el('span', 'ac-main-line');
  line.append(el('span', 'ac-main', s.main));
  if (s.kind.badge) {
    const badge = el('span', 'ac-badge', s.kind.badge);
    badge.style.color = readableShade(s.kind.color);
    badge.style.backgroundColor = `${s.kind.color}29`;
    line.append(badge);
  }
  body.append(line);
  if (s.sub) body.append(el('span', 'ac-sub', s.sub));
  row.append(disc, body);
  row.addEventListener('click', () => onPick(s));
  return row;
}

export function renderSuggestions(
  f: DestinationFields,
  list: Suggestion[],
  onPick: (s: Suggestion) => void,
): void {
  if (list.length === 0) {
    const empty = el('div', 'ac-empty');
    empty.append(symbolIcon('search'), el('span', '', NO_RESULTS_TEXT));
    f.list.replaceChildren(empty);
  } else {
    f.list.replaceChildren(...list.map((s) => suggestionRow(s, onPick)));
  }
  showList(f);
}

/** The text the field shows once a suggestion is picked. */
export const pickedText = (s: Suggestion): string => (s.sub ? `${s.main}, ${s.sub}` : s.main);

let current: SuggestionSearch | null = null;

/** Replaces the input behaviour of the field, e.g. when Google's suggestions take over. */
export function detachNominatim(): void {
  current?.invalidate();
  current = null;
}

export function attachNominatimSuggestions(f: DestinationFields, search?: SuggestionSearch): void {
  current?.invalidate();
  const pick = (s: Suggestion) => {
    f.input.value = pickedText(s);
    setPicked(f, s.lat, s.lon, s.fullName);
    active.invalidate();
    hideList(f);
    f.input.focus({ preventScroll: true });
  };
  const active: SuggestionSearch =
    search ??
    createSuggestionSearch({
      fetchJson,
      settings: () => getSettings(),
      onResults: (list) => renderSuggestions(f, list, pick),
      onHide: () => hideList(f),
      onFailure: () => {
        if (isOffline()) renderOfflineSuggestions(f);
      },
    });
  current = active;
  f.input.dataset.suggestions = 'nominatim';

  f.input.setAttribute('aria-expanded', String(!f.list.hidden));
  bindOnce(f.input, 'input', 'destination-search', () => {
    clearPicked(f);
    active.input(f.input.value);
  });
  bindOnce(f.input, 'keydown', 'destination-keys', (e) => {
    const ev = e as KeyboardEvent;
    if (ev.key === 'Escape' && !f.list.hidden) {
      hideList(f);
      ev.stopPropagation();
    } else if (ev.key === 'ArrowDown' && !f.list.hidden) {
      f.list.querySelector<HTMLElement>('.autocomplete-item')?.focus();
      ev.preventDefault();
    }
  });
  bindOnce(f.list, 'keydown', 'destination-keys', (e) => {
    const ev = e as KeyboardEvent;
    const items = Array.from(f.list.querySelectorAll<HTMLElement>('.autocomplete-item'));
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      const next = at + (ev.key === 'ArrowDown' ? 1 : -1);
      if (next < 0) f.input.focus();
      else items[Math.min(next, items.length - 1)]?.focus();
      ev.preventDefault();
    } else if (ev.key === 'Escape') {
      hideList(f);
      f.input.focus();
      ev.stopPropagation();
    }
  });
  bindOnce(document, 'click', 'destination-outside', (e) => {
    const target = e.target as Node | null;
    if (target && (f.input.contains(target) || f.list.contains(target))) return;
    hideList(f);
  });
}
