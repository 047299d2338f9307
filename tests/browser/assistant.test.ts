import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import {
  test,
  expect,
  openAsReturningUser,
  doublesUrl,
  seedReturningUser,
  pageStarted,
  pickDestinationFields,
} from './fixtures';
import { serveCatalogue } from '../fixtures/stations-small';
import { doubleSettingsEnv } from '../doubles/server';
import { readConfig } from '../../server/config';
import { buildApp } from '../../server/app';
import type { StationRecord } from '../../src/stations/types';

/** Start in Istanbul (Fatih). */
const START = { latitude: 41.0082, longitude: 28.9784 };
const XSS = '<img src=x onerror="window.__xss=1">';

const station = (id: number, name: string, brand: string, type: string, power: string): StationRecord => ({
  id,
  name,
  lat: 41.01 + id / 1000,
  lng: 28.98,
  brand,
  type,
  power,
  price: '9.99 TL/kWh',
  status: 'available',
  rating: 4.2,
});

const CATALOGUE: StationRecord[] = [
  station(1, 'Fatih DC', 'Trugo', 'DC', '180 kW'),
  station(2, `${XSS}Otel Karaca`, 'Eşarj', 'AC', '22 kW'),
  station(3, 'Sirkeci AC', 'ZES', 'AC', '22 kW'),
  station(4, 'Üçüncü AC', 'ZES', 'AC', '11 kW'),
];

const VEHICLE = {
  ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
  ev_battery_level: '80',
  ev_arrival_buffer: '20',
  ev_terrain: '1',
};

async function openApp(page: Page, opts: { base?: string; catalogue?: StationRecord[] } = {}) {
  await serveCatalogue(page, opts.catalogue ?? CATALOGUE);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(START);
  if (opts.base) {
    await seedReturningUser(page, VEHICLE);
    await page.goto(`${opts.base}/ev-app/main.html`);
  } else {
    await openAsReturningUser(page, undefined, VEHICLE);
  }
  await pageStarted(page);
  await page.waitForFunction(
    () =>
      (window as any).AiAssistant &&
      (window as any).ChargingMap?.userPos &&
      (window as any).VehicleRepository?.isLoaded() &&
      (window as any).ChargingMap?.currentVehicleKey,
  );
}

const panel = (page: Page) => page.locator('#ai-panel');
const bubbles = (page: Page) => page.locator('#ai-chat-container .ai-msg');
const lastBot = (page: Page) => page.locator('#ai-chat-container .ai-msg.bot').last();

async function openPanel(page: Page) {
  await page.locator('#ai-assistant-btn').click();
  await expect(panel(page)).toHaveClass(/active/);
}

async function ask(page: Page, text: string) {
  await page.locator('#ai-user-input').fill(text);
  await page.locator('#ai-user-input').press('Enter');
}

/** Answers the chat path from the test, standing in for a backend that misbehaves. */
async function backendAnswers(page: Page, answer: (route: Route) => Promise<void> | void) {
  await page.route('**/api/gemini-chat', answer);
}

