/**
 * The seam to the native app shell. When the page runs inside the shell, the shell
 * injects one bridge object, `window.KivoltaNativeShell`, before the page's scripts run.
 * In a plain browser the object is absent and every helper here answers "not available",
 * so callers fall back to the browser's own APIs.
 *
 * The page uses three plugins: a one-shot position fix (the web view's own position
 * source fails in some shells when the device's location accuracy mode is off), opening
 * the device's location settings, and the device's text-to-speech engine (its voices are
 * often better than the web view's, and it keeps speaking with the screen off).
 */

import type { NativeSpeakOptions, NativeSpeechEngine } from './speech-types';

export type { NativeSpeakOptions, NativeSpeechEngine } from './speech-types';

/** A voice of the shell's engine: `voiceURI` is what `speak` takes as its voice. */
export interface NativeVoice {
  voiceURI?: string;
  name?: string;
  lang?: string;
}

/** A fix as the shell hands it over: the same shape as the browser's position. */
export interface NativePosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    /** Degrees clockwise from north; null or NaN when unknown. */
    heading?: number | null;
    /** Metres per second; null when unknown. */
    speed?: number | null;
  };
  timestamp?: number;
}

export interface NativePositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
}

/** What a shell may reject with. The code follows the browser's numbering when the shell knows one. */
export interface NativeShellError {
  code?: number;
  message?: string;
}

export interface NativeShellBridge {
  /** True when the page really runs inside the shell (a bridge stub in a browser says false). */
  isNative(): boolean;
  /** Position plugin: one fix. */
  getCurrentPosition?(options: NativePositionOptions): Promise<NativePosition>;
  /** Settings plugin: opens the device's location settings; resolves once they were opened. */
  openLocationSettings?(): Promise<void>;
  /** Link handler: opens an outside address (a map link in the maps app, else the browser). */
  openUrl?(url: string): Promise<void> | void;
  /** Text-to-speech plugin. */
  textToSpeech?: NativeTextToSpeech;
}

/**
 * The shell's text-to-speech plugin. `speak` resolves when the utterance has been spoken
 * (or was stopped) and rejects when the engine cannot speak it; `stop` ends the current
 * utterance. The voice option is a `voiceURI` from `getSupportedVoices`.
 */
export interface NativeTextToSpeech {
  getSupportedVoices(): Promise<{ voices: NativeVoice[] } | NativeVoice[]>;
  speak(options: NativeSpeakOptions): Promise<void>;
  stop(): Promise<void>;
}

declare global {
  interface Window {
    KivoltaNativeShell?: NativeShellBridge;
  }
}

/** The shell's bridge when the page runs inside the shell, else null. */
export function nativeShell(
  host: { KivoltaNativeShell?: NativeShellBridge } | undefined = globalThis.window,
): NativeShellBridge | null {
  const bridge = host?.KivoltaNativeShell;
  if (!bridge || typeof bridge.isNative !== 'function') return null;
  try {
    return bridge.isNative() ? bridge : null;
  } catch {
    return null;
  }
}

export function isNativeShell(host?: { KivoltaNativeShell?: NativeShellBridge }): boolean {
  return nativeShell(host) !== null;
}

/** How long past its own time-out a position request of the shell is waited for. */
export const NATIVE_POSITION_GRACE_MS = 1000;

/** A bridge call as a promise: a bridge that throws at once rejects like one that fails later. */
const settle = <T>(call: () => T | Promise<T>): Promise<T> => new Promise<T>((resolve) => resolve(call()));

/**
 * The shell's one-shot position operation, bound to the bridge, or null without one.
 * The answer is waited for at most the request's time-out and a grace; a shell that never
 * answers is a time-out (code 3), so the page is not left waiting for it for good.
 */
export function nativePositionPlugin(host?: {
  KivoltaNativeShell?: NativeShellBridge;
}): ((options: NativePositionOptions) => Promise<NativePosition>) | null {
  const shell = nativeShell(host);
  const fn = shell?.getCurrentPosition;
  if (!shell || typeof fn !== 'function') return null;
  return (options) =>
    new Promise<NativePosition>((resolve, reject) => {
      const guard = setTimeout(
        () =>
          reject({ code: 3, message: 'native position request did not answer' } satisfies NativeShellError),
        options.timeout + NATIVE_POSITION_GRACE_MS,
      );
      settle(() => fn.call(shell, options))
        .then(resolve, reject)
        .finally(() => clearTimeout(guard));
    });
}

/** The shell's settings operation, bound to the bridge, or null without one. */
export function nativeSettingsPlugin(host?: {
  KivoltaNativeShell?: NativeShellBridge;
}): (() => Promise<void>) | null {
  const shell = nativeShell(host);
  const fn = shell?.openLocationSettings;
  return shell && typeof fn === 'function' ? () => settle(() => fn.call(shell)) : null;
}

/**
 * Opens an outside address without leaving the app: through the shell's link handler
 * inside the shell, else in a new browser window. Replacing the page would reload the app
 * on the way back and lose the planned route.
 */
export function openOutside(
  url: string,
  host: { KivoltaNativeShell?: NativeShellBridge; open?: Window['open'] } | undefined = globalThis.window,
): void {
  const shell = nativeShell(host);
  const handler = shell?.openUrl;
  if (shell && typeof handler === 'function') {
    settle(() => handler.call(shell, url)).catch((err) => {
      console.error('[Shell] Bağlantı açılamadı:', err);
      host?.open?.(url, '_blank', 'noopener');
    });
    return;
  }
  host?.open?.(url, '_blank', 'noopener');
}

/** The shell's text-to-speech plugin, bound to the bridge, or null without one. */
export function nativeTtsPlugin(host?: {
  KivoltaNativeShell?: NativeShellBridge;
}): NativeSpeechEngine | null {
  const shell = nativeShell(host);
  const tts = shell?.textToSpeech;
  if (
    !tts ||
    typeof tts.speak !== 'function' ||
    typeof tts.stop !== 'function' ||
    typeof tts.getSupportedVoices !== 'function'
  )
    return null;
  return {
    getSupportedVoices: () =>
      settle(() => tts.getSupportedVoices()).then((answer) => {
        const list = Array.isArray(answer) ? answer : answer?.voices;
        return Array.isArray(list) ? list : [];
      }),
    speak: (options) => settle(() => tts.speak(options)),
    stop: () => settle(() => tts.stop()),
  };
}
