/**
 * The store of a deployment with several servers: documents in PostgreSQL, live positions
 * fanned out and rate-limit counters kept in Redis, so that every server sees the same.
 * Without Redis the store still works on one server: followers then see only the writes
 * that reach their own server.
 */
import { Redis } from 'ioredis';
import { PostgresBackend } from './postgres/backend';
import { RedisLiveBus } from './redis-bus';
import { LIVE_MIN_INTERVAL_MS, type StoreOptions } from './index';

/** How long a start waits for Redis before going on without it. */
const REDIS_START_WAIT_MS = 2000;

export async function sharedStoreOptions(
  databaseUrl: string,
  redisUrl: string | null,
): Promise<Pick<StoreOptions, 'backend' | 'bus' | 'rateLimitRedis' | 'onClose'>> {
  const backend = await PostgresBackend.open({ url: databaseUrl, liveMinIntervalMs: LIVE_MIN_INTERVAL_MS });
  if (!redisUrl) {
    console.warn(
      '[store] KIVOLTA_REDIS_URL is empty: live positions reach only the followers of this server, and rate limits count per server.',
    );
    return { backend };
  }
  const rateLimitRedis = new Redis(redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 1 });
  rateLimitRedis.on('error', () => undefined);
  // Counted from the first request when Redis is there; a Redis away holds the start up
  // only this long (its requests go uncounted until it is back).
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, REDIS_START_WAIT_MS);
    rateLimitRedis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return {
    backend,
    bus: new RedisLiveBus(redisUrl),
    rateLimitRedis,
    onClose: async () => {
      await rateLimitRedis.quit().catch(() => undefined);
    },
  };
}