test.describe('the assistant panel', () => {
  test('opens over the map with its greeting, answers quick actions after their pause, and closes', async ({
    page,
  }) => {
    await openApp(page);
    await expect(panel(page)).not.toBeVisible();
    await openPanel(page);
    await expect(page.getByRole('heading', { name: 'Kivolta AI Yol Arkadaşı' })).toBeVisible();
    await expect(bubbles(page)).toHaveText([/^Merhaba! Ben Kivolta AI Yol Arkadaşın\./]);

    // No route yet: the answer comes at once and without an echo.
    await page.getByRole('button', { name: '🔄 Rotayı Optimize Et' }).click();
    await expect(bubbles(page)).toHaveCount(2);
    await expect(lastBot(page)).toHaveText(/^Görünüşe göre henüz bir rota planlamadınız\./);

    await page.waitForFunction(() => (window as any).ChargingMap.currentTemp !== null);
    await page.getByRole('button', { name: '🌤️ Hava Durumu Analizi' }).click();
    await expect(bubbles(page).last()).toHaveText('Mevcut hava durumunun menziline etkisini kontrol et. 🌤️');
    await expect(bubbles(page).last()).toHaveClass(/user/);
    await expect(lastBot(page)).toHaveText(
      /^Şu anki konumunuzda hava 18\.4°C\.Hava sıcaklığı sürüş için ideal!/,
    );
    await expect(lastBot(page).locator('b')).toHaveText('18.4°C');

    await page.getByRole('button', { name: '💰 En Ucuz Şarj' }).click();
    await expect(bubbles(page).last()).toHaveText(/en ekonomik şarj istasyonlarını buluyorum/);
    // No route: the cheapest stations around the driver, cheapest first, each with its distance.
    const cheapest = lastBot(page);
    await expect(cheapest).toContainText('İşte 30 km çevrenizdeki en ekonomik seçenekler:');
    await expect(cheapest.locator('b')).toHaveText([`${XSS}Otel Karaca`, 'Sirkeci AC', 'Üçüncü AC']);
    await expect(cheapest).toContainText('💰 Fiyat: 9.90 TL/kWh📏 Size ~0.4 km (kuş uçuşu)');
    await expect(cheapest).toContainText('💰 Fiyat: 9.99 TL/kWh');
    await expect(cheapest.locator('i')).toHaveText(/^Not: AC şarj istasyonları/);
    await expect(cheapest.locator('img')).toHaveCount(0);

    await panel(page).getByRole('button', { name: 'Kapat' }).click();
    await expect(panel(page)).not.toHaveClass(/active/);
    await expect(panel(page)).not.toBeVisible();
    await expect(page.locator('#ai-assistant-btn')).toBeFocused();
    // Escape closes it too, and the messages stay.
    await openPanel(page);
    await expect(panel(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(panel(page)).not.toHaveClass(/active/);
    await openPanel(page);
    await expect(bubbles(page)).toHaveCount(6);
    await page.keyboard.press('Escape');
    await expect(panel(page)).not.toBeVisible();
    await expect(page.locator('#ai-assistant-btn')).toBeFocused();
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });

  test('a free question reaches the backend with its context, and the reply names the range model figure', async ({
    page,
  }) => {
    await openApp(page);
    const sent: any[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/gemini-chat')) sent.push(r.postDataJSON());
    });
    // Held back a moment on its way to the real backend, so the typing indicator can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/gemini-chat', async (r) => {
      await held;
      await r.continue();
    });
    await openPanel(page);
    const question = '130 km/s hızla -5 derecede menzilim ne kadar?';
    await ask(page, question);
    await expect(page.locator('#ai-user-input')).toHaveValue('');
    await expect(bubbles(page).last()).toHaveText(question);
    await expect(page.locator('.typing-indicator')).toHaveText('Düşünüyor...');
    await expect(page.locator('.typing-indicator')).toHaveAttribute('id', /^loading-\d+$/);
    release();
    const range = await page.evaluate(() => (window as any).RouteRouter.getDynamicRange(130, -5));
    await expect(lastBot(page)).toContainText(`tam dolu bataryayla gerçekçi menziliniz yaklaşık ${range} km`);
    await expect(lastBot(page).locator('b').first()).toHaveText(`${range} km`);
    await expect(page.locator('.typing-indicator')).toHaveCount(0);

    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0])).toEqual(['message', 'context']);
    expect(sent[0].message).toBe(question);
    expect(sent[0].context).toMatchObject({
      vehicleModel: 'togg_t10x_uzun_menzil_rwd',
      batteryLevel: 80,
      realWorldRange: range,
      scenarioSpeed: '130 km/sa (kullanıcı belirtti)',
      scenarioTemp: '-5°C (kullanıcı belirtti)',
      destination: 'Belirtilmedi',
      weather: 18.4,
    });
  });

  test("İzmir'e gitmek istiyorum measures the way there, then types İzmir, picks the suggestion and plans the route", async ({
    page,
  }) => {
    await openApp(page);
    await page.waitForFunction(
      () => document.getElementById('route-dest-autocomplete')?.dataset.suggestions === 'nominatim',
    );
    const osrm: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/route/v1/driving/')) osrm.push(r.url());
    });
    await openPanel(page);
    await ask(page, "İzmir'e gitmek istiyorum");
    await expect(lastBot(page)).toHaveText(
      'Tamam, İzmir için rotanızı şarj duraklarıyla birlikte hazırlıyorum.',
    );
    await expect(lastBot(page)).toHaveText('"İzmir" için rota aranıyor...');
    await expect(page.locator('#route-dest-autocomplete')).toHaveValue(/^İzmir/);
    await expect
      .poll(() => page.evaluate(() => (window as any).RouteRouter.currentDest), { timeout: 15_000 })
      .toMatchObject({ lat: 38.4192, lng: 27.1287, name: expect.stringMatching(/^İzmir/) });
    await expect(page.locator('path.route-line-chosen')).toHaveCount(1);
    // The distance lookup asked for İzmir (not "zmir") before the question went out.
    expect(osrm[0]).toContain(
      `/route/v1/driving/${START.longitude},${START.latitude};27.1287,38.4192?overview=false`,
    );
  });

  test('failures of the backend end in their message and leave the input usable', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    const answers: ((r: Route) => Promise<void> | void)[] = [
      (r) => r.fulfill({ status: 500, json: { error: 'Model kapalı' } }),
      (r) => r.fulfill({ status: 200, json: { reply: '' } }),
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'bu JSON değil' }),
      (r) => r.abort('connectionrefused'),
      () => undefined, // never answers
    ];
    await backendAnswers(page, (r) => answers.shift()!(r));
    await openPanel(page);
    const expected = [
      'Sunucu yanıt veremedi (Model kapalı).',
      'Sunucu yanıt veremedi (HTTP 200).',
      'Ağ hatası: Sunucu yanıtı JSON değil.',
      /^Ağ hatası: /,
    ];
    for (const text of expected) {
      await ask(page, 'Şarj süresi?');
      await expect(lastBot(page)).toHaveText(text);
      await expect(page.locator('.typing-indicator')).toHaveCount(0);
    }
    await ask(page, 'Şarj süresi?');
    await expect(page.locator('.typing-indicator')).toHaveCount(1);
    await page.clock.fastForward(15_000);
    await expect(lastBot(page)).toHaveText('İstek zaman aşımına uğradı, lütfen tekrar deneyin.');
    await expect(page.locator('.typing-indicator')).toHaveCount(0);
    await expect(page.locator('#ai-user-input')).toBeEditable();
    await expect(page.getByRole('button', { name: 'Gönder' })).toBeEnabled();
  });

  test('markup in questions and replies shows as the characters it is; only bold, italic and breaks format', async ({
    page,
  }) => {
    await openApp(page);
    await backendAnswers(page, (r) =>
      r.fulfill({
        json: {
          reply: `${XSS} **kalın** *eğik*\n<script>window.__xss=2</script> [ROUTE:<b>x</b><img src=y>]`,
        },
      }),
    );
    await openPanel(page);
    await ask(page, `${XSS} **soru**`);
    await expect(bubbles(page).last()).toHaveText(`${XSS} **soru**`);
    const reply = lastBot(page);
    await expect(reply).toContainText(`${XSS} kalın eğik<script>window.__xss=2</script>`);
    await expect(reply.locator('b')).toHaveText('kalın');
    await expect(reply.locator('i')).toHaveText('eğik');
    await expect(reply.locator('br')).toHaveCount(1);
    await expect(reply.locator('img, script')).toHaveCount(0);
    await expect(lastBot(page)).toHaveText('"x" için rota aranıyor...');
    await expect(page.locator('#route-dest-autocomplete')).toHaveValue('x');
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });

  test('a spoken question is sent by itself; the microphone stops pulsing', async ({ page }) => {
    await page.addInitScript(() => {
      class FakeRecogniser {
        lang = '';
        continuous = true;
        interimResults = true;
        onresult: ((e: unknown) => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          (window as any).__recogniser = this;
        }
        stop() {}
        say(text: string) {
          this.onresult?.({ results: [[{ transcript: text }]] });
          this.onend?.();
        }
      }
      (window as any).webkitSpeechRecognition = FakeRecogniser;
      (window as any).SpeechRecognition = FakeRecogniser;
    });
    await openApp(page);
    await openPanel(page);
    const mic = page.locator('#ai-mic-btn');
    await expect(mic).toHaveAttribute('aria-label', 'Sesle sor');
    await mic.click();
    await expect(mic).toHaveClass(/listening/);
    expect(
      await page.evaluate(() => {
        const r = (window as any).__recogniser;
        return [r.lang, r.continuous, r.interimResults];
      }),
    ).toEqual(['tr-TR', false, false]);
    await mic.click();
    await expect(mic).not.toHaveClass(/listening/);
    await mic.click();
    await expect(page.locator('.ai-msg.system')).toHaveText(['Dinliyorum...']);
    await page.evaluate(() => (window as any).__recogniser.say('Hava nasıl?'));
    await expect(mic).not.toHaveClass(/listening/);
    await expect(page.locator('.ai-msg.user').last()).toHaveText('Hava nasıl?');
    await expect(lastBot(page)).toContainText('18.4°C');

    // Closing the panel ends listening and silences the speech synthesiser.
    await mic.click();
    await expect(mic).toHaveClass(/listening/);
    await page.evaluate(() => {
      (window as any).__cancelled = 0;
      speechSynthesis.cancel = () => (window as any).__cancelled++;
    });
    await panel(page).getByRole('button', { name: 'Kapat' }).click();
    await expect(mic).not.toHaveClass(/listening/);
    expect(await page.evaluate(() => (window as any).__cancelled)).toBe(1);
  });

  test('without a speech recogniser the microphone says so and answers with an alert', async ({ page }) => {
    await page.addInitScript(() => {
      delete (window as any).webkitSpeechRecognition;
      delete (window as any).SpeechRecognition;
    });
    await openApp(page);
    await openPanel(page);
    const mic = page.locator('#ai-mic-btn');
    await expect(mic).toHaveAttribute('aria-label', /ses tanıma yok/);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await mic.click();
    await expect.poll(() => alerts).toEqual(['Tarayıcınız ses tanıma özelliğini desteklemiyor.']);
    await ask(page, '   ');
    await expect(bubbles(page)).toHaveCount(1);
  });
});

