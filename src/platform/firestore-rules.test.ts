/**
 * The access rules of `firestore.rules` for live locations, in the Cloud Firestore
 * emulator, written through the page's own Firestore store. The emulator is a Java
 * program of the Google Cloud SDK; it is not in the npm registry or Debian, so these tests
 * run where it is installed (its usual place, or `KIVOLTA_FIRESTORE_EMULATOR`) and are
 * skipped, with a line saying so, where it is not.
 *
 * Each user is a Firebase app of its own whose requests carry the emulator's unsigned
 * test token for that user id, which stands for the anonymous sign-in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as firestore from 'firebase/firestore';
import { createFirestoreCloudStore } from './cloud-store-firestore';
import { SERVER_TIMESTAMP, type CloudStore } from './cloud-store-types';

const EMULATOR =
  process.env.KIVOLTA_FIRESTORE_EMULATOR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const present = fs.existsSync(EMULATOR);
if (!present) console.log(`Firestore rules not tested: no Firestore emulator at ${EMULATOR}.`);

const PROJECT = 'demo-kivolta';
const RULES = path.resolve(import.meta.dirname, '../../firestore.rules');

let emulator: ChildProcess | null = null;
let port = 0;
const apps: FirebaseApp[] = [];

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
  });
}

/** The database as one user sees it: signed in as `uid`, or not signed in (null). */
function asUser(uid: string | null): { db: firestore.Firestore; store: CloudStore } {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'test' }, `user-${uid}-${apps.length}`);
  apps.push(app);
  const db = firestore.getFirestore(app);
  firestore.connectFirestoreEmulator(
    db,
    '127.0.0.1',
    port,
    uid ? { mockUserToken: { sub: uid, user_id: uid } } : {},
  );
  const store = createFirestoreCloudStore(
    { projectId: PROJECT },
    {
      load: async () => ({
        fs: firestore,
        db,
        signIn: async () => {
          if (!uid) throw new Error('not signed in');
          return uid;
        },
      }),
    },
  );
  return { db, store };
}

const pos = (lat: number) => ({ lat, lng: 32.85, updatedAt: SERVER_TIMESTAMP });
const denied = { code: 'permission-denied' };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!present)('Firestore rules for live locations', () => {
  beforeAll(async () => {
    // Refused writes are what these tests expect; the SDK would log each one.
    firestore.setLogLevel('silent');
    port = await freePort();
    emulator = spawn(
      EMULATOR,
      ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${RULES}`, `--project_id=${PROJECT}`],
      // A group of its own: the command is a script that starts Java as its child, and
      // both must end with the tests.
      { stdio: 'ignore', detached: true },
    );
    const until = Date.now() + 60_000;
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {
        /* not listening yet */
      }
      if (Date.now() > until) throw new Error('the Firestore emulator did not start within 60 s');
      await pause(250);
    }
  }, 70_000);

  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    const pid = emulator?.pid;
    if (!pid) return;
    const group = (signal: NodeJS.Signals | 0) => {
      try {
        process.kill(-pid, signal);
        return true;
      } catch {
        return false; // the group is gone
      }
    };
    group('SIGTERM');
    for (let i = 0; i < 50 && group(0); i++) await pause(100);
    group('SIGKILL');
  }, 20_000);

  it('the first writer owns the share: it keeps writing, no one else can, and anyone can read it', async () => {
    const sharer = asUser('sharer-1');
    const other = asUser('other-1');
    const anonymous = asUser(null);
    const id = 'LSrules0001';
    const owner = sharer.store.newWriteOwner();

    await sharer.store.setDoc('live_tracking', id, pos(39.9), owner);
    const read = await firestore.getDoc(firestore.doc(anonymous.db, 'live_tracking', id));
    expect(read.data()).toMatchObject({ lat: 39.9, uid: 'sharer-1' });

    await pause(1100);
    await sharer.store.setDoc('live_tracking', id, pos(39.91), owner);

    const raw = (db: firestore.Firestore, data: Record<string, unknown>) =>
      firestore.setDoc(firestore.doc(db, 'live_tracking', id), {
        lng: 32.85,
        updatedAt: firestore.serverTimestamp(),
        ...data,
      });
    await pause(1100);
    for (const [why, attempt] of [
      [
        'another signed-in user',
        () => other.store.setDoc('live_tracking', id, pos(1), other.store.newWriteOwner()),
      ],
      ['another user giving the owner as writer', () => raw(other.db, { lat: 1, uid: 'sharer-1' })],
      ['a writer that is not signed in', () => raw(anonymous.db, { lat: 1, uid: 'sharer-1' })],
      ['the owner handing the share on', () => raw(sharer.db, { lat: 1, uid: 'other-1' })],
      ['the owner without its uid', () => raw(sharer.db, { lat: 1 })],
      ['the owner deleting it', () => firestore.deleteDoc(firestore.doc(sharer.db, 'live_tracking', id))],
    ] as const) {
      await expect(attempt(), why).rejects.toMatchObject(denied);
    }
    const after = await firestore.getDoc(firestore.doc(anonymous.db, 'live_tracking', id));
    expect(after.data()).toMatchObject({ lat: 39.91, uid: 'sharer-1' });
  }, 30_000);

  it('a new share is created only by a signed-in writer naming itself', async () => {
    const sharer = asUser('sharer-2');
    const anonymous = asUser(null);
    const create = (db: firestore.Firestore, id: string, data: Record<string, unknown>) =>
      firestore.setDoc(firestore.doc(db, 'live_tracking', id), {
        lat: 39.9,
        lng: 32.85,
        updatedAt: firestore.serverTimestamp(),
        ...data,
      });
    await expect(create(anonymous.db, 'LSrules0002', { uid: 'sharer-2' })).rejects.toMatchObject(denied);
    await expect(create(sharer.db, 'LSrules0002', { uid: 'someone-else' })).rejects.toMatchObject(denied);
    await expect(create(sharer.db, 'LSrules0002', {})).rejects.toMatchObject(denied);
    await expect(create(sharer.db, 'LSrules0002', { uid: 'sharer-2', speed: 90 })).rejects.toMatchObject(
      denied,
    );
    await expect(create(sharer.db, 'not-a-share', { uid: 'sharer-2' })).rejects.toMatchObject(denied);
    await create(sharer.db, 'LSrules0002', { uid: 'sharer-2' });
    // A second write within the second is refused, even the owner's.
    await expect(
      sharer.store.setDoc('live_tracking', 'LSrules0002', pos(40), sharer.store.newWriteOwner()),
    ).rejects.toMatchObject(denied);
  }, 30_000);

  it('followers read one share by its id but cannot list the collection', async () => {
    const anonymous = asUser(null);
    await expect(
      firestore.getDocs(
        firestore.query(firestore.collection(anonymous.db, 'live_tracking'), firestore.limit(5)),
      ),
    ).rejects.toMatchObject(denied);
    const missing = await firestore.getDoc(firestore.doc(anonymous.db, 'live_tracking', 'LSnobody000'));
    expect(missing.exists()).toBe(false);
  }, 30_000);
});
