import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit, listReportIds, openStoreDb, StoreRepo, toWireTimestamp } from './db';
import type Database from 'better-sqlite3';

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-db-'));
  db = openStoreDb(dir);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('group commit', () => {
  it('commits the writes of one turn together and answers each with its own result', async () => {
    const repo = new StoreRepo(db, 1000);
    const commits = new GroupCommit(db);
    const docs = await Promise.all([1, 2, 3].map((n) => commits.run(() => repo.addReport(n, 'active', 0))));
    expect(docs.map((d) => d.data.stationId)).toEqual([1, 2, 3]);
    expect(listReportIds(db).sort()).toEqual(docs.map((d) => d.id).sort());
  });

  it('acknowledges nothing of a batch whose transaction failed', async () => {
    const repo = new StoreRepo(db, 1000);
    const commits = new GroupCommit(db);
    const results = await Promise.allSettled([
      commits.run(() => repo.addReport(1, 'active', 0)),
      commits.run(() => {
        throw new Error('disk gone');
      }),
      commits.run(() => repo.addReport(2, 'busy', 0)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(listReportIds(db)).toEqual([]);
    // The next turn starts a fresh batch.
    await commits.run(() => repo.addReport(3, 'broken', 0));
    expect(listReportIds(db)).toHaveLength(1);
  });

  it('refuses writes once closed, after committing what was queued', async () => {
    const repo = new StoreRepo(db, 1000);
    const commits = new GroupCommit(db);
    const queued = commits.run(() => repo.addReport(1, 'active', 0));
    commits.close();
    await expect(queued).resolves.toBeTruthy();
    await expect(commits.run(() => repo.addReport(2, 'active', 0))).rejects.toThrow('closed');
  });
});

describe('timestamps', () => {
  it.each([
    [0, { seconds: 0, nanoseconds: 0 }],
    [1_700_000_000_999, { seconds: 1_700_000_000, nanoseconds: 999_000_000 }],
    [1_700_000_000_000.5, { seconds: 1_700_000_000, nanoseconds: 500_000 }],
  ])('splits %d ms into seconds and nanoseconds', (ms, ts) => {
    expect(toWireTimestamp(ms)).toEqual(ts);
  });
});
