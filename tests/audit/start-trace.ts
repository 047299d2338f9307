/**
 * Where the first visit's main-thread time goes: loads the built page once on an empty
 * cache at 4× CPU slowdown (the phone profile's factor), with the test doubles, records
 * a trace and prints every main-thread task of 50 ms or more with what ran inside it.
 * `npx tsx tests/audit/start-trace.ts [seconds]`; the trace is kept in .audit-out/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium-path';
import { startLocalApp } from './local-app';

const SECONDS = Number(process.argv[2] ?? 8);
const OUT = path.resolve(import.meta.dirname, '../../.audit-out');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/** CPU samples of one process, each with the functions on its stack and its share of time. */
function cpuSamples(events: TraceEvent[], pid: number): { ts: number; ms: number; stack: string[] }[] {
  const nodes = new Map<number, { name: string; parent?: number }>();
  const out: { ts: number; ms: number; stack: string[] }[] = [];
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    const id = (e as unknown as { id: string }).id;
    if (e.name === 'Profile') profiles.set(id, (e.args?.data as { startTime: number }).startTime);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) {
      const c = n.callFrame;
      const file = c.url ? c.url.replace(/^.*\//, '') : '';
      nodes.set(n.id, {
        name: `${c.functionName || '(anon)'} ${file}:${c.lineNumber + 1}:${c.columnNumber + 1}`,
        parent: n.parent,
      });
    }
    let ts = profiles.get(id) ?? 0;
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += deltas[i] ?? 0;
      const stack: string[] = [];
      for (let n: number | undefined = node; n !== undefined; n = nodes.get(n)?.parent) {
        const name = nodes.get(n)?.name;
        if (name && !name.startsWith('(root)') && !name.startsWith('(program)')) stack.push(name);
      }
      out.push({ ts, ms: (deltas[i + 1] ?? deltas[i] ?? 0) / 1000, stack });
    });
    profiles.set(id, ts);
  }
  return out;
}

const local = await startLocalApp();
const origin = local.origin;
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (process.env.TRACE_STRIP) {
    const strip = new RegExp(process.env.TRACE_STRIP, 'gu');
    await page.route(/\/ev-app\/(main\.html|app\.js)$/, async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, body: (await res.text()).replace(strip, '') });
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.TRACE_CPU ?? 4) });
  if (process.env.TRACE_DEBUGGER) await cdp.send('Debugger.enable');
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink.user_timing,loading,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  });
  const t0 = Date.now();
  await page.goto(`${origin}/ev-app/main.html`);
  await page.waitForTimeout(SECONDS * 1000 - (Date.now() - t0));
  await cdp.send('Tracing.end');
  await done;
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, 'start-trace.json'), JSON.stringify(events));

  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? onMain[0];
  const samples = cpuSamples(events, main.pid);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 50_000);
  let blocking = 0;
  for (const t of tasks) {
    const dur = (t.dur ?? 0) / 1000;
    blocking += dur - 50;
    console.log(`\ntask at ${((t.ts - nav.ts) / 1000).toFixed(0)} ms: ${dur.toFixed(0)} ms`);
    const inner = onMain
      .filter(
        (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) >= 4000,
      )
      .filter((e) => e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
    for (const e of inner.slice(0, 25)) {
      const d = e.args?.data ?? {};
      const what = [d.functionName, d.url, d.lineNumber, d.type, d.timerId ? 'timer' : '']
        .filter(Boolean)
        .join(' ');
      console.log(
        `  ${((e.ts - t.ts) / 1000).toFixed(0).padStart(5)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${e.name}  ${what}`,
      );
    }
    const within = samples.filter((s) => s.ts >= t.ts && s.ts <= t.ts + (t.dur ?? 0));
    const total = new Map<string, number>();
    for (const s of within) for (const f of new Set(s.stack)) total.set(f, (total.get(f) ?? 0) + s.ms);
    const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, 30);
    for (const [f, ms] of top) if (ms >= 4) console.log(`      ${ms.toFixed(1).padStart(7)} ms incl.  ${f}`);
    if (process.env.TRACE_SELF) {
      const self = new Map<string, number>();
      for (const s of within) if (s.stack[0]) self.set(s.stack[0], (self.get(s.stack[0]) ?? 0) + s.ms);
      for (const [f, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
        console.log(`      ${ms.toFixed(1).padStart(7)} ms self   ${f}`);
    }
  }
  console.log(
    `\n${tasks.length} tasks of 50 ms or more; their time over 50 ms adds up to ${blocking.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await local.close();
}
