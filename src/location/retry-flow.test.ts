import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IOS_LOCATION_SETTINGS_LINK, TEXT_NO_AUTO_SETTINGS } from './notices';
import { runRetry, type RetryEnv } from './retry-flow';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

/** A page with a fake clock, a visibility switch and a log of what the dialog showed. */
function makeEnv(over: Partial<RetryEnv> = {}) {
  const seen: string[] = [];
  const listeners = new Set<() => void>();
  let visible = true;
  const env: RetryEnv = {
    userAgent: ANDROID,
    ui: {
      busy: () => seen.push('busy'),
      restoreButton: () => seen.push('restore'),
      checking: () => seen.push('checking'),
      found: () => seen.push('found'),
      close: () => seen.push('close'),
    },
    navigate: (url) => seen.push(`navigate ${url}`),
    openSettings: async () => {
      seen.push('settings');
    },
    isVisible: () => visible,
    onVisibilityChange: (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    keepFailSafe: (h) => seen.push(h === null ? 'failsafe cleared' : 'failsafe kept'),
    requestFix: async () => ({}),
    alert: (t) => seen.push(`alert ${t}`),
    log: () => seen.push('log'),
    restartLocation: () => seen.push('restart'),
    ...over,
  };
  const setVisible = (v: boolean) => {
    visible = v;
    for (const cb of [...listeners]) cb();
  };
  return { env, seen, setVisible, listeners };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('retry from the accuracy dialog', () => {
  it('on an iPhone opens the system settings link and closes the dialog 500 ms later', async () => {
    const { env, seen } = makeEnv({ userAgent: IPHONE });
    expect(await runRetry(env)).toBe('ios-settings');
    expect(seen).toEqual(['busy', `navigate ${IOS_LOCATION_SETTINGS_LINK}`]);
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).not.toContain('close');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toBe('close');
  });

  it.each([
    ['no settings plugin', null, []],
    ['a failing settings plugin', () => Promise.reject(new Error('denied')), ['log']],
  ])('with %s: button back and the alert', async (_n, openSettings, extra) => {
    const { env, seen } = makeEnv({ openSettings });
    expect(await runRetry(env)).toBe('not-opened');
    expect(seen).toEqual(['busy', ...extra, 'restore', `alert ${TEXT_NO_AUTO_SETTINGS}`]);
  });

  it('after the return with a fix: checking, found, then 600 ms later closes and restarts', async () => {
    const { env, seen, setVisible } = makeEnv();
    const done = runRetry(env);
    await vi.advanceTimersByTimeAsync(0);
    setVisible(false);
    await vi.advanceTimersByTimeAsync(10_000); // in the settings longer than the fail-safe
    expect(seen).not.toContain('restore');
    setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.slice(-3)).toEqual(['restore', 'checking', 'found']);
    await vi.advanceTimersByTimeAsync(600);
    expect(await done).toBe('found');
    expect(seen.slice(-2)).toEqual(['close', 'restart']);
  });

  it('after the return without a fix: closes and restarts at once; the return is handled once', async () => {
    const requestFix = vi.fn(() => Promise.reject(new Error('timeout')));
    const { env, seen, setVisible, listeners } = makeEnv({ requestFix });
    const done = runRetry(env);
    await vi.advanceTimersByTimeAsync(0);
    setVisible(false);
    setVisible(true);
    setVisible(false);
    setVisible(true);
    expect(await done).toBe('not-found');
    expect(requestFix).toHaveBeenCalledTimes(1);
    expect(seen.slice(-4)).toEqual(['restore', 'checking', 'close', 'restart']);
    expect(listeners.size).toBe(0);
  });

  it('a user who never leaves the page gets the button back after 4000 ms', async () => {
    const { env, seen, listeners } = makeEnv();
    const done = runRetry(env);
    await vi.advanceTimersByTimeAsync(3999);
    expect(seen).not.toContain('restore');
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('no-return');
    expect(seen).toEqual(['busy', 'settings', 'failsafe kept', 'failsafe cleared', 'restore']);
    expect(listeners.size).toBe(0);
  });
});
