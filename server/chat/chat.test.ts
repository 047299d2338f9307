import fs from 'node:fs';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { chatPlugin, type ChatOptions } from './index';
import { DEFAULT_CHAT_CONFIG, readChatConfig, type ChatConfig } from './config';
import { localReply } from './local-responder';
import { CONTEXT_FIELDS } from '../../src/assistant/context';
import { buildVehicleMap } from '../../src/vehicle/catalogue';
import { getDynamicRange } from '../../src/routing/energy';
import { stationCalculations } from '../../src/stations/sheet-figures';
import type { VehicleRecord } from '../../src/vehicle/types';

const VEHICLE_FILE = path.resolve(__dirname, '../../web/vehicle-db.json');
const vehicles = buildVehicleMap(JSON.parse(fs.readFileSync(VEHICLE_FILE, 'utf8')) as VehicleRecord[]);
const TOGG = 'togg_t10x_uzun_menzil_rwd';
const KEY = 'sk-test-SECRET-0123456789';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  while (apps.length) await apps.pop()!.close();
});

async function chatApp(config: Partial<ChatConfig> = {}, extra: Partial<ChatOptions> = {}, logs?: string[]) {
  const stream = new Writable({
    write(chunk, _enc, cb) {
      logs?.push(String(chunk));
      cb();
    },
  });
  const app = Fastify({ logger: logs ? { level: 'trace', stream } : false });
  await app.register(chatPlugin, {
    prefix: '/api',
    config: { ...DEFAULT_CHAT_CONFIG, ...config },
    vehicleFile: VEHICLE_FILE,
    ...extra,
  });
  apps.push(app);
  return app;
}

