/**
 * npm run audit: Lighthouse on the built page served locally with the test doubles (phone
 * and desktop, simulated throttling, several runs each, medians printed), then axe over
 * the page's main states. Exits non-zero when axe finds a serious or critical violation.
 *
 * AUDIT_RUNS sets the Lighthouse runs per profile (default 3); AUDIT_ONLY=lighthouse or
 * AUDIT_ONLY=axe runs one half, AUDIT_ONLY=phone only Lighthouse's phone profile. The first
 * run's reports are written to .audit-out/, with its trace too when AUDIT_TRACE is set.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { findChromium } from '../chromium-path';
import { startLocalApp } from './local-app';
import { axeStates } from './axe-states';

const RUNS = Number(process.env.AUDIT_RUNS ?? 3);
const ONLY = process.env.AUDIT_ONLY ?? '';
/** The first run's full report of each profile is kept here for a closer look. */
const REPORTS = path.resolve(import.meta.dirname, '../../.audit-out');

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(
    'Chromium is needed for the audit: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const local = await startLocalApp();
const origin = local.origin;
const pageUrl = `${origin}/ev-app/main.html`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

async function launchChromium(): Promise<{ proc: ChildProcess; port: number; profile: string }> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-audit-chromium-'));
  const proc = spawn(
    chromiumPath!,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      // Chromium refuses to run as root inside its sandbox (CI runs as root).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { proc, port, profile };
}

interface Figures {
  performance: number;
  accessibility: number;
  'best-practices': number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bytes: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function lighthouseRuns(profile: 'phone' | 'desktop', port: number): Promise<Figures[]> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  };
  const out: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(pageUrl, flags, profile === 'desktop' ? desktopConfig : undefined);
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const num = (id: string) => audits[id]?.numericValue ?? NaN;
    out.push({
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      si: num('speed-index'),
      bytes: num('total-byte-weight'),
    });
    if (i === 0) {
      fs.mkdirSync(REPORTS, { recursive: true });
      if (process.env.AUDIT_TRACE)
        fs.writeFileSync(path.join(REPORTS, `trace-${profile}.json`), JSON.stringify(result.artifacts.Trace));
      fs.writeFileSync(path.join(REPORTS, `lighthouse-${profile}.json`), JSON.stringify(result.lhr));
    }
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    if (i === 0 && failing.length) console.log(`  ${profile}: audits not passed: ${failing.join(', ')}`);
  }
  return out;
}

function printProfile(profile: string, runs: Figures[]) {
  const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
  const all = (k: keyof Figures) => runs.map((r) => r[k]).join('/');
  console.log(
    `${profile.padEnd(8)} performance ${m('performance')} (${all('performance')})  accessibility ${m('accessibility')}  best practices ${m('best-practices')}  SEO ${m('seo')}`,
  );
  console.log(
    `${''.padEnd(8)} FCP ${(m('fcp') / 1000).toFixed(2)} s  LCP ${(m('lcp') / 1000).toFixed(2)} s  TBT ${Math.round(m('tbt'))} ms  CLS ${m('cls').toFixed(3)}  Speed Index ${(m('si') / 1000).toFixed(2)} s  transferred ${(m('bytes') / 1024).toFixed(0)} KiB`,
  );
}

let failed = false;
try {
  if (ONLY !== 'axe') {
    const chromium = await launchChromium();
    try {
      const phone = await lighthouseRuns('phone', chromium.port);
      const desktop = ONLY === 'phone' ? null : await lighthouseRuns('desktop', chromium.port);
      console.log(`\nLighthouse 12 on ${pageUrl}, medians of ${RUNS} runs (each run's score in brackets)`);
      printProfile('phone', phone);
      if (desktop) printProfile('desktop', desktop);
    } finally {
      chromium.proc.kill();
      await new Promise((r) => setTimeout(r, 300));
      fs.rmSync(chromium.profile, { recursive: true, force: true });
    }
  }
  if (ONLY !== 'lighthouse' && ONLY !== 'phone') {
    console.log('\naxe, serious and critical violations per state:');
    const found = await axeStates(chromiumPath, origin);
    for (const [state, violations] of found) {
      console.log(`  ${state.padEnd(22)} ${violations.length ? violations.join('; ') : 'none'}`);
      if (violations.length) failed = true;
    }
  }
} finally {
  await local.close();
}
process.exit(failed ? 1 : 0);
