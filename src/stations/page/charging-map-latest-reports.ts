/**
 * The latest community reports of many stations at once: for the trip summary (one query
 * for all the stops of a plan and their backups) and for the stations drawn on the map,
 * on the page's one cloud store. Every report seen is kept, so that the markers, their
 * tooltips and the sheet say what drivers reported there.
 */
import { ChargingMapController } from '../../controllers/charging-map';
import { freshLatestReports, freshSinceSeconds, type LatestReport } from '../latest-reports';
import { pageCloudStore } from '../../shell/page-cloud-store';
import { isSheetOpen, renderReportedStatus } from './sheet-view';

declare module '../../controllers/charging-map' {
  interface ChargingMapController {
    /**
     * The fresh latest report of each listed station (those without one are left out);
     * null when the deployment has no store or the query failed, which is only logged.
     */
    loadLatestReports(
      stationIds: readonly number[],
      now?: () => number,
    ): Promise<Map<number, LatestReport> | null>;
    /** Keeps the reports (a newer one of a station replaces an older) and redraws what shows them. */
    noteStationReports(reports: Iterable<LatestReport>): void;
    /** Asks, a moment after the map settles, the latest reports of the stations drawn. */
    loadReportsInView(ids: readonly number[]): void;
  }
}

export const LOG_LATEST_REPORTS_FAILED = '[Bildirim] Son bildirimler yüklenemedi:';

ChargingMapController.prototype.loadLatestReports = async function (stationIds, now = Date.now) {
  const db = pageCloudStore();
  if (!db) return null;
  if (stationIds.length === 0) return new Map();
  try {
    const docs = await db.latestReports(stationIds, freshSinceSeconds(now()));
    // Judged at the answer's arrival: a slow answer must not show a report gone stale.
    const found = freshLatestReports(docs, now());
    this.noteStationReports(found.values());
    return found;
  } catch (err) {
    console.error(LOG_LATEST_REPORTS_FAILED, err);
    return null;
  }
};

ChargingMapController.prototype.noteStationReports = function (this: ChargingMapController, reports) {
  let changed = false;
  for (const r of reports) {
    const known = this.stationReports.get(r.stationId);
    if (known && known.atMs >= r.atMs) continue;
    this.stationReports.set(r.stationId, r);
    changed = true;
  }
  if (!changed) return;
  this.markers?.refreshIcons();
  const shown = this.selectedStation;
  if (shown && isSheetOpen()) renderReportedStatus(shown, this.freshReportOf(shown.id), Date.now());
};

/** The map settles before anything is asked: a pan or a zoom draws several times. */
const VIEW_QUERY_DELAY_MS = 600;
/** A station asked about is not asked again for this long. */
const VIEW_QUERY_AGAIN_MS = 5 * 60 * 1000;
/** The most stations one view asks about; more are drawn only at zooms where clusters stand for most. */
const VIEW_QUERY_MAX = 100;

const askedAt = new Map<number, number>();
let viewTimer: ReturnType<typeof setTimeout> | null = null;
let viewIds: readonly number[] = [];

ChargingMapController.prototype.loadReportsInView = function (this: ChargingMapController, ids) {
  viewIds = ids;
  if (viewTimer !== null) clearTimeout(viewTimer);
  if (!pageCloudStore() || ids.length === 0) return;
  viewTimer = setTimeout(() => {
    viewTimer = null;
    const now = Date.now();
    const ask = viewIds
      .filter(
        (id) =>
          Number.isSafeInteger(id) && id > 0 && now - (askedAt.get(id) ?? -Infinity) > VIEW_QUERY_AGAIN_MS,
      )
      .slice(0, VIEW_QUERY_MAX);
    if (ask.length === 0) return;
    for (const id of ask) askedAt.set(id, now);
    void this.loadLatestReports(ask);
  }, VIEW_QUERY_DELAY_MS);
};
