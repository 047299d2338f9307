/**
 * The embedded document store: station status reports and live locations, for
 * deployments that run on one machine. Register it under `/api/store`.
 *
 * Routes (relative to the prefix):
 *   POST /station_status                    {stationId, status}   -> 201 {id, data}
 *   GET  /station_status?stationId=&limit=                        -> 200 {docs: [{id, data}]}
 *   GET  /station_status/latest?stationIds=1,2,3&since=           -> 200 {docs: [{id, data}]}
 *        (the last report of each listed station, if stamped at or after `since` seconds)
 *   PUT  /live_tracking/:id                 {lat, lng}            -> 200 {id, data} | 403
 *        with the share's write secret in the `x-write-secret` header: the first write of
 *        an id claims it, every later one must carry the same secret
 *   POST /live_tracking/:id/claim           (no body)             -> 200 {id, claimed: true} | 403
 *        with the same header, before the share's link is sent: its first position can
 *        then only come from that secret, whoever holds the link
 *   GET  /live_tracking/:id                                       -> 200 {id, exists, data} | 404
 *   GET  /live_tracking/:id/events          server-sent events, one per state of the document
 *
 * Clients never send a time: the server stamps `timestamp` / `updatedAt` itself and returns
 * it as {seconds, nanoseconds}. Errors are JSON {error, field, message}.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { hashWriteSecret, WRITE_SECRET_HEADER, type ReportStatus, type Synchronous } from './db';
import type { LiveBus, StoreBackend } from './backend';
import { EmbeddedBackend } from './embedded-backend';
import { addressKey } from '../connection-guard';
import { SECURITY_HEADERS } from '../security-headers';
import { sharedRateLimit } from '../rate-limit';
import { useStrictJson } from '../strict-json';
import { LiveFeed } from './live-feed';
import {
  BODY_LIMIT_BYTES,
  describeValidationError,
  latestReportsQuery,
  liveBody,
  liveParams,
  numbersFromQuery,
  parseStationIds,
  reportBody,
  reportQuery,
  storeValidatorCompiler,
} from './schemas';

export { openStoreDb, storeStats, listReportIds, readLiveDoc, DB_FILE_NAME, WRITE_SECRET_HEADER } from './db';
export type { StoreStats, WireTimestamp } from './db';

export type { StoreBackend, LiveBus, BackendStats } from './backend';
export { EmbeddedBackend } from './embedded-backend';

export interface StoreOptions {
  /** Folder of the SQLite file of the embedded backend; created when missing. */
  dataDir?: string;
  /** Where documents are kept; the embedded SQLite file in `dataDir` when absent. Closed with the server. */
  backend?: StoreBackend;
  /** How live writes reach the followers of other servers; none: this server's only. Closed with the server. */
  bus?: LiveBus;
  /** Rate-limit counters shared by every server; this server's memory when absent. */
  rateLimitRedis?: Redis;
  /** Runs when the server closes, after the backend and the bus. */
  onClose?: () => Promise<void>;
  /** Requests a minute one address may send to the write routes (reports, live writes). */
  writeLimit?: number;
  /** Requests a minute one address may send to the read routes (queries, documents, follows). */
  readLimit?: number;
  /** Length of the rate-limit window in ms (60 000). */
  rateWindowMs?: number;
  /** Epoch milliseconds; every stored time comes from here. */
  clock?: () => number;
  synchronous?: Synchronous;
  /** Writes arriving together share one transaction and one fsync (true); false commits each alone. */
  groupCommit?: boolean;
  /** Heartbeat comment interval of the live feed (15 000 ms). */
  heartbeatMs?: number;
  /** Reconnect delay suggested to followers (3 000 ms). */
  retryMs?: number;
  /** Open followers across all documents (5 000); beyond it a follow answers 503. */
  maxListeners?: number;
  /** Open followers from one address (32; 0: no cap of its own); beyond it a follow answers 429. */
  maxListenersPerAddress?: number;
  /** A follower whose document has not changed for this long is closed (600 000 ms; 0: never). */
  followIdleMs?: number;
}