/** Istanbul (Fatih) to Ankara: the OSRM double's first route is the straight line of 40 legs. */
const ANKARA = { lat: 39.9208, lng: 32.8541, name: 'Ankara, Çankaya, Ankara' };
const onLine = (k: number) => ({
  lat: START.latitude + ((ANKARA.lat - START.latitude) * k) / 40,
  lng: START.longitude + ((ANKARA.lng - START.longitude) * k) / 40,
});
const placed = (s: StationRecord, at: { lat: number; lng: number }): StationRecord => ({ ...s, ...at });
// The first AC stations of the catalogue lie far from the trip; the trip's own come after them.
const TRIP_CATALOGUE: StationRecord[] = [
  placed(station(101, 'Manisa AC', 'ZES', 'AC', '22 kW'), { lat: 38.61, lng: 27.43 }),
  placed(station(102, 'Burdur AC', 'Eşarj', 'AC', '22 kW'), { lat: 37.72, lng: 30.29 }),
  placed(station(103, 'Gebze DC', 'Trugo', 'DC', '180 kW'), onLine(6)),
  placed(station(104, 'Sapanca AC', 'Eşarj', 'AC', '22 kW'), onLine(14)),
  placed(station(105, 'Bolu DC', 'ZES', 'DC', '120 kW'), onLine(24)),
  placed(station(106, 'Gerede AC', 'ZES', 'AC', '22 kW'), onLine(30)),
];

