import { OFFLINE_WORKER_SCOPE, OFFLINE_WORKER_URL } from './offline-cache';

export const LOG_WORKER_NOT_REMOVED = '[Shell] Offline cache worker could not be removed:';
export const LOG_WORKER_NOT_REGISTERED = '[Shell] Offline cache worker could not be registered:';

type Workers = Pick<ServiceWorkerContainer, 'getRegistrations' | 'register'>;

/**
 * Inside the native shell the app always loads from the shell, so every worker of the
 * origin is removed and none registered. In a browser the worker is registered, so the
 * app can be installed and starts without a network. Started once the page has loaded, not
 * awaited by anything: the first visit's own loading goes first.
 */
export async function manageOfflineWorker(
  workers: Workers | undefined,
  insideNativeShell: boolean,
): Promise<void> {
  if (!workers) return;
  if (insideNativeShell) {
    try {
      const regs = await workers.getRegistrations();
      await Promise.all(regs.map((r) => r.unregister()));
    } catch (err) {
      console.warn(LOG_WORKER_NOT_REMOVED, err);
    }
    return;
  }
  try {
    await workers.register(OFFLINE_WORKER_URL, { scope: OFFLINE_WORKER_SCOPE });
  } catch (err) {
    console.warn(LOG_WORKER_NOT_REGISTERED, err);
  }
}
