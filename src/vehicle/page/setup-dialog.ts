/**
 * The setup dialog's controls: reading them, filling them and showing the dialog. The
 * controller operations decide what to read and save; this module only touches the page.
 * Missing controls are skipped.
 */
import { bindOnce, byId } from '../../shell/dom';
import { keepTabWithin } from '../../shell/focus';
import type { RoutingOptions } from '../../shell/storage';
import { watchVehicleChoice } from './dropdown';
import { CUSTOM_KEY } from '../types';

export const FIRST_TIME_HEADING = 'Hoş Geldiniz! 👋';
export const NORMAL_HEADING = 'Araç Ayarları';
export const FIRST_TIME_TEXT =
  'Yolculuğunuzu en doğru şekilde planlayabilmemiz için lütfen aracınızı ve mevcut şarjınızı seçin.';
export const NORMAL_TEXT = 'Araç modelinizi ve şarj hedeflerinizi buradan güncelleyebilirsiniz.';
const WARNING_BORDER = '#ff3b30';

/** Check box id → routing option, in the order the dialog lists them. */
export const ROUTING_BOXES: readonly [string, keyof RoutingOptions][] = [
  ['setup-tomtom-ev', 'evRouting'],
  ['setup-tomtom-speedlimit', 'speedLimits'],
  ['setup-tomtom-avoid-tolls', 'avoidTolls'],
  ['setup-tomtom-avoid-ferries', 'avoidFerries'],
];

let returnFocusTo: HTMLElement | null = null;

export function showSetupDialog(firstTime: boolean, onEscape: () => void): void {
  const modal = byId('ev-setup-modal');
  if (!modal) return;
  const wasHidden = modal.hidden;
  modal.hidden = false;
  const title = byId('setup-title');
  if (title) {
    title.textContent = firstTime ? FIRST_TIME_HEADING : NORMAL_HEADING;
    modal.setAttribute('aria-labelledby', 'setup-title');
  }
  const intro = byId('setup-onboarding-text');
  if (intro) {
    intro.textContent = firstTime ? FIRST_TIME_TEXT : NORMAL_TEXT;
    intro.hidden = false;
  }
  bindOnce(modal, 'keydown', 'setup-escape', (event) => {
    if ((event as KeyboardEvent).key === 'Escape') onEscape();
  });
  keepTabWithin(modal, 'setup');
  if (wasHidden) {
    const active = document.activeElement;
    returnFocusTo = active instanceof HTMLElement && active !== document.body ? active : null;
    modal.querySelector<HTMLElement>('.setup-dialog')?.focus();
  }
}

export function hideSetupDialog(): void {
  const modal = byId('ev-setup-modal');
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  if (returnFocusTo?.isConnected) returnFocusTo.focus();
  returnFocusTo = null;
}

export function setRoutingBoxes(options: RoutingOptions): void {
  for (const [id, option] of ROUTING_BOXES) {
    const box = byId<HTMLInputElement>(id);
    if (box) box.checked = options[option];
  }
}

/** The routing options whose check box is on the page. */
export function readRoutingBoxes(): Partial<RoutingOptions> {
  const out: Partial<RoutingOptions> = {};
  for (const [id, option] of ROUTING_BOXES) {
    const box = byId<HTMLInputElement>(id);
    if (box) out[option] = box.checked;
  }
  return out;
}

function setSlider(sliderId: string, displayId: string, value: number): void {
  const slider = byId<HTMLInputElement>(sliderId);
  if (slider) slider.value = String(value);
  const display = byId(displayId);
  // The slider snaps to its own range and step; the display shows what it holds.
  if (display) display.textContent = `${slider ? slider.value : value}%`;
}

export interface DialogValues {
  vehicleKey: string;
  battery: number;
  buffer: number;
  minArrivalPct: number;
  terrain: number;
  customRangeKm: number;
}

export function fillSetupForm(v: DialogValues): void {
  const vehicle = byId<HTMLSelectElement>('setup-vehicle');
  if (vehicle) {
    // Remembered even while the catalogue is still loading and the choice lacks the key.
    watchVehicleChoice(vehicle);
    vehicle.value = v.vehicleKey;
  }
  setSlider('setup-battery', 'battery-val-display', v.battery);
  setSlider('setup-arrival-buffer', 'arrival-buffer-display', v.buffer);
  setSlider('setup-min-charger-arrival', 'min-charger-arrival-display', v.minArrivalPct);
  const terrain = byId<HTMLSelectElement>('setup-terrain');
  if (terrain) {
    const match = Array.from(terrain.options).findIndex(
      (o) => o.value !== '' && Number(o.value) === v.terrain,
    );
    // No matching option leaves the placeholder selected, so saving asks for a choice.
    terrain.selectedIndex = match >= 0 ? match : 0;
  }
  const custom = byId<HTMLInputElement>('setup-custom-range');
  if (custom) custom.value = String(v.customRangeKm);
  showTerrainWarning(false);
  showVehicleWarning(false);
}

/** The custom range field is shown exactly while the choice holds the custom vehicle. */
export function syncCustomRangeField(): void {
  const vehicle = byId<HTMLSelectElement>('setup-vehicle');
  const box = byId('custom-range-container');
  if (vehicle && box) box.hidden = vehicle.value !== CUSTOM_KEY;
}

export function showTerrainWarning(visible: boolean): void {
  const warning = byId('terrain-warning');
  if (warning) warning.hidden = !visible;
  const terrain = byId<HTMLSelectElement>('setup-terrain');
  if (terrain) terrain.style.borderColor = visible ? WARNING_BORDER : '';
}

/** Asks for a car: the warning under the vehicle choice and a red frame around its display line. */
export function showVehicleWarning(visible: boolean): void {
  const warning = byId('vehicle-warning');
  if (warning) warning.hidden = !visible;
  const display = byId('setup-vehicle')?.parentElement?.querySelector<HTMLElement>('.vr-display');
  if (display) {
    display.style.borderColor = visible ? WARNING_BORDER : '';
    if (visible) display.focus();
  }
}

export interface FormValues {
  vehicleKey: string;
  battery: number | null;
  buffer: number | null;
  minArrivalPct: number | null;
  /** The terrain choice's value; null when the page has no terrain choice. */
  terrainValue: string | null;
  customRangeText: string;
}

const sliderWhole = (id: string): number | null => {
  const el = byId<HTMLInputElement>(id);
  if (!el) return null;
  const n = Math.round(Number(el.value));
  return Number.isFinite(n) ? n : null;
};

export function readSetupForm(): FormValues {
  return {
    vehicleKey: (byId<HTMLSelectElement>('setup-vehicle')?.value ?? '').trim(),
    battery: sliderWhole('setup-battery'),
    buffer: sliderWhole('setup-arrival-buffer'),
    minArrivalPct: sliderWhole('setup-min-charger-arrival'),
    terrainValue: byId<HTMLSelectElement>('setup-terrain')?.value ?? null,
    customRangeText: byId<HTMLInputElement>('setup-custom-range')?.value ?? '',
  };
}
