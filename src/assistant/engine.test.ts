import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  generateAiResponse,
  type ChatAnswer,
  type EngineDeps,
  type RouterOps,
  type SuggestionPick,
  type RouteOutcome,
} from './engine';
import { CONTEXT_FIELDS, type ContextRecord } from './context';
import { isSafeMarkup, plainMarkup } from './format';

interface Harness {
  deps: EngineDeps;
  messages: string[];
  calls: string[];
  sent: { url: string; body: { message: string; context: ContextRecord } }[];
  typing: string[];
  typed: string[];
}

/** The engine against a fake page: messages as text, calls of the other controllers as names. */
function harness(opts: {
  router?: Partial<RouterOps>;
  answer?: (signal: AbortSignal) => Promise<ChatAnswer>;
  osrm?: (url: string) => Promise<unknown>;
  field?: string | null;
  userPos?: { lat: number; lng: number } | null;
  selected?: boolean;
  currentTemp?: number | null;
  suggestion?: SuggestionPick['kind'];
  offline?: boolean;
  outcome?: RouteOutcome;
  station?: string;
  sheet?: boolean;
}): Harness {
  const h: Harness = { deps: null as never, messages: [], calls: [], sent: [], typing: [], typed: [] };
  const router: RouterOps = {
    planToNearest: () => h.calls.push('planToNearest'),
    calculateToSelected: () => h.calls.push('calculateToSelected'),
    calculate: () => h.calls.push('calculate'),
    getDynamicRange: (s?: number, t?: number) => (s === undefined ? 323 : s * 10 + (t ?? 0)),
    geocode: async (q) => (h.calls.push(`geocode:${q}`), { lat: 38.42, lng: 27.14 }),
    OSRM_BASE: 'http://osrm.test/route/v1/driving',
    lastRouteData: null,
    lastStations: [],
    ...opts.router,
  };
  h.deps = {
    addMessage: (m, sender = 'bot') => h.messages.push(`${sender}: ${isSafeMarkup(m) ? m.html : m}`),
    showTyping: (id) => {
      h.typing.push(id);
      return () => h.typing.splice(h.typing.indexOf(id), 1);
    },
    now: () => Date.now(),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as never) },
    state: () => ({
      vehicleKey: 'togg_t10x_uzun_menzil_rwd',
      battery: 80,
      currentRange: 410,
      currentTemp: opts.currentTemp === undefined ? 8 : opts.currentTemp,
      userPos: opts.userPos === undefined ? { lat: 41.0, lng: 29.0 } : opts.userPos,
      hasSelectedStation: !!opts.selected,
    }),
    router: () => router,
    destinationField: () => (opts.field === undefined ? '' : opts.field),
    typeDestination: (t) => (h.typed.push(t), opts.field !== null),
    firstSuggestion: () => {
      const kind = opts.suggestion ?? 'item';
      return kind === 'item' ? { kind, pick: () => h.calls.push('pick') } : { kind };
    },
    chatUrl: () => '/api/gemini-chat',
    postChat: (url, body, signal) => {
      h.sent.push({ url, body });
      return (opts.answer ?? (async () => ({ status: 200, ok: true, text: '{"reply":"Merhaba"}' })))(signal);
    },
    getJson: (url) =>
      opts.osrm ? opts.osrm(url) : Promise.resolve({ routes: [{ distance: 565432, duration: 20000 }] }),
    log: () => undefined,
    isOffline: () => !!opts.offline,
    routeOutcome: () => opts.outcome ?? { kind: 'unknown' },
    answerStation: (text) =>
      opts.station && text.startsWith('"') ? Promise.resolve(plainMarkup(opts.station)) : null,
    beforeSheet: () => void (opts.sheet && h.calls.push('beforeSheet')),
  };
  return h;
}

const json = (status: number, body: unknown): Promise<ChatAnswer> =>
  Promise.resolve({ status, ok: status >= 200 && status < 300, text: JSON.stringify(body) });

