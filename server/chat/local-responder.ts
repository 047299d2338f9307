/**
 * The built-in Turkish responder: answers from the context record the page sends, with
 * figures from the same range model, charging figures and tariffs the page uses, and
 * nothing from outside this machine. It says plainly what it cannot know.
 */
import type { ContextRecord } from '../../src/assistant/context';
import { oneDecimal } from '../../src/assistant/parse';
import { fold, routeWishDestination } from '../../src/assistant/wish';
import { getDynamicEfficiency, getDynamicRange, temperatureFactor } from '../../src/routing/energy';
import { stationCalculations } from '../../src/stations/sheet-figures';
import { getEffectivePrice, unitPriceOf } from '../../src/stations/tariff';
import type { VehicleMap, VehicleMapEntry } from '../../src/vehicle/types';

export type ChatContext = Partial<Record<keyof ContextRecord, string | number>>;

const num = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
};
/** The leading number of a text such as "130 km/sa (kullanıcı belirtti)" or "452.3 km". */
const leadingNumber = (v: unknown): number | null => {
  if (typeof v === 'number') return num(v);
  const m = typeof v === 'string' ? /^\s*(-?\d+(?:\.\d+)?)/.exec(v) : null;
  return m ? Number(m[1]) : null;
};
const txt = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// A typical fast charger and a typical AC post, priced by the network tariffs.
const FAST_CHARGER = { brand: '', type: 'DC', power: '180 kW' };
const AC_POST = { brand: '', type: 'AC', power: '22 kW' };
const TARIFF_EXAMPLES = [
  { label: 'Trugo DC', station: { brand: 'Trugo', type: 'DC', power: '180 kW' } },
  { label: 'ZES DC', station: { brand: 'ZES', type: 'DC', power: '120 kW' } },
  { label: 'AC', station: AC_POST },
];

interface Facts {
  vehicle: VehicleMapEntry | null;
  vehicleName: string;
  battery: number | null;
  speed: number;
  temp: number;
  speedGiven: boolean;
  tempGiven: boolean;
  /** Full-battery realistic range in km for the scenario. */
  range: number | null;
  routeKm: number | null;
  routeDuration: string | null;
  stops: string;
  stopDetails: string;
  weather: number | null;
  /** The range bar's figure: the range at the present charge, in km. */
  barRange: number | null;
}

function factsOf(ctx: ChatContext, vehicles: VehicleMap): Facts {
  const key = txt(ctx.vehicleModel);
  const vehicle = key && Object.prototype.hasOwnProperty.call(vehicles, key) ? vehicles[key] : null;
  const speed = leadingNumber(ctx.scenarioSpeed) || 110;
  const weather = num(ctx.weather);
  const temp = leadingNumber(ctx.scenarioTemp) ?? weather ?? 20;
  // The page's own figure already holds the driver's terrain; work it out only when missing.
  const range =
    num(ctx.realWorldRange) ??
    (vehicle ? getDynamicRange(speed, temp, { vehicle, currentTemp: weather }) : null);
  const battery = num(ctx.batteryLevel);
  const duration = txt(ctx.routeDuration);
  return {
    vehicle,
    vehicleName: vehicle?.name ?? '',
    battery: battery !== null && battery > 0 && battery <= 100 ? battery : null,
    speed,
    temp,
    speedGiven: /kullanıcı belirtti/.test(txt(ctx.scenarioSpeed)),
    tempGiven: /kullanıcı belirtti/.test(txt(ctx.scenarioTemp)),
    range: range !== null && range > 0 ? Math.round(range) : null,
    routeKm: leadingNumber(ctx.routeDistance),
    routeDuration: duration && duration !== 'Bilinmiyor' ? duration : null,
    stops: txt(ctx.chargingStops),
    stopDetails: txt(ctx.chargingStopsDetails),
    weather,
    barRange: (() => {
      const r = num(ctx.currentRange);
      return r !== null && r > 0 ? Math.round(r) : null;
    })(),
  };
}

const scenarioText = (f: Facts) => `${f.speed} km/sa hızda ve ${f.temp}°C sıcaklıkta`;

