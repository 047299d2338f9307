/**
 * `VoiceManager`, the page-wide speech object: the Turkish voices of the native shell's
 * engine and of the web view, the voice section of the setup dialog (choice, rate, pitch,
 * test button, engine line) and the one `speak` everything navigational goes through.
 */
import { byId, bindOnce } from '../../shell/dom';
import { KEYS, Storage, type SettingsStore } from '../../shell/storage';
import { nativeTtsPlugin } from '../../platform/native-shell';
import { onVoicesChanged, webSpeech } from '../../platform/speech';
import {
  ENGINE_NATIVE,
  ENGINE_WEB,
  LABEL_NO_VOICES,
  TEST_SENTENCE,
  addWebVoices,
  mergeVoices,
  readSpeechNumber,
  speakText,
  stopSpeech,
  voiceLabel,
  type SpeechEngines,
  type VoiceEntry,
} from '../voice';
import type { EngineVoice } from '../../platform/speech-types';

const SLIDERS = [
  { slider: 'setup-tts-rate', label: 'tts-rate-val', field: 'rate' },
  { slider: 'setup-tts-pitch', label: 'tts-pitch-val', field: 'pitch' },
] as const;

export class VoiceManagerController {
  voices: VoiceEntry[] = [];
  selectedVoiceURI: string | null = null;
  rate = 1.0;
  pitch = 1.0;
  hasNativeSpeech = false;
  /** Kept by `speakText`: the missing voice already reported. */
  fallbackWarnedFor: string | null = null;
  private listensForVoices = false;

  constructor(private readonly store: SettingsStore = Storage) {}

  /** The engines as the page has them now (a shell bridge or synthesiser may come late). */
  engines(): SpeechEngines {
    return { native: this.hasNativeSpeech ? nativeTtsPlugin() : null, web: webSpeech() };
  }

  async init(): Promise<void> {
    this.hasNativeSpeech = nativeTtsPlugin() !== null;
    this.loadSettings();
    await this.loadVoices();
    for (const { slider, label, field } of SLIDERS) {
      const input = byId<HTMLInputElement>(slider);
      if (!input) continue;
      bindOnce(input, 'input', 'voice-setting', () => {
        const value = Number(input.value);
        const out = byId(label);
        if (out) out.textContent = input.value;
        // Heard at the next utterance; stored only by the test button.
        if (Number.isFinite(value) && value > 0) this[field] = value;
      });
      const out = byId(label);
      if (out) out.textContent = String(this[field]);
      input.value = String(this[field]);
    }
  }

  loadSettings(): void {
    const uri = this.store.get(KEYS.voiceUri);
    this.selectedVoiceURI = uri ? uri : null;
    this.rate = readSpeechNumber(this.store.get(KEYS.ttsRate));
    this.pitch = readSpeechNumber(this.store.get(KEYS.ttsPitch));
  }

  async loadVoices(): Promise<void> {
    this.voices = [];
    const { native, web } = this.engines();
    let nativeVoices: EngineVoice[] = [];
    if (native) {
      try {
        nativeVoices = await native.getSupportedVoices();
      } catch (err) {
        console.warn('[VoiceManager] Cihaz sesleri listelenemedi:', err);
      }
    }
    this.voices = mergeVoices(nativeVoices, []);
    if (!web) {
      this.updateUI();
      return;
    }
    const takeWebVoices = () => {
      const engine = webSpeech();
      if (engine) addWebVoices(this.voices, engine.getVoices());
      this.updateUI();
    };
    takeWebVoices();
    if (!this.listensForVoices) this.listensForVoices = onVoicesChanged(takeWebVoices);
  }

  updateUI(): void {
    const select = byId<HTMLSelectElement>('setup-tts-voice');
    if (!select) return;
    if (!this.voices.length) {
      select.replaceChildren(new Option(LABEL_NO_VOICES, ''));
      return;
    }
    select.replaceChildren(
      ...this.voices.map((v) => {
        const option = new Option(voiceLabel(v), v.voiceURI);
        option.selected = v.voiceURI === this.selectedVoiceURI;
        return option;
      }),
    );
    if (!this.voices.some((v) => v.voiceURI === this.selectedVoiceURI)) select.selectedIndex = 0;
    const info = byId('tts-engine-info');
    if (info) info.textContent = this.hasNativeSpeech ? ENGINE_NATIVE : ENGINE_WEB;
  }

  saveSettings(): void {
    const select = byId<HTMLSelectElement>('setup-tts-voice');
    if (select) {
      this.selectedVoiceURI = select.value || null;
      this.store.set(KEYS.voiceUri, select.value);
    }
    this.store.set(KEYS.ttsRate, String(this.rate));
    this.store.set(KEYS.ttsPitch, String(this.pitch));
  }

  stop(): void {
    stopSpeech(this.engines(), console);
  }

  speak(text: string): Promise<void> {
    return speakText(this.engines(), this, text, console);
  }

  testVoice(): Promise<void> {
    this.saveSettings();
    return this.speak(TEST_SENTENCE);
  }
}