test.describe('with a planned trip', () => {
  test('the cheapest stations are the trip’s own, the analysis names the plan, and a station question is answered about that station', async ({
    page,
  }) => {
    await openApp(page, { catalogue: TRIP_CATALOGUE });
    const chat: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/gemini-chat')) chat.push(r.postData() ?? '');
    });
    await page.click('[data-action="RouteRouter.togglePanel"]');
    await page.fill('#route-dest-autocomplete', 'Ankara');
    await pickDestinationFields(page, ANKARA);
    await page.click('#route-calc-btn');
    await expect(page.locator('#route-summary .route-summary-header')).toBeVisible({ timeout: 15_000 });
    await page.click('.rp-close');

    await openPanel(page);
    await page.getByRole('button', { name: '💰 En Ucuz Şarj' }).click();
    const cheapest = lastBot(page);
    await expect(cheapest).toContainText('İşte rotanız boyunca en ekonomik seçenekler:');
    await expect(cheapest.locator('b')).toHaveCount(3);
    await expect(cheapest).not.toContainText('Manisa');
    await expect(cheapest).not.toContainText('Burdur');
    await expect(cheapest).toContainText(/📏 Yolda \d+ km sonra, rotadan [\d.]+ km uzakta/);

    await page.getByRole('button', { name: '🔄 Rotayı Optimize Et' }).click();
    const analysis = lastBot(page);
    await expect(analysis).toContainText('Planladığınız rotayı inceledim. Hedefinize ');
    await expect(analysis).not.toContainText('Trugo istasyonlarını');
    await expect(analysis).not.toContainText('daha hızlı');
    const stops = await page.evaluate(() => (window as any).RouteRouter.lastStations.map((s: any) => s.name));
    if (stops.length) await expect(analysis).toContainText(`1. ${stops[0]}`);

    // The sheet of a station on the trip, and its assistant question.
    await page.evaluate(() => {
      const w = window as any;
      w.ChargingMap.showStationDetails(w.STATION_DATA.find((s: any) => s.id === 105));
    });
    await expect(page.locator('#ev-bottom-sheet')).toHaveClass(/active/);
    const time = (await page.locator('#st-calc-time').textContent())!.trim();
    const cost = (await page.locator('#st-calc-cost').textContent())!.trim();
    await page.locator('[data-action="ChargingMap.analyzeStationWithAI"]').click();
    await expect(bubbles(page).filter({ hasText: 'istasyonu aracıma uygun mu?' })).toHaveCount(1);
    const answer = lastBot(page);
    await expect(answer).toContainText('Bolu DC (ZES, DC, 120 kW)', { timeout: 10_000 });
    await expect(answer).toContainText(`%20'den %80'e`);
    await expect(answer).toContainText(time.replace(/^~/, '~'));
    await expect(answer).toContainText(`~${cost.replace(/[^\d]/g, '')} TL`);
    await expect(answer).toContainText('Uyumlu');
    await expect(answer).toContainText('Bu istasyon için henüz durum bildirimi yok.');
    await expect(answer).toContainText(/Planlı rotanızın (üzerinde|\d+\. şarj durağı)/);
    await expect(answer).not.toContainText('Planlı rotanız 4');
    expect(chat, 'the station question never went to the backend').toEqual([]);
    await page.screenshot({ path: test.info().outputPath('station-answer.png') });
  });

  test('a wish to go to a place no service knows ends in the chat with its name not found', async ({
    page,
  }) => {
    await openApp(page);
    await page.waitForFunction(
      () => document.getElementById('route-dest-autocomplete')?.dataset.suggestions === 'nominatim',
    );
    await openPanel(page);
    await ask(page, "Zzyzxköy'e gitmek istiyorum");
    await expect(bubbles(page).filter({ hasText: '"Zzyzxköy" için rota aranıyor...' })).toHaveCount(1);
    await expect(lastBot(page)).toHaveText('Zzyzxköy bulunamadı.', { timeout: 15_000 });
  });

  test('"En yakın" makes the panel give way to the sheet it opens', async ({ page }) => {
    await openApp(page);
    await openPanel(page);
    await ask(page, 'En yakın istasyona rota oluştur');
    await expect(lastBot(page)).toHaveText('Hemen en yakın şarj istasyonuna rotanızı oluşturuyorum.');
    await expect(panel(page)).not.toHaveClass(/active/);
    const sheet = page.locator('#ev-bottom-sheet.active, #nearest-selection-modal:not([hidden])');
    await expect(sheet.first()).toBeVisible({ timeout: 10_000 });
    const box = await sheet.first().boundingBox();
    const topmost = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('#ai-panel') === null,
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    );
    expect(topmost).toBe(true);
  });
});

