/**
 * Load and crash run of the embedded store: `npx tsx tests/bench/store-load.bench.ts`.
 *
 * 1. Against the store as it runs (synchronous=FULL with group commit), and the same load
 *    against two baselines: synchronous=NORMAL (no fsync per commit), and FULL with one
 *    transaction per write (what group commit saves). The load: 200 clients adding reports
 *    while 1,000 live documents are written every 2 s and followed by 1,000 listeners.
 *    Every acknowledged report must be stored, and every listener must end on the last
 *    acknowledged position of its document.
 * 2. The FULL server killed with SIGKILL in the middle of such a load and started again
 *    must still hold every acknowledged write, and pass PRAGMA integrity_check.
 *
 * 3. The same load against the store of several servers: two servers on PostgreSQL with
 *    live fan-out through Redis (servers and services of this run's own, on loopback),
 *    each document's follower on the other server than its writer. Then once more with
 *    faults: one server killed with SIGKILL mid-load (its clients carry on through the
 *    other, its followers connect again there) and Redis restarted mid-load. No
 *    acknowledged write may be lost, and every follower must end on its document's
 *    stored position. Skipped, with a line that says so, where PostgreSQL or Redis is
 *    not installed.
 *
 * Everything talks to 127.0.0.1 only and stops by itself; STORE_BENCH_SECONDS sets the
 * length of each load (20). Exits 1 when a write was lost or a listener missed its last
 * position.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { listReportIds, openStoreDb, readLiveDoc, storeStats } from '../../server/store/index';
import {
  emptyStoreDatabase,
  servicesMissing,
  startPostgres,
  startRedis,
  type RunningService,
} from '../services/local-services';
import {
  follow,
  liveId,
  percentile,
  runLiveWrites,
  runReportLoad,
  startStoreServer,
  stopStoreServer,
  type Follower,
  type LiveWriteResult,
  type ReportLoadResult,
  type ServerChild,
  type ServerMode,
} from './store-load-clients';

const SECONDS = Number(process.env.STORE_BENCH_SECONDS ?? 20);
const REPORT_CLIENTS = 200;
const LIVE_DOCS = 1000;
const LIVE_PERIOD_MS = 2000;
const CRASH_AFTER_MS = 4000;
const WARMUP_MS = 2000;

const children = new Set<ServerChild>();
process.on('exit', () => {
  for (const c of children)
    if (c.proc.exitCode === null && c.proc.signalCode === null) process.kill(c.pid, 'SIGKILL');
});

const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-store-bench-'));

const STORE: ServerMode = { synchronous: 'FULL', groupCommit: true };
const MODES: { label: string; mode: ServerMode }[] = [
  { label: 'store (FULL, group)', mode: STORE },
  { label: 'NORMAL, group', mode: { synchronous: 'NORMAL', groupCommit: true } },
  { label: 'FULL, per write', mode: { synchronous: 'FULL', groupCommit: false } },
];

async function start(dir: string, mode: ServerMode): Promise<ServerChild> {
  const child = await startStoreServer(dir, mode);
  children.add(child);
  child.proc.once('exit', () => children.delete(child));
  return child;
}

function reportLoadInWorker(ports: number[], connections: number, durationMs: number) {
  // Workers do not inherit the TypeScript loader this script runs under: register it first.
  const api = import.meta.resolve('tsx/esm/api');
  const file = new URL('./store-load-clients.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(api)}).then((t) => { t.register(); return import(${JSON.stringify(file)}); })`;
  const worker = new Worker(boot, {
    eval: true,
    workerData: { kind: 'reports', ports, connections, durationMs },
  });
  const result = new Promise<ReportLoadResult>((resolve, reject) => {
    worker.once('message', (r: ReportLoadResult) => {
      void worker.terminate();
      resolve(r);
    });
    worker.once('error', reject);
  });
  return { result, stop: () => worker.postMessage('stop') };
}

async function connectFollowers(port: number, count: number): Promise<Follower[]> {
  const followers: Follower[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, (_, j) => follow(port, liveId(i + j)));
    await Promise.all(batch.map((f) => f.connected));
    followers.push(...batch);
  }
  return followers;
}

function countReports(dir: string): number {
  const db = openStoreDb(dir, { readonly: true });
  try {
    return listReportIds(db).length;
  } finally {
    db.close();
  }
}

function same(a: { lat: number; lng: number } | null, b: { lat: number; lng: number } | null): boolean {
  return a !== null && b !== null && a.lat === b.lat && a.lng === b.lng;
}

async function waitUntil(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

interface LoadFigures {
  reportsPerSec: number;
  reportP99: number;
  livePerSec: number;
  liveP99: number;
  acked: number;
  stored: number;
  lost: number;
  non2xx: number;
  followersMissed: number;
  events: number;
  integrity: string;
  liveWrites: LiveWriteResult;
}

async function steadyLoad(mode: ServerMode, name: string): Promise<LoadFigures> {
  const dir = path.join(tmpRoot, `steady-${name}`);
  const server = await start(dir, mode);
  const followers = await connectFollowers(server.port, LIVE_DOCS);
  // A fresh process is cold (JIT, first connections): measured from a cold start, the
  // first second's queue dominates every p99. Warm it with the same kinds of requests,
  // on documents that the measured load does not use.
  await Promise.all([
    runReportLoad({ ports: [server.port], connections: REPORT_CLIENTS, durationMs: WARMUP_MS }),
    runLiveWrites({
      ports: [server.port],
      docs: 200,
      firstDoc: 100_000,
      periodMs: 1000,
      durationMs: WARMUP_MS,
    }),
  ]);
  const storedBefore = countReports(dir);
  const reports = reportLoadInWorker([server.port], REPORT_CLIENTS, SECONDS * 1000);
  const [r, live] = await Promise.all([
    reports.result,
    runLiveWrites({
      ports: [server.port],
      docs: LIVE_DOCS,
      periodMs: LIVE_PERIOD_MS,
      durationMs: SECONDS * 1000,
    }),
  ]);
  const settled = () =>
    followers.every((f, i) => live.lastAcked[i] === null || same(f.last(), live.lastAcked[i]));
  await waitUntil(settled, 3000);
  const followersMissed = followers.filter(
    (f, i) => live.lastAcked[i] && !same(f.last(), live.lastAcked[i]),
  ).length;
  const events = followers.reduce((n, f) => n + f.events(), 0);
  for (const f of followers) f.close();

  const db = openStoreDb(dir, { readonly: true });
  const stats = storeStats(db);
  const stored = new Set(listReportIds(db));
  db.close();
  await stopStoreServer(server);

  const lost = r.ackedIds.filter((id) => !stored.has(id)).length;
  return {
    reportsPerSec: r.ackedIds.length / (r.elapsedMs / 1000),
    reportP99: percentile(r.latenciesMs, 99),
    livePerSec: live.acked / SECONDS,
    liveP99: percentile(live.latenciesMs, 99),
    acked: r.ackedIds.length,
    stored: stats.reports - storedBefore,
    lost,
    non2xx: r.non2xx + r.errors,
    followersMissed,
    events,
    integrity: stats.integrity,
    liveWrites: live,
  };
}

interface CrashFigures {
  ackedReports: number;
  storedReports: number;
  lostReports: number;
  ackedLiveDocs: number;
  lostLive: number;
  integrity: string;
  servedAfterRestart: boolean;
}

async function crashRun(): Promise<CrashFigures> {
  const dir = path.join(tmpRoot, 'crash');
  const server = await start(dir, STORE);
  let releaseLive: () => void = () => {};
  const liveStop = new Promise<void>((r) => (releaseLive = r));
  const reports = reportLoadInWorker([server.port], 100, 60_000);
  const liveRun = runLiveWrites({
    ports: [server.port],
    docs: 500,
    periodMs: LIVE_PERIOD_MS,
    durationMs: 60_000,
    stop: liveStop,
  });
  await new Promise((r) => setTimeout(r, CRASH_AFTER_MS));
  await stopStoreServer(server, 'SIGKILL');
  reports.stop();
  releaseLive();
  const [r, live] = await Promise.all([reports.result, liveRun]);

  const again = await start(dir, STORE);
  // The restarted server must serve what was acknowledged before the kill.
  const probe = live.lastAcked.findIndex((p) => p !== null);
  let servedAfterRestart = probe < 0;
  if (probe >= 0) {
    const res = await fetch(`http://127.0.0.1:${again.port}/api/store/live_tracking/${liveId(probe)}`);
    const body = (await res.json()) as { data?: { lat: number; lng: number } };
    const expected = [live.lastAcked[probe], live.inFlight[probe]];
    servedAfterRestart = res.status === 200 && expected.some((p) => same(p, body.data ?? null));
  }

  const db = openStoreDb(dir, { readonly: true });
  const stats = storeStats(db);
  const stored = new Set(listReportIds(db));
  let lostLive = 0;
  live.lastAcked.forEach((pos, i) => {
    if (!pos) return;
    const doc = readLiveDoc(db, liveId(i));
    // A write open at the kill may have landed after the last acknowledged one.
    if (!same(doc, pos) && !same(doc, live.inFlight[i])) lostLive++;
  });
  db.close();
  await stopStoreServer(again);
  return {
    ackedReports: r.ackedIds.length,
    storedReports: stats.reports,
    lostReports: r.ackedIds.filter((id) => !stored.has(id)).length,
    ackedLiveDocs: live.lastAcked.filter(Boolean).length,
    lostLive,
    integrity: stats.integrity,
    servedAfterRestart,
  };
}

interface SharedFigures extends Pick<
  LoadFigures,
  | 'reportsPerSec'
  | 'reportP99'
  | 'livePerSec'
  | 'liveP99'
  | 'acked'
  | 'stored'
  | 'lost'
  | 'events'
  | 'followersMissed'
> {
  failedRequests: number;
  liveAcked: number;
  liveBehind: number;
  reconnects: number;
}

const rotate = <T>(xs: T[], by: number) => xs.map((_, i) => xs[(i + by) % xs.length]);

async function sharedRun(
  pgServer: RunningService,
  redis: { current: RunningService },
  faults: boolean,
): Promise<SharedFigures> {
  await emptyStoreDatabase(pgServer.url);
  const db = new pg.Client({ connectionString: pgServer.url });
  await db.connect();
  const mode: ServerMode = { ...STORE, databaseUrl: pgServer.url, redisUrl: redis.current.url };
  const dir = path.join(tmpRoot, 'unused');
  const a = await start(dir, mode);
  const b = await start(dir, mode);
  const ports = [a.port, b.port];
  // Document i is written through ports[i % 2] and followed on the other server.
  const followers: Follower[] = [];
  for (let i = 0; i < LIVE_DOCS; i += 100) {
    const batch = Array.from({ length: Math.min(100, LIVE_DOCS - i) }, (_, j) =>
      follow(rotate(ports, ((i + j) % 2) + 1), liveId(i + j)),
    );
    await Promise.all(batch.map((f) => f.connected));
    followers.push(...batch);
  }
  await Promise.all([
    runReportLoad({ ports, connections: REPORT_CLIENTS, durationMs: WARMUP_MS }),
    runLiveWrites({ ports, docs: 200, firstDoc: 100_000, periodMs: 1000, durationMs: WARMUP_MS }),
  ]);
  const storedBefore = Number((await db.query('SELECT count(*) AS n FROM station_status')).rows[0].n);
  const reports = reportLoadInWorker(ports, REPORT_CLIENTS, SECONDS * 1000);
  const faultsDone = faults
    ? (async () => {
        await new Promise((r) => setTimeout(r, CRASH_AFTER_MS));
        await stopStoreServer(a, 'SIGKILL');
        await new Promise((r) => setTimeout(r, CRASH_AFTER_MS));
        const port = redis.current.port;
        await redis.current.stop();
        await new Promise((r) => setTimeout(r, 1000));
        redis.current = await startRedis(port);
      })()
    : Promise.resolve();
  const [r, live] = await Promise.all([
    reports.result,
    runLiveWrites({ ports, docs: LIVE_DOCS, periodMs: LIVE_PERIOD_MS, durationMs: SECONDS * 1000 }),
    faultsDone,
  ]);

  const stored = new Map<string, { lat: number; lng: number }>();
  for (const row of (await db.query('SELECT id, lat, lng FROM live_tracking')).rows) stored.set(row.id, row);
  const settled = () =>
    followers.every((f, i) => !stored.has(liveId(i)) || same(f.last(), stored.get(liveId(i))!));
  await waitUntil(settled, 5000);
  const followersMissed = followers.filter(
    (f, i) => stored.has(liveId(i)) && !same(f.last(), stored.get(liveId(i))!),
  ).length;
  const events = followers.reduce((n, f) => n + f.events(), 0);
  const reconnects = followers.reduce((n, f) => n + f.reconnects(), 0);
  for (const f of followers) f.close();

  let liveBehind = 0;
  live.lastAcked.forEach((pos, i) => {
    if (!pos) return;
    const doc = stored.get(liveId(i)) ?? null;
    // A write whose server died before answering may have landed after the last acknowledged one.
    const maybe = [pos, live.inFlight[i], ...live.unknown[i]];
    if (!maybe.some((p) => same(doc, p))) liveBehind++;
  });
  const ids = new Set(
    (await db.query<{ id: string }>('SELECT id FROM station_status')).rows.map((x) => x.id),
  );
  await db.end();
  await Promise.all([stopStoreServer(a), stopStoreServer(b)]);
  return {
    reportsPerSec: r.ackedIds.length / (r.elapsedMs / 1000),
    reportP99: percentile(r.latenciesMs, 99),
    livePerSec: live.acked / SECONDS,
    liveP99: percentile(live.latenciesMs, 99),
    acked: r.ackedIds.length,
    stored: ids.size - storedBefore,
    lost: r.ackedIds.filter((id) => !ids.has(id)).length,
    failedRequests: r.non2xx + r.errors,
    liveAcked: live.acked,
    liveBehind,
    events,
    followersMissed,
    reconnects,
  };
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

async function main(): Promise<number> {
  const began = Date.now();
  console.log(
    `store load: ${SECONDS} s, ${REPORT_CLIENTS} report clients, ${LIVE_DOCS} live documents every ${LIVE_PERIOD_MS / 1000} s, ${LIVE_DOCS} followers`,
  );
  const results: LoadFigures[] = [];
  for (const [i, m] of MODES.entries()) results.push(await steadyLoad(m.mode, String(i)));
  const [store, ...baselines] = results;

  const W = 22;
  const head = ['figure'.padEnd(40), ...MODES.map((m) => m.label.padStart(W))];
  head.push(...MODES.slice(1).map((m) => `ratio to ${m.label}`.padStart(W + 9)));
  console.log(`\n${head.join('')}`);
  const rows: [string, (f: LoadFigures) => number, number][] = [
    ['reports stored per second', (f) => f.reportsPerSec, 0],
    ['report p99 latency (ms)', (f) => f.reportP99, 2],
    ['live writes per second', (f) => f.livePerSec, 0],
    ['live write p99 latency (ms)', (f) => f.liveP99, 2],
  ];
  for (const [name, get, d] of rows) {
    const cells = results.map((f) => fmt(get(f), d).padStart(W));
    const ratios = baselines.map((b) => fmt(get(store) / get(b), 2).padStart(W + 9));
    console.log(`${name.padEnd(40)}${cells.join('')}${ratios.join('')}`);
  }
  const counts: [string, (f: LoadFigures) => string | number][] = [
    ['reports acknowledged (2xx)', (f) => f.acked],
    ['reports stored', (f) => f.stored],
    ['lost writes (acknowledged, not stored)', (f) => f.lost],
    ['refused or failed report requests', (f) => f.non2xx],
    ['live writes acknowledged', (f) => f.liveWrites.acked],
    ['live writes refused / failed', (f) => f.liveWrites.refused + f.liveWrites.errors],
    ['share ticks skipped (write still open)', (f) => f.liveWrites.skippedTicks],
    ['events received by followers', (f) => f.events],
    ['followers that missed the last position', (f) => f.followersMissed],
    ['integrity_check', (f) => f.integrity],
  ];
  for (const [name, get] of counts) {
    console.log(`${name.padEnd(40)}${results.map((f) => String(get(f)).padStart(W)).join('')}`);
  }

  console.log(
    `\ncrash: SIGKILL after ${CRASH_AFTER_MS / 1000} s of load (100 report clients, 500 live documents), then restart`,
  );
  const crash = await crashRun();
  console.log(`reports acknowledged before the kill   ${crash.ackedReports}`);
  console.log(`reports stored after restart           ${crash.storedReports}`);
  console.log(`acknowledged reports lost              ${crash.lostReports}`);
  console.log(`live documents acknowledged            ${crash.ackedLiveDocs}`);
  console.log(`live documents behind their last ack   ${crash.lostLive}`);
  console.log(`restarted server serves the last write ${crash.servedAfterRestart ? 'yes' : 'no'}`);
  console.log(`integrity_check after restart          ${crash.integrity}`);
  const failures: string[] = [];
  const missing = servicesMissing();
  if (missing) {
    console.log(`\nPostgreSQL + Redis runs skipped: ${missing}`);
  } else {
    const pgServer = await startPostgres();
    const redis = { current: await startRedis() };
    try {
      const steady = await sharedRun(pgServer, redis, false);
      const faulty = await sharedRun(pgServer, redis, true);
      console.log(
        `\nseveral servers: 2 servers on PostgreSQL + Redis, the same load spread over both, each follower on the other server than its writer`,
      );
      const W = 26;
      console.log(
        `${'figure'.padEnd(40)}${'embedded, 1 server'.padStart(W)}${'PostgreSQL+Redis, 2'.padStart(W)}${'ratio'.padStart(10)}${'with faults'.padStart(W)}`,
      );
      const rows: [string, (f: SharedFigures | LoadFigures) => number, number][] = [
        ['reports stored per second', (f) => f.reportsPerSec, 0],
        ['report p99 latency (ms)', (f) => f.reportP99, 2],
        ['live writes per second', (f) => f.livePerSec, 0],
        ['live write p99 latency (ms)', (f) => f.liveP99, 2],
      ];
      for (const [name, get, d] of rows) {
        console.log(
          `${name.padEnd(40)}${fmt(get(store), d).padStart(W)}${fmt(get(steady), d).padStart(W)}${fmt(get(steady) / get(store), 2).padStart(10)}${fmt(get(faulty), d).padStart(W)}`,
        );
      }
      const counts: [string, (f: SharedFigures) => number][] = [
        ['reports acknowledged (2xx)', (f) => f.acked],
        ['reports stored', (f) => f.stored],
        ['lost writes (acknowledged, not stored)', (f) => f.lost],
        ['refused or failed report requests', (f) => f.failedRequests],
        ['live writes acknowledged', (f) => f.liveAcked],
        ['live documents behind their last ack', (f) => f.liveBehind],
        ['events received by followers', (f) => f.events],
        ['follower reconnects', (f) => f.reconnects],
        ['followers not on the stored position', (f) => f.followersMissed],
      ];
      for (const [name, get] of counts) {
        console.log(
          `${name.padEnd(40)}${''.padStart(W)}${String(get(steady)).padStart(W)}${''.padStart(10)}${String(get(faulty)).padStart(W)}`,
        );
      }
      console.log(
        `faults: SIGKILL of one server after ${CRASH_AFTER_MS / 1000} s, Redis killed after ${(2 * CRASH_AFTER_MS) / 1000} s and started again 1 s later`,
      );
      for (const [label, f] of [
        ['several servers', steady],
        ['several servers with faults', faulty],
      ] as const) {
        if (f.lost > 0) failures.push(`${label}: ${f.lost} acknowledged reports not stored`);
        if (f.liveBehind > 0)
          failures.push(`${label}: ${f.liveBehind} live documents behind their last acknowledged write`);
        if (f.followersMissed > 0)
          failures.push(`${label}: ${f.followersMissed} followers not on the stored position`);
      }
      if (steady.stored !== steady.acked)
        failures.push(`several servers: ${steady.stored} reports stored but ${steady.acked} acknowledged`);
    } finally {
      await redis.current.stop();
      await pgServer.stop();
    }
  }
  console.log(`\nwhole run: ${fmt((Date.now() - began) / 1000, 1)} s`);

  for (const [i, f] of results.entries()) {
    const label = MODES[i].label;
    if (f.lost > 0) failures.push(`${label}: ${f.lost} acknowledged reports not stored`);
    if (f.stored !== f.acked)
      failures.push(`${label}: ${f.stored} reports stored but ${f.acked} acknowledged`);
    if (f.followersMissed > 0)
      failures.push(`${label}: ${f.followersMissed} followers missed the last position`);
    if (f.integrity !== 'ok') failures.push(`${label}: integrity_check says ${f.integrity}`);
  }
  if (crash.lostReports > 0 || crash.lostLive > 0) failures.push('crash: acknowledged writes were lost');
  if (crash.integrity !== 'ok') failures.push(`crash: integrity_check says ${crash.integrity}`);
  if (!crash.servedAfterRestart) failures.push('crash: the restarted server did not serve the last write');
  for (const f of failures) console.error(`FAILED ${f}`);
  return failures.length ? 1 : 0;
}

main()
  .then((code) => {
    fs.rmSync(tmpRoot, { recursive: true, force: true });
    process.exit(code);
  })
  .catch((err) => {
    console.error(err);
    fs.rmSync(tmpRoot, { recursive: true, force: true });
    process.exit(1);
  });
