/**
 * Rate limits that hold across servers: with Redis the counters are kept there, under a
 * name space of each limit's own, so two servers behind one address do not double an
 * address's allowance.
 */
import type { Redis } from 'ioredis';

export function sharedRateLimit(
  redis: Redis | undefined,
  nameSpace: string,
): { redis?: Redis; nameSpace?: string; skipOnError?: boolean } {
  if (!redis) return {};
  // Redis away must not take the service down with it: requests then go uncounted.
  return { redis, nameSpace, skipOnError: true };
}
