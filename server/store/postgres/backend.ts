/**
 * The store backend that several servers share: PostgreSQL holds the reports and the live
 * documents, with the same rules as the embedded store. Every rule that two servers could
 * race on is one statement, so the database decides: a live write and its once-a-second
 * check are one conditional upsert, and the version it returns is the document's own.
 */
import { timingSafeEqual } from 'node:crypto';
import pg from 'pg';
import {
  newDocId,
  toWireTimestamp,
  type LiveClaimResult,
  type LiveDoc,
  type LiveWriteResult,
  type ReportDoc,
  type ReportStatus,
} from '../db';
import type { BackendStats, StoreBackend } from '../backend';
import { migrate } from './migrate';

export interface PostgresBackendOptions {
  url: string;
  liveMinIntervalMs: number;
  /** Connections this server keeps to the database (10). */
  poolSize?: number;
}

interface ReportRow {
  id: string;
  station_id: string;
  status: ReportStatus;
  ts_s: string;
  ts_ns: number;
}

interface LiveRow {
  lat: number;
  lng: number;
  ts_s: string;
  ts_ns: number;
  version: string;
}

const toReport = (r: ReportRow): ReportDoc => ({
  id: r.id,
  data: {
    stationId: Number(r.station_id),
    status: r.status,
    timestamp: { seconds: Number(r.ts_s), nanoseconds: r.ts_ns },
  },
});

const toLive = (id: string, r: LiveRow): LiveDoc => ({
  id,
  version: Number(r.version),
  data: { lat: r.lat, lng: r.lng, updatedAt: { seconds: Number(r.ts_s), nanoseconds: r.ts_ns } },
});

const msOf = (r: LiveRow) => Number(r.ts_s) * 1000 + r.ts_ns / 1e6;

