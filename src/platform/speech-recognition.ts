/**
 * The browser's speech recogniser, where there is one (Chromium names it with a prefix).
 * Only the few members the assistant uses are described.
 */

export interface Recogniser {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecogniserClass = new () => Recogniser;

export function createRecogniser(): Recogniser | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: RecogniserClass;
    webkitSpeechRecognition?: RecogniserClass;
  };
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  if (typeof Ctor !== 'function') return null;
  try {
    return new Ctor();
  } catch (err) {
    console.warn('[AI] Ses tanıma başlatılamadı:', err);
    return null;
  }
}

/** Cuts off everything the page's speech synthesiser is saying or has queued. */
export function cancelSpeech(): void {
  try {
    if (typeof window !== 'undefined') window.speechSynthesis?.cancel();
  } catch (err) {
    console.warn('[AI] Konuşma durdurulamadı:', err);
  }
}
