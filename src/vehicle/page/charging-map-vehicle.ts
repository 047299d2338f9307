/**
 * Vehicle, range and weather operations of the page-wide map controller. The operations
 * are thin: they read and write the controller's fields and hand the work to the pure
 * modules beside this one.
 */
import L from '../../platform/leaflet';
import { ChargingMapController } from '../../controllers/charging-map';
import { fetchJson } from '../../platform/http';
import { byId } from '../../shell/dom';
import { navigationActive } from '../../location/page/fix-layer';
import { getSettings } from '../../shell/settings';
import { KEYS, Storage, readRoutingOptions, type RoutingOptions } from '../../shell/storage';
import { entryOf, fallbackVehicleMap } from '../catalogue';
import {
  bufferOr50,
  computeRange,
  customRangeOr500,
  minChargerArrivalOr10,
  rangeNote,
  readBattery,
  terrainOr1,
  usableBattery,
} from '../range';
import {
  fillSetupForm,
  hideSetupDialog,
  readRoutingBoxes,
  readSetupForm,
  setRoutingBoxes,
  showSetupDialog,
  showTerrainWarning,
  showVehicleWarning,
  syncCustomRangeField,
} from './setup-dialog';
import { CUSTOM_KEY, type VehicleMap, type VehicleMapEntry } from '../types';
import {
  forecastUrl,
  readCurrentWeather,
  weatherFactorFor,
  weatherIcon,
  weatherTooltip,
  widgetTemp,
} from '../weather';
import './setup.css';

declare module '../../controllers/charging-map' {
  interface ChargingMapController {
    /** The vehicle map in use, made anew on each read. */
    readonly VEHICLE_DATA: VehicleMap;
    /** The driver's own range for the custom vehicle, once known. */
    customRange?: number;
    /** True when the range was worked out and shown. */
    updateRange(vehicleKey: string, battery: number): boolean;
    updateRangeCircle(): void;
    /** Puts the range circle on the map or takes it off (guidance), without moving it. */
    showRangeCircle(shown: boolean): void;
    openSetupModal(firstTime?: boolean): void;
    closeSetupModal(): void;
    applySetup(): void;
    loadSavedSettings(): void;
    fetchWeather(): Promise<void>;
    /** Gives the vehicle in use its range when only the newly loaded catalogue knows it. */
    applyArrivedCatalogue(): void;
  }
}

const ACCENT = '#00d4d8';
/** The circle shows 70 % of the range as straight-line distance: roads wind. */
const CIRCLE_SHARE = 0.7;
const WEATHER_TIMEOUT_MS = 10000;

const ROUTING_KEYS: Record<keyof RoutingOptions, string> = {
  evRouting: KEYS.evRouting,
  speedLimits: KEYS.speedLimits,
  avoidTolls: KEYS.avoidTolls,
  avoidFerries: KEYS.avoidFerries,
};

const finiteOr = (x: unknown, fallback: number): number =>
  typeof x === 'number' && Number.isFinite(x) ? x : fallback;

/**
 * The panel's toll switch shows the same preference as the dialog's check box ("use" is
 * the opposite of "avoid"); its own change handler then brings the route controller along.
 */
function showTollChoiceInPanel(avoid: boolean): void {
  const toll = byId<HTMLInputElement>('toll-toggle');
  if (!toll || toll.checked === !avoid) return;
  toll.checked = !avoid;
  toll.dispatchEvent(new Event('change', { bubbles: true }));
}

Object.defineProperty(ChargingMapController.prototype, 'VEHICLE_DATA', {
  configurable: true,
  get(this: ChargingMapController): VehicleMap {
    const repo = window.VehicleRepository;
    if (repo && repo.isLoaded()) return repo.getLegacyVehicleMap(this.customRange);
    return fallbackVehicleMap(this.customRange);
  },
});

