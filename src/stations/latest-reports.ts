/**
 * The latest community report of a station as a trip plan shows it: only a report of the
 * last three hours says anything about the queue the driver will meet, so older ones are
 * left out. Documents come from a database anyone can write to: every field is checked.
 */
import { formatDuration } from '../routing/duration';
import type { StoredDoc } from '../platform/cloud-store-types';
import { isReportStatus, REPORT_LOOKS, reportTimestamp, type ReportStatus } from './status-reports';

/** How long a report counts as telling the present state of a station. */
export const REPORT_FRESH_MS = 3 * 60 * 60 * 1000;

export interface LatestReport {
  stationId: number;
  status: ReportStatus;
  /** When the database stored it, epoch ms. */
  atMs: number;
}

/** Epoch seconds from which a report is still fresh at `nowMs`. */
export function freshSinceSeconds(nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - REPORT_FRESH_MS) / 1000));
}

/**
 * The newest fresh report of each station among the documents. A report from up to three
 * hours ago counts, the edge included; one stamped a little ahead of this device's clock
 * counts as just sent. Reports without a time or with a status this version does not
 * know are left out.
 */
export function freshLatestReports(docs: readonly StoredDoc[], nowMs: number): Map<number, LatestReport> {
  const out = new Map<number, LatestReport>();
  for (const doc of docs) {
    const stationId = doc.data?.stationId;
    const status = doc.data?.status;
    const t = reportTimestamp(doc.data);
    if (typeof stationId !== 'number' || !Number.isSafeInteger(stationId) || !isReportStatus(status) || !t)
      continue;
    const atMs = t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);
    if (nowMs - atMs > REPORT_FRESH_MS) continue;
    const seen = out.get(stationId);
    if (!seen || atMs > seen.atMs) out.set(stationId, { stationId, status, atMs });
  }
  return out;
}

/** Busy with a queue or out of order: a stop the driver may want a backup for. */
export function isTroubleStatus(status: ReportStatus | undefined): boolean {
  return status === 'busy' || status === 'broken';
}

/** "Az önce", "25 dk önce", "2 sa 5 dk önce". */
export function reportAgeText(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return 'Az önce';
  return `${formatDuration(minutes)} önce`;
}

/** "Son bildirim: Sıra Var / Dolu · 25 dk önce", with the sheet's label of the status. */
export function lastReportText(report: LatestReport, nowMs: number): string {
  return `Son bildirim: ${REPORT_LOOKS[report.status].label} · ${reportAgeText(nowMs - report.atMs)}`;
}
