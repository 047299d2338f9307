import { describe, expect, it, vi } from 'vitest';
import {
  NATIVE_POSITION_GRACE_MS,
  nativePositionPlugin,
  nativeSettingsPlugin,
  nativeShell,
  openOutside,
  nativeTtsPlugin,
  type NativeShellBridge,
} from './native-shell';

const fix = { coords: { latitude: 41, longitude: 29, heading: null, speed: null } };

describe('native shell bridge', () => {
  it.each<[string, { KivoltaNativeShell?: NativeShellBridge }]>([
    ['absent', {}],
    [
      'a stub outside the shell',
      { KivoltaNativeShell: { isNative: () => false, getCurrentPosition: async () => fix } },
    ],
    [
      'a bridge whose check throws',
      {
        KivoltaNativeShell: {
          isNative: () => {
            throw new Error('x');
          },
        },
      },
    ],
    ['an object without the check', { KivoltaNativeShell: {} as NativeShellBridge }],
  ])('%s: not available', (_n, host) => {
    expect(nativeShell(host)).toBeNull();
    expect(nativePositionPlugin(host)).toBeNull();
    expect(nativeSettingsPlugin(host)).toBeNull();
    expect(nativeTtsPlugin(host)).toBeNull();
  });

  it('inside the shell hands out its plugins bound to the bridge', async () => {
    const bridge = {
      isNative: () => true,
      getCurrentPosition: vi.fn(async function (this: unknown) {
        expect(this).toBe(bridge);
        return fix;
      }),
      openLocationSettings: vi.fn(async () => undefined),
    };
    const host = { KivoltaNativeShell: bridge };
    await expect(nativePositionPlugin(host)!({ enableHighAccuracy: true, timeout: 5000 })).resolves.toBe(fix);
    expect(bridge.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 });
    await nativeSettingsPlugin(host)!();
    expect(bridge.openLocationSettings).toHaveBeenCalledOnce();
  });

  it.each<[string, NativeShellBridge, unknown]>([
    [
      'a position call that throws at once rejects',
      {
        isNative: () => true,
        getCurrentPosition: () => {
          throw new Error('bridge gone');
        },
      },
      new Error('bridge gone'),
    ],
    [
      'a position call that never answers is a time-out',
      { isNative: () => true, getCurrentPosition: () => new Promise<never>(() => {}) },
      { code: 3 },
    ],
  ])('%s', async (_n, bridge, error) => {
    vi.useFakeTimers();
    try {
      const pending = nativePositionPlugin({ KivoltaNativeShell: bridge })!({
        enableHighAccuracy: true,
        timeout: 5000,
      });
      const outcome = pending.then(
        () => 'resolved',
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(5000 + NATIVE_POSITION_GRACE_MS);
      expect(await outcome).toMatchObject(error as object);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a settings call that throws at once rejects', async () => {
    const bridge = {
      isNative: () => true,
      openLocationSettings: (): Promise<void> => {
        throw new Error('no settings');
      },
    };
    await expect(nativeSettingsPlugin({ KivoltaNativeShell: bridge })!()).rejects.toThrow('no settings');
  });

  it('a shell without a settings plugin offers only the position', () => {
    const host = { KivoltaNativeShell: { isNative: () => true, getCurrentPosition: async () => fix } };
    expect(nativePositionPlugin(host)).not.toBeNull();
    expect(nativeSettingsPlugin(host)).toBeNull();
  });
});

describe('opening an outside link', () => {
  const URL = 'https://maps.example/maps/dir/?api=1';
  const bridge = (openUrl?: (u: string) => Promise<void> | void, native = true) => ({
    isNative: () => native,
    ...(openUrl ? { openUrl } : {}),
  });

  it.each([
    ['in a browser: a new window', undefined, [], [[URL, '_blank', 'noopener']]],
    ['in the shell: its link handler', bridge(() => undefined), [URL], []],
    [
      'in a browser with a bridge stub: a new window',
      bridge(() => undefined, false),
      [],
      [[URL, '_blank', 'noopener']],
    ],
    ['in a shell without a link handler: a new window', bridge(), [], [[URL, '_blank', 'noopener']]],
  ])('%s', async (_n, shell, handled, opened) => {
    const calls: string[] = [];
    const windows: unknown[][] = [];
    const s = shell as { openUrl?: (u: string) => void } | undefined;
    if (s?.openUrl) s.openUrl = (u: string) => void calls.push(u);
    openOutside(URL, {
      KivoltaNativeShell: s as never,
      open: ((...a: unknown[]) => (windows.push(a), null)) as never,
    });
    await Promise.resolve();
    expect(calls).toEqual(handled);
    expect(windows).toEqual(opened);
  });

  it('falls back to a new window when the link handler fails', async () => {
    const windows: unknown[][] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    openOutside(URL, {
      KivoltaNativeShell: bridge(() => Promise.reject(new Error('no app'))) as never,
      open: ((...a: unknown[]) => (windows.push(a), null)) as never,
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(windows).toEqual([[URL, '_blank', 'noopener']]);
    errors.mockRestore();
  });
});

describe("the shell's text-to-speech plugin", () => {
  const shellWith = (textToSpeech: unknown) => ({
    KivoltaNativeShell: { isNative: () => true, textToSpeech } as NativeShellBridge,
  });

  it.each([
    ['a list', [{ voiceURI: 'a', name: 'A', lang: 'tr-TR' }], 1],
    ['an object with a list', { voices: [{ voiceURI: 'a', name: 'A', lang: 'tr-TR' }] }, 1],
    ['nothing usable', { voices: 'none' }, 0],
  ])('reads voices given as %s', async (_n, answer, count) => {
    const tts = nativeTtsPlugin(
      shellWith({ getSupportedVoices: async () => answer, speak: async () => {}, stop: async () => {} }),
    );
    expect(await tts!.getSupportedVoices()).toHaveLength(count);
  });

  it('is absent when an operation is missing, and a plugin that throws at once rejects', async () => {
    expect(nativeTtsPlugin(shellWith({ speak: async () => {} }))).toBeNull();
    const tts = nativeTtsPlugin(
      shellWith({
        getSupportedVoices: async () => [],
        speak: () => {
          throw new Error('no engine');
        },
        stop: async () => {},
      }),
    );
    await expect(tts!.speak({} as never)).rejects.toThrow('no engine');
  });
});
