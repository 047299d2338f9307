/**
 * The TomTom relay: the page sends its routing requests here exactly as it would send them
 * to TomTom, without a key, and the server adds the key and passes the answer back. The key
 * then stays on the server. Only the routing path is relayed, so the key cannot be spent on
 * other TomTom services through us, and each address has a rate limit of its own.
 */
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { sharedRateLimit } from './rate-limit';
import { BodyTooLargeError, readCapped, scrubSecret } from './upstream';

/** Where the page finds the relay when it is on; the page's TomTom base becomes this. */
export const TOMTOM_RELAY_PATH = '/api/tomtom';
const ROUTE_PATH = '/routing/1/calculateRoute';

export interface TomTomRelayOptions {
  base: string;
  key: string;
  /** Requests a minute one address may relay. */
  limit: number;
  rateWindowMs?: number;
  /** Time TomTom has to answer one request (20 000 ms). */
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
  /** Rate-limit counters shared by every server; this server's memory when absent. */
  rateLimitRedis?: Redis;
  /** Largest answer relayed, after decompression (8 MB). */
  maxBytes?: number;
}

/** Three route alternatives with their guidance across the country stay well under this. */
export const MAX_RELAY_BYTES = 8 * 1024 * 1024;

const COORD = String.raw`-?\d{1,3}(?:\.\d{1,17})?(?:e-?\d{1,3})?`;
const POINT = `${COORD},${COORD}`;
/** Start, destination and up to 148 points between them, as TomTom takes at most. */
const LOCATIONS = new RegExp(`^${POINT}(?::${POINT}){1,149}$`);
const PARAM = /^[A-Za-z][A-Za-z0-9]*(?:=[A-Za-z0-9\-_.,:%]*)?$/;

export async function tomtomRelayPlugin(app: FastifyInstance, opts: TomTomRelayOptions): Promise<void> {
  const doFetch = opts.fetchImpl ?? fetch;
  const timeoutMs = opts.timeoutMs ?? 20_000;
  const maxBytes = opts.maxBytes ?? MAX_RELAY_BYTES;
  await app.register(rateLimit, { global: false, ...sharedRateLimit(opts.rateLimitRedis, 'kivolta-relay-') });

  app.get<{ Params: { locations: string } }>(
    `${ROUTE_PATH}/:locations/json`,
    { config: { rateLimit: { max: opts.limit, timeWindow: opts.rateWindowMs ?? 60_000 } } },
    async (req, reply) => {
      const { locations } = req.params;
      const rawQuery = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
      const params = rawQuery.split('&').filter((p) => p !== '');
      if (!LOCATIONS.test(locations) || !params.every((p) => PARAM.test(p))) {
        return reply.code(400).send({ error: 'bad_request', message: 'not a route request' });
      }
      // Whatever key the page sent, ours is the one TomTom sees; the order of the rest is kept.
      const query = [
        `key=${encodeURIComponent(opts.key)}`,
        ...params.filter((p) => p.split('=')[0].toLowerCase() !== 'key'),
      ].join('&');
      const failed = (message: string) =>
        reply.code(502).header('Cache-Control', 'no-store').send({ error: 'relay_failed', message });
      let text: string;
      let status: number;
      try {
        // Never followed: a redirect would carry the key in its address to whatever host it names.
        const upstream = await doFetch(`${opts.base}${ROUTE_PATH}/${locations}/json?${query}`, {
          signal: AbortSignal.timeout(timeoutMs),
          headers: { accept: 'application/json' },
          redirect: 'manual',
        });
        status = upstream.status;
        if (status >= 300 && status <= 399) {
          await upstream.body?.cancel().catch(() => undefined);
          return failed('TomTom answered with a redirect');
        }
        text = await readCapped(upstream, maxBytes);
      } catch (err) {
        if (err instanceof BodyTooLargeError) return failed('the TomTom answer is too large');
        return failed('TomTom could not be reached');
      }
      // Served from our origin, the answer is JSON or nothing: an upstream page of another
      // type would run as ours.
      try {
        JSON.parse(text);
      } catch {
        return failed('TomTom answered with something other than JSON');
      }
      // TomTom's error answers may quote the request; the key never goes back to the page.
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(scrubSecret(text, opts.key));
    },
  );
}
