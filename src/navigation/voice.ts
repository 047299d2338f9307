/**
 * Voice output without a page: the Turkish voice list of both speech engines, the labels
 * of the voice choice, the stored rate and pitch, and one utterance through the native
 * shell's engine with the web engine behind it. The engines are handed in, so all of
 * this runs on fakes in module tests.
 */

import type {
  EngineVoice,
  NativeSpeakOptions,
  NativeSpeechEngine,
  WebSpeechEngine,
  WebUtterance,
} from '../platform/speech-types';

export interface VoiceEntry {
  voiceURI: string;
  name: string;
  lang: string;
  isWeb: boolean;
  /** The engine's own voice object, handed back to that engine when speaking. */
  nativeVoice: unknown;
}

export interface SpeechEngines {
  native: NativeSpeechEngine | null;
  web: WebSpeechEngine | null;
}

export interface SpeechLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export const TEST_SENTENCE = 'Test ediyorum. Sesim böyle geliyor. Navigasyon rotası oluşturuldu.';
export const LABEL_NO_VOICES = 'Türkçe ses bulunamadı';
export const ENGINE_NATIVE = 'Cihazın Ses Motoru Aktif';
export const ENGINE_WEB = 'Tarayıcının Ses Motoru Aktif';

/** The engines' ranges; a stored value beyond them is brought inside before it is used. */
export const WEB_RATE_RANGE = [0.1, 10] as const;
export const WEB_PITCH_RANGE = [0, 2] as const;
export const NATIVE_RATE_RANGE = [0.1, 10] as const;
export const NATIVE_PITCH_RANGE = [0.5, 2] as const;
/** The native engine speaks faster than the web one at the same rate. */
export const NATIVE_RATE_FACTOR = 0.85;

const clamp = (v: number, [lo, hi]: readonly [number, number]): number => Math.min(hi, Math.max(lo, v));

const isTurkish = (v: EngineVoice): boolean => typeof v.lang === 'string' && v.lang.includes('tr');
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The stored rate or pitch: its number, or 1.0 when it is missing, not a number or 0. A
 * negative value cannot come from the slider and means nothing to an engine, so it is
 * read as damaged too.
 */
export function readSpeechNumber(raw: string | null | undefined): number {
  if (raw === null || raw === undefined || raw.trim() === '') return 1.0;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : 1.0;
}

/** Native voices first, in their engine's order, then web voices not already listed. */
export function mergeVoices(native: readonly EngineVoice[], web: readonly EngineVoice[]): VoiceEntry[] {
  const out: VoiceEntry[] = [];
  for (const v of native) if (isTurkish(v)) out.push(entry(v, false));
  addWebVoices(out, web);
  return out;
}

/** Adds the Turkish web voices that are not yet in the list; true when any was added. */
export function addWebVoices(list: VoiceEntry[], web: readonly EngineVoice[]): boolean {
  let added = false;
  for (const v of web) {
    if (!isTurkish(v)) continue;
    const uri = str(v.voiceURI);
    if (list.some((e) => e.voiceURI === uri)) continue;
    list.push(entry(v, true));
    added = true;
  }
  return added;
}

function entry(v: EngineVoice, isWeb: boolean): VoiceEntry {
  const name = str(v.name);
  return {
    voiceURI: str(v.voiceURI),
    name: name !== '' ? name : isWeb ? 'Web Sesi' : 'Cihaz Sesi',
    lang: str(v.lang),
    isWeb,
    nativeVoice: v,
  };
}

/** The label of a voice in the voice choice. */
export function voiceLabel(v: Pick<VoiceEntry, 'voiceURI' | 'name' | 'isWeb'>): string {
  const start = v.name || v.voiceURI || 'Cihaz Sesi';
  const lower = start.toLocaleLowerCase('tr-TR');
  const lowerEn = start.toLowerCase();
  const has = (word: string) => lower.includes(word) || lowerEn.includes(word);
  let label = start;
  // "female" contains "male": it is asked first.
  if (has('female') || has('kadın')) label += ' (Kadın)';
  else if (has('male') || has('erkek')) label += ' (Erkek)';
  if (has('google')) label += ' - Google TTS';
  else if (has('samsung')) label += ' - Samsung TTS';
  else label += v.isWeb ? ' - Browser' : ' - Native';
  if (label.startsWith('Türkçe Türkiye') && v.voiceURI) {
    const parts = v.voiceURI.split('-');
    label += parts.length > 2 ? ` (${parts.slice(2).join('-')})` : ` (${v.voiceURI})`;
  }
  return label;
}

