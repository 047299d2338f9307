/**
 * Station sheet, favourites and community status reports: operations of the page-wide
 * map controller. They read and write the controller's fields and hand the work to the
 * pure modules (tariff, sheet figures, favourites, report rows) and the page views.
 */
import './sheet.css';
import { ChargingMapController } from '../../controllers/charging-map';
import { openOutside } from '../../platform/native-shell';
import { isOffline } from '../../shell/network';
import { SERVER_TIMESTAMP, type CloudStore } from '../../platform/cloud-store';
import { pageCloudStore, setPageCloudStoreForTest } from '../../shell/page-cloud-store';
import { moveProgrammatically } from '../../location/page/fix-layer';
import { byId } from '../../shell/dom';
import { centreShowing } from '../../shell/map-cover';
import { getSettings } from '../../shell/settings';
import { KEYS, Storage } from '../../shell/storage';
import { favoritesText, parseFavorites, toggledFavorites } from '../favorites';
import {
  costText,
  distanceLine,
  pickVehicle,
  powerText,
  ratingText,
  STATION_COMMENTS,
  stationCalculations,
  timeText,
  curveChargeMinutes,
  curveChargeText,
  type SheetStation,
  type SheetVehicle,
} from '../sheet-figures';
import {
  closeSheet,
  lowerSheet,
  openSheet,
  renderCalculations,
  renderCurveTime,
  renderComments,
  renderDistance,
  renderFavoriteButton,
  renderReportedStatus,
  setText,
} from './sheet-view';
import { REPORT_COLLECTION, REPORT_QUERY_LIMIT, reportRows } from '../status-reports';
import { freshLatestReports, freshSinceSeconds } from '../latest-reports';
import {
  clearReportList,
  closeReportDialog,
  hasReportList,
  isReportDialogOpen,
  openReportDialog,
  reportListStation,
  renderReportRows,
  setReportBusy,
} from './status-reports-view';
import { assistantQuestion, directionsUrl, isPoint } from '../sheet-links';
import { getEffectivePrice } from '../tariff';
import { idleFeeRuleFor } from '../idle-fees';
import { renderIdleFee } from './idle-fee-view';
import type { StationRecord } from '../types';

declare module '../../controllers/charging-map' {
  interface ChargingMapController {
    getEffectivePrice(station: Pick<StationRecord, 'brand' | 'type' | 'power'>): string;
    showStationDetails(station: SheetStation): void;
    closeBottomSheet(): void;
    updateStationCalculations(station: StationRecord): void;
    openStationInGoogleMaps(): void;
    analyzeStationWithAI(): void;
    loadFavorites(): void;
    toggleFavorite(): void;
    updateFavoriteUI(): void;
    openReportModal(): void;
    closeReportModal(): void;
    submitStatus(status: string): Promise<void>;
    loadStationStatus(stationId: number): Promise<void>;
  }
}

export const TEXT_NO_ASSISTANT = 'AI Asistan henüz yüklenmedi.';
export const TEXT_REPORT_SAVED = 'Durum bildirildi, teşekkürler!';
export const TEXT_REPORT_FAILED = 'Hata oluştu.';
export const TEXT_REPORT_OFFLINE = 'Durum bildirmek için internet bağlantısı gerekiyor.';
export const LOG_REPORTS_FAILED = 'Durum yüklenemedi:';
/** The assistant's panel needs a moment to open before the question is sent. */
export const AI_SEND_DELAY_MS = 500;

const say = (text: string) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
};

const store = (): CloudStore | null => pageCloudStore();

/** For module tests that run the operations against a store of their own. */
export function setCloudStoreForTest(s: CloudStore | null | undefined): void {
  setPageCloudStoreForTest(s);
}

/** Opens an outside link without leaving the app; a seam for tests that cannot follow it. */
export const linkOpener = {
  open(url: string): void {
    openOutside(url);
  },
};

const proto = ChargingMapController.prototype;

proto.getEffectivePrice = function (station) {
  return getEffectivePrice(station);
};

proto.showStationDetails = function (this: ChargingMapController, s) {
  if (!s || typeof s !== 'object') return;
  this.selectedStation = s;
  setText('st-name', typeof s.name === 'string' ? s.name : '');
  setText('st-brand', typeof s.brand === 'string' ? s.brand : '');
  renderDistance(distanceLine(s, this.userPos));
  setText('st-rating', ratingText(s));
  setText('st-power', powerText(s));
  // A report of the last three hours says more than the placeholder figures.
  renderReportedStatus(s, this.freshReportOf(s.id), Date.now());
  setText('st-price', this.getEffectivePrice(s));
  renderIdleFee(idleFeeRuleFor(s.brand, Date.now()));
  this.updateStationCalculations(s);
  renderComments(STATION_COMMENTS);
  this.updateFavoriteUI();
  // Rows of another station must not stand under this one's name while its own load.
  if (reportListStation() !== s.id) clearReportList();
  void this.loadStationStatus(s.id);
  openSheet(() => this.closeBottomSheet());

  const map = this.map;
  if (map && isPoint(s)) {
    // Into the part of the map the sheet (and the bars, and an open panel) leave visible.
    moveProgrammatically(this, map, null, () => map.panTo(centreShowing(map, [s.lat, s.lng])));
  }
};

