/** The store backend of a single server: the SQLite file of `db.ts`, writes group-committed. */
import type Database from 'better-sqlite3';
import { GroupCommit, openStoreDb, StoreRepo, storeStats, type ReportStatus, type Synchronous } from './db';
import type { BackendStats, StoreBackend } from './backend';

export interface EmbeddedBackendOptions {
  dataDir: string;
  synchronous?: Synchronous;
  groupCommit?: boolean;
  liveMinIntervalMs: number;
}

export class EmbeddedBackend implements StoreBackend {
  private readonly db: Database.Database;
  private readonly repo: StoreRepo;
  private readonly writes: GroupCommit;

  constructor(opts: EmbeddedBackendOptions) {
    this.db = openStoreDb(opts.dataDir, { synchronous: opts.synchronous ?? 'FULL' });
    this.repo = new StoreRepo(this.db, opts.liveMinIntervalMs);
    this.writes = new GroupCommit(this.db, opts.groupCommit === false ? 1 : 1000);
  }

  addReport(stationId: number, status: ReportStatus, nowMs: number) {
    return this.writes.run(() => this.repo.addReport(stationId, status, nowMs));
  }

  async reportsOf(stationId: number, limit: number) {
    return this.repo.reportsOf(stationId, limit);
  }

  async latestReportsOf(stationIds: readonly number[], sinceSeconds: number) {
    return this.repo.latestReportsOf(stationIds, sinceSeconds);
  }

  async getLive(id: string) {
    return this.repo.getLive(id);
  }

  setLive(id: string, lat: number, lng: number, nowMs: number, ownerHash: Buffer) {
    return this.writes.run(() => this.repo.setLive(id, lat, lng, nowMs, ownerHash));
  }

  claimLive(id: string, ownerHash: Buffer) {
    return this.writes.run(() => this.repo.claimLive(id, ownerHash));
  }

  async stats(): Promise<BackendStats> {
    const { reports, liveDocs } = storeStats(this.db);
    return { reports, liveDocs };
  }

  async close(): Promise<void> {
    this.writes.close();
    this.db.close();
  }
}
