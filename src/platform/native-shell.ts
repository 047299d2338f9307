/**
 * The seam to the native app shell. When the page runs inside the shell, the shell
 * injects one bridge object, `window.KivoltaNativeShell`, before the page's scripts run.
 * In a plain browser the object is absent and every helper here answers "not available",
 * so callers fall back to the browser's own APIs.
 *
 * Only two plugin operations are used by the page: a one-shot position fix (the web
 * view's own position source fails in some shells when the device's location accuracy
 * mode is off) and opening the device's location settings.
 */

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
}

declare global {
  interface Window {
    KivoltaNativeShell?: NativeShellBridge;
  }
}

/** The shell's bridge when the page runs inside the shell, else null. */
export function nativeShell(host: { KivoltaNativeShell?: NativeShellBridge } | undefined = globalThis.window): NativeShellBridge | null {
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

/** The shell's one-shot position operation, bound to the bridge, or null without one. */
export function nativePositionPlugin(
  host?: { KivoltaNativeShell?: NativeShellBridge },
): ((options: NativePositionOptions) => Promise<NativePosition>) | null {
  const shell = nativeShell(host);
  const fn = shell?.getCurrentPosition;
  return shell && typeof fn === 'function' ? (options) => Promise.resolve(fn.call(shell, options)) : null;
}

/** The shell's settings operation, bound to the bridge, or null without one. */
export function nativeSettingsPlugin(host?: { KivoltaNativeShell?: NativeShellBridge }): (() => Promise<void>) | null {
  const shell = nativeShell(host);
  const fn = shell?.openLocationSettings;
  return shell && typeof fn === 'function' ? () => Promise.resolve(fn.call(shell)) : null;
}
