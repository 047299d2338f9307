import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { storePlugin } from '../../server/store/index';
import {
  CloudStoreError,
  createCloudStore,
  isNotOwnerRefusal,
  SERVER_TIMESTAMP,
  type DocSnapshot,
} from './cloud-store';
import { createEmbeddedCloudStore, type EventSourceLike } from './cloud-store-embedded';
import { createFirestoreCloudStore, type LoadedFirestore } from './cloud-store-firestore';

describe('createCloudStore', () => {
  it.each([
    [{ store: 'embedded' as const, firestoreConfig: null }, 'embedded'],
    [{ store: 'firestore' as const, firestoreConfig: { projectId: 'p' } }, 'firestore'],
    [{ store: 'firestore' as const, firestoreConfig: null }, null],
  ])('picks the store the settings name (%o)', (settings, kind) => {
    expect(createCloudStore(settings)?.kind ?? null).toBe(kind);
  });
});

describe('embedded store client against the server', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-client-'));
    app = Fastify();
    await app.register(storePlugin, { prefix: '/api/store', dataDir: dir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/store`;
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('adds a report with the server timestamp and finds it by station', async () => {
    const store = createEmbeddedCloudStore({ base });
    const before = Math.floor(Date.now() / 1000);
    const { id } = await store.addDoc('station_status', {
      stationId: 42,
      status: 'broken',
      timestamp: store.serverTimestamp(),
    });
    const docs = await store.queryEqual('station_status', 'stationId', 42, 5);
    expect(docs).toHaveLength(1);
    expect(docs[0].id).toBe(id);
    expect(docs[0].data).toMatchObject({ stationId: 42, status: 'broken' });
    const ts = docs[0].data.timestamp as { seconds: number; nanoseconds: number };
    expect(ts.seconds).toBeGreaterThanOrEqual(before);
    expect(ts.nanoseconds).toBeLessThan(1e9);
  });

  it("asks for the latest reports of many stations and gets each station's last one", async () => {
    const store = createEmbeddedCloudStore({ base });
    const report = (stationId: number, status: string) =>
      store.addDoc('station_status', { stationId, status, timestamp: SERVER_TIMESTAMP });
    await report(501, 'active');
    await report(501, 'busy');
    await report(502, 'broken');
    const since = Math.floor(Date.now() / 1000) - 60;
    const docs = await store.latestReports([501, 502, 503, 501], since);
    expect(docs.map((d) => [d.data.stationId, d.data.status]).sort()).toEqual([
      [501, 'busy'],
      [502, 'broken'],
    ]);
    expect(await store.latestReports([501], since + 3600)).toEqual([]);
    expect(await store.latestReports([], 0)).toEqual([]);
  });

  it('sets a live document and rejects a refused write with the field named', async () => {
    const store = createEmbeddedCloudStore({ base });
    const owner = store.newWriteOwner();
    await store.setDoc(
      'live_tracking',
      'LSclient001',
      { lat: 1, lng: 2, updatedAt: SERVER_TIMESTAMP },
      owner,
    );
    const refused = await store
      .setDoc('live_tracking', 'LSclient002', { lat: 95, lng: 2, updatedAt: SERVER_TIMESTAMP }, owner)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CloudStoreError);
    expect(refused).toMatchObject({ code: 400, field: 'lat' });
  });

  it("an owner's document refuses every other writer; the owner's secret travels only in its header", async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const spy = (url: string, init: RequestInit) => (sent.push({ url, init }), fetch(url, init));
    const sharer = createEmbeddedCloudStore({ base, fetchImpl: spy });
    const other = createEmbeddedCloudStore({ base });
    const owner = sharer.newWriteOwner();
    const pos = (lat: number) => ({ lat, lng: 2, updatedAt: SERVER_TIMESTAMP });
    await sharer.setDoc('live_tracking', 'LSowned0001', pos(1), owner);

    for (const [who, write] of [
      ['another page', () => other.setDoc('live_tracking', 'LSowned0001', pos(2), other.newWriteOwner())],
      [
        'another owner of the same page',
        () => sharer.setDoc('live_tracking', 'LSowned0001', pos(2), sharer.newWriteOwner()),
      ],
      ['a write without an owner', () => other.setDoc('live_tracking', 'LSowned0001', pos(2))],
    ] as const) {
      await expect(write(), who).rejects.toMatchObject({ code: 403 });
    }
    // An owner made by one store means nothing to another.
    await expect(other.setDoc('live_tracking', 'LSowned0001', pos(2), owner)).rejects.toBeInstanceOf(
      CloudStoreError,
    );

    const secret = (sent[0].init.headers as Record<string, string>)['x-write-secret'];
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(sent[0].url).not.toContain(secret);
    expect(String(sent[0].init.body)).not.toContain(secret);
    expect(JSON.stringify(owner)).not.toContain(secret);
    const again = sharer.newWriteOwner();
    await sharer.setDoc('live_tracking', 'LSowned0002', pos(1), again);
    expect((sent.at(-1)!.init.headers as Record<string, string>)['x-write-secret']).not.toBe(secret);
  });

  it('claims a document before its first write; a refusal of another owner is told apart', async () => {
    const sharer = createEmbeddedCloudStore({ base });
    const other = createEmbeddedCloudStore({ base });
    const owner = sharer.newWriteOwner();
    const pos = { lat: 3, lng: 4, updatedAt: SERVER_TIMESTAMP };
    await sharer.claimDoc('live_tracking', 'LSclaim0001', owner);
    await sharer.claimDoc('live_tracking', 'LSclaim0001', owner);
    const refused = await other
      .setDoc('live_tracking', 'LSclaim0001', pos, other.newWriteOwner())
      .catch((e: unknown) => e);
    expect(isNotOwnerRefusal(refused)).toBe(true);
    await expect(other.claimDoc('live_tracking', 'LSclaim0001', other.newWriteOwner())).rejects.toMatchObject(
      {
        code: 403,
      },
    );
    await sharer.setDoc('live_tracking', 'LSclaim0001', pos, owner);
    const tooEarly = await sharer.setDoc('live_tracking', 'LSclaim0001', pos, owner).catch((e: unknown) => e);
    expect(isNotOwnerRefusal(tooEarly)).toBe(false);
    expect(isNotOwnerRefusal(new CloudStoreError('x', 'permission-denied'))).toBe(false);
  });
});

class FakeEventSource implements EventSourceLike {
  static all: FakeEventSource[] = [];
  readyState = 0;
  onmessage: EventSourceLike['onmessage'] = null;
  onerror: EventSourceLike['onerror'] = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(id: string, payload: unknown) {
    this.readyState = 1;
    this.onmessage?.({ data: JSON.stringify(payload), lastEventId: id });
  }
  refuse() {
    this.readyState = 2;
    this.onerror?.({});
  }
}

describe('embedded store client following a document', () => {
  it('passes on each new state once, follows again after a refusal, and stops on unsubscribe', () => {
    vi.useFakeTimers();
    try {
      FakeEventSource.all = [];
      const store = createEmbeddedCloudStore({
        base: '/api/store',
        eventSource: FakeEventSource,
        refollowMs: 1000,
      });
      const seen: DocSnapshot[] = [];
      const errors: Error[] = [];
      const stop = store.onDocSnapshot(
        'live_tracking',
        'LSabc123xyz',
        (s) => seen.push(s),
        (e) => errors.push(e),
      );

      const first = FakeEventSource.all[0];
      expect(first.url).toBe('/api/store/live_tracking/LSabc123xyz/events');
      first.emit('0', { id: 'LSabc123xyz', exists: false });
      first.emit('1', { id: 'LSabc123xyz', exists: true, data: { lat: 1, lng: 2 } });
      first.emit('1', { id: 'LSabc123xyz', exists: true, data: { lat: 1, lng: 2 } });
      expect(seen).toEqual([
        { id: 'LSabc123xyz', exists: false, data: null },
        { id: 'LSabc123xyz', exists: true, data: { lat: 1, lng: 2 } },
      ]);

      first.refuse();
      expect(errors).toHaveLength(1);
      vi.advanceTimersByTime(999);
      expect(FakeEventSource.all).toHaveLength(1);
      vi.advanceTimersByTime(1);
      const second = FakeEventSource.all[1];
      second.emit('2', { id: 'LSabc123xyz', exists: true, data: { lat: 3, lng: 4 } });
      expect(seen.at(-1)?.data).toEqual({ lat: 3, lng: 4 });

      stop();
      expect(second.closed).toBe(true);
      second.refuse();
      vi.advanceTimersByTime(120_000);
      expect(FakeEventSource.all).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Firestore store', () => {
  class FakeTimestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
  }
  const SDK_SENTINEL = { sdk: 'serverTimestamp' };

  function fakeSdk() {
    const calls: { op: string; args: unknown[] }[] = [];
    let listener: { next: (s: unknown) => void; error: (e: unknown) => void } | null = null;
    const unsubscribed = vi.fn();
    const fsApi = {
      Timestamp: FakeTimestamp,
      serverTimestamp: () => SDK_SENTINEL,
      collection: (_db: unknown, name: string) => ({ collection: name }),
      doc: (_db: unknown, name: string, id: string) => ({ doc: `${name}/${id}` }),
      where: (...args: unknown[]) => ({ where: args }),
      orderBy: (...args: unknown[]) => ({ orderBy: args }),
      limit: (n: number) => ({ limit: n }),
      query: (...args: unknown[]) => ({ query: args }),
      addDoc: async (...args: unknown[]) => (calls.push({ op: 'addDoc', args }), { id: 'generated' }),
      setDoc: async (...args: unknown[]) => void calls.push({ op: 'setDoc', args }),
      getDocs: async (...args: unknown[]) => {
        calls.push({ op: 'getDocs', args });
        return {
          docs: [
            { id: 'r1', data: () => ({ stationId: 7, status: 'busy', timestamp: new FakeTimestamp(5, 6) }) },
          ],
        };
      },
      onSnapshot: (_ref: unknown, next: (s: unknown) => void, error: (e: unknown) => void) => {
        listener = { next, error };
        return unsubscribed;
      },
    };
    const signIn = vi.fn(async () => 'anon-uid-1');
    const load = vi.fn(async () => ({ fs: fsApi, db: {}, signIn }) as unknown as LoadedFirestore);
    return { load, calls, unsubscribed, signIn, listener: () => listener };
  }

  it('writes the SDK sentinel for the server timestamp and reads times as seconds and nanoseconds', async () => {
    const sdk = fakeSdk();
    const store = createFirestoreCloudStore({ projectId: 'p' }, { load: sdk.load });
    expect(sdk.load).not.toHaveBeenCalled();
    await store.addDoc('station_status', {
      stationId: 7,
      status: 'busy',
      timestamp: store.serverTimestamp(),
    });
    await store.setDoc('live_tracking', 'LSabc123xyz', {
      lat: 1,
      lng: 2,
      updatedAt: store.serverTimestamp(),
    });
    const docs = await store.queryEqual('station_status', 'stationId', 7, 5);

    expect(sdk.load).toHaveBeenCalledTimes(1);
    expect(sdk.calls[0].args[1]).toEqual({ stationId: 7, status: 'busy', timestamp: SDK_SENTINEL });
    expect(sdk.calls[1].args).toEqual([
      { doc: 'live_tracking/LSabc123xyz' },
      { lat: 1, lng: 2, updatedAt: SDK_SENTINEL },
    ]);
    expect(sdk.calls[2].args[0]).toEqual({
      query: [{ collection: 'station_status' }, { where: ['stationId', '==', 7] }, { limit: 5 }],
    });
    expect(docs).toEqual([
      { id: 'r1', data: { stationId: 7, status: 'busy', timestamp: { seconds: 5, nanoseconds: 6 } } },
    ]);
  });

  it("asks each station's newest report in the window once, one query per station", async () => {
    const sdk = fakeSdk();
    const store = createFirestoreCloudStore({ projectId: 'p' }, { load: sdk.load });
    const docs = await store.latestReports([7, 8, 7], 1000.9);
    const queries = sdk.calls.filter((c) => c.op === 'getDocs').map((c) => c.args[0]);
    expect(queries).toEqual(
      [7, 8].map((id) => ({
        query: [
          { collection: 'station_status' },
          { where: ['stationId', '==', id] },
          { where: ['timestamp', '>=', new FakeTimestamp(1000, 0)] },
          { orderBy: ['timestamp', 'desc'] },
          { limit: 1 },
        ],
      })),
    );
    expect(docs).toHaveLength(2);
    expect(docs[0].data.timestamp).toEqual({ seconds: 5, nanoseconds: 6 });
  });

  it("an owned write signs in once and carries the writer's uid; a failed sign-in is tried again", async () => {
    const sdk = fakeSdk();
    sdk.signIn.mockRejectedValueOnce(
      Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }),
    );
    const store = createFirestoreCloudStore({ projectId: 'p' }, { load: sdk.load });
    const owner = store.newWriteOwner();
    const pos = { lat: 1, lng: 2, updatedAt: store.serverTimestamp() };

    await expect(store.setDoc('live_tracking', 'LSabc123xyz', pos, owner)).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
    expect(sdk.calls).toHaveLength(0);
    await store.setDoc('live_tracking', 'LSabc123xyz', pos, owner);
    await store.setDoc('live_tracking', 'LSabc123xyz', pos, owner);
    await store.addDoc('station_status', {
      stationId: 1,
      status: 'busy',
      timestamp: store.serverTimestamp(),
    });

    expect(sdk.signIn).toHaveBeenCalledTimes(2);
    expect(sdk.calls.map((c) => c.args[1])).toEqual([
      { lat: 1, lng: 2, updatedAt: SDK_SENTINEL, uid: 'anon-uid-1' },
      { lat: 1, lng: 2, updatedAt: SDK_SENTINEL, uid: 'anon-uid-1' },
      { stationId: 1, status: 'busy', timestamp: SDK_SENTINEL },
    ]);
    const foreign = createEmbeddedCloudStore().newWriteOwner();
    await expect(store.setDoc('live_tracking', 'LSabc123xyz', pos, foreign)).rejects.toBeInstanceOf(
      CloudStoreError,
    );
  });

  it('follows a document and does not subscribe when stopped before the SDK loaded', async () => {
    const sdk = fakeSdk();
    const store = createFirestoreCloudStore({ projectId: 'p' }, { load: sdk.load });
    const early = store.onDocSnapshot('live_tracking', 'LSabc123xyz', () => {});
    early();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(sdk.listener()).toBeNull();

    const seen: DocSnapshot[] = [];
    const stop = store.onDocSnapshot('live_tracking', 'LSabc123xyz', (s) => seen.push(s));
    await new Promise((r) => setTimeout(r, 0));
    sdk.listener()!.next({ data: () => undefined });
    sdk.listener()!.next({ data: () => ({ lat: 1, lng: 2, updatedAt: null }) });
    expect(seen).toEqual([
      { id: 'LSabc123xyz', exists: false, data: null },
      { id: 'LSabc123xyz', exists: true, data: { lat: 1, lng: 2, updatedAt: null } },
    ]);
    stop();
    expect(sdk.unsubscribed).toHaveBeenCalled();
  });

  it('rejects with a store error when the SDK cannot be loaded, and loads again next time', async () => {
    const sdk = fakeSdk();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(sdk.load);
    const store = createFirestoreCloudStore({ projectId: 'p' }, { load });
    await expect(store.queryEqual('station_status', 'stationId', 1, 5)).rejects.toBeInstanceOf(
      CloudStoreError,
    );
    await expect(store.queryEqual('station_status', 'stationId', 1, 5)).resolves.toHaveLength(1);
  });
});