const ask = (app: FastifyInstance, payload: unknown, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url: '/api/gemini-chat',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const CONTEXT = {
  vehicleModel: TOGG,
  batteryLevel: 80,
  currentRange: 410,
  realWorldRange: getDynamicRange(130, -5, { vehicle: vehicles[TOGG] }),
  mapRange: 323,
  scenarioSpeed: '130 km/s (kullanıcı belirtti)',
  scenarioTemp: '-5°C (kullanıcı belirtti)',
  startPoint: 'Mevcut Konum',
  destination: 'Belirtilmedi',
  routeDistance: 'Bilinmiyor',
  routeDuration: 'Bilinmiyor',
  chargingStops: 'Yok',
  chargingStopsDetails: '',
  traffic: 'Normal',
  weather: 8,
};

describe('the built-in responder', () => {
  const range = getDynamicRange(130, -5, { vehicle: vehicles[TOGG] });
  const dc = stationCalculations({ brand: '', type: 'DC', power: '180 kW' }, vehicles[TOGG]);
  const trugo = stationCalculations({ brand: 'Trugo', type: 'DC', power: '180 kW' }, vehicles[TOGG]);

  it.each([
    [
      '130 km/s hızla -5 derecede menzilim ne kadar?',
      [`**${range} km**`, `**${Math.round(range * 0.8)} km**`, '130 km/sa hızda'],
    ],
    ['Şarj süresi ne kadar?', [`**~${dc.minutes} dk**`]],
    ['Tam şarj kaç TL tutar?', [`Trugo DC (14.98 TL/kWh): **~${trugo.costTl} TL**`]],
    ['Tüketimim ne kadar?', ['kWh/100 km']],
    ['Hava soğuk mu?', ['**8°C**', '%24']],
    ['Nerede şarj etmeliyim?', ['Henüz planlı bir rota yok']],
    ['Bana bir fıkra anlat', ['Bunu yanıtlayacak bilgim yok']],
  ])('%s', (question, parts) => {
    const reply = localReply(question, CONTEXT, vehicles);
    for (const p of parts) expect(reply).toContain(p);
    expect(reply).not.toContain('[ROUTE:');
  });

  const NO_SCENARIO = {
    ...CONTEXT,
    currentRange: 356,
    scenarioSpeed: '110 km/s (varsayılan)',
    scenarioTemp: '8°C (anlık)',
  };

  it.each([
    [
      'menzilim ne kadar?',
      NO_SCENARIO,
      ['**%80** şarjla menziliniz yaklaşık **356 km**', 'menzil çubuğundaki değer'],
      ['tam dolu'],
    ],
    [
      'Ankara yeter mi?',
      { ...NO_SCENARIO, routeDistance: '452.3 km' },
      ['**356 km**', "452.3 km'lik yol için bu şarj yetmez"],
      [],
    ],
    ['Hava soğuk mu?', NO_SCENARIO, ['Menzil çubuğundaki **356 km**'], ['gerçekçi tam menziliniz']],
    [
      '130 km/s hızla -5 derecede menzilim ne kadar?',
      CONTEXT,
      [`**${Math.round(range * 0.8)} km**`, 'Menzil çubuğundaki 410 km bu hızı ve sıcaklığı değil'],
      [],
    ],
  ])('one range figure: %s', (question, ctx, has, hasNot) => {
    const reply = localReply(question, ctx, vehicles);
    for (const p of has) expect(reply).toContain(p);
    for (const p of hasNot) expect(reply).not.toContain(p);
  });

  it('works the range out from the model when the page sent none, and asks for a vehicle without one', () => {
    const reply = localReply('menzilim?', { ...CONTEXT, realWorldRange: 'Bilinmiyor' }, vehicles);
    expect(reply).toContain(`**${range} km**`);
    const none = localReply(
      'menzilim?',
      { ...CONTEXT, realWorldRange: 'Bilinmiyor', vehicleModel: 'x' },
      vehicles,
    );
    expect(none).toContain('aracınızı bilmem gerekiyor');
  });

  it("answers the station sheet's question about that station, not with the route's stops", () => {
    const reply = localReply(
      '"Forum <b>AVM</b>" (Trugo, 180 kW) istasyonu aracıma uygun mu? Şarj etmeli miyim?',
      CONTEXT,
      vehicles,
    );
    expect(reply).toContain('**Forum <b>AVM</b>** (Trugo, 180 kW) için');
    expect(reply).toContain(`**~${trugo.minutes} dk**`);
    expect(reply).toContain(`**~${trugo.costTl} TL** (14.98 TL/kWh)`);
    expect(reply).not.toContain('Henüz planlı bir rota yok');
  });

  it('names the stops of a planned route', () => {
    const reply = localReply(
      'Yolda nerede mola vereceğim?',
      {
        ...CONTEXT,
        routeDistance: '452.3 km',
        chargingStops: '2 adet',
        chargingStopsDetails: '1. Sapanca, 2. Gerede',
      },
      vehicles,
    );
    expect(reply).toContain('**2 şarj durağı** var: 1. Sapanca, 2. Gerede');
  });

  it.each([
    ["İzmir'e gitmek istiyorum", 'İzmir'],
    ['Ankara rota', 'Ankara'],
    ["Muğla'dan Antalya'ya gidelim", 'Antalya'],
    ['istanbula gitmek istiyorum', 'İstanbul'],
    ["Kemer'e yol tarifi", 'Kemer'],
  ])('answers the wish %j with one directive to %s', (question, place) => {
    const reply = localReply(question, CONTEXT, vehicles);
    expect(reply.match(/\[ROUTE:[^\]]*\]/g)).toEqual([`[ROUTE:${place}]`]);
  });
});