/** The chosen voice, or the first one when the choice is gone (then `fellBack`). */
export function chooseVoice(
  voices: readonly VoiceEntry[],
  selectedURI: string | null,
): { voice: VoiceEntry | null; fellBack: boolean } {
  const chosen = voices.find((v) => v.voiceURI === selectedURI);
  if (chosen) return { voice: chosen, fellBack: false };
  return voices.length ? { voice: voices[0], fellBack: true } : { voice: null, fellBack: false };
}

export interface SpeechSettings {
  voices: readonly VoiceEntry[];
  selectedVoiceURI: string | null;
  rate: number;
  pitch: number;
  /**
   * The choice and stand-in the missing-voice warning was last given for; `speakText`
   * keeps it, so a gone voice is reported once, not at every spoken line.
   */
  fallbackWarnedFor?: string | null;
}

const usable = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 1.0);

export function nativeSpeakOptions(
  text: string,
  voice: VoiceEntry | null,
  rate: number,
  pitch: number,
): NativeSpeakOptions {
  const options: NativeSpeakOptions = {
    text,
    lang: 'tr-TR',
    language: 'tr-TR',
    locale: 'tr-TR',
    rate: clamp(usable(rate) * NATIVE_RATE_FACTOR, NATIVE_RATE_RANGE),
    pitch: clamp(usable(pitch), NATIVE_PITCH_RANGE),
    volume: 1.0,
    category: 'ambient',
  };
  if (voice) options.voice = voice.voiceURI;
  return options;
}

export function webUtterance(
  text: string,
  voice: VoiceEntry | null,
  rate: number,
  pitch: number,
): WebUtterance {
  const u: WebUtterance = {
    text,
    lang: 'tr-TR',
    rate: clamp(usable(rate), WEB_RATE_RANGE),
    pitch: clamp(usable(pitch), WEB_PITCH_RANGE),
  };
  if (voice?.isWeb) u.voice = voice.nativeVoice;
  return u;
}

/** Silences both engines; a failing native stop is only logged. */
export function stopSpeech(engines: SpeechEngines, log: SpeechLog): void {
  if (engines.native) {
    try {
      engines.native.stop().catch((err) => log.warn('[VoiceManager] Native TTS durdurulamadı:', err));
    } catch (err) {
      log.warn('[VoiceManager] Native TTS durdurulamadı:', err);
    }
  }
  if (engines.web) {
    try {
      engines.web.cancel();
    } catch (err) {
      log.warn('[VoiceManager] Web TTS durdurulamadı:', err);
    }
  }
}

/**
 * Speaks one text, cutting off whatever was being spoken. A native voice (or none) goes
 * to the shell's engine, which is waited for; when it fails, or for a web voice, the web
 * engine speaks, without waiting.
 */
export async function speakText(
  engines: SpeechEngines,
  settings: SpeechSettings,
  text: string,
  log: SpeechLog,
): Promise<void> {
  if (!text) return;
  stopSpeech(engines, log);
  log.log('[VoiceManager] Okunuyor:', text);
  const { voice, fellBack } = chooseVoice(settings.voices, settings.selectedVoiceURI);
  if (fellBack && voice) {
    const pair = `${settings.selectedVoiceURI ?? ''} → ${voice.voiceURI}`;
    if (settings.fallbackWarnedFor !== pair) {
      settings.fallbackWarnedFor = pair;
      log.warn('[VoiceManager] Seçili ses bulunamadı, varsayılan sese geçildi:', voice.name);
    }
  }

  if (engines.native && (!voice || !voice.isWeb)) {
    try {
      await engines.native.speak(nativeSpeakOptions(text, voice, settings.rate, settings.pitch));
      return;
    } catch (err) {
      log.warn('[VoiceManager] Native TTS başarısız oldu, Web TTS deneniyor:', err);
    }
  }
  if (engines.web) {
    engines.web.speak(webUtterance(text, voice, settings.rate, settings.pitch));
    return;
  }
  log.warn('[VoiceManager] Hiçbir TTS motoru başlatılamadı.');
}