const NEED_VEHICLE =
  'Bunu hesaplamak için aracınızı bilmem gerekiyor; üstteki **Araç & Menzil Ayarı** bölümünden aracınızı seçin.';

/** What the present charge reaches: the range bar's figure, the one the driver sees. */
function reachNow(f: Facts): number | null {
  if (f.barRange !== null) return f.barRange;
  return f.range !== null && f.battery !== null ? Math.round((f.range * f.battery) / 100) : null;
}

function routeVerdict(now: number, routeKm: number | null): string {
  if (routeKm === null || routeKm <= 0) return '';
  return now >= routeKm
    ? `\n${routeKm} km'lik yol bu şarjla çıkar; yine de yolda bir istasyonu yedekte tutun.`
    : `\n${routeKm} km'lik yol için bu şarj yetmez; yolda en az bir şarj molası gerekir.`;
}

const SCENARIO_HINT =
  '\n*Başka bir hız ya da sıcaklık için sorabilirsiniz, örneğin "130 km/sa hızla -5 derecede menzilim ne kadar?"*';

function rangeAnswer(f: Facts): string {
  // Without a speed or a temperature of the driver's own, the answer is the range bar's
  // figure, so the app shows one range everywhere.
  if (!f.speedGiven && !f.tempGiven && f.barRange !== null) {
    const charge = f.battery !== null ? `Şu anki **%${f.battery}** şarjla` : 'Şu anki şarjınızla';
    return `${charge} menziliniz yaklaşık **${f.barRange} km** (menzil çubuğundaki değer: aracınızın menzili, şarjınız, yol şartı ve hava durumuyla).${routeVerdict(f.barRange, f.routeKm)}${SCENARIO_HINT}`;
  }
  if (f.range === null) return NEED_VEHICLE;
  let out = `${scenarioText(f)} tam dolu bataryayla gerçekçi menziliniz yaklaşık **${f.range} km**.`;
  if (f.battery !== null) {
    const now = Math.round((f.range * f.battery) / 100);
    out += ` Şu anki **%${f.battery}** şarjla yaklaşık **${now} km** gidebilirsiniz.`;
    out += routeVerdict(now, f.routeKm);
    if (f.barRange !== null && f.barRange !== now)
      out += `\n*Menzil çubuğundaki ${f.barRange} km bu hızı ve sıcaklığı değil, aracınızın menzilini şarjınız, yol şartı ve anlık hava durumuyla gösterir; buradaki hesap ${f.speed} km/sa hızın ve ${f.temp}°C sıcaklığın tüketime etkisini de katar.*`;
  } else {
    out += ' Şarj seviyenizi bilmediğim için şu an ne kadar gidebileceğinizi söyleyemiyorum.';
  }
  if (!f.speedGiven && !f.tempGiven) out += SCENARIO_HINT;
  return out;
}

/** The rated consumption scaled by the range model's efficiency for the scenario. */
function consumptionOf(f: Facts): number | null {
  if (!f.vehicle || !(f.vehicle.consumption > 0)) return null;
  const eff = getDynamicEfficiency(f.speed, f.temp, { currentTemp: f.weather });
  return eff > 0 ? f.vehicle.consumption / eff : null;
}

function consumptionAnswer(f: Facts): string {
  const c = consumptionOf(f);
  if (c === null || !f.vehicle) return NEED_VEHICLE;
  let out = `${scenarioText(f)} ${f.vehicleName} için gerçekçi tüketim yaklaşık **${oneDecimal(c)} kWh/100 km**`;
  out +=
    f.vehicle.consumption > 0 ? ` (katalog değeri ${oneDecimal(f.vehicle.consumption)} kWh/100 km).` : '.';
  if (f.routeKm !== null && f.routeKm > 0)
    out += `\n${f.routeKm} km'lik yol için yaklaşık **${Math.round((c * f.routeKm) / 100)} kWh** enerji gerekir.`;
  return out;
}