test.describe('on a phone on its side', () => {
  test.use({ viewport: { width: 740, height: 360 }, hasTouch: true, isMobile: true });

  test('the chat gets the room: the panel takes the full height', async ({ page }) => {
    await openApp(page);
    await openPanel(page);
    await expect(panel(page)).toHaveCSS('opacity', '1');
    const chat = await page.locator('#ai-chat-container').boundingBox();
    const whole = await panel(page).boundingBox();
    expect(whole!.height).toBeGreaterThanOrEqual(330);
    expect(chat!.height).toBeGreaterThanOrEqual(170);
    await expect(page.getByRole('button', { name: '💰 En Ucuz Şarj' })).toBeVisible();
    await expect(page.locator('#ai-user-input')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('landscape.png') });
  });
});

test.describe('with a language model behind the backend', () => {
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;

  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-chat-'));
    const { config, problems } = readConfig({
      ...doubleSettingsEnv(doublesUrl()),
      KIVOLTA_DATA_DIR: dataDir,
      KIVOLTA_CHAT_PROVIDER: 'openai',
      KIVOLTA_CHAT_URL: doublesUrl('/v1'),
      KIVOLTA_CHAT_MODEL: 'double-model',
      KIVOLTA_CHAT_KEY: 'sk-browser-test-key-0123456789',
    });
    if (problems.length) throw new Error(problems.join('\n'));
    app = await buildApp(config);
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  test.afterAll(async () => {
    await app?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("the model's reply is shown, its directive plans the route, and the key never reaches the page", async ({
    page,
  }) => {
    const bodies: string[] = [];
    page.on('response', async (r) => {
      if (r.url().startsWith(base)) bodies.push(await r.text().catch(() => ''));
    });
    await openApp(page, { base });
    await openPanel(page);
    await ask(page, 'Menzilim ne kadar?');
    const range = await page.evaluate(() => (window as any).RouteRouter.getDynamicRange(110, 18.4));
    await expect(lastBot(page)).toHaveText(`Model: gerçekçi menziliniz ${range} km.`);

    await page.waitForFunction(
      () => document.getElementById('route-dest-autocomplete')?.dataset.suggestions === 'nominatim',
    );
    await ask(page, "Ankara'ya götür");
    await expect(lastBot(page)).toHaveText('"Ankara" için rota aranıyor...');
    await expect
      .poll(() => page.evaluate(() => (window as any).RouteRouter.currentDest?.lat), { timeout: 15_000 })
      .toBe(39.9208);
    expect(bodies.join('\n')).not.toContain('sk-browser-test-key');
  });

  for (const width of [360, 1280]) {
    test(`a runaway reply of unclosed bold marks arrives cut to a bubble's size, as text (${width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, { base });
      await openPanel(page);
      await ask(page, 'Bana uzun yanıt ver');
      // Stars the rules do not pair are shown as they are; none of them makes bold.
      await expect(lastBot(page)).toContainText('Şarj **Şarj…');
      const text = (await lastBot(page).textContent()) ?? '';
      expect(text.endsWith('…')).toBe(true);
      expect(Buffer.byteLength(text)).toBeLessThanOrEqual(8 * 1024);
      expect(await lastBot(page).locator('b').count()).toBe(0);
      // The page answers at once afterwards: the next question gets its reply.
      await ask(page, 'Menzilim ne kadar?');
      await expect(lastBot(page)).toContainText('Model: gerçekçi menziliniz');
      await page.screenshot({ path: `/tmp/chat-runaway-${width}.png` });
    });
  }
});
