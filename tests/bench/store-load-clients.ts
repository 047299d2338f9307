/**
 * Load clients of the store load run: the store server as a child process, concurrent
 * report writers, live-document writers and live-feed followers. Loopback only.
 *
 * Loaded as a worker thread with `workerData.kind === 'reports'`, it runs the report load
 * on its own core and posts the result back, so the load generator does not share one
 * thread with the followers it also has to serve.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PREFIX = '/api/store';

export interface ServerChild {
  proc: ChildProcess;
  port: number;
  pid: number;
}

export interface ServerMode {
  synchronous: 'FULL' | 'NORMAL';
  groupCommit: boolean;
  /** Documents in this PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  redisUrl?: string;
}

/**
 * Starts server/store/standalone.ts on 127.0.0.1 with rate limits out of the way; every
 * client comes from the one loopback address, so the per-address follower cap is off.
 */
export function startStoreServer(dataDir: string, mode: ServerMode): Promise<ServerChild> {
  const args = [
    '--import',
    'tsx',
    path.join(REPO, 'server/store/standalone.ts'),
    '--port',
    '0',
    '--data-dir',
    dataDir,
    '--synchronous',
    mode.synchronous,
    '--group-commit',
    mode.groupCommit ? 'on' : 'off',
    '--write-limit',
    '100000000',
    '--read-limit',
    '100000000',
    '--max-listeners',
    '10000',
    '--followers-per-address',
    '0',
    ...(mode.databaseUrl ? ['--database-url', mode.databaseUrl] : []),
    ...(mode.redisUrl ? ['--redis-url', mode.redisUrl] : []),
  ];
  const proc = spawn(process.execPath, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error('store server did not start within 20 s'));
    }, 20_000);
    proc.stdout!.setEncoding('utf8');
    proc.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, port: Number(m[1]), pid: proc.pid! });
      }
    });
    proc.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`store server exited early (${code ?? signal})`));
    });
  });
}

/** Ends a child this run started: SIGTERM, then SIGKILL if it has not gone after 5 s. */
export function stopStoreServer(
  child: ServerChild,
  signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM',
): Promise<void> {
  if (child.proc.exitCode !== null || child.proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.proc.kill('SIGKILL'), 5000);
    child.proc.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.proc.kill(signal);
  });
}

interface Answer {
  status: number;
  body: string;
}

/** The write secret every simulated share of a run writes with (one owner for all documents). */
export const LOAD_WRITE_SECRET = '5e'.repeat(32);

