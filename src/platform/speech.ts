/**
 * The web view's speech synthesiser and audio output, behind one adapter. The synthesiser
 * is looked up at every call, so a page that gains or replaces it later (a test's fake
 * engine, a web view that sets it up late) is served by the one it has then.
 */

import type { EngineVoice, WebSpeechEngine, WebUtterance } from './speech-types';

export type { EngineVoice, WebSpeechEngine, WebUtterance } from './speech-types';

interface SynthLike {
  getVoices(): EngineVoice[];
  speak(u: unknown): void;
  cancel(): void;
  addEventListener?(type: string, fn: () => void): void;
  onvoiceschanged?: (() => void) | null;
}

type UtteranceCtor = new (text: string) => Record<string, unknown>;

interface SpeechHost {
  speechSynthesis?: SynthLike;
  SpeechSynthesisUtterance?: UtteranceCtor;
  AudioContext?: new () => { state: string; resume(): Promise<void> };
  webkitAudioContext?: new () => { state: string; resume(): Promise<void> };
}

const host = (): SpeechHost | undefined => globalThis as unknown as SpeechHost | undefined;

function synth(h: SpeechHost | undefined = host()): SynthLike | null {
  const s = h?.speechSynthesis;
  return s && typeof s.speak === 'function' && typeof h?.SpeechSynthesisUtterance === 'function' ? s : null;
}

export function hasWebSpeech(h?: SpeechHost): boolean {
  return synth(h) !== null;
}

/** Speaks one utterance now; the voice is set only when given (the engine's own default otherwise). */
function speakUtterance(h: SpeechHost, s: SynthLike, u: WebUtterance): void {
  const Ctor = h.SpeechSynthesisUtterance as UtteranceCtor;
  const utterance = new Ctor(u.text);
  utterance.lang = u.lang;
  utterance.rate = u.rate;
  utterance.pitch = u.pitch;
  if (u.volume !== undefined) utterance.volume = u.volume;
  if (u.voice) utterance.voice = u.voice;
  s.speak(utterance);
}

/** The synthesiser as the voice output uses it, or null when the web view has none. */
export function webSpeech(h: SpeechHost | undefined = host()): WebSpeechEngine | null {
  if (!h || !synth(h)) return null;
  return {
    getVoices: () => {
      const list = synth(h)?.getVoices();
      return Array.isArray(list) ? list : Array.from((list as unknown as ArrayLike<EngineVoice>) ?? []);
    },
    speak: (u) => {
      const s = synth(h);
      if (s) speakUtterance(h, s, u);
    },
    cancel: () => synth(h)?.cancel(),
  };
}

/**
 * Calls back whenever the synthesiser's voice list changes (voices that the web view
 * loads after the page has started). Returns false when the synthesiser gives no notice.
 */
export function onVoicesChanged(callback: () => void, h: SpeechHost | undefined = host()): boolean {
  const s = synth(h);
  if (!s) return false;
  if (typeof s.addEventListener === 'function') {
    s.addEventListener('voiceschanged', callback);
    return true;
  }
  if ('onvoiceschanged' in s) {
    s.onvoiceschanged = callback;
    return true;
  }
  return false;
}

/**
 * Speaks a nearly silent utterance and resumes an audio output context. Inside a tap,
 * this tells a phone's web view that later speech, started by timers, is wanted.
 * `cancelFirst` also silences what the synthesiser was saying. Failures go to `onError`.
 */
export function unlockAudio(
  opts: { text: string; cancelFirst?: boolean; needsSynth?: boolean },
  onError: (err: unknown) => void,
  h: SpeechHost | undefined = host(),
): void {
  const s = synth(h);
  if (opts.needsSynth && !s) return;
  try {
    if (s && h) {
      if (opts.cancelFirst) s.cancel();
      speakUtterance(h, s, { text: opts.text, lang: 'tr-TR', rate: 2.0, pitch: 1.0, volume: 0.01 });
    }
    const Ctx = h?.AudioContext ?? h?.webkitAudioContext;
    if (Ctx) {
      const ctx = new Ctx();
      if (ctx.state === 'suspended') void ctx.resume().catch(onError);
    }
  } catch (err) {
    onError(err);
  }
}
