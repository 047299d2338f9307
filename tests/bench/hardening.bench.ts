/**
 * The server under a hostile client on loopback, each figure beside a baseline measured in
 * the same run: a flood of made-up Host names against a quiet server, simultaneous follows
 * from one address on both stores, a link holder writing before the sharer's first fix, a
 * language model answering a 1 GB gzip body or echoing the key, and the chat's rate limit
 * over two servers with and without the shared Redis. Every part is bounded in count and
 * time and stops by itself; the PostgreSQL and Redis parts start servers of their own.
 *
 * Run: npm run bench -- hardening   (the page must be built: `npm run build` or `npm start`)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp, DIST_DIR } from '../../server/app';
import { readConfig } from '../../server/config';
import { servicesMissing, startPostgres, startRedis, type RunningService } from '../services/local-services';

const KEY = 'sk-bench/KEY+0123456789abcdefXYZ';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-harden-'));
const opened: FastifyInstance[] = [];

async function server(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; port: number }> {
  const { config, problems } = readConfig({
    KIVOLTA_DATA_DIR: path.join(tmp, `data-${opened.length}`),
    ...env,
  });
  if (problems.length) throw new Error(problems.join('; '));
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  opened.push(app);
  return { app, port: (app.server.address() as { port: number }).port };
}

function get(
  port: number,
  urlPath: string,
  opts: { localAddress?: string; host?: string; agent?: http.Agent } = {},
): Promise<{ status: number; ms: number; body: string }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: urlPath,
        localAddress: opts.localAddress,
        agent: opts.agent ?? false,
        headers: { 'accept-encoding': 'br, gzip', ...(opts.host ? { host: opts.host } : {}) },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - t0,
            body: Buffer.concat(chunks).toString('latin1'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error('timeout')));
  });
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const row = (name: string, base: string, now: string) =>
  console.log(`${name.padEnd(52)}${base.padStart(22)}${now.padStart(22)}`);

/** A flood of page requests, each naming a Host never seen before, while another client asks for settings.js. */
async function hostFlood(): Promise<void> {
  if (!fs.existsSync(path.join(DIST_DIR, 'main.html'))) {
    console.log('host flood skipped: the page is not built (npm run build)');
    return;
  }
  // The server in a process of its own: the flood made here does not share its event loop.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'hardening-server.ts')],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += String(c);
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error('the bench server did not start')));
  });
  const probe = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++)
      times.push((await get(port, '/ev-app/settings.js', { localAddress: '127.0.0.3' })).ms);
    return times;
  };
  await probe(10);
  const quiet = await probe(60);
  let served = 0;
  let stop = false;
  let n = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 90 });
  const flooder = async () => {
    while (!stop) {
      const res = await get(port, '/ev-app/main.html', {
        localAddress: '127.0.0.2',
        host: `h${n++}.example`,
        agent,
      });
      if (res.status === 200) served++;
    }
  };
  const started = performance.now();
  const flood = Array.from({ length: 90 }, flooder);
  const during = await probe(60);
  stop = true;
  await Promise.all(flood);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  console.log(
    `\nflood of fresh Host names: 90 connections from 127.0.0.2, another client (127.0.0.3) asks for settings.js 60 times`,
  );
  row('figure', 'quiet server', 'during the flood');
  row('settings.js, median', ms(pct(quiet, 0.5)), ms(pct(during, 0.5)));
  row('settings.js, 95th percentile', ms(pct(quiet, 0.95)), ms(pct(during, 0.95)));
  row('settings.js, slowest', ms(Math.max(...quiet)), ms(Math.max(...during)));
  row('flood pages served a second (each a new Host)', '-', `${Math.round(served / seconds)}`);
}

/** 99 follows from one address at the same moment; the cap is 32. */
async function follows(label: string, port: number): Promise<number> {
  const results = await Promise.all(
    Array.from(
      { length: 99 },
      (_, i) =>
        new Promise<number>((resolve) => {
          const req = http.get(
            {
              host: '127.0.0.1',
              port,
              path: `/api/store/live_tracking/LSflood${String(i).padStart(4, '0')}/events`,
              localAddress: '127.0.0.4',
              agent: false,
            },
            (res) => {
              resolve(res.statusCode ?? 0);
              // Held open until every follow has its answer, as a flooding client would.
              setTimeout(() => req.destroy(), 1500);
            },
          );
          req.on('error', () => resolve(0));
        }),
    ),
  );
  void label;
  return results.filter((s) => s === 200).length;
}

