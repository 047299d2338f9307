import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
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

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(ROOT, 'dist');
export const WEB_DIR = path.join(ROOT, 'web');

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
  const settingsJs = pageSettingsScript(config.settings);

  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', csp);
    return payload;
  });

  app.get('/', async (_req, reply) => reply.redirect('/ev-app/main.html'));
  app.get('/ev-app', async (_req, reply) => reply.redirect('/ev-app/main.html'));

  app.get('/ev-app/settings.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(settingsJs),
  );

  const distDir = opts.distDir ?? DIST_DIR;
  for (const name of PAGES) {
    app.get(`/ev-app/${name}`, async (req, reply) => {
      let html: string;
      try {
        html = await readPage(distDir, name);
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      const origin = pageOrigin(config.settings.appUrl, req.protocol, req.host);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(withFullPreviewImage(html, origin));
    });
  }

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/ev-app/',
    decorateReply: true,
    // The entry scripts keep stable names so the offline cache can list them; let the
    // browser revalidate them instead of caching blindly.
    cacheControl: true,
    maxAge: 0,
  });
  await app.register(fastifyStatic, {
    root: path.join(WEB_DIR, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
  });
  // The catalogue keeps its name across releases: always revalidated, never taken from cache
  // blindly (the static plugin's own cache header would otherwise replace this one).
  app.get('/vehicle-db.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').sendFile('vehicle-db.json', WEB_DIR, { cacheControl: false }),
  );

  const followers = {
    maxListenersPerAddress: config.followersPerAddress,
    followIdleMs: config.followIdleMs,
  };
  if (config.settings.store === 'embedded') {
    await app.register(storePlugin, {
      prefix: '/api/store',
      dataDir: config.dataDir,
      writeLimit: config.storeWriteLimit,
      readLimit: config.storeReadLimit,
      ...followers,
    });
  } else if (config.settings.store === 'postgres' && config.databaseUrl) {
    await app.register(storePlugin, {
      prefix: '/api/store',
      writeLimit: config.storeWriteLimit,
      readLimit: config.storeReadLimit,
      ...followers,
      ...(await sharedStoreOptions(config.databaseUrl, config.redisUrl)),
    });
  }

  if (config.settings.tomtomRelay) {
    await app.register(tomtomRelayPlugin, {
      prefix: TOMTOM_RELAY_PATH,
      base: config.settings.tomtomBase,
      key: config.settings.tomtomKey,
      limit: config.tomtomRelayLimit,
    });
  }

  await app.register(chatPlugin, {
    prefix: '/api',
    config: config.chat,
    vehicleFile: path.join(WEB_DIR, 'vehicle-db.json'),
  });

  return app;
}
