/**
 * PostgreSQL and Redis servers of the tests' own: started on free loopback ports with
 * their data in a temporary folder, stopped (by their own process ids) and removed at the
 * end. Nothing here touches a server the machine already runs.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface RunningService {
  url: string;
  port: number;
  stop(): Promise<void>;
}

const isRoot = () => process.getuid?.() === 0;

function onPath(cmd: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** The folder of PostgreSQL's server programs, or null when none is installed. */
export function postgresBinDir(): string | null {
  const fromEnv = process.env.KIVOLTA_PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'pg_ctl'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], 'bin');
  }
  const pgCtl = onPath('pg_ctl');
  return pgCtl ? path.dirname(fs.realpathSync(pgCtl)) : null;
}

export const redisServerPath = (): string | null => onPath('redis-server');

/** Why the services cannot run here, or null when both can. */
export function servicesMissing(): string | null {
  const missing = [];
  if (!postgresBinDir()) missing.push('PostgreSQL (Debian: apt-get install postgresql)');
  if (!redisServerPath()) missing.push('Redis (Debian: apt-get install redis-server)');
  if (isRoot() && spawnSync('id', ['postgres']).status !== 0) missing.push('the "postgres" user');
  return missing.length ? `not installed: ${missing.join(', ')}` : null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, its programs run as the "postgres" user. */
function pgCommand(bin: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function runPg(bin: string, args: string[]): void {
  const [cmd, argv] = pgCommand(bin, args);
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${path.basename(bin)} failed: ${r.stderr || r.stdout}`);
}

export async function startPostgres(opts: { fsync?: boolean } = {}): Promise<RunningService> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data);
  if (isRoot()) spawnSync('chown', ['-R', 'postgres:', dir]);
  runPg(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-k ${dir}`,
    '-c max_connections=200',
    opts.fsync === false ? '-c fsync=off -c synchronous_commit=off' : '',
  ].join(' ');
  runPg(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    async stop() {
      try {
        runPg(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function waitForPort(port: number, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on ${port} after ${ms} ms`);
}

/** A Redis without persistence; `port` to start it again where it was (a restart). */
export async function startRedis(port?: number): Promise<RunningService> {
  const server = redisServerPath();
  if (!server) throw new Error('Redis is not installed');
  const p = port ?? (await freePort());
  const child: ChildProcess = spawn(
    server,
    ['--port', String(p), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'],
    { stdio: 'ignore' },
  );
  await waitForPort(p, 5_000);
  return {
    url: `redis://127.0.0.1:${p}`,
    port: p,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Drops the store's tables, so that the next server sets its schema up from nothing. */
export async function emptyStoreDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('DROP TABLE IF EXISTS station_status, live_tracking, live_claims, schema_migrations');
  } finally {
    await client.end();
  }
}