function send(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  body: string,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...extraHeaders,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface ReportLoadResult {
  ackedIds: string[];
  non2xx: number;
  errors: number;
  elapsedMs: number;
  latenciesMs: Float64Array;
}

const STATUSES = ['active', 'busy', 'broken'];

/**
 * `connections` clients, each sending a report as soon as the previous one is answered,
 * until `durationMs` have passed or `stop` resolves; every client finishes its request in
 * flight, so the acknowledged count is exact.
 */
export async function runReportLoad(opts: {
  /** Servers to send to: client k starts on port k modulo their count and moves on when its server is gone. */
  ports: number[];
  connections: number;
  durationMs: number;
  stop?: Promise<void>;
}): Promise<ReportLoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.connections });
  const ackedIds: string[] = [];
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  let stopped = false;
  void opts.stop?.then(() => (stopped = true));
  const started = performance.now();
  const deadline = started + opts.durationMs;
  let n = 0;

  async function client(_: unknown, k: number): Promise<void> {
    let at = k % opts.ports.length;
    while (!stopped && performance.now() < deadline) {
      const i = n++;
      const body = `{"stationId":${(i % 5000) + 1},"status":"${STATUSES[i % 3]}"}`;
      const t0 = performance.now();
      try {
        const res = await send(agent, opts.ports[at], 'POST', `${PREFIX}/station_status`, body);
        latencies.push(performance.now() - t0);
        if (res.status >= 200 && res.status < 300) ackedIds.push((JSON.parse(res.body) as { id: string }).id);
        else non2xx++;
      } catch {
        errors++;
        at = (at + 1) % opts.ports.length;
        // A refused connection repeats instantly; do not spin on a server that is gone.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  }

  await Promise.all(Array.from({ length: opts.connections }, client));
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { ackedIds, non2xx, errors, elapsedMs, latenciesMs: Float64Array.from(latencies).sort() };
}

export function liveId(i: number): string {
  return 'LS' + i.toString(36).padStart(9, '0');
}

export interface LiveWriteResult {
  acked: number;
  refused: number;
  errors: number;
  skippedTicks: number;
  latenciesMs: Float64Array;
  /** Last acknowledged position per document, by index. */
  lastAcked: ({ lat: number; lng: number } | null)[];
  /** A write still unanswered when the run ended (a killed server): it may or may not have landed. */
  inFlight: ({ lat: number; lng: number } | null)[];
  /** Per document, the writes whose server went away before answering. */
  unknown: ({ lat: number; lng: number } | null)[][];
}

/**
 * `docs` shares, each writing its document every `periodMs`, spread evenly over the period.
 * Unlike the page, a share here skips (and counts) a tick whose previous write is still
 * open, so each document has one well-defined last acknowledged position.
 */
export async function runLiveWrites(opts: {
  /** Servers to write to: document i starts on port i modulo their count and moves on when its server is gone. */
  ports: number[];
  docs: number;
  /** Index of the first document (0). */
  firstDoc?: number;
  periodMs: number;
  durationMs: number;
  stop?: Promise<void>;
}): Promise<LiveWriteResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  const lastAcked: LiveWriteResult['lastAcked'] = new Array(opts.docs).fill(null);
  const inFlight: LiveWriteResult['inFlight'] = new Array(opts.docs).fill(null);
  const latencies: number[] = [];
  let acked = 0;
  let refused = 0;
  let errors = 0;
  let skippedTicks = 0;
  const timers: NodeJS.Timeout[] = [];
  const pending = new Set<Promise<void>>();
  const at = Array.from({ length: opts.docs }, (_, i) => i % opts.ports.length);
  /** Writes whose answer was lost with their server: each may or may not have landed. */
  const unknown: LiveWriteResult['inFlight'][] = Array.from({ length: opts.docs }, () => []);

  const write = (i: number, k: number) => {
    if (inFlight[i]) {
      skippedTicks++;
      return;
    }
    const pos = { lat: 36 + (k % 5000) * 0.001, lng: 26 + (i % 1000) * 0.01 };
    inFlight[i] = pos;
    const t0 = performance.now();
    const url = `${PREFIX}/live_tracking/${liveId((opts.firstDoc ?? 0) + i)}`;
    const p = send(agent, opts.ports[at[i]], 'PUT', url, JSON.stringify(pos), {
      'x-write-secret': LOAD_WRITE_SECRET,
    }).then(
      (res) => {
        latencies.push(performance.now() - t0);
        if (res.status === 200) {
          acked++;
          lastAcked[i] = pos;
        } else refused++;
        inFlight[i] = null;
      },
      () => {
        errors++;
        if (opts.ports.length > 1) {
          // The share carries on through another server, as a page behind a proxy would.
          unknown[i].push(pos);
          inFlight[i] = null;
          at[i] = (at[i] + 1) % opts.ports.length;
        }
      },
    );
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };

  for (let i = 0; i < opts.docs; i++) {
    let k = 0;
    const offset = (i * opts.periodMs) / opts.docs;
    timers.push(
      setTimeout(() => {
        write(i, k++);
        timers.push(setInterval(() => write(i, k++), opts.periodMs));
      }, offset),
    );
  }

  await Promise.race([
    new Promise((r) => setTimeout(r, opts.durationMs)),
    opts.stop ?? new Promise(() => {}),
  ]);
  for (const t of timers) clearInterval(t);
  await Promise.all([...pending]);
  agent.destroy();
  return {
    acked,
    refused,
    errors,
    skippedTicks,
    latenciesMs: Float64Array.from(latencies).sort(),
    lastAcked,
    inFlight,
    unknown,
  };
}

export interface Follower {
  /** The last position the follower was sent. */
  last: () => { lat: number; lng: number } | null;
  events: () => number;
  /** Times it connected again after its server went away. */
  reconnects: () => number;
  connected: Promise<void>;
  close: () => void;
}

/** A bare EventSource: reads the stream and keeps the last document it announced. */
/**
 * A follower of one document. Given several servers it behaves like the page's event
 * stream behind a proxy: when its server goes away it connects again, to the next one.
 */
export function follow(ports: number | number[], id: string): Follower {
  const list = Array.isArray(ports) ? ports : [ports];
  let at = 0;
  let closed = false;
  let reconnects = 0;
  let last: { lat: number; lng: number } | null = null;
  let count = 0;
  let buf = '';
  let req: http.ClientRequest;
  let resolveConnected: () => void = () => {};
  let rejectConnected: (e: Error) => void = () => {};
  const connected = new Promise<void>((resolve, reject) => {
    resolveConnected = resolve;
    rejectConnected = reject;
  });
  const again = () => {
    if (closed || list.length < 2) return;
    reconnects++;
    at = (at + 1) % list.length;
    setTimeout(connect, 100);
  };
  const connect = () => {
    buf = '';
    req = http.get(
      { host: '127.0.0.1', port: list[at], path: `${PREFIX}/live_tracking/${id}/events`, agent: false },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          if (count === 0 && list.length < 2) rejectConnected(new Error(`follow answered ${res.statusCode}`));
          else again();
          return;
        }
        res.on('close', again);
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buf += chunk;
          let cut: number;
          while ((cut = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, cut);
            buf = buf.slice(cut + 2);
            const line = block.split('\n').find((l) => l.startsWith('data: '));
            if (!line) continue;
            if (count++ === 0) resolveConnected();
            const payload = JSON.parse(line.slice(6)) as {
              exists: boolean;
              data?: { lat: number; lng: number };
            };
            if (payload.exists && payload.data) last = { lat: payload.data.lat, lng: payload.data.lng };
          }
        });
      },
    );
    req.on('error', (err) => {
      if (count === 0 && list.length < 2) rejectConnected(err);
      else again();
    });
  };
  connect();
  return {
    last: () => last,
    events: () => count,
    reconnects: () => reconnects,
    connected,
    close: () => {
      closed = true;
      req.destroy();
    },
  };
}

if (!isMainThread && (workerData as { kind?: string } | null)?.kind === 'reports') {
  const { ports, connections, durationMs } = workerData as {
    ports: number[];
    connections: number;
    durationMs: number;
  };
  let release: () => void = () => {};
  const stop = new Promise<void>((r) => (release = r));
  parentPort!.on('message', (m) => m === 'stop' && release());
  void runReportLoad({ ports, connections, durationMs, stop }).then((result) => {
    parentPort!.postMessage(result);
  });
}
