/**
 * What the store's routes need of a place to keep documents. The embedded backend keeps
 * them in one SQLite file; the PostgreSQL backend lets several servers share them. Live
 * documents reach followers through a `LiveBus`: in one process a direct call, across
 * servers a Redis channel.
 */
import type { LiveClaimResult, LiveDoc, LiveWriteResult, ReportDoc, ReportStatus } from './db';

export interface BackendStats {
  reports: number;
  liveDocs: number;
}

export interface StoreBackend {
  addReport(stationId: number, status: ReportStatus, nowMs: number): Promise<ReportDoc>;
  /** Newest first, at most `limit`. */
  reportsOf(stationId: number, limit: number): Promise<ReportDoc[]>;
  /**
   * The last report of each listed station, when it was stamped at or after
   * `sinceSeconds`; a station whose last report is older, or that has none, is left out.
   */
  latestReportsOf(stationIds: readonly number[], sinceSeconds: number): Promise<ReportDoc[]>;
  getLive(id: string): Promise<LiveDoc | null>;
  /**
   * The first write of an id claims it for `ownerHash` (the hash of the share's write
   * secret); every later write must bring the same hash.
   */
  setLive(id: string, lat: number, lng: number, nowMs: number, ownerHash: Buffer): Promise<LiveWriteResult>;
  /**
   * Claims an id that has no document yet for `ownerHash`, so its first position can only
   * be the owner's; answers ok again for the same owner, and for a document it already owns.
   */
  claimLive(id: string, ownerHash: Buffer): Promise<LiveClaimResult>;
  stats(): Promise<BackendStats>;
  close(): Promise<void>;
}

export interface LiveBus {
  /** Hands an accepted write to every server's followers (this one's included). */
  publish(doc: LiveDoc): void;
  /**
   * Called with every document published anywhere. `resync` is called after the bus was
   * cut off and came back: writes made meanwhile may have been missed.
   */
  subscribe(onDoc: (doc: LiveDoc) => void, resync: () => void): Promise<void>;
  close(): Promise<void>;
}

/** The bus of a single server: followers and writers meet in one process. */
export class LocalLiveBus implements LiveBus {
  private onDoc: ((doc: LiveDoc) => void) | null = null;
  publish(doc: LiveDoc): void {
    this.onDoc?.(doc);
  }
  async subscribe(onDoc: (doc: LiveDoc) => void): Promise<void> {
    this.onDoc = onDoc;
  }
  async close(): Promise<void> {
    this.onDoc = null;
  }
}
