import { describe, expect, it, vi } from 'vitest';
import {
  mergeVoices,
  readSpeechNumber,
  speakText,
  voiceLabel,
  type SpeechEngines,
  type VoiceEntry,
} from './voice';
import type { EngineVoice, NativeSpeechEngine, WebSpeechEngine } from '../platform/speech-types';

describe('readSpeechNumber', () => {
  it.each([
    [null, 1],
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['-0.5', 1],
    ['Infinity', 1],
    ['1.2', 1.2],
    ['0.5', 0.5],
    ['25', 25],
  ])('stored %j is read as %d', (raw, value) => expect(readSpeechNumber(raw)).toBe(value));
});

describe('the voice list', () => {
  const native: EngineVoice[] = [
    { voiceURI: 'tr-tr-x-abc-local', name: 'Türkçe Türkiye', lang: 'tr-TR' },
    { voiceURI: 'en-us-x-1', name: 'English', lang: 'en-US' },
    { voiceURI: 'tr-x-2', name: '', lang: 'tr' },
  ];
  const web: EngineVoice[] = [
    { voiceURI: 'Google türkçe', name: 'Google türkçe', lang: 'tr-TR' },
    { voiceURI: 'tr-tr-x-abc-local', name: 'duplicate of a native one', lang: 'tr-TR' },
    { voiceURI: 'Yelda', name: '', lang: 'tr-TR' },
    { voiceURI: 'Alex', name: 'Alex', lang: 'en-US' },
  ];

  it('lists Turkish voices only, native first in their order, web ones not already listed', () => {
    const list = mergeVoices(native, web);
    expect(list.map((v) => [v.voiceURI, v.name, v.isWeb])).toEqual([
      ['tr-tr-x-abc-local', 'Türkçe Türkiye', false],
      ['tr-x-2', 'Cihaz Sesi', false],
      ['Google türkçe', 'Google türkçe', true],
      ['Yelda', 'Web Sesi', true],
    ]);
    expect(list[2].nativeVoice).toBe(web[0]);
  });

  it.each([
    ['Türkçe Türkiye', 'tr-tr-x-abc-local', false, 'Türkçe Türkiye - Native (x-abc-local)'],
    ['Türkçe Türkiye', 'tr-TR', true, 'Türkçe Türkiye - Browser (tr-TR)'],
    ['Google Türkçe', 'g1', true, 'Google Türkçe - Google TTS'],
    ['Samsung Female Turkish', 's1', false, 'Samsung Female Turkish (Kadın) - Samsung TTS'],
    ['Microsoft Ahmet Male', 'm1', true, 'Microsoft Ahmet Male (Erkek) - Browser'],
    ['Kadın Sesi', 'k1', false, 'Kadın Sesi (Kadın) - Native'],
    ['ERKEK', 'e1', true, 'ERKEK (Erkek) - Browser'],
    ['', 'urn:voice:7', false, 'urn:voice:7 - Native'],
    ['', '', false, 'Cihaz Sesi - Native'],
  ])('"%s" (%s) is labelled "%s"', (name, voiceURI, isWeb, label) => {
    expect(voiceLabel({ name, voiceURI, isWeb: isWeb as boolean })).toBe(label);
  });
});

function fakes(opts: { nativeFails?: boolean; native?: boolean; web?: boolean } = {}) {
  const calls: string[] = [];
  const native: NativeSpeechEngine = {
    getSupportedVoices: async () => [],
    speak: vi.fn(async (o) => {
      calls.push(`native:${o.text}`);
      if (opts.nativeFails) throw new Error('engine busy');
    }),
    stop: vi.fn(async () => void calls.push('native:stop')),
  };
  const web: WebSpeechEngine = {
    getVoices: () => [],
    speak: vi.fn((u) => void calls.push(`web:${u.text}`)),
    cancel: vi.fn(() => void calls.push('web:cancel')),
  };
  const engines: SpeechEngines = {
    native: opts.native === false ? null : native,
    web: opts.web === false ? null : web,
  };
  const log = { log: vi.fn(), warn: vi.fn() };
  return { engines, native, web, calls, log };
}

const nativeVoice: VoiceEntry = {
  voiceURI: 'n1',
  name: 'Cihaz',
  lang: 'tr-TR',
  isWeb: false,
  nativeVoice: {},
};
const webVoiceObject = { voiceURI: 'w1', name: 'Web', lang: 'tr-TR' };
const webVoice: VoiceEntry = {
  voiceURI: 'w1',
  name: 'Web',
  lang: 'tr-TR',
  isWeb: true,
  nativeVoice: webVoiceObject,
};
const settings = (selected: string | null, rate = 1, pitch = 1) => ({
  voices: [nativeVoice, webVoice],
  selectedVoiceURI: selected,
  rate,
  pitch,
});