function chargingTimeAnswer(f: Facts): string {
  if (!f.vehicle) return NEED_VEHICLE;
  const dc = stationCalculations(FAST_CHARGER, f.vehicle);
  const ac = stationCalculations(AC_POST, f.vehicle);
  const lines = [`${f.vehicleName} için %20'den %80'e şarj (yaklaşık ${Math.round(dc.energyKwh)} kWh):`];
  if (dc.minutes !== null)
    lines.push(`• 180 kW hızlı şarjda (aracınız en çok ${dc.usableKw} kW alır): **~${dc.minutes} dk**`);
  if (ac.minutes !== null)
    lines.push(`• 22 kW AC şarjda (aracınız en çok ${ac.usableKw} kW alır): **~${ac.minutes} dk**`);
  lines.push('*Süre batarya sıcaklığına ve istasyonun o anki gücüne göre değişebilir.*');
  return lines.join('\n');
}

function costAnswer(f: Facts): string {
  if (!f.vehicle) return NEED_VEHICLE;
  const lines = [`${f.vehicleName} için %20'den %80'e şarjın tahmini maliyeti:`];
  for (const t of TARIFF_EXAMPLES) {
    const c = stationCalculations(t.station, f.vehicle);
    lines.push(`• ${t.label} (${getEffectivePrice(t.station)}): **~${c.costTl} TL**`);
  }
  const cons = consumptionOf(f);
  const price = unitPriceOf(getEffectivePrice(FAST_CHARGER));
  if (f.routeKm !== null && f.routeKm > 0 && cons !== null && price !== null) {
    const kwh = (cons * f.routeKm) / 100;
    lines.push(
      `${f.routeKm} km'lik yolun enerjisi (~${Math.round(kwh)} kWh) hızlı şarjda yaklaşık **${Math.round(kwh * price)} TL** tutar.`,
    );
  }
  return lines.join('\n');
}

function weatherAnswer(f: Facts): string {
  if (f.weather === null)
    return 'Şu anki hava durumunu bilmiyorum; konum izni verildiğinde sıcaklığı okuyabilirim.';
  const loss = Math.round((1 - temperatureFactor(f.weather)) * 100);
  let out = `Bulunduğunuz yerde hava **${f.weather}°C**.`;
  out +=
    loss > 0
      ? ` Bu sıcaklıkta ısıtma/soğutma ve batarya kimyası yüzünden menzilinizde yaklaşık **%${loss}** kayıp beklenir.`
      : ' Bu sıcaklık batarya için ideal; menzil kaybı beklenmez.';
  if (f.barRange !== null)
    out += `\nMenzil çubuğundaki **${f.barRange} km** anlık hava durumunu zaten hesaba katıyor.`;
  else if (f.range !== null)
    out += `\n${scenarioText(f)} gerçekçi tam menziliniz yaklaşık **${f.range} km**.`;
  return out;
}

function stopsAnswer(f: Facts): string {
  const planned = /^(\d+) adet$/.exec(f.stops);
  if (planned) {
    const n = Number(planned[1]);
    const head =
      `Planlı rotanız ${f.routeKm !== null ? `${f.routeKm} km` : ''}${f.routeDuration ? `, ${f.routeDuration}` : ''}`.trim();
    if (n === 0) return `${head}; bu rotada şarj molası gerekmiyor.`;
    return `${head}; yolda **${n} şarj durağı** var: ${f.stopDetails || 'isimleri bilinmiyor'}.`;
  }
  const now = reachNow(f);
  if (f.routeKm !== null && f.range !== null && now !== null) {
    const verdict =
      now >= f.routeKm
        ? 'şu anki şarjınız yetecek gibi görünüyor'
        : `yaklaşık **${Math.ceil((f.routeKm - now) / Math.max(1, f.range * 0.6))}** şarj molası gerekecek`;
    return `Hedefe yol yaklaşık ${f.routeKm} km; ${verdict}. Durakların kendisi **Rota Planla** ile rota hesaplandığında belli olur.`;
  }
  return 'Henüz planlı bir rota yok. **Rota** düğmesiyle bir hedef seçin ya da bana "İzmir\'e gitmek istiyorum" gibi bir hedef yazın; şarj duraklarını rotayla birlikte planlarım.';
}