/** A live share writes every 2 s; a document takes at most one write a second. */
export const LIVE_MIN_INTERVAL_MS = 1000;

interface ErrorBody {
  error: string;
  field?: string;
  message: string;
}

const NOT_OWNER: ErrorBody = {
  error: 'forbidden',
  field: WRITE_SECRET_HEADER,
  message: 'only the page that started this share may move it',
};

function requireJson(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    void reply.code(400).send({
      error: 'bad_request',
      field: 'content-type',
      message: 'content-type must be application/json',
    } satisfies ErrorBody);
    return;
  }
  done();
}

export async function storePlugin(app: FastifyInstance, opts: StoreOptions): Promise<void> {
  const clock = opts.clock ?? Date.now;
  if (!opts.backend && !opts.dataDir) throw new Error('the store needs a backend or a data folder');
  const backend =
    opts.backend ??
    new EmbeddedBackend({
      dataDir: opts.dataDir as string,
      synchronous: opts.synchronous,
      groupCommit: opts.groupCommit,
      liveMinIntervalMs: LIVE_MIN_INTERVAL_MS,
    });
  const bus = opts.bus;
  const feed = new LiveFeed({
    heartbeatMs: opts.heartbeatMs ?? 15_000,
    retryMs: opts.retryMs ?? 3_000,
    maxListeners: opts.maxListeners ?? 5_000,
    maxListenersPerAddress: opts.maxListenersPerAddress ?? 32,
    idleMs: opts.followIdleMs ?? 600_000,
    maxBufferedBytes: 64 * 1024,
    extraHeaders: SECURITY_HEADERS,
  });

  if (bus) {
    // Writes made on other servers reach this one's followers; after the bus was cut off,
    // the documents they watch are read again, since writes made meanwhile were missed.
    const resync = () => {
      for (const id of feed.followedIds()) {
        backend
          .getLive(id)
          .then((doc) => doc && feed.publish(doc))
          .catch((err: Error) => app.log.error(err, 'live resync failed'));
      }
    };
    await bus.subscribe((doc) => feed.publish(doc), resync);
  }

  app.addHook('preClose', async () => feed.closeAll());
  app.addHook('onClose', async () => {
    await bus?.close();
    await backend.close();
    await opts.onClose?.();
  });

  useStrictJson(app);
  app.setValidatorCompiler(storeValidatorCompiler);
  app.addHook('preValidation', numbersFromQuery);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      const { field, message } = describeValidationError(
        err.validation as never,
        err.validationContext ?? 'body',
      );
      return reply.code(400).send({ error: 'bad_request', field, message } satisfies ErrorBody);
    }
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply
          .code(400)
          .send({ error: 'bad_request', field: 'body', message: `body is over ${BODY_LIMIT_BYTES} bytes` });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(400).send({
          error: 'bad_request',
          field: 'content-type',
          message: 'content-type must be application/json',
        });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply
          .code(400)
          .send({ error: 'bad_request', field: 'body', message: 'body is not a JSON object' });
    }
    const status = err.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ error: 'rate_limited', message: err.message });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'bad_request', field: 'body', message: err.message });
    }
    req.log.error(err, 'store request failed');
    return reply
      .code(500)
      .send({ error: 'store_failed', message: 'the store could not complete the request' });
  });

  await app.register(rateLimit, { global: false, ...sharedRateLimit(opts.rateLimitRedis, 'kivolta-rate-') });
  const window = opts.rateWindowMs ?? 60_000;
  const writeLimit = { rateLimit: { max: opts.writeLimit ?? 120, timeWindow: window } };
  const readLimit = { rateLimit: { max: opts.readLimit ?? 600, timeWindow: window } };

  app.post<{ Body: { stationId: number; status: ReportStatus } }>(
    '/station_status',
    { schema: { body: reportBody }, bodyLimit: BODY_LIMIT_BYTES, onRequest: requireJson, config: writeLimit },
    async (req, reply) => {
      const { stationId, status } = req.body;
      const doc = await backend.addReport(stationId, status, clock());
      return reply.code(201).send(doc);
    },
  );

  app.get<{ Querystring: { stationId: number; limit: number } }>(
    '/station_status',
    { schema: { querystring: reportQuery }, config: readLimit },
    async (req) => ({ docs: await backend.reportsOf(req.query.stationId, req.query.limit) }),
  );

  app.get<{ Querystring: { stationIds: string; since?: number } }>(
    '/station_status/latest',
    { schema: { querystring: latestReportsQuery }, config: readLimit },
    async (req, reply) => {
      const ids = parseStationIds(req.query.stationIds);
      if (!ids) {
        return reply.code(400).send({
          error: 'bad_request',
          field: 'stationIds',
          message: 'stationIds holds an id beyond the id range',
        } satisfies ErrorBody);
      }
      return { docs: await backend.latestReportsOf(ids, req.query.since ?? 0) };
    },
  );

  app.put<{ Params: { id: string }; Body: { lat: number; lng: number } }>(
    '/live_tracking/:id',
    {
      schema: { params: liveParams, body: liveBody },
      bodyLimit: BODY_LIMIT_BYTES,
      onRequest: requireJson,
      config: writeLimit,
    },
    async (req, reply) => {
      const { id } = req.params;
      const { lat, lng } = req.body;
      // The secret itself goes no further than this hash: not to the database, the
      // answer, the followers or the log.
      const ownerHash = hashWriteSecret(req.headers[WRITE_SECRET_HEADER]);
      if (!ownerHash) return reply.code(403).send(NOT_OWNER);
      const result = await backend.setLive(id, lat, lng, clock(), ownerHash);
      if (!result.ok && result.reason === 'not_owner') return reply.code(403).send(NOT_OWNER);
      if (!result.ok) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(result.retryAfterMs / 1000)))
          .send({
            error: 'too_frequent',
            field: 'id',
            message: 'a live document takes at most one write a second',
          } satisfies ErrorBody);
      }
      feed.publish(result.doc);
      bus?.publish(result.doc);
      return { id, data: result.doc.data };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/live_tracking/:id/claim',
    { schema: { params: liveParams }, bodyLimit: 1, config: writeLimit },
    async (req, reply) => {
      const ownerHash = hashWriteSecret(req.headers[WRITE_SECRET_HEADER]);
      if (!ownerHash) return reply.code(403).send(NOT_OWNER);
      const result = await backend.claimLive(req.params.id, ownerHash);
      if (!result.ok) return reply.code(403).send(NOT_OWNER);
      return { id: req.params.id, claimed: true };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/live_tracking/:id',
    { schema: { params: liveParams }, config: readLimit },
    async (req, reply) => {
      const doc = await backend.getLive(req.params.id);
      if (!doc) return reply.code(404).send({ id: req.params.id, exists: false });
      return { id: doc.id, exists: true, data: doc.data };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/live_tracking/:id/events',
    { schema: { params: liveParams }, config: readLimit, exposeHeadRoute: false },
    async (req, reply) => {
      const slot = feed.reserve(addressKey(req.ip));
      if (slot === 'full') {
        return reply.code(503).send({ error: 'busy', message: 'too many followers, try again later' });
      }
      if (slot === 'address_full') {
        return reply
          .code(429)
          .send({ error: 'too_many_followers', message: 'this address follows too many documents at once' });
      }
      let current;
      try {
        current = await backend.getLive(req.params.id);
      } catch (err) {
        feed.release(slot);
        throw err;
      }
      // A follower that hung up while its document was read leaves no stream behind.
      if (req.raw.destroyed || reply.raw.destroyed) {
        feed.release(slot);
        return reply;
      }
      reply.hijack();
      try {
        feed.open(req.params.id, reply.raw, current, slot);
      } catch (err) {
        feed.release(slot);
        reply.raw.destroy();
        req.log.error(err, 'live follow failed');
      }
    },
  );
}