describe('speakText', () => {
  it('stops what both engines say, then speaks through the native engine with its options', async () => {
    const f = fakes();
    await speakText(f.engines, settings('n1', 1.2, 0.8), 'Sola dönün', f.log);
    expect(f.calls).toEqual(['native:stop', 'web:cancel', 'native:Sola dönün']);
    expect(f.native.speak).toHaveBeenCalledWith({
      text: 'Sola dönün',
      lang: 'tr-TR',
      language: 'tr-TR',
      locale: 'tr-TR',
      rate: 1.2 * 0.85,
      pitch: 0.8,
      volume: 1.0,
      category: 'ambient',
      voice: 'n1',
    });
    expect(f.log.log).toHaveBeenCalledWith('[VoiceManager] Okunuyor:', 'Sola dönün');
  });

  it('a web voice chosen inside the shell is spoken by the web engine with that voice', async () => {
    const f = fakes();
    await speakText(f.engines, settings('w1', 1.3, 1.1), 'Sağa dönün', f.log);
    expect(f.native.speak).not.toHaveBeenCalled();
    expect(f.web.speak).toHaveBeenCalledWith({
      text: 'Sağa dönün',
      lang: 'tr-TR',
      rate: 1.3,
      pitch: 1.1,
      voice: webVoiceObject,
    });
  });

  it('when the native engine fails, the web engine says the same text, without a native voice', async () => {
    const f = fakes({ nativeFails: true });
    await speakText(f.engines, settings('n1'), 'Devam edin', f.log);
    expect(f.calls.slice(-2)).toEqual(['native:Devam edin', 'web:Devam edin']);
    expect(f.web.speak).toHaveBeenCalledWith({ text: 'Devam edin', lang: 'tr-TR', rate: 1, pitch: 1 });
    expect(f.log.warn).toHaveBeenCalled();
  });

  it('a chosen voice that is gone falls back to the first one, with a warning, keeping the choice', async () => {
    const f = fakes({ native: false });
    const s = { ...settings('old-voice'), voices: [webVoice, nativeVoice] };
    await speakText(f.engines, s, 'Merhaba', f.log);
    expect(f.web.speak).toHaveBeenCalledWith(expect.objectContaining({ voice: webVoiceObject }));
    expect(f.log.warn).toHaveBeenCalledWith(
      '[VoiceManager] Seçili ses bulunamadı, varsayılan sese geçildi:',
      'Web',
    );
    expect(s.selectedVoiceURI).toBe('old-voice');
  });

  it('reports a gone voice once for a whole drive, and again only for a new choice', async () => {
    const f = fakes({ native: false });
    const s = { ...settings('old-voice'), voices: [webVoice, nativeVoice] };
    const warned = () =>
      vi
        .mocked(f.log.warn)
        .mock.calls.filter((c) => c[0] === '[VoiceManager] Seçili ses bulunamadı, varsayılan sese geçildi:')
        .length;
    for (const line of ['Başlıyorsunuz', '200 metre sonra sola dönün', 'Hedefinize ulaştınız'])
      await speakText(f.engines, s, line, f.log);
    expect(f.web.speak).toHaveBeenCalledTimes(3);
    expect(warned()).toBe(1);
    s.selectedVoiceURI = 'another-gone-voice';
    await speakText(f.engines, s, 'Sağa dönün', f.log);
    await speakText(f.engines, s, 'Sola dönün', f.log);
    expect(warned()).toBe(2);
  });

  it.each([
    ['a huge rate and pitch', 40, 9, { web: [10, 2], native: [10, 2] }],
    ['a rate and pitch that are not numbers', Number.NaN, Number.NaN, { web: [1, 1], native: [0.85, 1] }],
  ])('%s never reach an engine outside its range', async (_case, rate, pitch, expected) => {
    const f = fakes();
    await speakText(f.engines, { voices: [], selectedVoiceURI: null, rate, pitch }, 'a', f.log);
    const n = vi.mocked(f.native.speak).mock.calls[0][0];
    expect([n.rate, n.pitch]).toEqual(expected.native);
    expect(n.voice).toBeUndefined();
    const g = fakes({ native: false });
    await speakText(g.engines, { voices: [], selectedVoiceURI: null, rate, pitch }, 'a', g.log);
    const w = vi.mocked(g.web.speak).mock.calls[0][0];
    expect([w.rate, w.pitch]).toEqual(expected.web);
    expect(w.voice).toBeUndefined();
  });

  it('says nothing for an empty text and warns when there is no engine at all', async () => {
    const f = fakes();
    await speakText(f.engines, settings(null), '', f.log);
    expect(f.calls).toEqual([]);
    const none = fakes({ native: false, web: false });
    await speakText(none.engines, settings(null), 'Merhaba', none.log);
    expect(none.log.warn).toHaveBeenCalledWith('[VoiceManager] Hiçbir TTS motoru başlatılamadı.');
  });
});
