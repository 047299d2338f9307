/**
 * What a station's availability reads as on the map and in the sheet. The catalogue's
 * status and the sheet's socket figures are placeholders; a community report of the last
 * three hours is what drivers have actually seen there, so wherever there is one, the
 * marker's tint, its tooltip and the sheet's status and freshness lines say it instead.
 */
import type { LatestReport } from './latest-reports';
import { REPORT_FRESH_MS, reportAgeText } from './latest-reports';
import { freshness, sockets, type Freshness, type Sockets } from './sheet-figures';
import { REPORT_LOOKS, type ReportStatus } from './status-reports';
import type { StationRecord } from './types';

/** The report, when it is fresh at `nowMs` (one stamped a little ahead of this clock counts as just sent). */
export function freshReport(report: LatestReport | null | undefined, nowMs: number): LatestReport | null {
  if (!report) return null;
  return nowMs - report.atMs <= REPORT_FRESH_MS ? report : null;
}

const TOOLTIP_MARK: Readonly<Record<ReportStatus, string>> = {
  active: '🟢',
  busy: '🟠',
  broken: '🔴',
};

/** The tooltip's status: the fresh report's label, else the catalogue's "🟢 Müsait" / "🔴 Dolu". */
export function tooltipStatus(s: Pick<StationRecord, 'status'>, report: LatestReport | null): string {
  if (report) return `${TOOLTIP_MARK[report.status]} ${REPORT_LOOKS[report.status].label}`;
  return s.status === 'available' ? '🟢 Müsait' : '🔴 Dolu';
}

/** The sheet's socket line as shown: with a fresh report, the report's label in its colour. */
export interface ShownSockets extends Sockets {
  /** The report the line follows, or null for the placeholder figures. */
  reported: ReportStatus | null;
}

export function shownSockets(
  s: Pick<StationRecord, 'id' | 'type' | 'power' | 'status'>,
  report: LatestReport | null,
): ShownSockets {
  const base = sockets(s);
  if (!report) return { ...base, reported: null };
  // A free socket was seen, a queue or a fault: the made-up free count would contradict it.
  const free = report.status === 'active' ? Math.max(1, base.free) : 0;
  return { ...base, free, text: REPORT_LOOKS[report.status].label, reported: report.status };
}

/** The freshness line: the report's age ("Bildirim: 25 dk önce"), else the placeholder. */
export function shownFreshness(id: number, report: LatestReport | null, nowMs: number): Freshness {
  if (!report) return freshness(id);
  const minutes = Math.max(0, Math.floor((nowMs - report.atMs) / 60_000));
  return { live: false, minutes, text: `Bildirim: ${reportAgeText(nowMs - report.atMs)}` };
}