describe('the chat route', () => {
  it('answers a question from the context with a reply', async () => {
    const app = await chatApp();
    const res = await ask(app, {
      message: '130 km/s hızla -5 derecede menzilim ne kadar?',
      context: CONTEXT,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().reply).toContain(`${CONTEXT.realWorldRange} km`);
  });

  it.each([
    ['a body that is not JSON', '{"message":', 'application/json', 400],
    ['another content type', 'message=hi', 'application/x-www-form-urlencoded', 415],
    ['text', '{"message":"hi"}', 'text/plain', 415],
    ['no message', { context: {} }, 'application/json', 400],
    ['an empty message', { message: '' }, 'application/json', 400],
    ['a message of 1001 characters', { message: 'ş'.repeat(1001) }, 'application/json', 400],
    ['an unknown context field', { message: 'hi', context: { secret: 1 } }, 'application/json', 400],
    [
      'a context field of another type',
      { message: 'hi', context: { batteryLevel: [1] } },
      'application/json',
      400,
    ],
    ['an unknown top-level field', { message: 'hi', extra: true }, 'application/json', 400],
    [
      'a body over 8 KB',
      { message: 'hi', context: { chargingStopsDetails: 'x'.repeat(9000) } },
      'application/json',
      413,
    ],
  ])('refuses %s in the response form', async (_what, payload, type, status) => {
    const app = await chatApp();
    const res = await ask(app, payload, type);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
    expect(res.json().reply).toBeUndefined();
  });

  it.each([
    ['arrays 4,000 levels deep', '['.repeat(4000) + ']'.repeat(4000)],
    ['objects 1,600 levels deep', '{"":'.repeat(1600) + '1' + '}'.repeat(1600)],
    ['65 levels', '{"message":"hi","context":{"weather":' + '['.repeat(64) + ']'.repeat(64) + '}}'],
  ])('refuses JSON nested %s, naming the depth', async (_what, payload) => {
    const app = await chatApp();
    const res = await ask(app, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/64 düzey/);
  });

  it('reads brackets inside a text as text, not as nesting', async () => {
    const app = await chatApp();
    expect((await ask(app, { message: '['.repeat(500) + '{'.repeat(400) })).statusCode).toBe(200);
  });

  it('takes a message of exactly 1000 characters', async () => {
    const app = await chatApp();
    expect((await ask(app, { message: 'ş'.repeat(1000) })).statusCode).toBe(200);
  });

  it('limits the questions of one address', async () => {
    const app = await chatApp({ rateLimit: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await ask(app, { message: 'hava?' })).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    expect((await ask(app, { message: 'hava?' })).json().error).toMatch(/Çok fazla/);
  });
});

interface Seen {
  headers: Record<string, unknown>;
  body: string;
}

/** A small OpenAI-compatible provider on loopback. */
interface Answer {
  status?: number;
  body?: unknown;
  text?: string;
  /** Bytes sent as they are, with these headers. */
  raw?: Buffer | Readable;
  headers?: Record<string, string>;
  delayMs?: number;
}

async function fakeProvider(answer: (seen: Seen) => Answer) {
  const seen: Seen[] = [];
  const app = Fastify();
  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = { headers: req.headers, body: JSON.stringify(req.body) };
    seen.push(s);
    const a = answer(s);
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    reply.code(a.status ?? 200).headers(a.headers ?? {});
    if (a.raw) return reply.type('application/json').send(a.raw);
    return a.text !== undefined ? reply.type('text/plain').send(a.text) : reply.send(a.body);
  };
  app.post('/v1/chat/completions', handle);
  app.post('/v1/echo', handle);
  apps.push(app);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${base}/v1`, seen };
}

const completion = (content: unknown) => ({
  choices: [{ index: 0, message: { role: 'assistant', content } }],
});

describe('the language-model provider', () => {
  it('sends the system prompt, the context in its order and the question; the key only in the header', async () => {
    const provider = await fakeProvider(() => ({ body: completion('  Menziliniz **170 km**. ') }));
    const logs: string[] = [];
    const app = await chatApp(
      { provider: 'openai', url: provider.url, key: KEY, model: 'test-model' },
      {},
      logs,
    );
    const res = await ask(app, { message: 'Menzilim?', context: CONTEXT });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ reply: 'Menziliniz **170 km**.' });

    const [s] = provider.seen;
    expect(s.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(s.body).not.toContain(KEY);
    const body = JSON.parse(s.body);
    expect(body.model).toBe('test-model');
    expect(body.messages[0].role).toBe('system');
    expect(body.messages[0].content).toContain('[ROUTE:');
    const user: string = body.messages[1].content;
    expect(user).toContain('Soru: Menzilim?');
    const sent = JSON.parse(/Bağlam: (\{.*\})/.exec(user)![1]);
    expect(Object.keys(sent)).toEqual(CONTEXT_FIELDS);
    expect(logs.join('')).not.toContain(KEY);
    expect(res.body).not.toContain(KEY);
  });

  it('sends no Authorization header without a key', async () => {
    const provider = await fakeProvider(() => ({ body: completion('Tamam') }));
    const app = await chatApp({ provider: 'openai', url: provider.url, model: 'm' });
    await ask(app, { message: 'x?' });
    expect(provider.seen[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['an error status', { status: 500, body: { error: { message: `bad key ${KEY}` } } }, 502, 'HTTP 500'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 502, 'okunamadı'],
    ['an empty answer', { body: completion('   ') }, 502, 'boş yanıt'],
    ['no choices', { body: { choices: [] } }, 502, 'boş yanıt'],
    ['a slow answer', { delayMs: 600, body: completion('geç') }, 504, 'zamanında'],
    [
      'a small gzip answer that unpacks past 256 KB',
      {
        raw: zlib.gzipSync(JSON.stringify(completion('a'.repeat(300 * 1024)))),
        headers: { 'content-encoding': 'gzip' },
      },
      502,
      'çok uzun',
    ],
    [
      // Compressed, it would never end either: only a reader that stops at the cap answers in time.
      'an answer that never ends',
      {
        raw: new Readable({
          read() {
            this.push(Buffer.alloc(64 * 1024, 0x61));
          },
        }),
      },
      502,
      'çok uzun',
    ],
    [
      'a redirect to another origin',
      { status: 307, body: {}, headers: { location: 'http://127.0.0.2:9/v1/chat/completions' } },
      502,
      'yönlendirdi',
    ],
    [
      'a redirect that turns the question into a GET',
      { status: 302, body: {}, headers: { location: '/v1/echo' } },
      502,
      'yönlendirdi',
    ],
  ])('answers %s of the provider with an error', async (_what, answer, status, words) => {
    const provider = await fakeProvider(() => answer);
    const logs: string[] = [];
    const app = await chatApp(
      { provider: 'openai', url: provider.url, key: KEY, model: 'm' },
      { providerTimeoutMs: 200 },
      logs,
    );
    const res = await ask(app, { message: 'x?' });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(words);
    expect(res.body).not.toContain(KEY);
    expect(logs.join('')).not.toContain(KEY);
  });

  it.each([
    ['as it was sent', (k: string) => `Anahtarınız ${k} olarak görünüyor.`],
    ['in an address', (k: string) => `Bakın: https://x.example/?k=${encodeURIComponent(k)} …`],
    ['in base64', (k: string) => `Kodlu: ${Buffer.from(k).toString('base64')}`],
    ['in a header repeated in base64', (k: string) => `h=${Buffer.from(`Bearer ${k}`).toString('base64')}`],
    ['in base64url after one byte', (k: string) => `h=${Buffer.from(`:${k}`).toString('base64url')}`],
  ])('takes the key out of a reply that repeats it %s', async (_what, echo) => {
    const key = 'sk-test/SECRET+0123456789==';
    const provider = await fakeProvider(() => ({ body: completion(echo(key)) }));
    const app = await chatApp({ provider: 'openai', url: provider.url, key, model: 'm' });
    const res = await ask(app, { message: 'x?' });
    expect(res.statusCode).toBe(200);
    for (const form of [
      key,
      encodeURIComponent(key),
      Buffer.from(key).toString('base64').slice(4, -4),
      'SECRET',
    ])
      expect(res.body).not.toContain(form);
  });

  it('follows a redirect within the API, and the key never comes back when the headers are echoed', async () => {
    const provider = await fakeProvider((s) =>
      s.headers.authorization && provider.seen.length === 1
        ? { status: 307, body: {}, headers: { location: '/v1/echo' } }
        : { body: completion(`Başlıklar: ${JSON.stringify(s.headers)}`) },
    );
    const app = await chatApp({ provider: 'openai', url: provider.url, key: KEY, model: 'm' });
    const res = await ask(app, { message: 'x?' });
    expect(res.statusCode).toBe(200);
    expect(provider.seen).toHaveLength(2);
    expect(res.json().reply).toContain('Başlıklar');
    expect(res.body).not.toContain('SECRET');
  });

  it('never sends the key to the origin a redirect names', async () => {
    const elsewhere = await fakeProvider(() => ({ body: completion('başka yer') }));
    const provider = await fakeProvider(() => ({
      status: 308,
      body: {},
      headers: { location: elsewhere.url.replace('127.0.0.1', 'localhost') + '/chat/completions' },
    }));
    const app = await chatApp({ provider: 'openai', url: provider.url, key: KEY, model: 'm' });
    expect((await ask(app, { message: 'x?' })).statusCode).toBe(502);
    expect(elsewhere.seen).toHaveLength(0);
  });

  it.each([
    ['of 240 KB of unclosed bold marks', '**'.repeat(120 * 1024)],
    ['of words over 8 KB', 'Şarj durağı '.repeat(1000)],
  ])('cuts a reply %s to 8 KB at a word, marked with an ellipsis', async (_what, content) => {
    const provider = await fakeProvider(() => ({ body: completion(content) }));
    const app = await chatApp({ provider: 'openai', url: provider.url, model: 'm' });
    const reply: string = (await ask(app, { message: 'x?' })).json().reply;
    expect(Buffer.byteLength(reply)).toBeLessThanOrEqual(8 * 1024);
    expect(Buffer.byteLength(reply)).toBeGreaterThan(7 * 1024);
    expect(reply.endsWith('…')).toBe(true);
    if (content.includes(' ')) expect(reply).toMatch(/ (Şarj|durağı)…$/);
  });

  it('answers an unreachable provider with an error', async () => {
    const app = await chatApp({ provider: 'openai', url: 'http://127.0.0.1:9/v1', key: KEY, model: 'm' });
    const res = await ask(app, { message: 'x?' });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toContain('ulaşılamadı');
  });
});

