import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { contentSecurityPolicy } from './csp';
import { pageSettingsScript } from './page-settings';
import { storePlugin } from './store/index';
import { chatPlugin } from './chat/index';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(ROOT, 'dist');
export const WEB_DIR = path.join(ROOT, 'web');

export interface AppOptions {
  logger?: boolean;
  distDir?: string;
}

export async function buildApp(config: ServerConfig, opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 64 });
  const csp = contentSecurityPolicy(config.settings);
  const settingsJs = pageSettingsScript(config.settings);

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', csp);
    return payload;
  });

  app.get('/', async (_req, reply) => reply.redirect('/ev-app/main.html'));
  app.get('/ev-app', async (_req, reply) => reply.redirect('/ev-app/main.html'));

  app.get('/ev-app/settings.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(settingsJs),
  );

  await app.register(fastifyStatic, {
    root: opts.distDir ?? DIST_DIR,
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
  app.get('/vehicle-db.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').sendFile('vehicle-db.json', WEB_DIR),
  );

  if (config.settings.store === 'embedded') {
    await app.register(storePlugin, {
      prefix: '/api/store',
      dataDir: config.dataDir,
      writeLimit: config.storeWriteLimit,
      readLimit: config.storeReadLimit,
    });
  }

  await app.register(chatPlugin, {
    prefix: '/api',
    config: config.chat,
    vehicleFile: path.join(WEB_DIR, 'vehicle-db.json'),
  });

  return app;
}