ChargingMapController.prototype.updateRange = function (this: ChargingMapController, vehicleKey, battery) {
  const b = usableBattery(battery);
  if (b === null) {
    // No charge level to compute from: the range bar keeps what it showed.
    console.warn('[Menzil] Şarj seviyesi kullanılamıyor, menzil hesaplanmadı:', battery);
    return false;
  }
  const key = String(vehicleKey ?? '');
  const entry: VehicleMapEntry | undefined = entryOf(this.VEHICLE_DATA, key);
  this.currentVehicleKey = key;
  this.currentBattery = b;
  this.currentVehicle = entry;
  if (!entry) return false;

  const terrain = finiteOr(this.currentTerrain, 1);
  const weather = finiteOr(this.weatherFactor, 1);
  const total = terrain * weather;
  this.currentRange = computeRange(finiteOr(entry.maxRange, 0), b, total);

  const display = byId('display-range');
  if (display) display.textContent = `${this.currentRange} km`;
  const sub = byId('range-sub');
  if (sub) {
    if (total < 1) {
      const note = rangeNote(terrain, weather, this.currentTemp);
      sub.textContent = `⚠️ ${note}`;
      sub.title = note;
      sub.hidden = false;
    } else {
      sub.hidden = true;
    }
  }
  this.updateRangeCircle();
  return true;
};

ChargingMapController.prototype.updateRangeCircle = function (this: ChargingMapController) {
  const pos = this.userPos;
  const map = this.map;
  if (!pos || !map) return;
  const radius = Math.max(0, finiteOr(this.currentRange, 0)) * 1000 * CIRCLE_SHARE;
  const at = L.latLng(pos.lat, pos.lng);
  if (this.rangeCircle) {
    this.rangeCircle.setLatLng(at);
    this.rangeCircle.setRadius(radius);
  } else {
    this.rangeCircle = L.circle(at, {
      radius,
      color: ACCENT,
      fillColor: ACCENT,
      fillOpacity: 0.08,
      weight: 1,
      dashArray: '5, 10',
      interactive: false,
    });
  }
  this.showRangeCircle(!navigationActive());
};

/*
 * During guidance the circle stays off the map. At the guidance zoom its outline lies far
 * outside the view and tells the driver nothing, while the map redraws the whole circle
 * (circles, unlike lines, are not clipped to the view) at every pan and turn, that is at
 * every fix; dashed, at a radius of a few hundred km, that alone cost a phone some 200 ms
 * of main thread a fix.
 */
ChargingMapController.prototype.showRangeCircle = function (this: ChargingMapController, shown: boolean) {
  const circle = this.rangeCircle;
  const map = this.map;
  if (!circle || !map) return;
  if (shown && !map.hasLayer(circle)) circle.addTo(map);
  else if (!shown && map.hasLayer(circle)) circle.remove();
};

ChargingMapController.prototype.openSetupModal = function (this: ChargingMapController, firstTime = false) {
  showSetupDialog(firstTime === true, () => this.closeSetupModal());
  setRoutingBoxes(readRoutingOptions(Storage));
  if (this.currentVehicleKey) {
    fillSetupForm({
      vehicleKey: this.currentVehicleKey,
      battery: this.currentBattery ?? 80,
      buffer: finiteOr(this.arrivalBuffer, 50),
      minArrivalPct: minChargerArrivalOr10(this.minArrivalPct),
      terrain: finiteOr(this.currentTerrain, 1),
      customRangeKm: customRangeOr500(Storage.get(KEYS.customRange)),
    });
  }
  syncCustomRangeField();
};

ChargingMapController.prototype.closeSetupModal = function () {
  hideSetupDialog();
};

