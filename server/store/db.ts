/**
 * The embedded store's SQLite file: two tables, one per collection, and nothing else.
 *
 * Durability: the journal is WAL and `synchronous` is FULL by default, so a write is on the
 * disk (fsynced) before it is acknowledged. NORMAL would survive a killed process as well,
 * because the WAL pages are already in the kernel's cache, but it can lose the last
 * acknowledged writes when the machine itself goes down. To keep FULL affordable, writes
 * go through a group commit: every write that arrives within one turn of the event loop
 * shares one transaction, hence one fsync.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';

export type Synchronous = 'FULL' | 'NORMAL';
export type ReportStatus = 'active' | 'busy' | 'broken';
export const REPORT_STATUSES: readonly ReportStatus[] = ['active', 'busy', 'broken'];
export const LIVE_ID_PATTERN = '^LS[0-9a-z]{9}$';

export const DB_FILE_NAME = 'kivolta-store.sqlite';

export interface WireTimestamp {
  seconds: number;
  nanoseconds: number;
}

export interface ReportDoc {
  id: string;
  data: { stationId: number; status: ReportStatus; timestamp: WireTimestamp };
}

export interface LiveDoc {
  id: string;
  /** Rises by one with every accepted write; it is the event id of the live feed. */
  version: number;
  data: { lat: number; lng: number; updatedAt: WireTimestamp };
}

export function toWireTimestamp(ms: number): WireTimestamp {
  const seconds = Math.floor(ms / 1000);
  const nanoseconds = Math.min(999_999_999, Math.max(0, Math.round((ms - seconds * 1000) * 1e6)));
  return { seconds, nanoseconds };
}

function toMs(seconds: number, nanoseconds: number): number {
  return seconds * 1000 + nanoseconds / 1e6;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS station_status (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  station_id INTEGER NOT NULL CHECK (station_id > 0),
  status TEXT NOT NULL CHECK (status IN ('active', 'busy', 'broken')),
  ts_s INTEGER NOT NULL,
  ts_ns INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS station_status_by_station ON station_status (station_id, seq);
CREATE TABLE IF NOT EXISTS live_tracking (
  id TEXT PRIMARY KEY,
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  ts_s INTEGER NOT NULL,
  ts_ns INTEGER NOT NULL,
  version INTEGER NOT NULL,
  owner_hash BLOB
) WITHOUT ROWID;
-- A share claimed by its page before its first position: the claim decides who may write
-- the document's first position. Once the document exists, its own owner decides.
CREATE TABLE IF NOT EXISTS live_claims (
  id TEXT PRIMARY KEY,
  owner_hash BLOB NOT NULL
) WITHOUT ROWID;
`;

/** Databases made before live documents had an owner gain the column, empty. */
function addOwnerColumn(db: Database.Database): void {
  const cols = db.prepare("SELECT name FROM pragma_table_info('live_tracking')").pluck().all() as string[];
  if (!cols.includes('owner_hash')) db.exec('ALTER TABLE live_tracking ADD COLUMN owner_hash BLOB');
}

/**
 * The write secret of a live share: 32 random bytes as 64 lower-case hex digits, made by
 * the sharer's page and sent with every write in this request header.
 */
export const WRITE_SECRET_HEADER = 'x-write-secret';
const WRITE_SECRET_FORM = /^[0-9a-f]{64}$/;

/**
 * What the store keeps of a write secret: its SHA-256. The secret is 256 random bits, so
 * a fast hash is enough; only a secret of the right form has a hash at all.
 */
export function hashWriteSecret(secret: unknown): Buffer | null {
  if (typeof secret !== 'string' || !WRITE_SECRET_FORM.test(secret)) return null;
  return createHash('sha256').update(secret, 'utf8').digest();
}

export interface OpenOptions {
  synchronous?: Synchronous;
  readonly?: boolean;
}

/**
 * Opens (and on first use creates) the store's database in `dataDir`. Tests and the load
 * script use it read-only beside a running server to count rows and check integrity.
 */
export function openStoreDb(dataDir: string, opts: OpenOptions = {}): Database.Database {
  if (!opts.readonly) fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE_NAME);
  const db = new Database(file, { readonly: opts.readonly ?? false, fileMustExist: opts.readonly ?? false });
  if (!opts.readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${opts.synchronous ?? 'FULL'}`);
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    addOwnerColumn(db);
  }
  return db;
}

export interface StoreStats {
  reports: number;
  liveDocs: number;
  integrity: string;
}

