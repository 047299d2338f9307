/**
 * The two speech engines as the page uses them, whichever adapter serves them: the web
 * view's synthesiser and the native shell's text-to-speech plugin. Types only, so the
 * voice rules can name them without depending on an adapter.
 */

/** A voice as an engine lists it. */
export interface EngineVoice {
  voiceURI?: string;
  name?: string;
  lang?: string;
}

export interface WebUtterance {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume?: number;
  /** One of the synthesiser's own voice objects. */
  voice?: unknown;
}

/** The web view's speech synthesiser. */
export interface WebSpeechEngine {
  getVoices(): EngineVoice[];
  speak(utterance: WebUtterance): void;
  cancel(): void;
}

export interface NativeSpeakOptions {
  text: string;
  lang: string;
  language: string;
  locale: string;
  rate: number;
  pitch: number;
  volume: number;
  category: string;
  voice?: string;
}

/** The native shell's text-to-speech plugin: every operation a promise. */
export interface NativeSpeechEngine {
  getSupportedVoices(): Promise<EngineVoice[]>;
  /** Resolves when the text has been spoken (or was stopped); rejects when it cannot speak. */
  speak(options: NativeSpeakOptions): Promise<void>;
  stop(): Promise<void>;
}
