/**
 * Fake speech engines for browser tests: the web view's speech synthesiser and,
 * optionally, the native shell's text-to-speech plugin. They record every utterance and
 * "speak" it for a time that grows with its length, so a test can see one utterance
 * being cut off by the next.
 */
import type { Page } from '@playwright/test';

export interface FakeVoice {
  voiceURI: string;
  name: string;
  lang: string;
}

export interface SpokenRecord {
  engine: 'web' | 'native';
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  voice: string | null;
  /** Stopped before it was done. */
  cut: boolean;
}

export interface FakeSpeechOptions {
  /** Voices the synthesiser lists at once. */
  webVoices?: FakeVoice[];
  /** Voices it lists only after the page has started (sent with a voices-changed notice). */
  lateWebVoices?: FakeVoice[];
  /** When given, the page runs inside a fake native shell with these engine voices. */
  nativeVoices?: FakeVoice[];
  /** Milliseconds of speech per character. */
  msPerChar?: number;
}

export async function installFakeSpeech(page: Page, opts: FakeSpeechOptions = {}): Promise<void> {
  await page.addInitScript((o: FakeSpeechOptions) => {
    const w = window as any;
    const spoken: SpokenRecord[] = [];
    w.__spoken = spoken;
    const perChar = o.msPerChar ?? 40;
    let current: { record: SpokenRecord; timer: ReturnType<typeof setTimeout>; done?: () => void } | null =
      null;
    const start = (record: SpokenRecord, done?: () => void) => {
      spoken.push(record);
      const timer = setTimeout(() => {
        if (current?.record === record) current = null;
        done?.();
      }, record.text.length * perChar);
      current = { record, timer, done };
    };
    const cutCurrent = () => {
      if (!current) return;
      const { record, timer, done } = current;
      record.cut = true;
      clearTimeout(timer);
      current = null;
      done?.();
    };

    const voices: FakeVoice[] = [...(o.webVoices ?? [])];
    const listeners: (() => void)[] = [];
    class FakeUtterance {
      text: string;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: FakeVoice | null = null;
      constructor(text: string) {
        this.text = text;
      }
    }
    const synth = {
      getVoices: () => voices.slice(),
      speak(u: FakeUtterance) {
        start({
          engine: 'web',
          text: u.text,
          lang: u.lang,
          rate: u.rate,
          pitch: u.pitch,
          volume: u.volume,
          voice: u.voice?.voiceURI ?? null,
          cut: false,
        });
      },
      cancel: cutCurrent,
      addEventListener(type: string, fn: () => void) {
        if (type === 'voiceschanged') listeners.push(fn);
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    w.SpeechSynthesisUtterance = FakeUtterance;
    w.__addWebVoices = (list: FakeVoice[]) => {
      voices.push(...list);
      for (const fn of listeners) fn();
    };
    if (o.lateWebVoices) {
      const late = o.lateWebVoices;
      window.addEventListener('load', () => setTimeout(() => w.__addWebVoices(late), 300));
    }

    if (o.nativeVoices) {
      const nativeVoices = o.nativeVoices;
      w.KivoltaNativeShell = {
        isNative: () => true,
        textToSpeech: {
          getSupportedVoices: async () => ({ voices: nativeVoices }),
          speak: (opts: any) =>
            new Promise<void>((resolve) =>
              start(
                {
                  engine: 'native',
                  text: opts.text,
                  lang: opts.lang,
                  rate: opts.rate,
                  pitch: opts.pitch,
                  volume: opts.volume,
                  voice: opts.voice ?? null,
                  cut: false,
                },
                resolve,
              ),
            ),
          stop: async () => cutCurrent(),
        },
      };
    }
  }, opts);
}

/** What was said aloud: the near-silent unlock utterances (volume 0.01) are left out. */
export const spoken = (page: Page): Promise<SpokenRecord[]> =>
  page.evaluate(() => ((window as any).__spoken as SpokenRecord[]).filter((s) => s.volume > 0.05));

/** The near-silent unlock utterances the page spoke inside the driver's taps. */
export const unlockUtterances = (page: Page): Promise<SpokenRecord[]> =>
  page.evaluate(() => ((window as any).__spoken as SpokenRecord[]).filter((s) => s.volume <= 0.05));
