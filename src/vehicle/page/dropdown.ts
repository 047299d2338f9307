/**
 * The grouped vehicle dropdown. It replaces the native choice on screen, while the native
 * choice stays in the page (hidden) and keeps holding the value that the setup dialog
 * reads. Whoever sets that value — a tap on an item, or code setting `value` or
 * `selectedIndex` — the display line and the highlight follow it.
 */
import dropdownCss from './dropdown.css?inline';
import {
  CUSTOM_GROUP_LABEL,
  CUSTOM_ITEM_TEXT,
  CUSTOM_OPTION_TEXT,
  displayLabel,
  optionText,
  orderedBrands,
  rangeBadge,
} from '../catalogue';
import { CUSTOM_KEY, type VehicleRecord } from '../types';

export const STYLE_ID = 'vr-dropdown-style';
const WRAPPER_CLASS = 'vr-dropdown';
export const PLACEHOLDER_LABEL = 'Araç seçin...';

interface DropdownState {
  wrapper: HTMLElement;
  label: HTMLElement;
  toggle: HTMLButtonElement;
  panel: HTMLElement;
  records: VehicleRecord[];
}

const states = new WeakMap<HTMLSelectElement, DropdownState>();
/**
 * The key last given to `value`, even when the choice had no such option yet: the
 * dialog may show a saved vehicle before the catalogue has arrived.
 */
const wanted = new WeakMap<HTMLSelectElement, string>();
const watched = new WeakSet<HTMLSelectElement>();
const documentsWithCloser = new WeakSet<Document>();
let panelCounter = 0;

/** Fills the native choice: brand groups in character-code order, then "— Diğer —". */
function fillNativeChoice(select: HTMLSelectElement, records: VehicleRecord[]): void {
  const doc = select.ownerDocument;
  // The key last set wins over what the choice shows: that may be only a stand-in.
  const want = wanted.get(select);
  const candidates = [want ?? '', select.value];
  const groups: HTMLOptGroupElement[] = [];
  for (const { brand, models } of orderedBrands(records)) {
    const group = doc.createElement('optgroup');
    group.label = brand;
    for (const { records: variants } of models) {
      for (const r of variants) group.append(new Option(optionText(r), r.id));
    }
    groups.push(group);
  }
  const other = doc.createElement('optgroup');
  other.label = CUSTOM_GROUP_LABEL;
  other.append(new Option(CUSTOM_OPTION_TEXT, CUSTOM_KEY));
  groups.push(other);
  // Nobody's car is the first of the list: until the driver picks one, the choice holds none.
  const none = new Option(PLACEHOLDER_LABEL, '');
  none.disabled = true;
  select.replaceChildren(none, ...groups);
  // A rebuild keeps the vehicle picked or set before; otherwise nothing is chosen.
  const values = new Set(Array.from(select.options, (o) => o.value));
  const keep = candidates.find((v) => v !== '' && values.has(v));
  if (keep !== undefined) {
    select.value = keep;
  } else {
    // Without a catalogue the manual range is the one thing there is to choose.
    select.selectedIndex = records.length === 0 ? select.options.length - 1 : 0;
    // The choice shown only stands in; a later build with the vehicle set shows it again.
    if (want !== undefined) wanted.set(select, want);
  }
}

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = dropdownCss;
  doc.head.append(style);
}

/** A choice left inside the wrapper of an earlier build is moved out; the old wrapper goes. */
function unwrap(select: HTMLSelectElement): void {
  const parent = select.parentElement;
  if (parent && parent.classList.contains(WRAPPER_CLASS)) {
    parent.before(select);
    parent.remove();
  }
  states.delete(select);
}

function labelFor(key: string, records: VehicleRecord[]): string | null {
  if (key === CUSTOM_KEY) return CUSTOM_OPTION_TEXT;
  const r = records.find((x) => x.id === key);
  return r ? displayLabel(r) : null;
}

function renderPanel(state: DropdownState, selectedKey: string): void {
  const doc = state.panel.ownerDocument;
  const nodes: HTMLElement[] = [];
  const item = (key: string): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'vr-item';
    b.dataset.key = key;
    if (key === selectedKey) {
      b.classList.add('vr-item-selected');
      b.setAttribute('aria-current', 'true');
    }
    return b;
  };
  for (const { brand, models } of orderedBrands(state.records)) {
    const header = doc.createElement('div');
    header.className = 'vr-brand';
    // Plain upper-casing: the page's Turkish language would turn "Fiat" into "FİAT".
    header.textContent = brand.toUpperCase();
    nodes.push(header);
    for (const { records } of models) {
      for (const r of records) {
        const b = item(r.id);
        const text = doc.createElement('span');
        text.className = 'vr-item-text';
        const variant = doc.createElement('span');
        variant.className = 'vr-item-variant';
        variant.textContent = r.variant;
        text.append(`${r.model} — `, variant);
        const badge = doc.createElement('span');
        badge.className = 'vr-item-badge';
        badge.textContent = rangeBadge(r);
        b.append(text, badge);
        nodes.push(b);
      }
    }
  }
  const custom = item(CUSTOM_KEY);
  custom.classList.add('vr-item-custom');
  custom.textContent = CUSTOM_ITEM_TEXT;
  nodes.push(custom);
  state.panel.replaceChildren(...nodes);
}

