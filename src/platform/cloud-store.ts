/**
 * The cloud document database, as the page uses it: station status reports and live
 * locations. Two implementations stand behind one interface: the server's own embedded
 * store (same origin, `/api/store/`) and Cloud Firestore, loaded only when chosen. Which
 * one is a deployment setting (`store`).
 */
import type { AppSettings } from '../shell/settings-schema';
import type { CloudStore } from './cloud-store-types';
import { createEmbeddedCloudStore } from './cloud-store-embedded';
import { createFirestoreCloudStore } from './cloud-store-firestore';

export * from './cloud-store-types';

/**
 * The store the settings ask for, or null when it cannot be used (Firestore chosen
 * without its configuration): callers then treat reporting and sharing as unavailable.
 */
export function createCloudStore(
  settings: Pick<AppSettings, 'store' | 'firestoreConfig'>,
): CloudStore | null {
  if (settings.store === 'firestore') {
    return settings.firestoreConfig ? createFirestoreCloudStore(settings.firestoreConfig) : null;
  }
  return createEmbeddedCloudStore();
}
