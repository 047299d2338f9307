/**
 * The cloud store over Cloud Firestore (modular SDK). The SDK is loaded with a dynamic
 * import on the first operation, so a page on the embedded store never downloads it.
 * Firestore's Timestamp values are handed out as plain {seconds, nanoseconds}; a server
 * timestamp that is still pending in a snapshot reads as null.
 *
 * Owned writes: the writer signs in anonymously (Firebase Auth, loaded only for a first
 * owned write, so followers never sign in) and every owned document carries the writer's
 * `uid`; the access rules (`firestore.rules`) let only that user change it afterwards.
 */
import type { Firestore } from 'firebase/firestore';
import {
  CloudStoreError,
  isServerTimestamp,
  SERVER_TIMESTAMP,
  type CloudStore,
  type DocData,
  type DocSnapshot,
  type WriteData,
  type WriteOwner,
} from './cloud-store-types';

export type FirestoreModule = Pick<
  typeof import('firebase/firestore'),
  | 'addDoc'
  | 'setDoc'
  | 'doc'
  | 'collection'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'getDocs'
  | 'onSnapshot'
  | 'serverTimestamp'
  | 'Timestamp'
>;

export interface LoadedFirestore {
  fs: FirestoreModule;
  db: Firestore;
  /** Signs this page in anonymously (or finds it signed in) and answers its user id. */
  signIn(): Promise<string>;
}

const APP_NAME = 'kivolta';
const MAX_REFOLLOW_MS = 60_000;

async function loadFirestore(config: Record<string, string>): Promise<LoadedFirestore> {
  const [appSdk, fs] = await Promise.all([import('firebase/app'), import('firebase/firestore')]);
  const app = appSdk.getApps().find((a) => a.name === APP_NAME) ?? appSdk.initializeApp(config, APP_NAME);
  const signIn = async (): Promise<string> => {
    const authSdk = await import('firebase/auth');
    // No popup or redirect sign-in is ever used, so none of their helpers is loaded.
    let auth: import('firebase/auth').Auth;
    try {
      auth = authSdk.initializeAuth(app, {
        persistence: [authSdk.indexedDBLocalPersistence, authSdk.inMemoryPersistence],
      });
    } catch {
      auth = authSdk.getAuth(app);
    }
    await auth.authStateReady();
    const user = auth.currentUser ?? (await authSdk.signInAnonymously(auth)).user;
    return user.uid;
  };
  return { fs, db: fs.getFirestore(app), signIn };
}

function asStoreError(err: unknown): Error {
  if (err instanceof CloudStoreError) return err;
  const e = err as { message?: unknown; code?: unknown };
  return new CloudStoreError(
    typeof e?.message === 'string' ? e.message : String(err),
    typeof e?.code === 'string' ? e.code : 'unknown',
  );
}

export interface FirestoreStoreOptions {
  /** Stands in for the SDK in tests. */
  load?: (config: Record<string, string>) => Promise<LoadedFirestore>;
  /** First wait before listening again after Firestore ended a listener; it doubles up to 60 s. */
  refollowMs?: number;
}