describe('chat settings', () => {
  it('runs the built-in responder with nothing set', () => {
    const problems: string[] = [];
    expect(readChatConfig({}, problems)).toEqual(DEFAULT_CHAT_CONFIG);
    expect(problems).toEqual([]);
  });

  it('takes a provider with its address, model and key', () => {
    const problems: string[] = [];
    const c = readChatConfig(
      {
        KIVOLTA_CHAT_PROVIDER: 'openai',
        KIVOLTA_CHAT_URL: 'http://127.0.0.1:11434/v1/',
        KIVOLTA_CHAT_MODEL: 'llama3.1:8b',
        KIVOLTA_CHAT_KEY: KEY,
      },
      problems,
    );
    expect(problems).toEqual([]);
    expect(c).toMatchObject({
      provider: 'openai',
      url: 'http://127.0.0.1:11434/v1',
      model: 'llama3.1:8b',
      key: KEY,
    });
  });

  it.each([
    [{ KIVOLTA_CHAT_PROVIDER: 'gemini' }, 'must be "local" or "openai"'],
    [{ KIVOLTA_CHAT_PROVIDER: 'openai', KIVOLTA_CHAT_MODEL: 'm' }, 'KIVOLTA_CHAT_URL is empty'],
    [{ KIVOLTA_CHAT_PROVIDER: 'openai', KIVOLTA_CHAT_URL: 'http://x/v1' }, 'KIVOLTA_CHAT_MODEL is empty'],
    [
      { KIVOLTA_CHAT_PROVIDER: 'openai', KIVOLTA_CHAT_URL: 'ftp://x', KIVOLTA_CHAT_MODEL: 'm' },
      'http:// or https://',
    ],
    [
      { KIVOLTA_CHAT_PROVIDER: 'openai', KIVOLTA_CHAT_URL: 'nowhere', KIVOLTA_CHAT_MODEL: 'm' },
      'not a web address',
    ],
    [
      { KIVOLTA_CHAT_PROVIDER: 'openai', KIVOLTA_CHAT_URL: 'http://u:p@x/v1', KIVOLTA_CHAT_MODEL: 'm' },
      'credentials',
    ],
    [
      {
        KIVOLTA_CHAT_PROVIDER: 'openai',
        KIVOLTA_CHAT_URL: 'http://x/v1',
        KIVOLTA_CHAT_MODEL: 'm',
        KIVOLTA_CHAT_KEY: 'a b SECRET',
      },
      'KIVOLTA_CHAT_KEY must be printable',
    ],
    [{ KIVOLTA_CHAT_RATE_LIMIT: '0' }, 'KIVOLTA_CHAT_RATE_LIMIT must be a positive whole number'],
  ])('reports %j in plain words', (env, words) => {
    const problems: string[] = [];
    readChatConfig(env, problems);
    expect(problems.join('\n')).toContain(words);
    expect(problems.join('\n')).not.toContain('SECRET');
  });
});
