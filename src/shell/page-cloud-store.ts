/**
 * The page's one cloud store, made when first needed from the deployment settings: status
 * reports and live sharing use the same one (with Firestore, one SDK instance and one
 * sign-in). Null when the deployment has none.
 */
import { getSettings } from './settings';
import { createCloudStore, type CloudStore } from '../platform/cloud-store';

let cloudStore: CloudStore | null | undefined;

export function pageCloudStore(): CloudStore | null {
  if (cloudStore === undefined) {
    try {
      cloudStore = createCloudStore(getSettings());
    } catch (err) {
      console.error('Bulut veritabanı kullanılamıyor:', err);
      cloudStore = null;
    }
  }
  return cloudStore;
}

/** For module tests that run page operations against a store of their own. */
export function setPageCloudStoreForTest(s: CloudStore | null | undefined): void {
  cloudStore = s;
}
