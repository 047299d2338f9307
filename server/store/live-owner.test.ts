import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, openStoreDb, readLiveDoc, storePlugin } from './index';

const BASE = '/api/store';
const ID = 'LSown3r0001';
const OWNER = '0f'.repeat(32);
const OTHER = 'e1'.repeat(32);

let dir: string;
let now: number;
let app: FastifyInstance;
let logged: string;

async function build(): Promise<FastifyInstance> {
  // Every log line of the store, at the most talkative level, to look for the secret in.
  const sink = new Writable({
    write(chunk, _enc, done) {
      logged += String(chunk);
      done();
    },
  });
  const a = Fastify({ logger: { level: 'trace', stream: sink } });
  await a.register(storePlugin, { prefix: BASE, dataDir: dir, clock: () => now });
  await a.ready();
  return a;
}

function put(secret: string | null, lat: number, id = ID) {
  now += 2000;
  return app.inject({
    method: 'PUT',
    url: `${BASE}/live_tracking/${id}`,
    headers: { 'content-type': 'application/json', ...(secret === null ? {} : { 'x-write-secret': secret }) },
    payload: JSON.stringify({ lat, lng: 30 }),
  });
}

function claim(secret: string | null, id = ID) {
  return app.inject({
    method: 'POST',
    url: `${BASE}/live_tracking/${id}/claim`,
    headers: secret === null ? {} : { 'x-write-secret': secret },
  });
}

const stored = (id = ID) => {
  const db = openStoreDb(dir, { readonly: true });
  try {
    return readLiveDoc(db, id);
  } finally {
    db.close();
  }
};

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-owner-'));
  now = Date.UTC(2025, 5, 1);
  logged = '';
  app = await build();
});

afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a live document belongs to the page that wrote it first', () => {
  it('the first write claims the id, the owner keeps writing, anyone else is refused with 403', async () => {
    expect((await put(OWNER, 40)).statusCode).toBe(200);
    expect((await put(OWNER, 41)).statusCode).toBe(200);

    for (const [secret, why] of [
      [OTHER, 'another secret'],
      [null, 'no secret'],
      ['', 'an empty secret'],
      [OWNER.toUpperCase(), 'the secret in capitals'],
      [OWNER.slice(0, 63), 'a secret one digit short'],
      [OWNER + '0', 'a secret one digit long'],
    ] as const) {
      const res = await put(secret, 10);
      expect(res.statusCode, why).toBe(403);
      expect(res.json(), why).toMatchObject({ error: 'forbidden', field: 'x-write-secret' });
    }
    expect(stored()).toMatchObject({ lat: 41, version: 2 });

    // The refused writes did not use up the owner's interval either.
    expect((await put(OWNER, 42)).statusCode).toBe(200);
    expect(stored()).toMatchObject({ lat: 42, version: 3 });
  });

  it('a first write without a secret claims nothing and stores nothing', async () => {
    expect((await put(null, 40)).statusCode).toBe(403);
    expect(stored()).toBeNull();
    expect((await put(OTHER, 40)).statusCode).toBe(200);
  });

  it.each([
    ['two first writes', () => put(OWNER, 1), () => put(OTHER, 2)],
    ['a claim and a first write', () => claim(OWNER), () => put(OTHER, 2)],
    ['two claims', () => claim(OWNER), () => claim(OTHER)],
  ])('of %s arriving together only one owns the id', async (_what, first, second) => {
    const [a, b] = await Promise.all([first(), second()]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 403]);
  });

  it("a share claimed before its first fix stays the sharer's, whoever writes first", async () => {
    const claimed = await claim(OWNER);
    expect(claimed.statusCode).toBe(200);
    expect(claimed.json()).toEqual({ id: ID, claimed: true });
    // The claim is no position: followers still see no document.
    expect((await app.inject({ url: `${BASE}/live_tracking/${ID}` })).statusCode).toBe(404);
    expect(stored()).toBeNull();

    for (const secret of [OTHER, null]) {
      const res = await put(secret, 10);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ error: 'forbidden', field: 'x-write-secret' });
    }
    expect((await claim(OTHER)).statusCode).toBe(403);
    expect(stored()).toBeNull();

    // The sharer's fix comes at last; claiming again changes nothing.
    expect((await put(OWNER, 40)).statusCode).toBe(200);
    expect((await claim(OWNER)).statusCode).toBe(200);
    expect((await claim(OTHER)).statusCode).toBe(403);
    expect(stored()).toMatchObject({ lat: 40, version: 1 });
  });

  it.each([
    ['no secret', null],
    ['a secret of the wrong form', 'zz'.repeat(32)],
  ])('a claim with %s claims nothing', async (_what, secret) => {
    expect((await claim(secret)).statusCode).toBe(403);
    expect((await put(OTHER, 40)).statusCode).toBe(200);
  });

  it('one page may own several shares, and owning one gives no right to another', async () => {
    expect((await put(OWNER, 1, 'LSaaaaaaaaa')).statusCode).toBe(200);
    expect((await put(OTHER, 1, 'LSbbbbbbbbb')).statusCode).toBe(200);
    expect((await put(OWNER, 2, 'LSbbbbbbbbb')).statusCode).toBe(403);
    expect((await put(OWNER, 3, 'LSaaaaaaaaa')).statusCode).toBe(200);
  });

  it('a document stored before documents had owners takes no more writes', async () => {
    await app.close();
    // A database of the earlier form, with one document in it.
    const db = new Database(path.join(dir, DB_FILE_NAME));
    db.exec(`DROP TABLE live_tracking;
      CREATE TABLE live_tracking (id TEXT PRIMARY KEY, lat REAL NOT NULL, lng REAL NOT NULL,
        ts_s INTEGER NOT NULL, ts_ns INTEGER NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO live_tracking VALUES ('LSold000000', 39, 32, 1, 0, 4);`);
    db.close();
    app = await build();
    expect((await put(OWNER, 1, 'LSold000000')).statusCode).toBe(403);
    expect(stored('LSold000000')).toMatchObject({ lat: 39, version: 4 });
    const read = await app.inject({ url: `${BASE}/live_tracking/LSold000000` });
    expect(read.json()).toMatchObject({ exists: true, data: { lat: 39, lng: 32 } });
    expect((await put(OWNER, 1)).statusCode).toBe(200);
  });

  it('the claim holds across a restart of the server', async () => {
    await put(OWNER, 1);
    await claim(OWNER, 'LSclaimed00');
    await app.close();
    app = await build();
    expect((await put(OTHER, 2)).statusCode).toBe(403);
    expect((await put(OWNER, 3)).statusCode).toBe(200);
    expect((await put(OTHER, 2, 'LSclaimed00')).statusCode).toBe(403);
    expect((await put(OWNER, 3, 'LSclaimed00')).statusCode).toBe(200);
  });
});

describe('the write secret is never given out', () => {
  it('not in the answer, the document, the event stream or a log line; the database has its hash only', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const events = await new Promise<string>((resolve, reject) => {
      let text = '';
      const req = http.get({ host: '127.0.0.1', port, path: `${BASE}/live_tracking/${ID}/events` }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
          // The state on connect, the first write, the second write.
          if ((text.match(/^data: /gm) ?? []).length >= 3) {
            req.destroy();
            resolve(text);
          }
        });
      });
      req.on('error', reject);
      req.on('response', async () => {
        await put(OWNER, 1);
        await put(OTHER, 2);
        await put(OWNER, 3);
      });
    });

    const answer = await put(OWNER, 4);
    const read = await app.inject({ url: `${BASE}/live_tracking/${ID}` });
    const db = new Database(path.join(dir, DB_FILE_NAME), { readonly: true });
    const hash = (db.prepare('SELECT owner_hash FROM live_tracking').pluck().get() as Buffer).toString('hex');
    db.close();
    // The database's own bytes, journal included.
    const files = fs
      .readdirSync(dir)
      .map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'))
      .join('');

    expect(read.json().data).toEqual({ lat: 4, lng: 30, updatedAt: expect.any(Object) });
    expect(logged).toContain('incoming request');
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    for (const [where, text] of [
      ['answer', answer.body],
      ['document', read.body],
      ['events', events],
      ['log', logged],
    ]) {
      expect(text, where).not.toContain(OWNER);
      expect(text, where).not.toContain(OTHER);
      expect(text, where).not.toContain(hash);
    }
    expect(files).not.toContain(OWNER);
  });
});
