/**
 * The trip summary asks the embedded store for the latest report of every stop and its
 * backups in one query: `npm run bench -- store-latest`.
 *
 * A store with many reports (busy stations collect hundreds), asked for 60 stations at
 * once, beside the same answer put together from one newest-report query per station
 * (the store's per-station route, limit 1) in the same run. Node only, a temporary file,
 * removed at the end. Exits 1 when the list query is slower than the per-station loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStoreDb, StoreRepo } from '../../server/store/db';

const REPORTS = Number(process.env.BENCH_REPORTS ?? 200_000);
const STATIONS = 5_000;
const ASKED = 60;
const ROUNDS = 2_000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-bench-latest-'));
try {
  const db = openStoreDb(dir, { synchronous: 'NORMAL' });
  const repo = new StoreRepo(db, 1000);
  const t0 = Date.UTC(2026, 0, 1);
  const statuses = ['active', 'busy', 'broken'] as const;
  // A few stations collect most reports, as on the holiday roads.
  db.transaction(() => {
    for (let i = 0; i < REPORTS; i++) {
      const station = i % 4 === 0 ? 1 + (i % STATIONS) : 1 + (i % 40);
      repo.addReport(station, statuses[i % 3], t0 + i * 1000);
    }
  })();
  const ids = Array.from({ length: ASKED }, (_, i) => (i < 20 ? 1 + i : 100 + i * 37));
  const since = Math.floor(t0 / 1000);

  const time = (fn: () => unknown): number => {
    for (let i = 0; i < 50; i++) fn();
    const start = process.hrtime.bigint();
    for (let i = 0; i < ROUNDS; i++) fn();
    return Number(process.hrtime.bigint() - start) / 1e3 / ROUNDS;
  };
  const list = time(() => repo.latestReportsOf(ids, since));
  const loop = time(() => ids.flatMap((id) => repo.reportsOf(id, 1)));
  const same =
    JSON.stringify(
      repo
        .latestReportsOf(ids, since)
        .map((d) => d.id)
        .sort(),
    ) === JSON.stringify(ids.flatMap((id) => repo.reportsOf(id, 1).map((d) => d.id)).sort());

  console.log(`${REPORTS} reports on ${STATIONS} stations, latest of ${ASKED} stations`);
  console.log(`  one list query           ${list.toFixed(1)} µs`);
  console.log(`  baseline: ${ASKED} × newest-1   ${loop.toFixed(1)} µs`);
  console.log(`  ratio                    ${(list / loop).toFixed(2)}  (same answer: ${same})`);
  db.close();
  if (!same || list > loop) process.exitCode = 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
