import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseSettings, type AppSettings } from '../src/shell/settings-schema';
import { readChatConfig, type ChatConfig } from './chat/config';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** What the server itself holds, the TomTom key included; the page gets `pageSettings`. */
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
  limits: ConnectionLimits;
  /** Live followers one address may hold open (0: no cap of its own). */
  followersPerAddress: number;
  /** A follower stream whose document has not changed for this long is closed. */
  followIdleMs: number;
  /** TomTom requests a minute one address may send through the relay. */
  tomtomRelayLimit: number;
}

export interface ConnectionLimits {
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers, counted from the connection or the previous answer. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections in total; kept below the process's open-file limit. */
  maxConnections: number;
  /** Open connections from one address (an IPv6 /64 counts as one); 0: no cap of its own. */
  maxConnectionsPerAddress: number;
}

export interface ConfigResult {
  config: ServerConfig;
  problems: string[];
  /** Settings that are fine but have no effect as given: printed at start, not refused. */
  notes: string[];
}

/** The longest time Node's timers take; a longer one is cut to 1 ms with a warning. */
export const MAX_TIMER_MS = 2_147_483_647;

/** Descriptors kept back from connections: the database, static files, logs. */
const DESCRIPTOR_RESERVE = 256;
const DEFAULT_MAX_CONNECTIONS = 10_000;

/** The soft open-file limit of this process, when the system tells it. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

function wholeNumber(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  problems: string[],
  { allowZero = false, max = Number.MAX_SAFE_INTEGER } = {},
) {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || (!allowZero && Number(raw) < 1) || !Number.isSafeInteger(Number(raw))) {
    problems.push(`${name} must be a ${allowZero ? '' : 'positive '}whole number (got "${raw}").`);
    return fallback;
  }
  if (Number(raw) > max) {
    problems.push(`${name} must be at most ${max} (got "${raw}").`);
    return fallback;
  }
  return Number(raw);
}

const timeLimit = { max: MAX_TIMER_MS };

/** A host name (letters, digits, hyphens, dots) or an IP address to listen on. */
function isListenHost(host: string): boolean {
  if (net.isIP(host)) return true;
  return /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
    host,
  );
}

/** An IP address, or one with a prefix length (`10.0.0.0/8`, `fd00::/8`). */
function isProxyAddress(x: string): boolean {
  const [ip, prefix, ...rest] = x.split('/');
  const family = net.isIP(ip);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Kernel file systems: a store file there is no file, and opening it may never return. */
const KERNEL_DIRS = ['/proc', '/sys', '/dev'];

function dataDirProblem(dir: string): string | null {
  if (KERNEL_DIRS.some((k) => dir === k || dir.startsWith(`${k}/`)))
    return `KIVOLTA_DATA_DIR must be a folder for the store's file, not inside ${dir.split('/').slice(0, 2).join('/')} (got "${dir}").`;
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dir);
  } catch {
    return null; // made at start
  }
  return stat.isDirectory() ? null : `KIVOLTA_DATA_DIR must be a folder, but "${dir}" is a file.`;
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

export function readConfig(
  env: Record<string, string | undefined> = process.env,
  fileLimit: number | null = openFileLimit(),
): ConfigResult {
  const { settings, problems } = parseSettings(env);
  const port = wholeNumber(env, 'PORT', 8080, problems);
  if (port > 65535) problems.push(`PORT must be at most 65535 (got "${port}").`);
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  if (!isListenHost(host)) problems.push(`HOST must be a host name or an IP address (got "${host}").`);
  const notes: string[] = [];
  const dataDir = path.resolve((env.KIVOLTA_DATA_DIR ?? '').trim() || './data');

  const connectionRoom = fileLimit === null ? DEFAULT_MAX_CONNECTIONS : fileLimit - DESCRIPTOR_RESERVE;
  const limits: ConnectionLimits = {
    requestTimeoutMs: wholeNumber(env, 'KIVOLTA_REQUEST_TIMEOUT_MS', 30_000, problems, timeLimit),
    headersTimeoutMs: wholeNumber(env, 'KIVOLTA_HEADERS_TIMEOUT_MS', 10_000, problems, timeLimit),
    keepAliveTimeoutMs: wholeNumber(env, 'KIVOLTA_KEEPALIVE_TIMEOUT_MS', 5_000, problems, timeLimit),
    maxConnections: wholeNumber(
      env,
      'KIVOLTA_MAX_CONNECTIONS',
      Math.max(1, Math.min(DEFAULT_MAX_CONNECTIONS, connectionRoom)),
      problems,
    ),
    maxConnectionsPerAddress: wholeNumber(env, 'KIVOLTA_MAX_CONNECTIONS_PER_ADDRESS', 100, problems, {
      allowZero: true,
    }),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    problems.push('KIVOLTA_HEADERS_TIMEOUT_MS must not be longer than KIVOLTA_REQUEST_TIMEOUT_MS.');
  }
  if (fileLimit !== null && limits.maxConnections > connectionRoom) {
    problems.push(
      `KIVOLTA_MAX_CONNECTIONS must stay ${DESCRIPTOR_RESERVE} below the open-file limit of ${fileLimit} ` +
        `(at most ${Math.max(0, connectionRoom)}; got "${limits.maxConnections}").`,
    );
  }

  const databaseUrl = serviceUrl(env, 'KIVOLTA_DATABASE_URL', ['postgres', 'postgresql'], problems);
  const redisUrl = serviceUrl(env, 'KIVOLTA_REDIS_URL', ['redis', 'rediss'], problems);
  const trustRaw = (env.KIVOLTA_TRUST_PROXY ?? '').trim();
  let trustProxy: ServerConfig['trustProxy'] = false;
  if (/^\d+$/.test(trustRaw) && Number(trustRaw) >= 1 && Number(trustRaw) <= 10)
    trustProxy = Number(trustRaw);
  else if (trustRaw !== '') {
    // A bare number is a count of proxies, never an address, whatever its size.
    const list = trustRaw.split(',').map((x) => x.trim());
    if (!/^\d+$/.test(trustRaw) && list.every(isProxyAddress)) trustProxy = list;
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
  if (settings.store !== 'postgres') {
    for (const name of ['KIVOLTA_DATABASE_URL', 'KIVOLTA_REDIS_URL']) {
      if ((env[name] ?? '').trim() !== '')
        notes.push(`${name} is set, but KIVOLTA_STORE is "${settings.store}": it is ignored.`);
    }
  }
  if (settings.store === 'embedded') {
    const problem = dataDirProblem(dataDir);
    if (problem) problems.push(problem);
  }
  return {
    config: {
      port,
      host,
      dataDir,
      settings,
      storeWriteLimit: wholeNumber(env, 'KIVOLTA_STORE_WRITE_LIMIT', 120, problems),
      storeReadLimit: wholeNumber(env, 'KIVOLTA_STORE_READ_LIMIT', 600, problems),
      limits,
      followersPerAddress: wholeNumber(env, 'KIVOLTA_FOLLOWERS_PER_ADDRESS', 32, problems, {
        allowZero: true,
      }),
      followIdleMs: wholeNumber(env, 'KIVOLTA_FOLLOW_IDLE_MS', 600_000, problems, timeLimit),
      tomtomRelayLimit: wholeNumber(env, 'KIVOLTA_TOMTOM_RELAY_LIMIT', 90, problems),
      databaseUrl,
      redisUrl,
      trustProxy,
      chat: readChatConfig(env, problems),
    },
    problems,
    notes,
  };
}
