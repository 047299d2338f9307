import type { AppSettings } from '../src/shell/settings-schema';
import { TOMTOM_RELAY_PATH } from './tomtom-relay';

/**
 * The settings as the page sees them. With the TomTom relay on, the page asks the relay on
 * its own origin and never holds the key.
 */
export function pageSettings(s: AppSettings): AppSettings {
  if (!s.tomtomRelay) return s;
  return { ...s, tomtomKey: '', tomtomBase: TOMTOM_RELAY_PATH };
}

/**
 * The settings as a script for the page. JSON is embedded with `<` escaped so a value can
 * never close the script or open markup, even if a deployment sets something odd.
 */
export function pageSettingsScript(s: AppSettings): string {
  const json = JSON.stringify(pageSettings(s))
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.KIVOLTA_SETTINGS = Object.freeze(${json});\n`;
}