export class PostgresBackend implements StoreBackend {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly liveMinIntervalMs: number,
  ) {}

  /** Connects and brings the schema up to date before the first request. */
  static async open(opts: PostgresBackendOptions): Promise<PostgresBackend> {
    const pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: 5_000,
      // A statement that hangs must not hold a request (and its connection) for good.
      statement_timeout: 10_000,
    });
    // An idle connection that the database drops must not crash the server.
    pool.on('error', (err) => console.error('[store] PostgreSQL connection lost:', err.message));
    try {
      await migrate(pool);
    } catch (err) {
      await pool.end().catch(() => undefined);
      throw err;
    }
    return new PostgresBackend(pool, opts.liveMinIntervalMs);
  }

  async addReport(stationId: number, status: ReportStatus, nowMs: number): Promise<ReportDoc> {
    const id = newDocId();
    const ts = toWireTimestamp(nowMs);
    await this.pool.query(
      'INSERT INTO station_status (id, station_id, status, ts_s, ts_ns) VALUES ($1, $2, $3, $4, $5)',
      [id, stationId, status, ts.seconds, ts.nanoseconds],
    );
    return { id, data: { stationId, status, timestamp: ts } };
  }

  async reportsOf(stationId: number, limit: number): Promise<ReportDoc[]> {
    const { rows } = await this.pool.query<ReportRow>(
      'SELECT id, station_id, status, ts_s, ts_ns FROM station_status WHERE station_id = $1 ORDER BY seq DESC LIMIT $2',
      [stationId, limit],
    );
    return rows.map(toReport);
  }

  async latestReportsOf(stationIds: readonly number[], sinceSeconds: number): Promise<ReportDoc[]> {
    const ids = [...new Set(stationIds)];
    if (ids.length === 0) return [];
    // One statement for the whole list: for each id the (station_id, seq DESC) index is
    // entered at that station's last report, so the work grows with the list only.
    const { rows } = await this.pool.query<ReportRow>(
      `SELECT s.id, s.station_id, s.status, s.ts_s, s.ts_ns
         FROM unnest($1::bigint[]) AS wanted(station_id)
         CROSS JOIN LATERAL (
           SELECT id, station_id, status, ts_s, ts_ns FROM station_status
            WHERE station_id = wanted.station_id ORDER BY seq DESC LIMIT 1) AS s
        WHERE s.ts_s >= $2`,
      [ids, sinceSeconds],
    );
    return rows.map(toReport);
  }

  async getLive(id: string): Promise<LiveDoc | null> {
    const { rows } = await this.pool.query<LiveRow>(
      'SELECT lat, lng, ts_s, ts_ns, version FROM live_tracking WHERE id = $1',
      [id],
    );
    return rows[0] ? toLive(id, rows[0]) : null;
  }

  async setLive(
    id: string,
    lat: number,
    lng: number,
    nowMs: number,
    ownerHash: Buffer,
  ): Promise<LiveWriteResult> {
    const ts = toWireTimestamp(nowMs);
    // One statement, so two servers cannot both pass the checks: the insert that claims
    // an id stores its owner, and an update happens only for that owner and only when the
    // last accepted write is a second away. The interval is measured from the stored time,
    // either way: each server stamps with its own clock, so of two writes that reach two
    // servers in the same instant the later one may carry the earlier time. A clock that
    // stepped back further than that does not lock a document out.
    // A share claimed before its first position takes that position only from its claimer.
    const { rows } = await this.pool.query<LiveRow>(
      `INSERT INTO live_tracking AS t (id, lat, lng, ts_s, ts_ns, version, owner_hash)
       SELECT $1::text, $2::float8, $3::float8, $4::bigint, $5::int, 1, $7::bytea
        WHERE NOT EXISTS (SELECT 1 FROM live_claims c WHERE c.id = $1::text AND c.owner_hash <> $7::bytea)
       ON CONFLICT (id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
         ts_s = excluded.ts_s, ts_ns = excluded.ts_ns, version = t.version + 1
       WHERE t.owner_hash = excluded.owner_hash
         AND abs((excluded.ts_s - t.ts_s) * 1000.0 + (excluded.ts_ns - t.ts_ns) / 1e6) >= $6
       RETURNING lat, lng, ts_s, ts_ns, version`,
      [id, lat, lng, ts.seconds, ts.nanoseconds, this.liveMinIntervalMs, ownerHash],
    );
    if (rows[0]) return { ok: true, doc: toLive(id, rows[0]) };
    const stored = await this.pool.query<LiveRow & { owner_hash: Buffer | null }>(
      'SELECT lat, lng, ts_s, ts_ns, version, owner_hash FROM live_tracking WHERE id = $1',
      [id],
    );
    const row = stored.rows[0];
    if (
      !row?.owner_hash ||
      row.owner_hash.length !== ownerHash.length ||
      !timingSafeEqual(row.owner_hash, ownerHash)
    ) {
      return { ok: false, reason: 'not_owner' };
    }
    const since = Math.abs(nowMs - msOf(row));
    return {
      ok: false,
      reason: 'too_frequent',
      retryAfterMs: Math.max(1, Math.ceil(this.liveMinIntervalMs - since)),
    };
  }

  async claimLive(id: string, ownerHash: Buffer): Promise<LiveClaimResult> {
    // The claim is stored only while the id has no document; the owner that counts is then
    // the document's when there is one, else the claim's.
    await this.pool.query(
      `INSERT INTO live_claims (id, owner_hash) SELECT $1::text, $2::bytea
        WHERE NOT EXISTS (SELECT 1 FROM live_tracking WHERE id = $1::text)
       ON CONFLICT (id) DO NOTHING`,
      [id, ownerHash],
    );
    const { rows } = await this.pool.query<{ owner_hash: Buffer | null }>(
      `SELECT coalesce((SELECT owner_hash FROM live_tracking WHERE id = $1),
                       (SELECT owner_hash FROM live_claims WHERE id = $1)) AS owner_hash`,
      [id],
    );
    const owner = rows[0]?.owner_hash;
    return owner && owner.length === ownerHash.length && timingSafeEqual(owner, ownerHash)
      ? { ok: true }
      : { ok: false, reason: 'not_owner' };
  }

  async stats(): Promise<BackendStats> {
    const { rows } = await this.pool.query<{ reports: string; live: string }>(
      'SELECT (SELECT count(*) FROM station_status) AS reports, (SELECT count(*) FROM live_tracking) AS live',
    );
    return { reports: Number(rows[0].reports), liveDocs: Number(rows[0].live) };
  }

  /** Ids of every stored report, for checks that no acknowledged report went missing. */
  async reportIds(): Promise<string[]> {
    const { rows } = await this.pool.query<{ id: string }>('SELECT id FROM station_status');
    return rows.map((r) => r.id);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