export function createFirestoreCloudStore(
  config: Record<string, string>,
  opts: FirestoreStoreOptions = {},
): CloudStore {
  const load = opts.load ?? loadFirestore;
  const refollowMs = opts.refollowMs ?? 5_000;
  let loading: Promise<LoadedFirestore> | null = null;
  let signingIn: Promise<string> | null = null;
  const owners = new WeakSet<WriteOwner>();

  // A failed load (offline at first use) is tried again by the next operation.
  const sdk = (): Promise<LoadedFirestore> =>
    (loading ??= load(config).catch((err) => {
      loading = null;
      throw err;
    }));

  function toWrite(fs: FirestoreModule, data: WriteData): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data)) out[k] = isServerTimestamp(v) ? fs.serverTimestamp() : v;
    return out;
  }

  function fromRead(fs: FirestoreModule, data: Record<string, unknown>): DocData {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data)) {
      out[k] = v instanceof fs.Timestamp ? { seconds: v.seconds, nanoseconds: v.nanoseconds } : v;
    }
    return out;
  }

  return {
    kind: 'firestore',

    async addDoc(collection, data) {
      try {
        const { fs, db } = await sdk();
        const ref = await fs.addDoc(fs.collection(db, collection), toWrite(fs, data));
        return { id: ref.id };
      } catch (err) {
        throw asStoreError(err);
      }
    },

    async setDoc(collection, id, data, owner) {
      try {
        const loaded = await sdk();
        const { fs, db } = loaded;
        const doc = toWrite(fs, data);
        if (owner) {
          if (!owners.has(owner))
            throw new CloudStoreError('this owner belongs to another store', 'invalid-argument');
          // One sign-in per page; a failed one (offline) is tried again by the next write.
          signingIn ??= loaded.signIn().catch((err) => {
            signingIn = null;
            throw err;
          });
          doc.uid = await signingIn;
        }
        await fs.setDoc(fs.doc(db, collection, id), doc);
      } catch (err) {
        throw asStoreError(err);
      }
    },

    async claimDoc(_collection, _id, owner) {
      // The access rules let a document exist only with a position, so nothing is stored:
      // the sign-in is made now, and the first write (which must name the signed-in user)
      // follows without waiting for it.
      if (!owners.has(owner))
        throw new CloudStoreError('this owner belongs to another store', 'invalid-argument');
      try {
        const loaded = await sdk();
        signingIn ??= loaded.signIn().catch((err) => {
          signingIn = null;
          throw err;
        });
        await signingIn;
      } catch (err) {
        throw asStoreError(err);
      }
    },

    newWriteOwner() {
      const owner: WriteOwner = Object.freeze({ writeOwner: true as const });
      owners.add(owner);
      return owner;
    },

    async queryEqual(collection, field, value, max) {
      try {
        const { fs, db } = await sdk();
        const snap = await fs.getDocs(
          fs.query(fs.collection(db, collection), fs.where(field, '==', value), fs.limit(max)),
        );
        return snap.docs.map((d) => ({ id: d.id, data: fromRead(fs, d.data()) }));
      } catch (err) {
        throw asStoreError(err);
      }
    },

    // Firestore has no "last document per value": each station is one query for its newest
    // report in the window (limit 1, served by the stationId + timestamp index), all at once.
    async latestReports(stationIds, sinceSeconds) {
      try {
        const { fs, db } = await sdk();
        const ids = [...new Set(stationIds)].filter((n) => Number.isSafeInteger(n) && n > 0);
        const since = new fs.Timestamp(Math.max(0, Math.floor(sinceSeconds) || 0), 0);
        const snaps = await Promise.all(
          ids.map((id) =>
            fs.getDocs(
              fs.query(
                fs.collection(db, 'station_status'),
                fs.where('stationId', '==', id),
                fs.where('timestamp', '>=', since),
                fs.orderBy('timestamp', 'desc'),
                fs.limit(1),
              ),
            ),
          ),
        );
        return snaps.flatMap((snap) => snap.docs.map((d) => ({ id: d.id, data: fromRead(fs, d.data()) })));
      } catch (err) {
        throw asStoreError(err);
      }
    },

    onDocSnapshot(collection, id, onNext, onError) {
      let stopped = false;
      let unsubscribe: (() => void) | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let wait = refollowMs;

      // Firestore ends a listener for good on an error (permission, quota): listen again
      // after a while, because a follower keeps following for the life of the page.
      const retry = (err: unknown) => {
        unsubscribe = null;
        if (stopped) return;
        onError?.(asStoreError(err));
        timer = setTimeout(start, wait);
        wait = Math.min(wait * 2, MAX_REFOLLOW_MS);
      };

      const start = () => {
        timer = null;
        sdk().then(({ fs, db }) => {
          if (stopped) return;
          unsubscribe = fs.onSnapshot(
            fs.doc(db, collection, id),
            (snap) => {
              wait = refollowMs;
              const data = snap.data();
              const snapshot: DocSnapshot = data
                ? { id, exists: true, data: fromRead(fs, data) }
                : { id, exists: false, data: null };
              onNext(snapshot);
            },
            retry,
          );
        }, retry);
      };
      start();

      return () => {
        stopped = true;
        if (timer) clearTimeout(timer);
        unsubscribe?.();
      };
    },

    serverTimestamp: () => SERVER_TIMESTAMP,
  };
}
