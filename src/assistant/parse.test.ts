import { describe, expect, it } from 'vitest';
import {
  destinationName,
  extractDirective,
  localIntent,
  parseSpeed,
  parseTemperature,
  scenarioOf,
} from './parse';
import { routeWishDestination } from './wish';
import { chatEndpoint } from './endpoint';
import { buildContext, CONTEXT_FIELDS, NO_ROUTE_FACTS } from './context';

describe('local commands', () => {
  it.each([
    ['En yakın istasyona rota oluştur', 'nearest'],
    ['en yakin sarj', 'nearest'],
    ['İstasyon bul', 'nearest'],
    ['Tamam', 'plan'],
    ['EVET lütfen', 'plan'],
    ['menzilim ne olur', 'plan'],
    ['Bu mümkün olursa', 'plan'],
    ['rota yap', 'plan'],
    ['Oluştur', 'plan'],
    ['130 km/s hızla -5 derecede menzilim kaç km?', null],
    ["İzmir'e gitmek istiyorum", null],
  ])('%j → %s', (q, intent) => expect(localIntent(q)).toBe(intent));
});

describe('speed and temperature in a question', () => {
  it.each([
    ['130 km/s hızla', 130],
    ['90 km/sa', 90],
    ['120 km saat', 120],
    ['100 KM/H', 100],
    ['110km / / s', 110],
    ['100 km sonra şarj etmeli miyim?', 100],
    ['50 km ileride', null],
    ['hız yok', null],
    ['önce 80 km/s sonra 120 km/s', 80],
  ])('speed of %j is %s', (q, v) => expect(parseSpeed(q)).toBe(v));

  it.each([
    ['-5 derecede', -5],
    ['+3°C', 3],
    ['12 C', 12],
    ['7°', 7],
    ['0 derece', 0],
    ['25 DERECE', 25],
    ['130 km/s hızla -5 derecede', -5],
    ['sıcaklık bilinmiyor', null],
  ])('temperature of %j is %s', (q, v) => expect(parseTemperature(q)).toBe(v));

  it.each([
    ['130 km/s hızla -5 derecede', 8, { speed: 130, temp: -5, speedGiven: true, tempGiven: true }],
    ['menzilim?', 8, { speed: 110, temp: 8, speedGiven: false, tempGiven: false }],
    ['menzilim?', null, { speed: 110, temp: 20, speedGiven: false, tempGiven: false }],
    ['0 km/s 0 derece', 8, { speed: 110, temp: 0, speedGiven: false, tempGiven: true }],
  ])('scenario of %j at %s °C', (q, t, sc) => expect(scenarioOf(q, t)).toEqual(sc));
});

describe('a destination named in a question', () => {
  it.each([
    ["Ankara'ya gitmek istiyorum", 'Ankara'],
    ["İzmir'e gitmek istiyorum", 'İzmir'],
    ["İstanbul'a", 'İstanbul'],
    // Without an apostrophe the letters run on as far as they can.
    ['Bursaya', 'Bursay'],
    ["Çeşme'ye gidelim", 'Çeşme'],
    ['Go to', null],
    ['hi', null],
    ['123e', null],
  ])('%j gives %s', (q, name) => expect(destinationName(q)).toBe(name));

  it.each([
    ["İzmir'e gitmek istiyorum", 'İzmir'],
    ['Ankara rota', 'Ankara'],
    ["Muğla'dan Antalya'ya gidelim", 'Antalya'],
    ["İSTANBUL'A GİTMEK İSTİYORUM", 'İstanbul'],
    ['izmire git', 'İzmir'],
    ["Van'a gidelim", 'Van'],
    ["Kemer'e yol tarifi", 'Kemer'],
    ['Karabüke gitmek istiyorum', 'Karabük'],
    ['menzilim ne kadar', null],
    ["Muğla'dan gelip rota", null],
  ])('the wish %j goes to %s', (q, place) => expect(routeWishDestination(q)).toBe(place));
});

describe('the route directive of a reply', () => {
  it.each([
    ['Tamam! [ROUTE: İzmir ] Hazırlıyorum.', 'Tamam!  Hazırlıyorum.', 'İzmir'],
    ['[ROUTE:Ankara] önce, [ROUTE:İzmir] sonra', 'önce, [ROUTE:İzmir] sonra', 'Ankara'],
    ['Boş [ROUTE:   ]', 'Boş', null],
    ['[ROUTE:<img src=x onerror=alert(1)>]', '', null],
    ['[ROUTE:<b>Kemer</b>]', '', 'Kemer'],
    ['[ROUTE:Kemer<script]', '', 'Kemer'],
  ])('%j', (reply, text, destination) => expect(extractDirective(reply)).toEqual({ text, destination }));

  it.each(['Yönerge yok', '[ROUTE:]', '[ROUTE:Ankara', 'ROUTE:Ankara]'])('%j has none', (reply) =>
    expect(extractDirective(reply)).toBeNull(),
  );
});

describe('the chat address', () => {
  it.each([
    [{ protocol: 'https:', hostname: 'kivolta.example' }, 'https://app.example', '/api/gemini-chat'],
    [
      { protocol: 'http:', hostname: '127.0.0.1' },
      'https://app.example/',
      'https://app.example/api/gemini-chat',
    ],
    [
      { protocol: 'http:', hostname: 'localhost' },
      'http://localhost:8080',
      'http://localhost:8080/api/gemini-chat',
    ],
    [{ protocol: 'file:', hostname: '' }, 'https://app.example', 'https://app.example/api/gemini-chat'],
    [{ protocol: 'file:', hostname: '' }, 'null', '/api/gemini-chat'],
  ])('from %j with the app at %s', (page, appUrl, url) => expect(chatEndpoint(page, appUrl)).toBe(url));
});

describe('the context record', () => {
  const scenario = scenarioOf('menzilim?', null);
  const base = {
    vehicleKey: null,
    battery: 0,
    currentRange: 0,
    scenario,
    destinationField: null,
    facts: NO_ROUTE_FACTS,
    currentTemp: null,
  };
  it('says what is unknown, and has its fields in order', () => {
    const c = buildContext(base);
    expect(Object.keys(c)).toEqual(CONTEXT_FIELDS);
    expect(c).toMatchObject({
      vehicleModel: 'Elektrikli Araç',
      batteryLevel: 'Bilinmiyor',
      currentRange: 'Bilinmiyor',
      realWorldRange: 'Bilinmiyor',
      mapRange: 'Bilinmiyor',
      destination: 'Belirtilmedi',
      routeDistance: 'Bilinmiyor',
      chargingStops: 'Yok',
      chargingStopsDetails: '',
      weather: 'Bilinmiyor',
    });
  });
  it('asks the range model once for the scenario and once with its own defaults', () => {
    const calls: unknown[][] = [];
    const c = buildContext({ ...base, dynamicRange: (...a: unknown[]) => (calls.push(a), 300) });
    expect(calls).toEqual([[110, 20], []]);
    expect(c).toMatchObject({ realWorldRange: 300, mapRange: 300 });
  });
});
