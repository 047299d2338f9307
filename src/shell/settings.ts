/**
 * The page's one view of the deployment settings. The server hands them over as the
 * script `settings.js`, which sets `window.KIVOLTA_SETTINGS` before any module runs.
 */
import { DEFAULT_SETTINGS, type AppSettings } from './settings-schema';

declare global {
  interface Window {
    KIVOLTA_SETTINGS?: Partial<AppSettings>;
  }
}

let cached: AppSettings | null = null;

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

export function getSettings(): AppSettings {
  if (cached) return cached;
  const given = (typeof window !== 'undefined' && window.KIVOLTA_SETTINGS) || {};
  const merged: AppSettings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[]) {
    const v = given[key];
    if (v === undefined || v === null) continue;
    const expected = key === 'firestoreConfig' ? 'object' : typeof DEFAULT_SETTINGS[key];
    if (typeof v !== expected) {
      console.error(`[Settings] "${key}" has an unusable value and is ignored.`);
      continue;
    }
    (merged as unknown as Record<string, unknown>)[key] = v;
  }
  if (!merged.appUrl) merged.appUrl = pageOrigin();
  cached = merged;
  return merged;
}

/** For tests that run modules outside a page. */
export function setSettingsForTest(s: Partial<AppSettings> | null): void {
  cached = s ? { ...DEFAULT_SETTINGS, ...s } : null;
}