/** A link holder writes before the sharer's first fix; answers whether the sharer keeps the share. */
async function claimFirst(port: number): Promise<{ stranger: number; sharer: number; kept: boolean }> {
  const base = `http://127.0.0.1:${port}/api/store/live_tracking/LSclaimbnch`;
  const put = (secret: string, lat: number) =>
    fetch(base, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-write-secret': secret },
      body: JSON.stringify({ lat, lng: 29 }),
    });
  await fetch(`${base}/claim`, { method: 'POST', headers: { 'x-write-secret': 'a'.repeat(64) } });
  const stranger = (await put('b'.repeat(64), 10)).status;
  const sharer = (await put('a'.repeat(64), 41)).status;
  const doc = await (await fetch(base)).json();
  return { stranger, sharer, kept: doc?.data?.lat === 41 };
}

async function storeParts(pgServer: RunningService | null): Promise<void> {
  const embedded = await server();
  const pg = pgServer
    ? await server({ KIVOLTA_STORE: 'postgres', KIVOLTA_DATABASE_URL: pgServer.url })
    : null;
  console.log(`\nfollows and shares (per-address follower cap 32)`);
  row('figure', 'embedded store', pg ? 'PostgreSQL' : 'PostgreSQL (skipped)');
  row(
    '99 simultaneous follows from one address: accepted',
    `${await follows('embedded', embedded.port)}`,
    pg ? `${await follows('pg', pg.port)}` : '-',
  );
  const e = await claimFirst(embedded.port);
  const p = pg ? await claimFirst(pg.port) : null;
  row('claim, then a stranger writes first: stranger', `${e.stranger}`, p ? `${p.stranger}` : '-');
  row('then the sharer: sharer', `${e.sharer}`, p ? `${p.sharer}` : '-');
  row('the sharer keeps its share', e.kept ? 'yes' : 'NO', p ? (p.kept ? 'yes' : 'NO') : '-');
}

/** A chat-completions double: the answer each request gets is `answer()`'s. */
async function provider(
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<string> {
  const srv = http.createServer(answer);
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  opened.push({
    close: () => new Promise<void>((r) => (srv.closeAllConnections(), srv.close(() => r()))),
  } as FastifyInstance);
  return `http://127.0.0.1:${(srv.address() as { port: number }).port}/v1`;
}

async function ask(port: number, message = 'Menzilim?'): Promise<{ status: number; body: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/gemini-chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });
  return { status: res.status, body: await res.text() };
}

/** The highest resident memory above `idle` while `run` goes on, sampled every 5 ms. */
async function peakAbove<T>(run: () => Promise<T>): Promise<{ mb: number; result: T; ms: number }> {
  global.gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t0 = performance.now();
  const result = await run();
  const took = performance.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { mb: (peak - idle) / 1024 / 1024, result, ms: took };
}