ChargingMapController.prototype.applySetup = function (this: ChargingMapController) {
  const form = readSetupForm();
  if (form.terrainValue === '') {
    showTerrainWarning(true);
    return;
  }
  showTerrainWarning(false);
  // A choice that cannot show the current vehicle (still loading, or a vehicle only the
  // built-in map knows) must not erase the saved one.
  const vehicleKey = form.vehicleKey || this.currentVehicleKey || '';
  // Without a car there is no range to plan with: the driver picks one or enters a range.
  if (!vehicleKey) {
    showVehicleWarning(true);
    return;
  }
  showVehicleWarning(false);
  const terrain =
    form.terrainValue === null ? finiteOr(this.currentTerrain, 1) : terrainOr1(form.terrainValue);
  const battery = form.battery ?? this.currentBattery ?? 80;
  const buffer = form.buffer ?? finiteOr(this.arrivalBuffer, 50);

  this.arrivalBuffer = buffer;
  this.minArrivalPct = minChargerArrivalOr10(form.minArrivalPct ?? this.minArrivalPct);
  this.currentTerrain = terrain;
  if (vehicleKey === CUSTOM_KEY) {
    this.customRange = customRangeOr500(form.customRangeText);
    Storage.set(KEYS.customRange, this.customRange);
  }
  Storage.set(KEYS.vehicleModel, vehicleKey);
  Storage.set(KEYS.batteryLevel, battery);
  Storage.set(KEYS.arrivalBuffer, buffer);
  Storage.set(KEYS.minArrivalPct, this.minArrivalPct);
  Storage.set(KEYS.terrain, terrain);
  Storage.set(KEYS.setupDone, 'true');
  const boxes = readRoutingBoxes();
  for (const option of Object.keys(boxes) as (keyof RoutingOptions)[]) {
    Storage.set(ROUTING_KEYS[option], boxes[option] ? 'true' : 'false');
  }
  if (boxes.avoidTolls !== undefined) showTollChoiceInPanel(boxes.avoidTolls);

  void this.fetchWeather();
  this.updateRange(vehicleKey, battery);
  hideSetupDialog();

  const router = window.RouteRouter;
  if (this.routeActive && typeof router?.calculate === 'function') {
    try {
      const pending = router.calculate();
      if (pending && typeof (pending as Promise<unknown>).catch === 'function') {
        (pending as Promise<unknown>).catch((err) => console.error('[Rota] Yeniden hesaplanamadı:', err));
      }
    } catch (err) {
      console.error('[Rota] Yeniden hesaplanamadı:', err);
    }
  }
};

ChargingMapController.prototype.loadSavedSettings = function (this: ChargingMapController) {
  const vehicleKey = Storage.get(KEYS.vehicleModel);
  const batteryText = Storage.get(KEYS.batteryLevel);
  const customText = Storage.get(KEYS.customRange);
  if (customText !== null) this.customRange = customRangeOr500(customText);
  if (!vehicleKey || batteryText === null || batteryText === '') return;
  const battery = readBattery(batteryText);
  // A damaged charge level counts as none: nothing is restored.
  if (battery === null) {
    console.warn('[Menzil] Kayıtlı şarj seviyesi okunamadı:', batteryText);
    return;
  }
  this.arrivalBuffer = bufferOr50(Storage.get(KEYS.arrivalBuffer));
  this.minArrivalPct = minChargerArrivalOr10(Storage.get(KEYS.minArrivalPct));
  this.currentTerrain = terrainOr1(Storage.get(KEYS.terrain));
  this.updateRange(vehicleKey, battery);
};

ChargingMapController.prototype.applyArrivedCatalogue = function (this: ChargingMapController) {
  // Also when a fallback entry stood in for the vehicle: the catalogue record carries its
  // charging powers and net capacity, which the sheet and the summary reckon with.
  if (!this.currentVehicleKey || this.currentBattery === undefined) return;
  if (!entryOf(this.VEHICLE_DATA, this.currentVehicleKey)) return;
  this.updateRange(this.currentVehicleKey, this.currentBattery);
};

function renderWeatherWidget(icon: string, temp: string, factor: number): void {
  const widget = byId('weather-widget');
  const iconEl = byId('weather-icon');
  const tempEl = byId('weather-temp');
  if (!widget || !iconEl || !tempEl) return;
  iconEl.textContent = icon;
  tempEl.textContent = temp;
  widget.title = weatherTooltip(factor);
  widget.classList.toggle('weather-cold', factor < 1);
  widget.classList.toggle('weather-mild', factor >= 1);
  widget.hidden = false;
}

ChargingMapController.prototype.fetchWeather = async function (this: ChargingMapController) {
  const pos = this.userPos;
  if (!pos || !Number.isFinite(pos.lat) || !Number.isFinite(pos.lng)) return;
  let body: unknown;
  try {
    body = await fetchJson(forecastUrl(getSettings().weatherBase, pos), { timeoutMs: WEATHER_TIMEOUT_MS });
  } catch (err) {
    console.warn('Hava durumu alınamadı:', err);
    return;
  }
  const current = readCurrentWeather(body);
  if (!current) {
    console.warn('Hava durumu alınamadı:', 'yanıtta kullanılabilir güncel hava bilgisi yok');
    return;
  }
  this.currentTemp = current.temperature;
  this.weatherFactor = weatherFactorFor(current.temperature);
  renderWeatherWidget(weatherIcon(current.weathercode), widgetTemp(current.temperature), this.weatherFactor);
};
