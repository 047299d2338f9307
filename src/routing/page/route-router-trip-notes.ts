/**
 * Trip notes on the route controller: after a summary is built, its stops are checked
 * for slow posts and idle fees at once, and the latest community reports of the stops
 * (and of their possible backups) are asked for in one query that fills in when it
 * answers. A stop reported broken is then planned through its backup: the option's stops,
 * the map's stop markers and the summary are made again with the backup in its place. A
 * fast re-plan plans the same routes again with fast stations only.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { byId } from '../../shell/dom';
import { idleFeeRuleFor, idleFeeText } from '../../stations/idle-fees';
import { isTroubleStatus, lastReportText } from '../../stations/latest-reports';
import { stationCalculations } from '../../stations/sheet-figures';
import { sheetVehicleOf } from '../../stations/page/charging-map-stations';
import type { RouteOption } from '../alternatives';
import { DEFAULT_SPEED_KMH, getDynamicEfficiency, ratedRangeKm } from '../energy';
import { getDistance } from '../geo';
import { percentOr } from '../stops';
import { catalogueCopy } from '../summary';
import {
  backupCandidates,
  backupText,
  chooseBackup,
  FAST_FILTER,
  offersFastReplan,
  planThroughBackups,
  replacedStopText,
  slowStopText,
  tripNetworksText,
  type BackupCandidate,
  type LegModel,
  type StopReplacement,
} from '../trip-notes';
import type { ChargingStop, NormalisedRoute } from '../types';
import { renderReplacedStop, renderStopNotes, renderStopReport, renderTripFooter } from './trip-notes-view';
import { chargingMap, guarded, vehicleOf, type MapController } from './route-router-shared';

/** Backups per stop whose reports are asked for along with the stops'. */
export const BACKUPS_ASKED_PER_STOP = 5;

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    /** Adds the trip notes to the summary just shown for these stops. */
    showTripNotes(routeData: NormalisedRoute, stops: readonly ChargingStop[]): void;
    /** Plans the shown trip again with the "DC" filter, and marks its chip. */
    replanWithFastStops(): void;
    /** Gives back the chip the fast re-plan replaced, and plans the shown trip again with it. */
    undoFastStops(): void;
    /** The chip that was on before the fast re-plan chose "DC"; null when it did not. */
    _filterBeforeFast?: string | null;
    /** Plans the option through the backups of its stops reported broken, and shows it again. */
    _planThroughBackups(option: RouteOption, leg: LegModel, replacements: StopReplacement[]): void;
    /** Counts the summaries given notes, so that reports for an older one are dropped. */
    _tripNotesShown?: number;
  }
}

const proto = RouteRouterController.prototype;

/** The stops that replaced broken ones, by the plan they belong to. */
const replacedIn = new WeakMap<readonly ChargingStop[], StopReplacement[]>();

const optionsOf = (router: RouteRouterController): RouteOption[] =>
  router.alternativeRoutesData as RouteOption[];

function legModel(cm: MapController | undefined, option: RouteOption): LegModel {
  const vehicle = vehicleOf(cm);
  const inputs = { vehicle, terrain: cm?.currentTerrain, currentTemp: cm?.currentTemp };
  const { startCoord: start, destCoord: dest, routeData } = option;
  const routeKm =
    routeData.distanceKm > 0 ? routeData.distanceKm : getDistance(start.lat, start.lng, dest.lat, dest.lng);
  return {
    rangeKm: ratedRangeKm(vehicle) * getDynamicEfficiency(DEFAULT_SPEED_KMH, null, inputs),
    startCharge: percentOr(cm?.currentBattery, 100) / 100,
    arrivalBuffer: percentOr(cm?.arrivalBuffer, 20) / 100,
    routeKm,
  };
}

function openStation(station: unknown): void {
  const cm = chargingMap();
  if (typeof cm?.showStationDetails === 'function')
    guarded('Station sheet', () => cm.showStationDetails!(station));
}