async function chatParts(): Promise<void> {
  // 1 GB of one letter, compressed once (about 1 MB), sent as the model's answer.
  const oneLetter = Buffer.alloc(16 * 1024 * 1024, 0x61);
  const gz: Buffer[] = [];
  const gzip = zlib.createGzip({ level: 9 });
  gzip.on('data', (c: Buffer) => gz.push(c));
  for (let i = 0; i < 64; i++)
    await new Promise<void>((r) => (gzip.write(oneLetter) ? r() : gzip.once('drain', r)));
  await new Promise<void>((r) => gzip.end(r));
  const bomb = Buffer.concat(gz);
  const normal = JSON.stringify({ choices: [{ message: { content: 'Menziliniz **170 km**.' } }] });
  const chatEnv = (url: string) => ({
    KIVOLTA_CHAT_PROVIDER: 'openai',
    KIVOLTA_CHAT_URL: url,
    KIVOLTA_CHAT_MODEL: 'm',
    KIVOLTA_CHAT_KEY: KEY,
    KIVOLTA_CHAT_RATE_LIMIT: '1000',
  });
  const small = await server(
    chatEnv(
      await provider((_q, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(normal)),
    ),
  );
  const big = await server(
    chatEnv(
      await provider((_q, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        Readable.from([bomb]).pipe(res);
      }),
    ),
  );
  await ask(small.port);
  const base1 = await peakAbove(() => ask(small.port));
  const bomb1 = await peakAbove(() => ask(big.port));
  const base8 = await peakAbove(() => Promise.all(Array.from({ length: 8 }, () => ask(small.port))));
  const bomb8 = await peakAbove(() => Promise.all(Array.from({ length: 8 }, () => ask(big.port))));
  console.log(
    `\nthe chat's provider answers (${(bomb.length / 1024 / 1024).toFixed(1)} MB of gzip that unpacks to 1 GB)`,
  );
  row('figure', 'a normal answer', 'the 1 GB gzip answer');
  row('one question: memory above idle (RSS peak)', `${base1.mb.toFixed(1)} MB`, `${bomb1.mb.toFixed(1)} MB`);
  row(
    'one question: answered',
    `${base1.result.status} in ${ms(base1.ms)}`,
    `${bomb1.result.status} in ${ms(bomb1.ms)}`,
  );
  row('8 at once: memory above idle (RSS peak)', `${base8.mb.toFixed(1)} MB`, `${bomb8.mb.toFixed(1)} MB`);
  const statuses = (rs: { status: number }[]) =>
    [...new Set(rs.map((r) => r.status))]
      .map((s) => `${rs.filter((r) => r.status === s).length} × ${s}`)
      .join(', ');
  row('8 at once: answered', statuses(base8.result), statuses(bomb8.result));

  // A provider that repeats the key (and every header it got) in its reply.
  const forms = [
    KEY,
    encodeURIComponent(KEY),
    Buffer.from(KEY).toString('base64'),
    Buffer.from(`Bearer ${KEY}`).toString('base64'),
  ];
  const echo = await server(
    chatEnv(
      await provider((req, res) => {
        const content = `Anahtar: ${forms.join(' | ')} Başlıklar: ${JSON.stringify(req.headers)}`;
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ choices: [{ message: { content } }] }));
      }),
    ),
  );
  const echoed = await ask(echo.port);
  const found = forms.filter((f) => echoed.body.includes(f) || echoed.body.includes(f.slice(4, -4))).length;
  const inSmall = forms.filter((f) => base1.result.body.includes(f)).length;
  row(
    'forms of the key in the reply (of 4 echoed)',
    `${inSmall} (none echoed)`,
    `${found} (status ${echoed.status})`,
  );
}

async function twoServers(pgServer: RunningService, redis: RunningService): Promise<void> {
  const env = (redisUrl: string) => ({
    KIVOLTA_STORE: 'postgres',
    KIVOLTA_DATABASE_URL: pgServer.url,
    ...(redisUrl ? { KIVOLTA_REDIS_URL: redisUrl } : {}),
  });
  const count = async (redisUrl: string) => {
    const a = await server(env(redisUrl));
    const b = await server(env(redisUrl));
    let ok = 0;
    for (let i = 0; i < 60; i++) if ((await ask(i % 2 ? b.port : a.port, 'Hava nasıl?')).status === 200) ok++;
    return ok;
  };
  const alone = await count('');
  const shared = await count(redis.url);
  console.log(`\nchat answers to one address in a minute, 60 questions spread over two servers (limit 30)`);
  row('figure', 'without Redis', 'PostgreSQL + Redis');
  row('answered', `${alone}`, `${shared}`);
}

const deadline = setTimeout(() => {
  console.error('hardening bench: over its 5 minutes, stopping');
  process.exit(1);
}, 300_000);
deadline.unref();

const warn = console.warn;
console.warn = () => undefined; // start-up notes of the servers made here
console.log(
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} on ${os.cpus().length} cores`,
);
try {
  await hostFlood();
  const missing = servicesMissing();
  const pgServer = missing ? null : await startPostgres({ fsync: false });
  const redis = missing ? null : await startRedis();
  try {
    await storeParts(pgServer);
    await chatParts();
    if (pgServer && redis) await twoServers(pgServer, redis);
    else console.log(`\nPostgreSQL + Redis parts skipped: ${missing}`);
  } finally {
    for (const app of opened.splice(0).reverse()) await app.close().catch(() => undefined);
    await Promise.allSettled([pgServer?.stop(), redis?.stop()]);
  }
} finally {
  console.warn = warn;
  for (const app of opened) await app.close().catch(() => undefined);
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(0);