/** Never answers; rejects like fetch when its signal aborts. */
const hang = (signal: AbortSignal) =>
  new Promise<ChatAnswer>((_, reject) =>
    signal.addEventListener('abort', () =>
      reject(new DOMException('The user aborted a request.', 'AbortError')),
    ),
  );

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('local commands', () => {
  it.each([
    [
      'En yakın istasyona rota oluştur',
      false,
      'Hemen en yakın şarj istasyonuna rotanızı oluşturuyorum.',
      'planToNearest',
    ],
    ['Tamam', true, 'Anladım, rotanızı planlıyorum.', 'calculateToSelected'],
    ['Tamam', false, 'Anladım, rotanızı planlıyorum.', 'planToNearest'],
    ['menzilim ne olur', false, 'Anladım, rotanızı planlıyorum.', 'planToNearest'],
  ])(
    '%j (station selected: %s) answers at once and plans a second later',
    async (q, selected, text, call) => {
      const h = harness({ selected });
      await generateAiResponse(q, h.deps);
      expect(h.messages).toEqual([`bot: ${text}`]);
      expect(h.typing).toEqual([]);
      await vi.advanceTimersByTimeAsync(999);
      expect(h.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.calls).toEqual([call]);
      expect(h.sent).toEqual([]);
    },
  );
});

describe('the question to the backend', () => {
  it('carries the scenario of the question and the facts of the planned route, in the fields order', async () => {
    const h = harness({
      field: 'Ankara ',
      router: {
        lastRouteData: { distanceKm: 452.3, durationMin: 125 },
        lastStations: [{ name: 'Sapanca' }, { brand: 'ZES' }, {}],
      },
    });
    const done = generateAiResponse('130 km/s hızla -5 derecede menzilim kaç km?', h.deps);
    expect(h.typing).toEqual(['loading-1700000000000']);
    await done;
    const { message, context } = h.sent[0].body;
    expect(message).toBe('130 km/s hızla -5 derecede menzilim kaç km?');
    expect(Object.keys(context)).toEqual(CONTEXT_FIELDS);
    expect(context).toEqual({
      vehicleModel: 'togg_t10x_uzun_menzil_rwd',
      batteryLevel: 80,
      currentRange: 410,
      realWorldRange: 1295,
      mapRange: 323,
      scenarioSpeed: '130 km/sa (kullanıcı belirtti)',
      scenarioTemp: '-5°C (kullanıcı belirtti)',
      startPoint: 'Mevcut Konum',
      destination: 'Ankara ',
      routeDistance: '452.3 km',
      routeDuration: '2 sa 5 dk',
      chargingStops: '3 adet',
      chargingStopsDetails: '1. Sapanca, 2. ZES, 3. İstasyon',
      traffic: 'Normal',
      weather: 8,
    });
    expect(h.calls).toEqual([]);
    expect(h.typing).toEqual([]);
    expect(h.messages).toEqual(['bot: Merhaba']);
  });

  it.each([
    [{ distance: 45300, duration: 2700 }, '45.3 km', '45 dk'],
    [{ distanceKm: 0, durationMin: 0 }, 'Bilinmiyor', 'Bilinmiyor'],
  ])('reads a planned route given as %j', async (route, distance, duration) => {
    const h = harness({ router: { lastRouteData: route, lastStations: [] } });
    await generateAiResponse('nasıl?', h.deps);
    expect(h.sent[0].body.context).toMatchObject({
      routeDistance: distance,
      routeDuration: duration,
      chargingStops: '0 adet',
      chargingStopsDetails: '',
    });
  });

  it('without numbers uses 110 km/h and the present temperature, or 20 °C when none is known', async () => {
    for (const [temp, text] of [
      [8, '8°C (anlık)'],
      [null, '20°C (anlık)'],
    ] as const) {
      const h = harness({ currentTemp: temp });
      await generateAiResponse('menzilim?', h.deps);
      expect(h.sent[0].body.context).toMatchObject({
        scenarioSpeed: '110 km/sa (varsayılan)',
        scenarioTemp: text,
      });
      expect(h.sent[0].body.context.weather).toBe(temp ?? 'Bilinmiyor');
    }
  });

  it.each([
    ["İzmir'e gitmek istiyorum", 'İzmir'],
    ["İstanbul'a ne kadar sürer?", 'İstanbul'],
    ["Ankara'ya gitmek istiyorum", 'Ankara'],
  ])('without a route measures the road distance to the place of %j', async (q, name) => {
    const urls: string[] = [];
    const h = harness({
      osrm: async (u) => (urls.push(u), { routes: [{ distance: 565432, duration: 20000 }] }),
    });
    await generateAiResponse(q, h.deps);
    expect(h.calls).toEqual([`geocode:${name}`]);
    expect(urls).toEqual(['http://osrm.test/route/v1/driving/29,41;27.14,38.42?overview=false']);
    expect(h.sent[0].body.context).toMatchObject({
      destination: 'Belirtilmedi',
      routeDistance: '565.4 km',
      routeDuration: '5 sa 33 dk',
      chargingStops: 'Harita üzerinden Rota Planla yapıldığında belli olacaktır',
    });
  });

  it.each([
    ['no position', { userPos: null }],
    ['a failing lookup', { osrm: () => Promise.reject(new Error('down')) }],
    ['no route in the answer', { osrm: async () => ({ code: 'NoRoute', routes: [] }) }],
  ])('keeps the unknowns with %s', async (_what, opts) => {
    const h = harness(opts);
    await generateAiResponse("Ankara'ya gitmek istiyorum", h.deps);
    expect(h.sent[0].body.context).toMatchObject({ routeDistance: 'Bilinmiyor', chargingStops: 'Yok' });
  });

  it('gives the lookup 3.5 s; a late answer changes nothing', async () => {
    let late: (v: unknown) => void = () => undefined;
    const h = harness({ osrm: () => new Promise((r) => (late = r)) });
    const done = generateAiResponse("Ankara'ya gitmek istiyorum", h.deps);
    await vi.advanceTimersByTimeAsync(3499);
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    late({ routes: [{ distance: 1000, duration: 60 }] });
    expect(h.sent[0].body.context.routeDistance).toBe('Bilinmiyor');
  });
});

