import type { Page } from '@playwright/test';
import { test, expect, openAsReturningUser } from './fixtures';
import { installFakeSpeech, spoken, unlockUtterances, type FakeVoice } from './support/fake-speech';

const TEST_SENTENCE = 'Test ediyorum. Sesim böyle geliyor. Navigasyon rotası oluşturuldu.';
const VEHICLE = {
  ev_vehicle_model: 'custom',
  ev_custom_range: '300',
  ev_battery_level: '80',
  ev_terrain: '1',
};

const WEB_VOICES: FakeVoice[] = [
  { voiceURI: 'Google türkçe', name: 'Google türkçe', lang: 'tr-TR' },
  { voiceURI: 'Microsoft Emel Female - Turkish', name: 'Microsoft Emel Female - Turkish', lang: 'tr-TR' },
  { voiceURI: 'Samantha', name: 'Samantha', lang: 'en-US' },
];

async function openWithVoices(page: Page, stored: Record<string, string> = {}) {
  await openAsReturningUser(page, undefined, { ...VEHICLE, ...stored });
  await page.waitForFunction(() => (window as any).VoiceManager?.voices !== undefined);
}

async function openSetup(page: Page) {
  await page.click('button.settings-btn');
  await expect(page.locator('#ev-setup-modal')).toBeVisible();
}

const options = (page: Page) =>
  page
    .locator('#setup-tts-voice option')
    .evaluateAll((os) => os.map((o) => ({ value: (o as HTMLOptionElement).value, label: o.textContent })));

test('the voice choice lists the Turkish voices with their labels, and late voices join the list', async ({
  page,
}) => {
  await installFakeSpeech(page, {
    webVoices: WEB_VOICES,
    lateWebVoices: [{ voiceURI: 'tr-TR-Yelda', name: '', lang: 'tr-TR' }],
  });
  await openWithVoices(page);
  await openSetup(page);
  await expect(page.locator('#tts-engine-info')).toHaveText('Tarayıcının Ses Motoru Aktif');
  await expect
    .poll(() => options(page))
    .toEqual([
      { value: 'Google türkçe', label: 'Google türkçe - Google TTS' },
      {
        value: 'Microsoft Emel Female - Turkish',
        label: 'Microsoft Emel Female - Turkish (Kadın) - Browser',
      },
      { value: 'tr-TR-Yelda', label: 'Web Sesi - Browser' },
    ]);
  await expect(page.locator('#tts-rate-val')).toHaveText('1');
  await expect(page.locator('#tts-pitch-val')).toHaveText('1');
});

test('inside the app shell the device voices come first and speak through the shell', async ({ page }) => {
  await installFakeSpeech(page, {
    webVoices: WEB_VOICES,
    nativeVoices: [
      { voiceURI: 'tr-tr-x-abc-local', name: 'Türkçe Türkiye', lang: 'tr-TR' },
      { voiceURI: 'de-de-x-1', name: 'Deutsch', lang: 'de-DE' },
    ],
  });
  await openWithVoices(page);
  await openSetup(page);
  await expect(page.locator('#tts-engine-info')).toHaveText('Cihazın Ses Motoru Aktif');
  await expect
    .poll(async () => (await options(page)).map((o) => o.label))
    .toEqual([
      'Türkçe Türkiye - Native (x-abc-local)',
      'Google türkçe - Google TTS',
      'Microsoft Emel Female - Turkish (Kadın) - Browser',
    ]);
  await page.click('text=Test Sesini Dinle');
  await expect
    .poll(() => spoken(page))
    .toEqual([
      expect.objectContaining({
        engine: 'native',
        text: TEST_SENTENCE,
        voice: 'tr-tr-x-abc-local',
        rate: 0.85,
        lang: 'tr-TR',
      }),
    ]);
  // A web voice chosen in the shell is spoken by the web engine.
  await page.selectOption('#setup-tts-voice', 'Google türkçe');
  await page.click('text=Test Sesini Dinle');
  await expect
    .poll(async () => (await spoken(page)).at(-1))
    .toMatchObject({ engine: 'web', voice: 'Google türkçe', rate: 1 });
});

test('"Test Sesini Dinle" saves the choice, rate and pitch and speaks them, even with guidance muted', async ({
  page,
}) => {
  await installFakeSpeech(page, { webVoices: WEB_VOICES });
  await openWithVoices(page);
  await page.evaluate(() => (window as any).RouteRouter.toggleVoice());
  await openSetup(page);
  await page.selectOption('#setup-tts-voice', 'Microsoft Emel Female - Turkish');
  await page.locator('#setup-tts-rate').fill('1.3');
  await page.locator('#setup-tts-pitch').fill('0.7');
  await expect(page.locator('#tts-rate-val')).toHaveText('1.3');
  await expect(page.locator('#tts-pitch-val')).toHaveText('0.7');
  await page.click('text=Test Sesini Dinle');
  await expect
    .poll(() => spoken(page))
    .toEqual([
      expect.objectContaining({
        engine: 'web',
        text: TEST_SENTENCE,
        lang: 'tr-TR',
        voice: 'Microsoft Emel Female - Turkish',
        rate: 1.3,
        pitch: 0.7,
      }),
    ]);
  expect(
    await page.evaluate(() => ['tts_voice_uri', 'tts_rate', 'tts_pitch'].map((k) => localStorage.getItem(k))),
  ).toEqual(['Microsoft Emel Female - Turkish', '1.3', '0.7']);
  // The first tap unlocked speech once, with a near-silent blank.
  expect(await unlockUtterances(page)).toEqual([
    expect.objectContaining({ text: ' ', rate: 2, volume: 0.01 }),
  ]);
  await page.screenshot({ path: test.info().outputPath('voice-section.png') });

  // After a reload the section shows what was saved.
  await page.reload();
  await page.waitForFunction(() => (window as any).VoiceManager?.voices?.length > 0);
  await openSetup(page);
  await expect(page.locator('#setup-tts-voice')).toHaveValue('Microsoft Emel Female - Turkish');
  await expect(page.locator('#setup-tts-rate')).toHaveValue('1.3');
  await expect(page.locator('#tts-rate-val')).toHaveText('1.3');
});

