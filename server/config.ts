import path from 'node:path';
import { parseSettings, type AppSettings } from '../src/shell/settings-schema';
import { readChatConfig, type ChatConfig } from './chat/config';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  settings: AppSettings;
  /** Requests a minute that one address may send to the store's write routes. */
  storeWriteLimit: number;
  storeReadLimit: number;
  /** PostgreSQL of the `postgres` store; never handed to the page. */
  databaseUrl: string | null;
  /** Redis that carries live positions and rate-limit counters between servers; never handed to the page. */
  redisUrl: string | null;
  /**
   * Proxies whose X-Forwarded-For names the client: a number of hops, or their addresses.
   * Off by default: a client could otherwise pick its own address for the rate limits.
   */
  trustProxy: number | string[] | false;
  /** The chat backend; server-side only, never handed to the page. */
  chat: ChatConfig;
}

export interface ConfigResult {
  config: ServerConfig;
  problems: string[];
}

function positiveInt(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  problems: string[],
) {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    problems.push(`${name} must be a positive whole number (got "${raw}").`);
    return fallback;
  }
  return Number(raw);
}

/**
 * A database address carries its password, so a malformed one is described, never echoed.
 */
function serviceUrl(
  env: Record<string, string | undefined>,
  name: string,
  schemes: string[],
  problems: string[],
): string | null {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return null;
  let scheme = '';
  try {
    const u = new URL(raw);
    scheme = u.protocol.replace(/:$/, '');
    if (!u.hostname) throw new Error('no host');
  } catch {
    problems.push(`${name} is not an address of the form ${schemes[0]}://user:password@host:port/… .`);
    return null;
  }
  if (!schemes.includes(scheme)) {
    problems.push(
      `${name} must start with ${schemes.map((s) => `${s}://`).join(' or ')} (got "${scheme}://").`,
    );
    return null;
  }
  return raw;
}

export function readConfig(env: Record<string, string | undefined> = process.env): ConfigResult {
  const { settings, problems } = parseSettings(env);
  const port = positiveInt(env, 'PORT', 8080, problems);
  if (port > 65535) problems.push(`PORT must be at most 65535 (got "${port}").`);
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const dataDir = path.resolve((env.KIVOLTA_DATA_DIR ?? '').trim() || './data');
  const databaseUrl = serviceUrl(env, 'KIVOLTA_DATABASE_URL', ['postgres', 'postgresql'], problems);
  const redisUrl = serviceUrl(env, 'KIVOLTA_REDIS_URL', ['redis', 'rediss'], problems);
  const trustRaw = (env.KIVOLTA_TRUST_PROXY ?? '').trim();
  let trustProxy: ServerConfig['trustProxy'] = false;
  if (/^\d+$/.test(trustRaw) && Number(trustRaw) >= 1 && Number(trustRaw) <= 10)
    trustProxy = Number(trustRaw);
  else if (trustRaw !== '') {
    const list = trustRaw.split(',').map((x) => x.trim());
    if (list.every((x) => /^[0-9a-fA-F.:/]+$/.test(x))) trustProxy = list;
    else
      problems.push(
        `KIVOLTA_TRUST_PROXY must be a number of proxies (1–10) or their addresses separated by commas (got "${trustRaw}").`,
      );
  }
  if (
    settings.store === 'postgres' &&
    !databaseUrl &&
    !problems.some((p) => p.startsWith('KIVOLTA_DATABASE_URL'))
  ) {
    problems.push('KIVOLTA_STORE is "postgres" but KIVOLTA_DATABASE_URL is empty.');
  }
  return {
    config: {
      port,
      host,
      dataDir,
      settings,
      storeWriteLimit: positiveInt(env, 'KIVOLTA_STORE_WRITE_LIMIT', 120, problems),
      storeReadLimit: positiveInt(env, 'KIVOLTA_STORE_READ_LIMIT', 600, problems),
      databaseUrl,
      redisUrl,
      trustProxy,
      chat: readChatConfig(env, problems),
    },
    problems,
  };
}
