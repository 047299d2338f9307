/**
 * Test doubles of the outside services, on loopback. Each answers in its service's
 * published format; a test can replace an answer for a path through `/__double/set`.
 * The same server lets a developer run the whole app offline.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { tilePng } from './png';
import { doubleHandlers } from './registry';
// Service doubles: each registers its default answers.
import './weather';
import './elevation';
import './osrm';
import './tomtom';
import './nominatim';
import './divisions';
import './chat-provider';
import './ocm';
import './whatsapp';

export { registerDouble } from './registry';

export interface DoubleOverride {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON, e.g. to answer with something that is not JSON. */
  text?: string;
  /** The type of a `text` answer (text/plain). */
  contentType?: string;
  headers?: Record<string, string>;
  /** Sends the headers and this much of the body, then cuts the connection. */
  cutAfter?: string;
  delayMs?: number;
}

export interface Doubles {
  app: FastifyInstance;
  base: string;
  /** Requests seen, newest last: method, path and query. */
  seen: { method: string; url: string }[];
}

export async function startDoubles(port = 0): Promise<Doubles> {
  // Overrides may be large answers (a test of a size cap).
  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
  const seen: Doubles['seen'] = [];
  const overrides = new Map<string, DoubleOverride>();
  const tiles = {
    light: tilePng([236, 240, 243]),
    sat: tilePng([120, 140, 110]),
    road: tilePng([245, 241, 230]),
  };

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', '*');
    if (!req.url.startsWith('/__double')) seen.push({ method: req.method, url: req.url });
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());

  app.post('/__double/set', async (req) => {
    const { path, ...rest } = req.body as { path: string } & DoubleOverride;
    overrides.set(path, rest);
    return { ok: true };
  });
  app.post('/__double/reset', async () => {
    overrides.clear();
    seen.length = 0;
    return { ok: true };
  });
  app.get('/__double/seen', async () => seen);

  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const url = new URL(req.url, 'http://double');
    const path = url.pathname;
    if (path.endsWith('.png') || path.includes('/vt/') || path.includes('/MapServer/tile/')) {
      const img = path.includes('/MapServer/') ? tiles.sat : path.includes('/vt/') ? tiles.road : tiles.light;
      return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(img);
    }
    const override = [...overrides.entries()].find(([p]) => path.startsWith(p))?.[1];
    if (override) {
      if (override.delayMs) await new Promise((r) => setTimeout(r, override.delayMs));
      if (override.cutAfter !== undefined) {
        reply.hijack();
        reply.raw.writeHead(override.status ?? 200, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(override.cutAfter) + 1000),
        });
        reply.raw.write(override.cutAfter, () => reply.raw.destroy());
        return;
      }
      reply.code(override.status ?? 200).headers(override.headers ?? {});
      if (override.text !== undefined)
        return reply.type(override.contentType ?? 'text/plain').send(override.text);
      return reply.send(override.body ?? {});
    }
    const h = doubleHandlers.find((x) => path.startsWith(x.prefix));
    if (!h) return reply.code(404).send({ error: 'no double for ' + path });
    const out = await h.handle(req, reply);
    return out === reply ? reply : reply.send(out);
  };
  app.get('/*', answer);
  app.post('/*', answer);

  const address = await app.listen({ port, host: '127.0.0.1' });
  return { app, base: address, seen };
}

/** Settings that point every outside service at the doubles. */
export function doubleSettingsEnv(base: string): Record<string, string> {
  const host = new URL(base).host;
  return {
    KIVOLTA_OSRM_BASE: `${base}/route/v1/driving`,
    KIVOLTA_TOMTOM_BASE: base,
    KIVOLTA_NOMINATIM_BASE: base,
    KIVOLTA_WEATHER_BASE: base,
    KIVOLTA_ELEVATION_BASE: base,
    KIVOLTA_DIVISIONS_BASE: `${base}/api`,
    // Tile hosts: the {s} subdomain is ignored by the double, which serves any host name.
    KIVOLTA_TILES_CARTO: `http://${host}/carto-{s}`,
    KIVOLTA_TILES_ESRI: `http://${host}`,
    KIVOLTA_TILES_GOOGLE: `http://${host}/google-{s}`,
    KIVOLTA_GOOGLE_MAPS_BASE: `${base}/gmaps`,
    KIVOLTA_WHATSAPP_BASE: `${base}/wa`,
    KIVOLTA_OCM_BASE: `${base}/v3`,
  };
}