test('a rate changed without the test button is heard at once but not kept over a reload', async ({
  page,
}) => {
  await installFakeSpeech(page, { webVoices: WEB_VOICES });
  await openWithVoices(page, { tts_rate: '0.8' });
  await openSetup(page);
  await page.locator('#setup-tts-rate').fill('1.4');
  await page.click('.setup-save');
  await page.evaluate(() => (window as any).RouteRouter.speak('Sağa dönün'));
  await expect.poll(async () => (await spoken(page)).at(-1)?.rate).toBe(1.4);
  await page.reload();
  await page.waitForFunction(() => (window as any).VoiceManager?.voices?.length > 0);
  expect(await page.evaluate(() => (window as any).VoiceManager.rate)).toBe(0.8);
});

for (const [name, stored, expected] of [
  ['text', { tts_rate: 'hızlı', tts_pitch: 'abc' }, { rate: 1, pitch: 1, label: '1' }],
  ['zero', { tts_rate: '0', tts_pitch: '0' }, { rate: 1, pitch: 1, label: '1' }],
  ['negative', { tts_rate: '-2', tts_pitch: '-1' }, { rate: 1, pitch: 1, label: '1' }],
  ['huge', { tts_rate: '50', tts_pitch: '9' }, { rate: 10, pitch: 2, label: '50' }],
] as const) {
  test(`a stored rate and pitch that are ${name} stay inside the engine's range`, async ({ page }) => {
    await installFakeSpeech(page, { webVoices: WEB_VOICES });
    await openWithVoices(page, stored);
    await page.evaluate(() => (window as any).RouteRouter.speak('Devam edin'));
    await expect
      .poll(async () => (await spoken(page)).map((s) => [s.rate, s.pitch]))
      .toEqual([[expected.rate, expected.pitch]]);
    await expect(page.locator('#tts-rate-val')).toHaveText(expected.label);
  });
}

test('a stored voice that is gone falls back to the first Turkish voice', async ({ page }) => {
  await installFakeSpeech(page, { webVoices: WEB_VOICES });
  await openWithVoices(page, { tts_voice_uri: 'voice-of-another-phone' });
  await openSetup(page);
  await expect(page.locator('#setup-tts-voice')).toHaveValue('Google türkçe');
  await page.evaluate(() => (window as any).RouteRouter.speak('Sola dönün'));
  await expect.poll(async () => (await spoken(page)).at(-1)?.voice).toBe('Google türkçe');
});

test('without any Turkish voice the section says so and still speaks with the default voice', async ({
  page,
}) => {
  await installFakeSpeech(page, { webVoices: [{ voiceURI: 'Alex', name: 'Alex', lang: 'en-US' }] });
  await openWithVoices(page);
  await openSetup(page);
  await expect.poll(() => options(page)).toEqual([{ value: '', label: 'Türkçe ses bulunamadı' }]);
  await expect(page.locator('#tts-engine-info')).toHaveText('');
  await page.click('text=Test Sesini Dinle');
  await expect
    .poll(() => spoken(page))
    .toEqual([expect.objectContaining({ text: TEST_SENTENCE, voice: null, lang: 'tr-TR' })]);
});

test('guidance speech: muted says nothing; a second text cuts the first off', async ({ page }) => {
  await installFakeSpeech(page, { webVoices: WEB_VOICES, msPerChar: 60 });
  await openWithVoices(page);
  await page.evaluate(async () => {
    const r = (window as any).RouteRouter;
    r.toggleVoice();
    r.speak('Bu duyulmamalı');
    r.toggleVoice();
    r.speak('500 metre sonra sağa dönün');
    await new Promise((res) => setTimeout(res, 300));
    r.speak('Hedefinize ulaştınız');
  });
  await expect
    .poll(async () => (await spoken(page)).map((s) => [s.text, s.cut]))
    .toEqual([
      ['500 metre sonra sağa dönün', true],
      ['Hedefinize ulaştınız', false],
    ]);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('the voice section fits and its test button answers a tap', async ({ page }) => {
    await installFakeSpeech(page, { webVoices: WEB_VOICES });
    await openWithVoices(page);
    await page.locator('button.settings-btn').tap();
    const button = page.getByRole('button', { name: 'Test Sesini Dinle' });
    await button.scrollIntoViewIfNeeded();
    for (const sel of ['#setup-tts-voice', '#setup-tts-rate', '#setup-tts-pitch']) {
      const b = (await page.locator(sel).boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }
    await page.screenshot({ path: test.info().outputPath('voice-section-phone.png') });
    await button.tap();
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual([TEST_SENTENCE]);
  });
});