describe('the answer of the backend', () => {
  it.each([
    [
      'an error status with error',
      () => json(500, { error: 'Model hatası' }),
      'Sunucu yanıt veremedi (Model hatası).',
    ],
    [
      'an error status with a reply',
      () => json(503, { reply: 'Bakımdayız' }),
      'Sunucu yanıt veremedi (Bakımdayız).',
    ],
    ['an error status with nothing', () => json(502, {}), 'Sunucu yanıt veremedi (HTTP 502).'],
    [
      'an error status that is not JSON',
      () => Promise.resolve({ status: 500, ok: false, text: '<html>' }),
      'Sunucu yanıt veremedi (HTTP 500).',
    ],
    ['an empty reply', () => json(200, { reply: '' }), 'Sunucu yanıt veremedi (HTTP 200).'],
    ['a reply of another type', () => json(200, { reply: 42 }), 'Sunucu yanıt veremedi (HTTP 200).'],
    [
      'a body that is not JSON',
      () => Promise.resolve({ status: 200, ok: true, text: 'Merhaba' }),
      'Ağ hatası: Sunucu yanıtı JSON değil.',
    ],
    [
      'a network failure, told in Turkish and not in the browser’s words',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Ağ hatası: Sunucuya bağlanılamadı.',
    ],
  ])('%s', async (_what, answer, text) => {
    const h = harness({ answer });
    await generateAiResponse('soru', h.deps);
    expect(h.messages).toEqual([`bot: ${text}`]);
    expect(h.typing).toEqual([]);
  });

  it('cuts the exchange off 15 s after the question, the lookup included', async () => {
    let aborted = false;
    const h = harness({
      osrm: () => new Promise(() => undefined),
      answer: (signal) => {
        signal.addEventListener('abort', () => (aborted = true));
        return hang(signal);
      },
    });
    const done = generateAiResponse("Ankara'ya gitmek istiyorum", h.deps);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.messages).toEqual([]);
    expect(h.typing).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(aborted).toBe(true);
    expect(h.messages).toEqual(['bot: İstek zaman aşımına uğradı, lütfen tekrar deneyin.']);
    expect(h.typing).toEqual([]);
  });

  it('shows the reply without its first directive and plans to that destination', async () => {
    const h = harness({
      answer: () => json(200, { reply: 'Tamam! [ROUTE: İzmir ] Hazırlıyorum. [ROUTE:Ankara]' }),
    });
    await generateAiResponse('Plan?', h.deps);
    expect(h.messages).toEqual(['bot: Tamam!  Hazırlıyorum. [ROUTE:Ankara]']);
    await vi.advanceTimersByTimeAsync(800);
    expect(h.messages[1]).toBe('bot: &quot;İzmir&quot; için rota aranıyor...');
    expect(h.typed).toEqual(['İzmir']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(h.calls).toEqual(['pick']);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.calls).toEqual(['pick', 'calculate']);
  });

  it.each([
    ['item', { kind: 'planned' }, '✅ Kemer için rota hazır; özeti rota panelinde.'],
    ['no-list', { kind: 'planned' }, '✅ Kemer için rota hazır; özeti rota panelinde.'],
    ['no-list', { kind: 'not-found' }, 'Kemer bulunamadı.'],
    ['no-item', { kind: 'unknown' }, 'Kemer bulunamadı.'],
    [
      'item',
      { kind: 'error', message: 'Rota için internet bağlantısı gerekiyor.' },
      'Rota için internet bağlantısı gerekiyor.',
    ],
  ] as const)(
    'a route wish with the suggestions %s ends in the chat: %j',
    async (suggestion, outcome, last) => {
      const h = harness({ suggestion, outcome, answer: () => json(200, { reply: '[ROUTE:Kemer]' }) });
      await generateAiResponse('Plan?', h.deps);
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.messages.at(-1)).toBe(`bot: ${last}`);
    },
  );

  it('offline, the assistant says it needs the network', async () => {
    const h = harness({ offline: true, answer: () => Promise.reject(new TypeError('Failed to fetch')) });
    await generateAiResponse('soru', h.deps);
    expect(h.messages).toEqual(['bot: Asistan için internet bağlantısı gerekiyor.']);
  });

  it('a question about the selected station is answered on the device, not by the backend', async () => {
    const h = harness({ station: 'İstasyon yanıtı' });
    await generateAiResponse(
      '"Forum AVM" (Trugo, 180 kW) istasyonu aracıma uygun mu? Şarj etmeli miyim?',
      h.deps,
    );
    expect(h.messages).toEqual(['bot: İstasyon yanıtı']);
    expect(h.sent).toEqual([]);
  });

  it('the nearest command makes way for the sheet it opens', async () => {
    const h = harness({ sheet: true });
    await generateAiResponse('En yakın istasyona rota oluştur', h.deps);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).toEqual(['beforeSheet', 'planToNearest']);
  });

  it.each([
    ['no-list', ['calculate']],
    ['no-item', []],
  ] as const)('with the suggestion list in the state %s calls %j', async (suggestion, calls) => {
    const h = harness({ suggestion, answer: () => json(200, { reply: '[ROUTE:Kemer]' }) });
    await generateAiResponse('Plan?', h.deps);
    expect(h.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.calls).toEqual(calls);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).toEqual(calls);
  });

  it.each([
    ['[ROUTE:<img src=x onerror=alert(1)>] Buyrun', 'bot: Buyrun'],
    ['[ROUTE:   ]', null],
  ])('starts nothing for the directive of %j', async (reply, shown) => {
    const h = harness({ answer: () => json(200, { reply }) });
    await generateAiResponse('Plan?', h.deps);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.messages).toEqual(shown ? [shown] : []);
    expect(h.typed).toEqual([]);
    expect(h.calls).toEqual([]);
  });

  it('stops after its message when there is no destination field', async () => {
    const h = harness({ field: null, answer: () => json(200, { reply: '[ROUTE:Kemer]' }) });
    await generateAiResponse('Plan?', h.deps);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.messages).toEqual(['bot: &quot;Kemer&quot; için rota aranıyor...']);
    expect(h.calls).toEqual([]);
  });

  it('answers questions in flight in the order their answers arrive, each with its own indicator', async () => {
    let first: (a: ChatAnswer) => void = () => undefined;
    const answers = [() => new Promise<ChatAnswer>((r) => (first = r)), () => json(200, { reply: 'ikinci' })];
    const h = harness({ answer: () => answers.shift()!() });
    const a = generateAiResponse('bir', h.deps);
    vi.setSystemTime(1_700_000_000_005);
    const b = generateAiResponse('iki', h.deps);
    expect(h.typing).toEqual(['loading-1700000000000', 'loading-1700000000005']);
    await b;
    expect(h.typing).toEqual(['loading-1700000000000']);
    first({ status: 200, ok: true, text: '{"reply":"birinci"}' });
    await a;
    expect(h.messages).toEqual(['bot: ikinci', 'bot: birinci']);
  });
});
