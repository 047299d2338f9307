/**
 * The "Etkinleştir" action of the location accuracy dialog: take the user to the device's
 * location settings and, once they come back, check for a position and restart tracking.
 * Everything the flow touches comes in through `RetryEnv`, so the timings (500 ms,
 * 600 ms, the 4000 ms fail-safe) are tested on a fake clock.
 */
import { IOS_LOCATION_SETTINGS_LINK, TEXT_NO_AUTO_SETTINGS, isAppleMobile } from './notices';

export const IOS_CLOSE_DELAY_MS = 500;
export const FOUND_CLOSE_DELAY_MS = 600;
export const RETURN_FAILSAFE_MS = 4000;
export const CHECK_FIX_TIMEOUT_MS = 2000;

export interface RetryUi {
  /** "Etkinleştir" shows a spinner with "Açılıyor..." and is disabled. */
  busy(): void;
  /** "Etkinleştir" again, enabled. */
  restoreButton(): void;
  /** The card shows that the position is being checked. */
  checking(): void;
  /** The card shows that a position was found. */
  found(): void;
  close(): void;
}

export type TimerHandle = unknown;

export interface RetryEnv {
  userAgent: string;
  ui: RetryUi;
  navigate(url: string): void;
  /** The native shell's settings plugin; null outside the shell. */
  openSettings: (() => Promise<void>) | null;
  isVisible(): boolean;
  /** Calls back on each visibility change; returns the function that stops listening. */
  onVisibilityChange(cb: () => void): () => void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** The fail-safe timer is kept page-wide, so a later flow or navigation can cancel it. */
  keepFailSafe(handle: TimerHandle | null): void;
  /** One low-accuracy fix (2000 ms time-out, no cached fix); rejects when none comes. */
  requestFix(): Promise<unknown>;
  alert(text: string): void;
  log(message: string, err: unknown): void;
  /** Restarts tracking once the flow is over. */
  restartLocation(): void;
}

export type RetryOutcome = 'ios-settings' | 'not-opened' | 'found' | 'not-found' | 'no-return';

export async function runRetry(env: RetryEnv): Promise<RetryOutcome> {
  env.ui.busy();

  if (isAppleMobile(env.userAgent)) {
    env.navigate(IOS_LOCATION_SETTINGS_LINK);
    env.setTimeout(() => env.ui.close(), IOS_CLOSE_DELAY_MS);
    return 'ios-settings';
  }

  let opened = false;
  if (env.openSettings) {
    try {
      await env.openSettings();
      opened = true;
    } catch (err) {
      env.log('Konum ayarları açılamadı:', err);
    }
  }
  if (!opened) {
    env.ui.restoreButton();
    env.alert(TEXT_NO_AUTO_SETTINGS);
    return 'not-opened';
  }

  return new Promise<RetryOutcome>((resolve) => {
    let settled = false;
    let failSafe: TimerHandle = null;

    const stopListening = env.onVisibilityChange(() => {
      if (settled || !env.isVisible()) return;
      // The user is back from the settings: from here on the flow runs once.
      settled = true;
      stopListening();
      env.clearTimeout(failSafe);
      env.keepFailSafe(null);
      env.ui.restoreButton();
      env.ui.checking();
      env.requestFix().then(
        () => {
          env.ui.found();
          env.setTimeout(() => {
            env.ui.close();
            env.restartLocation();
            resolve('found');
          }, FOUND_CLOSE_DELAY_MS);
        },
        () => {
          env.ui.close();
          env.restartLocation();
          resolve('not-found');
        },
      );
    });

    failSafe = env.setTimeout(() => {
      env.keepFailSafe(null);
      // Still here after 4 s: the settings never came up over the page. A hidden page
      // means the user is in the settings, so the flow keeps waiting for the return.
      if (settled || !env.isVisible()) return;
      settled = true;
      stopListening();
      env.ui.restoreButton();
      resolve('no-return');
    }, RETURN_FAILSAFE_MS);
    env.keepFailSafe(failSafe);
  });
}
