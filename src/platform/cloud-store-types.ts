/**
 * Types of the cloud document database interface (see cloud-store.ts). Kept apart so
 * that the implementations can use them without importing the factory that imports them.
 *
 * Times are read back as {seconds, nanoseconds}. A time that the database has not yet
 * set (a pending server timestamp) reads as null.
 */
import type { StoreKind } from '../shell/settings-schema';

export type CollectionName = 'station_status' | 'live_tracking';

export interface StoreTimestamp {
  seconds: number;
  nanoseconds: number;
}

/** Stands for "the database's time of this write" in a document being written. */
export class ServerTimestamp {
  private readonly brand = 'server-timestamp';
}

export const SERVER_TIMESTAMP = new ServerTimestamp();
Object.freeze(SERVER_TIMESTAMP);

export type WriteValue = string | number | boolean | null | ServerTimestamp;
export type WriteData = Readonly<Record<string, WriteValue>>;

/** Read-back fields are whatever the database holds: check them before use. */
export type DocData = Readonly<Record<string, unknown>>;

export interface StoredDoc {
  id: string;
  data: DocData;
}

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** null when the document does not exist. */
  data: DocData | null;
}

export type Unsubscribe = () => void;

/**
 * One writer that alone may change the documents it created: a live share is moved only
 * by the page that started it. What proves it (a secret, a sign-in) stays inside the
 * store implementation that made the owner, in this page's memory; the object itself
 * carries nothing that could be printed or sent elsewhere.
 */
export interface WriteOwner {
  readonly writeOwner: true;
}

export interface CloudStore {
  readonly kind: StoreKind;
  /** Adds a document with a generated id; resolves once the database has stored it. */
  addDoc(collection: CollectionName, data: WriteData): Promise<{ id: string }>;
  /**
   * Replaces the whole document `id` (no merge); resolves once stored. With an `owner`,
   * the first write claims the document for that owner and the store refuses later
   * writes of anyone else.
   */
  setDoc(collection: CollectionName, id: string, data: WriteData, owner?: WriteOwner): Promise<void>;
  /** A new owner for documents about to be written; see `setDoc`. */
  newWriteOwner(): WriteOwner;
  /**
   * Claims the document `id` for `owner` before its first write, so that nobody else can
   * write it first; resolves once the claim is stored (again for the same owner), rejects
   * with a refusal (`isNotOwnerRefusal`) when another owner has it. A store that cannot
   * hold a claim without a document resolves without one.
   */
  claimDoc(collection: CollectionName, id: string, owner: WriteOwner): Promise<void>;
  /** One-time query: documents whose `field` equals `value`, at most `limit`, in the database's own order. */
  queryEqual(
    collection: CollectionName,
    field: string,
    value: string | number,
    limit: number,
  ): Promise<StoredDoc[]>;
  /**
   * The last status report (`station_status`) of each listed station, for those whose last
   * report was stamped at or after `sinceSeconds` (epoch seconds); at most one document per
   * station, in no particular order. A station without such a report is left out.
   */
  latestReports(stationIds: readonly number[], sinceSeconds: number): Promise<StoredDoc[]>;
  /**
   * Follows one document: `onNext` gets its current state soon after the call and every
   * later state. `onError` is told each time the database ends or refuses the follow;
   * following starts again by itself after a growing wait, until unsubscribed.
   */
  onDocSnapshot(
    collection: CollectionName,
    id: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  serverTimestamp(): ServerTimestamp;
}

export class CloudStoreError extends Error {
  constructor(
    message: string,
    /** HTTP status for the embedded store, or Firestore's error code. */
    readonly code: number | string,
    /** The field a refused write was refused for, when the store names one. */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'CloudStoreError';
  }
}

/** Whether a write was refused because the document belongs to another owner. */
export function isNotOwnerRefusal(err: unknown): boolean {
  return err instanceof CloudStoreError && err.code === 403 && err.field === 'x-write-secret';
}

export function isServerTimestamp(v: unknown): v is ServerTimestamp {
  return v instanceof ServerTimestamp;
}

export function isStoreTimestamp(v: unknown): v is StoreTimestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as StoreTimestamp).seconds === 'number' &&
    typeof (v as StoreTimestamp).nanoseconds === 'number'
  );
}