proto.showTripNotes = function (this: RouteRouterController, routeData, stops) {
  const container = byId('route-summary');
  if (!container) return;
  const generation = (this._tripNotesShown = (this._tripNotesShown ?? 0) + 1);
  const cm = chargingMap();
  const now = Date.now();
  const vehicle = cm ? sheetVehicleOf(cm) : {};
  renderStopNotes(
    container,
    stops.map((stop) => {
      const rule = idleFeeRuleFor(stop.brand, now);
      return {
        slow: slowStopText(stop, stationCalculations(stop, vehicle).minutes),
        idleFee: rule ? idleFeeText(rule) : null,
      };
    }),
  );
  // The driver may have chosen another chip since: then the fast re-plan's is gone.
  if (cm?.currentFilter !== FAST_FILTER) this._filterBeforeFast = null;
  const previous = this._filterBeforeFast;
  renderTripFooter(container, {
    networks: tripNetworksText(stops),
    onFastReplan: offersFastReplan(stops, cm?.currentFilter) ? () => this.replanWithFastStops() : null,
    fastOnly: previous ? { previous, onUndo: () => this.undoFastStops() } : null,
  });
  const replaced = replacedIn.get(stops) ?? [];
  for (const r of replaced) renderReplacedStop(container, r.index, replacedStopText(r));

  const option = optionsOf(this).find((o) => o.routeData === routeData);
  if (stops.length === 0 || !cm || typeof cm.loadLatestReports !== 'function') return;
  const leg = option ? legModel(cm, option) : null;
  const candidates: BackupCandidate[][] = stops.map((_, i) =>
    leg ? backupCandidates(i, stops, option?.stations ?? [], leg, BACKUPS_ASKED_PER_STOP) : [],
  );
  const ids = [...stops.map((s) => s.id), ...candidates.flat().map((c) => c.station.id)];

  void cm.loadLatestReports(ids).then((reports) => {
    // A newer summary (another option, a new plan) owns the card now.
    if (!reports || this._tripNotesShown !== generation) return;
    const at = Date.now();
    const troubled = (id: number) => isTroubleStatus(reports.get(id)?.status);
    const replacements: StopReplacement[] = [];
    stops.forEach((stop, i) => {
      const report = reports.get(stop.id);
      if (!report) return;
      const backup = troubled(stop.id) ? chooseBackup(candidates[i], troubled) : null;
      // Out of order: the plan goes through the backup (a stop that is itself a backup is
      // not replaced again, so two answers can never chase each other).
      if (backup && report.status === 'broken' && !replaced.some((r) => r.index === i)) {
        replacements.push({ index: i, broken: stop, backup });
        return;
      }
      renderStopReport(container, i, {
        text: lastReportText(report, at),
        status: report.status,
        backup: backup && {
          text: backupText(backup),
          label: `${backupText(backup)}: istasyon bilgilerini aç`,
          open: () => openStation(catalogueCopy(backup.station)),
        },
      });
    });
    if (replacements.length > 0 && option && leg)
      this._planThroughBackups(option, leg, [...replaced, ...replacements]);
  });
};

proto._planThroughBackups = function (this: RouteRouterController, option, leg, replacements) {
  const stops = planThroughBackups(option.stops, replacements, option.destCoord, leg);
  replacedIn.set(stops, replacements);
  option.stops = stops;
  // Only the option on show is drawn and summarised again; another keeps its new stops
  // for when its tab is chosen.
  if (this.lastRouteData !== option.routeData) return;
  this.drawAllRoutes(option.index);
  this.showSummary(option.routeData, stops, option.reachable, option.destCoord, option.arrives);
};

/** Marks the filter chip as a tap on it would, and draws the stations it lets through. */
function useFilter(cm: MapController, label: string): void {
  cm.currentFilter = label;
  for (const chip of Array.from(document.querySelectorAll<HTMLElement>('.filter-chip'))) {
    const active = (chip.textContent ?? '').trim() === label;
    chip.classList.toggle('active', active);
    chip.setAttribute('aria-pressed', String(active));
  }
  void cm.loadStations(label);
}

/** Plans the shown trip again with the chip `label`: the same routes, only the stops chosen anew. */
function replanWithFilter(router: RouteRouterController, label: string): boolean {
  const cm = chargingMap();
  const options = optionsOf(router);
  const shown = options.find((o) => o.routeData === router.lastRouteData) ?? options[0];
  if (!cm || !shown) return false;
  useFilter(cm, label);
  router.handleAlternativeRoutes(
    options.map((o) => o.routeData),
    shown.startCoord,
    shown.destCoord,
    false,
  );
  if (shown.index > 0) router.selectAlternativeRoute(shown.index);
  return true;
}

proto.replanWithFastStops = function (this: RouteRouterController) {
  const before = chargingMap()?.currentFilter ?? 'Tümü';
  // Set first: the summary of the new plan says that the chip changed and offers it back.
  const previous = this._filterBeforeFast;
  this._filterBeforeFast = before === FAST_FILTER ? null : before;
  if (!replanWithFilter(this, FAST_FILTER)) this._filterBeforeFast = previous;
};

proto.undoFastStops = function (this: RouteRouterController) {
  const previous = this._filterBeforeFast;
  if (!previous) return;
  this._filterBeforeFast = null;
  if (!replanWithFilter(this, previous)) this._filterBeforeFast = previous;
};