proto.closeBottomSheet = function () {
  closeSheet();
};

/** The vehicle the sheet works its figures out for. */
export function sheetVehicleOf(cm: ChargingMapController): SheetVehicle {
  let vehicles: Record<string, SheetVehicle> | undefined;
  try {
    // The vehicle map is built on each read and may not be there on every page.
    vehicles = cm.VEHICLE_DATA as Record<string, SheetVehicle> | undefined;
  } catch (err) {
    console.error('[İstasyon] Araç listesi okunamadı:', err);
  }
  return pickVehicle(vehicles, cm.currentVehicleKey);
}

proto.updateStationCalculations = function (this: ChargingMapController, s) {
  if (!s) return;
  const vehicle = sheetVehicleOf(this);
  const calc = stationCalculations(s, vehicle);
  renderCalculations(calc, timeText(calc), costText(calc));
  renderCurveTime(curveChargeText(curveChargeMinutes(s, vehicle)));
};

proto.openStationInGoogleMaps = function (this: ChargingMapController) {
  const s = this.selectedStation;
  if (!s || !isPoint(s)) return;
  linkOpener.open(directionsUrl(getSettings().googleMapsBase, s, this.userPos));
};

proto.analyzeStationWithAI = function (this: ChargingMapController) {
  const s = this.selectedStation;
  if (!s) return;
  const ai = window.AiAssistant;
  if (!ai) {
    say(TEXT_NO_ASSISTANT);
    return;
  }
  const panel = byId('ai-panel');
  const open = panel ? panel.classList.contains('active') : ai.isOpen === true;
  // The assistant opens over the sheet, whatever the sheet was opened from.
  lowerSheet();
  if (!open) ai.togglePanel();
  const input = byId<HTMLInputElement>('ai-user-input');
  if (input) input.value = assistantQuestion(s);
  setTimeout(() => window.AiAssistant?.sendMessage(), AI_SEND_DELAY_MS);
};

proto.loadFavorites = function (this: ChargingMapController) {
  const stored = Storage.get(KEYS.favorites);
  if (stored !== null) this.favorites = parseFavorites(stored);
};

proto.toggleFavorite = function (this: ChargingMapController) {
  const s = this.selectedStation;
  if (!s || !Number.isSafeInteger(s.id)) return;
  this.favorites = toggledFavorites(this.favorites, s.id);
  Storage.set(KEYS.favorites, favoritesText(this.favorites));
  this.updateFavoriteUI();
  void this.loadStations(this.currentFilter);
};

proto.updateFavoriteUI = function (this: ChargingMapController) {
  const s = this.selectedStation;
  if (!s || !byId('st-fav-btn')) return;
  renderFavoriteButton(this.favorites.includes(s.id));
};

proto.openReportModal = function (this: ChargingMapController) {
  const s = this.selectedStation;
  if (!s) return;
  openReportDialog(typeof s.name === 'string' ? s.name : '', () => this.closeReportModal());
};

proto.closeReportModal = function () {
  closeReportDialog();
};

proto.submitStatus = async function (this: ChargingMapController, status) {
  const s = this.selectedStation;
  const db = store();
  if (!s || !db) return;
  const stationId = s.id;
  setReportBusy(true);
  try {
    await db.addDoc(REPORT_COLLECTION, { stationId, status, timestamp: SERVER_TIMESTAMP });
  } catch (err) {
    console.error('[Bildirim] Durum kaydedilemedi:', err);
    setReportBusy(false);
    say(isOffline() ? TEXT_REPORT_OFFLINE : TEXT_REPORT_FAILED);
    return;
  }
  if (isReportDialogOpen()) closeReportDialog();
  say(TEXT_REPORT_SAVED);
  await this.loadStationStatus(stationId);
};

// Loads are numbered as they start. Two loads of the same station can be under way at
// once (the sheet's own, then the one after a report); the older one answering last must
// not put back a list without the report just sent.
let reportLoadsStarted = 0;
let reportLoadShown = 0;

proto.loadStationStatus = async function (this: ChargingMapController, stationId) {
  const db = store();
  if (!db || !hasReportList()) return;
  const load = ++reportLoadsStarted;
  let docs;
  try {
    // The list's five come in the database's own order, not always the newest: the
    // station's status follows its latest report, asked for on its own.
    const [listed, latest] = await Promise.all([
      db.queryEqual(REPORT_COLLECTION, 'stationId', stationId, REPORT_QUERY_LIMIT),
      db.latestReports([stationId], freshSinceSeconds(Date.now())).catch((err: unknown) => {
        console.error(LOG_REPORTS_FAILED, err);
        return [];
      }),
    ]);
    docs = listed;
    this.noteStationReports(freshLatestReports([...listed, ...latest], Date.now()).values());
  } catch (err) {
    console.error(LOG_REPORTS_FAILED, err);
    return;
  }
  // The sheet may have moved on while the database answered: another station's
  // reports would stand under the wrong name.
  if (this.selectedStation?.id !== stationId) return;
  if (load < reportLoadShown) return;
  reportLoadShown = load;
  renderReportRows(stationId, reportRows(docs));
};