/**
 * The station sheet's question, '"{name}" ({brand}, {power}) istasyonu aracıma uygun mu?'.
 * The page answers it itself from everything it knows of the station; when it reaches
 * this responder all the same, the answer is about that station, from its network and
 * power, never the route's stops.
 */
const STATION_QUESTION = /^\s*"([^"]{1,120})"\s*\(([^,()]{0,60}),\s*([^()]{0,40})\)\s*istasyonu\b/u;

function stationQuestionAnswer(m: RegExpExecArray, f: Facts): string {
  const [, name, brand, power] = m;
  if (!f.vehicle) return NEED_VEHICLE;
  const kw = Number(/\d+/.exec(power)?.[0] ?? NaN);
  // The question names no current type; a post above 22 kW is a fast (DC) charger.
  const station = { brand: brand.trim(), type: kw > 22 ? 'DC' : 'AC', power: power.trim() };
  const c = stationCalculations(station, f.vehicle);
  const lines = [`**${name}** (${station.brand}, ${station.power}) için ${f.vehicleName}:`];
  lines.push(
    c.minutes !== null
      ? `• %20'den %80'e (~${Math.round(c.energyKwh)} kWh, ${c.usableKw} kW ile): **~${c.minutes} dk**`
      : '• Bu istasyonun gücü bilinmediği için şarj süresi hesaplanamadı.',
  );
  lines.push(`• Tahmini maliyet: **~${c.costTl} TL** (${getEffectivePrice(station)})`);
  if (f.battery !== null)
    lines.push(`• Şarjınız %${f.battery}${f.barRange !== null ? `, menziliniz ${f.barRange} km` : ''}.`);
  lines.push('*Son durum bildirimi ve rotanızdaki yeri istasyonun kartında görünür.*');
  return lines.join('\n');
}

const UNKNOWN_QUESTION =
  'Bunu yanıtlayacak bilgim yok. Menzil, tüketim, şarj süresi, şarj maliyeti, hava durumu ve şarj durakları hakkında sorabilir ya da "İzmir\'e gitmek istiyorum" gibi bir hedef yazabilirsiniz.';

/** Checked in order on the folded question; the first that matches answers. */
const TOPICS: readonly [RegExp, (f: Facts) => string][] = [
  [
    /\b(sarj suresi|ne kadar surer|kac dakika|kac saat|kac dk|sarj olur|dolar mi|ne zaman dolar)/,
    chargingTimeAnswer,
  ],
  [/\b(maliyet|ucret|fiyat|kac tl|kac lira|\btl\b|para|masraf|ucuz|pahali)/, costAnswer],
  [/\b(tuketim|tuketir|kwh|verim|enerji)/, consumptionAnswer],
  [/\b(durak|mola|sarj etmeli|sarj etmem|nerede sarj|istasyon|durmam|durmali)/, stopsAnswer],
  [
    /\b(menzil|kac km|kac kilometre|ne kadar gider|ne kadar giderim|yeter mi|yetecek mi|gidebilir)/,
    rangeAnswer,
  ],
  [/\b(hava|sicaklik|soguk|sicak|derece|kis|yaz)\b/, weatherAnswer],
];

/** The directive names only letters, spaces, apostrophes and hyphens of a place. */
const placeText = (name: string) => name.replace(/[^\p{L}\p{M}' -]/gu, '').trim();

export function localReply(message: string, ctx: ChatContext, vehicles: VehicleMap): string {
  const destination = routeWishDestination(message);
  if (destination && placeText(destination)) {
    const place = placeText(destination);
    return `Tamam, **${place}** için rotanızı şarj duraklarıyla birlikte hazırlıyorum. [ROUTE:${place}]`;
  }
  const f = factsOf(ctx, vehicles);
  const station = STATION_QUESTION.exec(message);
  if (station) return stationQuestionAnswer(station, f);
  const q = fold(message);
  for (const [re, answer] of TOPICS) if (re.test(q)) return answer(f);
  return UNKNOWN_QUESTION;
}
