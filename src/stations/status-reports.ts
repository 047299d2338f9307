/**
 * Community status reports as the station sheet lists them: newest first, at most three,
 * each with its label, colour and time. Documents come back from a shared database that
 * anyone can write to, so every field is checked before it is used.
 */
import type { StoredDoc, StoreTimestamp } from '../platform/cloud-store-types';

export const REPORT_COLLECTION = 'station_status' as const;
/** Reports asked of the database per station; it returns them in its own order. */
export const REPORT_QUERY_LIMIT = 5;
/** Reports shown in the sheet. */
export const REPORT_ROWS = 3;

export type ReportStatus = 'active' | 'busy' | 'broken';

export interface ReportLook {
  /** The text of the dialog's button. */
  button: string;
  /** The text of the sheet's row. */
  label: string;
  /** The status colour, for marks and swatches. */
  color: string;
  /**
   * The colour of the label as text on the sheet's white: the status colours themselves
   * (amber above all) are too light to read there (WCAG AA asks 4.5:1).
   */
  textColor: string;
}

export const REPORT_LOOKS: Readonly<Record<ReportStatus, ReportLook>> = Object.freeze({
  active: { button: 'Çalışıyor / Boş', label: 'Çalışıyor / Boş', color: '#28a745', textColor: '#1a7431' },
  busy: { button: 'Dolu / Sıra Var', label: 'Sıra Var / Dolu', color: '#ffc107', textColor: '#8a5a00' },
  broken: { button: 'Arızalı / Çalışmıyor', label: 'Arızalı', color: '#dc3545', textColor: '#c82333' },
});

export function isReportStatus(v: unknown): v is ReportStatus {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(REPORT_LOOKS, v);
}

export const JUST_NOW_TEXT = 'Az önce';

/** The document's time, or null when it has none yet (or none that can be read). */
export function reportTimestamp(
  data: Readonly<Record<string, unknown>> | null | undefined,
): StoreTimestamp | null {
  const t = data?.timestamp as Partial<StoreTimestamp> | null | undefined;
  if (!t || typeof t !== 'object' || typeof t.seconds !== 'number' || !Number.isFinite(t.seconds))
    return null;
  const nanoseconds = typeof t.nanoseconds === 'number' && Number.isFinite(t.nanoseconds) ? t.nanoseconds : 0;
  return { seconds: t.seconds, nanoseconds };
}

/** Newest first; a document without a time counts as 0 and goes last. Ties keep their order. */
export function sortReports(docs: readonly StoredDoc[]): StoredDoc[] {
  const key = (d: StoredDoc) => reportTimestamp(d.data) ?? { seconds: 0, nanoseconds: 0 };
  return docs
    .map((doc, i) => ({ doc, i, t: key(doc) }))
    .sort((a, b) => b.t.seconds - a.t.seconds || b.t.nanoseconds - a.t.nanoseconds || a.i - b.i)
    .map((x) => x.doc);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hour and minute in the device's local time, "09:05"; "Az önce" before the database has set the time. */
export function reportTimeText(t: StoreTimestamp | null): string {
  if (!t) return JUST_NOW_TEXT;
  const d = new Date(t.seconds * 1000);
  if (Number.isNaN(d.getTime())) return JUST_NOW_TEXT;
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface ReportRow {
  /** Empty for a status this version does not know. */
  label: string;
  /** Null for a status this version does not know: the row keeps the text colour. */
  color: string | null;
  /** The label's readable colour on white; null with `color`. */
  textColor: string | null;
  time: string;
}

export function reportRows(docs: readonly StoredDoc[]): ReportRow[] {
  return sortReports(docs)
    .slice(0, REPORT_ROWS)
    .map((d) => {
      const status = d.data?.status;
      const look = isReportStatus(status) ? REPORT_LOOKS[status] : null;
      return {
        label: look?.label ?? '',
        color: look?.color ?? null,
        textColor: look?.textColor ?? null,
        time: reportTimeText(reportTimestamp(d.data)),
      };
    });
}
