/**
 * The latest community reports of many stations at once, for the trip summary: one query
 * for all the stops of a plan and their backups, on the page's one cloud store.
 */
import { ChargingMapController } from '../../controllers/charging-map';
import { freshLatestReports, freshSinceSeconds, type LatestReport } from '../latest-reports';
import { pageCloudStore } from '../../shell/page-cloud-store';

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
    return freshLatestReports(docs, now());
  } catch (err) {
    console.error(LOG_LATEST_REPORTS_FAILED, err);
    return null;
  }
};