export function storeStats(db: Database.Database): StoreStats {
  const reports = (db.prepare('SELECT count(*) AS n FROM station_status').get() as { n: number }).n;
  const liveDocs = (db.prepare('SELECT count(*) AS n FROM live_tracking').get() as { n: number }).n;
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return { reports, liveDocs, integrity: rows.map((r) => r.integrity_check).join('; ') };
}

/** Ids of every stored report, for checks that no acknowledged report went missing. */
export function listReportIds(db: Database.Database): string[] {
  return db.prepare('SELECT id FROM station_status').pluck().all() as string[];
}

/** A live document as stored, or null. */
export function readLiveDoc(
  db: Database.Database,
  id: string,
): { lat: number; lng: number; version: number } | null {
  const row = db.prepare('SELECT lat, lng, version FROM live_tracking WHERE id = ?').get(id);
  return (row as { lat: number; lng: number; version: number } | undefined) ?? null;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random document id, in the same alphabet as Firestore's own ids. */
export function newDocId(): string {
  let out = '';
  while (out.length < 20) {
    for (const b of randomBytes(32)) {
      // 248 = 4 * 62: dropping the top bytes keeps every letter equally likely.
      if (b < 248 && out.length < 20) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}

interface Pending {
  op: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Runs writes in shared transactions. An op must not fail for an expected reason (return a
 * result instead): any throw aborts the whole batch, and every write in it is rejected,
 * so nothing is acknowledged that was not committed.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly maxBatch = 1000,
  ) {}

  run<T>(op: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('store is closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ op, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxBatch);
      const results: unknown[] = [];
      try {
        this.db.transaction(() => {
          for (const item of batch) results.push(item.op());
        })();
      } catch (err) {
        for (const item of batch) item.reject(err);
        continue;
      }
      batch.forEach((item, i) => item.resolve(results[i]));
    }
  }

  /** Commits what is queued and refuses later writes. */
  close(): void {
    this.flush();
    this.closed = true;
  }
}

interface ReportRow {
  id: string;
  station_id: number;
  status: ReportStatus;
  ts_s: number;
  ts_ns: number;
}

function toReportDoc(r: ReportRow): ReportDoc {
  return {
    id: r.id,
    data: {
      stationId: r.station_id,
      status: r.status,
      timestamp: { seconds: r.ts_s, nanoseconds: r.ts_ns },
    },
  };
}

export type LiveWriteResult =
  | { ok: true; doc: LiveDoc }
  | { ok: false; reason: 'too_frequent'; retryAfterMs: number }
  | { ok: false; reason: 'not_owner' };

export type LiveClaimResult = { ok: true } | { ok: false; reason: 'not_owner' };

const sameOwner = (a: Buffer | null | undefined, b: Buffer): boolean =>
  !!a && a.length === b.length && timingSafeEqual(a, b);

export class StoreRepo {
  private readonly insertReport: Database.Statement;
  private readonly selectReports: Database.Statement;
  private readonly selectLive: Database.Statement;
  private readonly selectOwner: Database.Statement;
  private readonly upsertLive: Database.Statement;
  private readonly selectLatest: Database.Statement;
  private readonly selectClaim: Database.Statement;
  private readonly insertClaim: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly liveMinIntervalMs: number,
  ) {
    this.insertReport = db.prepare(
      'INSERT INTO station_status (id, station_id, status, ts_s, ts_ns) VALUES (?, ?, ?, ?, ?)',
    );
    // The store's own order is newest first: in insertion order a station's first five
    // reports would be all the sheet ever saw. The (station_id, seq) index serves it
    // backwards without a sort.
    this.selectReports = db.prepare(
      'SELECT id, station_id, status, ts_s, ts_ns FROM station_status WHERE station_id = ? ORDER BY seq DESC LIMIT ?',
    );
    this.selectLive = db.prepare('SELECT lat, lng, ts_s, ts_ns, version FROM live_tracking WHERE id = ?');
    // One statement for a whole list of stations: for each id the (station_id, seq) index
    // is entered at that station's last report, so the work grows with the list, not with
    // how many reports a station has collected. The ids arrive as one JSON array parameter.
    this.selectLatest = db.prepare(
      `SELECT s.id, s.station_id, s.status, s.ts_s, s.ts_ns
         FROM json_each(?) AS wanted
         JOIN station_status AS s ON s.seq = (
           SELECT seq FROM station_status WHERE station_id = wanted.value ORDER BY seq DESC LIMIT 1)
        WHERE s.ts_s >= ?`,
    );
    this.selectOwner = db.prepare('SELECT owner_hash FROM live_tracking WHERE id = ?').pluck();
    this.selectClaim = db.prepare('SELECT owner_hash FROM live_claims WHERE id = ?').pluck();
    this.insertClaim = db.prepare('INSERT OR IGNORE INTO live_claims (id, owner_hash) VALUES (?, ?)');
    // The owner is set by the insert that claims the document and never by an update.
    this.upsertLive = db.prepare(
      `INSERT INTO live_tracking (id, lat, lng, ts_s, ts_ns, version, owner_hash) VALUES (?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT (id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
         ts_s = excluded.ts_s, ts_ns = excluded.ts_ns, version = version + 1`,
    );
  }

  /** Runs inside a group commit. */
  addReport(stationId: number, status: ReportStatus, nowMs: number): ReportDoc {
    const id = newDocId();
    const timestamp = toWireTimestamp(nowMs);
    this.insertReport.run(id, stationId, status, timestamp.seconds, timestamp.nanoseconds);
    return { id, data: { stationId, status, timestamp } };
  }

  reportsOf(stationId: number, limit: number): ReportDoc[] {
    return (this.selectReports.all(stationId, limit) as ReportRow[]).map(toReportDoc);
  }

  /**
   * The last report of each listed station, when it was stamped at or after `sinceSeconds`;
   * a station whose last report is older, or that has none, is left out.
   */
  latestReportsOf(stationIds: readonly number[], sinceSeconds: number): ReportDoc[] {
    const ids = [...new Set(stationIds)];
    if (ids.length === 0) return [];
    const rows = this.selectLatest.all(JSON.stringify(ids), sinceSeconds) as ReportRow[];
    return rows.map(toReportDoc);
  }

  getLive(id: string): LiveDoc | null {
    const r = this.selectLive.get(id) as
      { lat: number; lng: number; ts_s: number; ts_ns: number; version: number } | undefined;
    if (!r) return null;
    return {
      id,
      version: r.version,
      data: { lat: r.lat, lng: r.lng, updatedAt: { seconds: r.ts_s, nanoseconds: r.ts_ns } },
    };
  }

  /**
   * Runs inside a group commit, so it sees the writes queued before it: of two first
   * writes in one batch, the second already meets the first one's claim.
   *
   * The first write of an id claims it for the hash of its secret; every later write must
   * bring the same secret. A document stored before documents had owners has no owner and
   * takes no more writes: nobody can prove it is theirs. Ownership is checked before the
   * interval, so refused writes of someone else never hold the owner back.
   *
   * The interval is measured from the stored time of the last accepted write; a clock that
   * stepped back does not lock a document out.
   */
  /**
   * Runs inside a group commit. Claims a share for `ownerHash` before it has a position, so
   * that a link holder who writes first cannot take it: the first claim (or the first write)
   * of an id wins, and claiming again with the same secret is answered the same way.
   */
  claimLive(id: string, ownerHash: Buffer): LiveClaimResult {
    if (this.getLive(id)) {
      return sameOwner(this.selectOwner.get(id) as Buffer | null, ownerHash)
        ? { ok: true }
        : { ok: false, reason: 'not_owner' };
    }
    this.insertClaim.run(id, ownerHash);
    return sameOwner(this.selectClaim.get(id) as Buffer, ownerHash)
      ? { ok: true }
      : { ok: false, reason: 'not_owner' };
  }

  setLive(id: string, lat: number, lng: number, nowMs: number, ownerHash: Buffer): LiveWriteResult {
    const prev = this.getLive(id);
    if (!prev) {
      // A share claimed before its first position is written only by its claimer.
      const claim = this.selectClaim.get(id) as Buffer | undefined;
      if (claim && !sameOwner(claim, ownerHash)) return { ok: false, reason: 'not_owner' };
    }
    if (prev) {
      const owner = this.selectOwner.get(id) as Buffer | null | undefined;
      if (!sameOwner(owner, ownerHash)) return { ok: false, reason: 'not_owner' };
      const since = nowMs - toMs(prev.data.updatedAt.seconds, prev.data.updatedAt.nanoseconds);
      if (since >= 0 && since < this.liveMinIntervalMs) {
        return { ok: false, reason: 'too_frequent', retryAfterMs: Math.ceil(this.liveMinIntervalMs - since) };
      }
    }
    const ts = toWireTimestamp(nowMs);
    this.upsertLive.run(id, lat, lng, ts.seconds, ts.nanoseconds, ownerHash);
    return {
      ok: true,
      doc: { id, version: (prev?.version ?? 0) + 1, data: { lat, lng, updatedAt: ts } },
    };
  }
}
