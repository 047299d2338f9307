import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { CompressedBody } from './compression';
import { guardConnections, timeLimitOptions } from './connection-guard';
import { contentSecurityPolicy } from './csp';
import { pageSettings, pageSettingsScript } from './page-settings';
import { SECURITY_HEADERS } from './security-headers';
import { PAGES, pageOrigin, readPage, withFullPreviewImage } from './page-html';
import { storePlugin } from './store/index';
import { sharedStoreOptions } from './store/shared';
import { useStrictJson } from './strict-json';
import { TOMTOM_RELAY_PATH, tomtomRelayPlugin } from './tomtom-relay';
import { chatPlugin } from './chat/index';
import { describeDatabaseFailure, StartupError } from './start-failure';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(ROOT, 'dist');
export const WEB_DIR = path.join(ROOT, 'web');

/** Files whose names carry a hash of their content never change under that name. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Icons and vehicle pictures keep their names across releases: a day, then ask again. */
export const ASSET_CACHE_CONTROL = 'public, max-age=86400';

/**
 * Hashed build output (chunks, hashed assets) is cached for good; the pages, the entry
 * scripts and style sheet with stable names, the catalogue and the worker are revalidated
 * on every use, so a release reaches the driver at the next start.
 */
export function staticCacheControl(relativePath: string): string {
  const top = relativePath.split(/[\\/]/)[0];
  return top === 'chunks' || top === 'assets' ? IMMUTABLE_CACHE_CONTROL : 'no-cache';
}

/** Trusts the nearest `hops` proxies, as a hop count does for Express and Fastify. */
const trustHops = (hops: number) => (_addr: string, i: number) => i < hops;

export interface AppOptions {
  logger?: boolean;
  distDir?: string;
}

export async function buildApp(config: ServerConfig, opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 64,
    ...timeLimitOptions(config.limits),
    // Behind a proxy every client would share the proxy's address (and its rate limit).
    ...(config.trustProxy === false
      ? {}
      : {
          trustProxy:
            typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
        }),
  });
  guardConnections(app.server, config.limits);
  // Set on the root, before any route or plugin, so every route added later inherits them.
  useStrictJson(app);
  const csp = contentSecurityPolicy(pageSettings(config.settings));
  const distDir = opts.distDir ?? DIST_DIR;
  const settingsJs = new CompressedBody(
    pageSettingsScript(config.settings),
    'text/javascript; charset=utf-8',
  );
  const vehicleDb = new CompressedBody(
    fs.readFileSync(path.join(WEB_DIR, 'vehicle-db.json')),
    'application/json; charset=utf-8',
  );

  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', csp);
    return payload;
  });

  app.get('/', async (_req, reply) => reply.redirect('/ev-app/main.html'));
  app.get('/ev-app', async (_req, reply) => reply.redirect('/ev-app/main.html'));

  app.get('/ev-app/settings.js', async (req, reply) =>
    settingsJs.send(req, reply.header('Cache-Control', 'no-cache')),
  );

  // Each page is made and compressed once, on its first request: its link-preview image is
  // a full address when the app's address is set, and a path otherwise. What the request's
  // Host says never changes the body, so no client can make the server compress again.
  const origin = pageOrigin(config.settings.appUrl);
  const madePages = new Map<string, Promise<CompressedBody | null>>();
  for (const name of PAGES) {
    app.get(`/ev-app/${name}`, async (req, reply) => {
      let made = madePages.get(name);
      if (!made) {
        made = readPage(distDir, name).then(
          (html) => new CompressedBody(withFullPreviewImage(html, origin), 'text/html; charset=utf-8'),
          () => null,
        );
        madePages.set(name, made);
        // A page missing now (a build still running) is looked for again next time.
        void made.then((page) => page ?? madePages.delete(name));
      }
      const page = await made;
      if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return page.send(req, reply.header('Cache-Control', 'no-cache'));
    });
  }

  // The build writes .br and .gz beside every text file; the plain file is the fallback.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/ev-app/',
    decorateReply: true,
    preCompressed: true,
    // The .br and .gz beside a file are its encodings, sent only for the plain name; asked
    // for by their own name they would go out as bare bytes of an unknown type.
    allowedPath: (pathName) => !/\.(br|gz)$/i.test(pathName),
    cacheControl: false,
    setHeaders: (reply, file) =>
      reply.header('Cache-Control', staticCacheControl(path.relative(distDir, file))),
  });
  await app.register(fastifyStatic, {
    root: path.join(WEB_DIR, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', ASSET_CACHE_CONTROL),
  });
  // The catalogue keeps its name across releases: always revalidated (ETag), never taken
  // from cache blindly.
  app.get('/vehicle-db.json', async (req, reply) =>
    vehicleDb.send(req, reply.header('Cache-Control', 'no-cache')),
  );

  const followers = {
    maxListenersPerAddress: config.followersPerAddress,
    followIdleMs: config.followIdleMs,
  };
  // With several servers, every rate limit (the store's, the chat's, the relay's) counts in Redis.
  let rateLimitRedis: Redis | undefined;
  if (config.settings.store === 'embedded') {
    try {
      await app.register(storePlugin, {
        prefix: '/api/store',
        dataDir: config.dataDir,
        writeLimit: config.storeWriteLimit,
        readLimit: config.storeReadLimit,
        ...followers,
      });
    } catch (err) {
      const why = (err as { code?: string }).code ?? (err as Error).message;
      throw new StartupError(
        `KIVOLTA_DATA_DIR "${config.dataDir}" cannot hold the store's database (${why}).`,
        {
          cause: err,
        },
      );
    }
  } else if (config.settings.store === 'postgres' && config.databaseUrl) {
    let shared: Awaited<ReturnType<typeof sharedStoreOptions>>;
    try {
      shared = await sharedStoreOptions(config.databaseUrl, config.redisUrl);
    } catch (err) {
      throw new StartupError(describeDatabaseFailure(err), { cause: err });
    }
    rateLimitRedis = shared.rateLimitRedis;
    await app.register(storePlugin, {
      prefix: '/api/store',
      writeLimit: config.storeWriteLimit,
      readLimit: config.storeReadLimit,
      ...followers,
      ...shared,
    });
  }

  if (config.settings.tomtomRelay) {
    await app.register(tomtomRelayPlugin, {
      prefix: TOMTOM_RELAY_PATH,
      base: config.settings.tomtomBase,
      key: config.settings.tomtomKey,
      limit: config.tomtomRelayLimit,
      rateLimitRedis,
    });
  }

  await app.register(chatPlugin, {
    prefix: '/api',
    config: config.chat,
    vehicleFile: path.join(WEB_DIR, 'vehicle-db.json'),
    rateLimitRedis,
  });

  return app;
}