/** Brings the display line and the highlight in line with the native value. */
function sync(select: HTMLSelectElement): void {
  const state = states.get(select);
  if (!state) return;
  const key = select.value;
  state.label.textContent = labelFor(key, state.records) ?? PLACEHOLDER_LABEL;
  renderPanel(state, key);
}

function setOpen(state: DropdownState, open: boolean): void {
  state.panel.hidden = !open;
  state.toggle.setAttribute('aria-expanded', String(open));
  state.wrapper.classList.toggle('vr-open', open);
  if (open)
    state.panel.querySelector<HTMLElement>('.vr-item-selected')?.scrollIntoView?.({ block: 'nearest' });
}

/**
 * Code that sets `value` or `selectedIndex` bypasses every event; these hooks catch it.
 * Safe to call before the first build, so that a key set early is remembered.
 */
export function watchVehicleChoice(select: HTMLSelectElement): void {
  if (watched.has(select)) return;
  watched.add(select);
  const proto = Object.getPrototypeOf(select) as object;
  for (const prop of ['value', 'selectedIndex'] as const) {
    let owner: object | null = proto;
    let desc: PropertyDescriptor | undefined;
    while (owner && !(desc = Object.getOwnPropertyDescriptor(owner, prop)))
      owner = Object.getPrototypeOf(owner);
    if (!desc?.get || !desc.set) continue;
    const { get, set } = desc;
    Object.defineProperty(select, prop, {
      configurable: true,
      enumerable: desc.enumerable,
      get() {
        return get.call(this);
      },
      set(v: unknown) {
        set.call(this, v);
        if (prop === 'value') wanted.set(this as HTMLSelectElement, String(v));
        else wanted.delete(this as HTMLSelectElement);
        sync(this as HTMLSelectElement);
      },
    });
  }
  select.addEventListener('change', () => sync(select));
}

function installOutsideCloser(doc: Document): void {
  if (documentsWithCloser.has(doc)) return;
  documentsWithCloser.add(doc);
  doc.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    for (const wrapper of Array.from(doc.querySelectorAll<HTMLElement>(`.${WRAPPER_CLASS}.vr-open`))) {
      if (target && wrapper.contains(target)) continue;
      const select = wrapper.querySelector('select');
      const state = select ? states.get(select) : undefined;
      if (state) setOpen(state, false);
    }
  });
}

/** Builds (or rebuilds) the dropdown over a native choice filled from the records. */
export function buildVehicleDropdown(select: HTMLSelectElement, records: VehicleRecord[]): void {
  const doc = select.ownerDocument;
  watchVehicleChoice(select);
  unwrap(select);
  fillNativeChoice(select, records);
  ensureStyle(doc);

  const wrapper = doc.createElement('div');
  wrapper.className = WRAPPER_CLASS;
  select.before(wrapper);
  wrapper.append(select);
  select.hidden = true;

  const panelId = `vr-panel-${++panelCounter}`;
  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.className = 'vr-display';
  toggle.setAttribute('aria-haspopup', 'true');
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', panelId);
  const label = doc.createElement('span');
  label.className = 'vr-display-label';
  label.textContent = PLACEHOLDER_LABEL;
  const arrow = doc.createElement('span');
  arrow.className = 'vr-display-arrow';
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '▼';
  toggle.append(label, arrow);

  const panel = doc.createElement('div');
  panel.className = 'vr-panel';
  panel.id = panelId;
  panel.hidden = true;
  wrapper.append(toggle, panel);

  const state: DropdownState = { wrapper, label, toggle, panel, records: records.slice() };
  states.set(select, state);

  toggle.addEventListener('click', () => setOpen(state, panel.hidden !== false));
  panel.addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest?.<HTMLElement>('.vr-item');
    if (!item || item.dataset.key === undefined) return;
    select.value = item.dataset.key;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    setOpen(state, false);
    toggle.focus();
  });
  wrapper.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || panel.hidden) return;
    // Escape closes the list first, not the dialog around it.
    event.stopPropagation();
    setOpen(state, false);
    toggle.focus();
  });

  installOutsideCloser(doc);
  sync(select);
}
