/**
 * The backend the store's route tests run against: the embedded SQLite file by default,
 * or PostgreSQL in the run that says so (`STORE_TEST_BACKEND=postgres`, with a database
 * server of the run's own), so that the same table of requests is checked against both.
 */
import { inject } from 'vitest';
import { emptyStoreDatabase } from '../../tests/services/local-services';
import type { BackendStats, StoreBackend } from './backend';
import { EmbeddedBackend } from './embedded-backend';
import { PostgresBackend } from './postgres/backend';
import { LIVE_MIN_INTERVAL_MS } from './index';

export const TEST_BACKEND = process.env.STORE_TEST_BACKEND === 'postgres' ? 'postgres' : 'embedded';
const DATABASE_URL = TEST_BACKEND === 'postgres' ? inject('storeDatabaseUrl') : '';
/** Why the PostgreSQL run cannot run here, or empty. */
export const TEST_BACKEND_MISSING = TEST_BACKEND === 'postgres' ? inject('storeSkip') : '';

/** A backend over `dir` (embedded) or the test database (PostgreSQL). */
export async function openTestBackend(dir: string): Promise<StoreBackend> {
  if (TEST_BACKEND === 'postgres') {
    return PostgresBackend.open({ url: DATABASE_URL, liveMinIntervalMs: LIVE_MIN_INTERVAL_MS });
  }
  return new EmbeddedBackend({ dataDir: dir, liveMinIntervalMs: LIVE_MIN_INTERVAL_MS });
}

/** Starts a test from an empty store. */
export async function emptyTestStore(): Promise<void> {
  if (TEST_BACKEND !== 'postgres') return;
  await emptyStoreDatabase(DATABASE_URL);
}

/** What the store holds, read beside the running server. */
export async function testStoreCounts(dir: string): Promise<BackendStats> {
  const backend = await openTestBackend(dir);
  try {
    return await backend.stats();
  } finally {
    await backend.close();
  }
}
