/**
 * The fixed texts of the assistant: its greeting, the three quick analyses, the local
 * commands and the failure messages. The quick analyses are worked out from the state
 * at the moment their answer is built.
 */
import { rich, type SafeMarkup } from './format';

export const GREETING =
  'Merhaba! Ben Kivolta AI Yol Arkadaşın. Rotanı optimize etmek, en uygun şarj istasyonlarını bulmak veya menzil tahmini yapmak için buradayım. Nasıl yardımcı olabilirim?';

export const NO_ROUTE_TEXT =
  "Görünüşe göre henüz bir rota planlamadınız. Önce 'Rota Planla' butonunu kullanarak bir hedef seçin, ben de sizin için optimize edeyim! 📍";
export const ROUTE_ECHO = 'Rotanızı analiz ediyorum... 🔄';
export const CHEAPEST_ECHO = 'Bölgedeki en ekonomik şarj istasyonlarını buluyorum... 💰';
export const WEATHER_ECHO = 'Mevcut hava durumunun menziline etkisini kontrol et. 🌤️';
export const NO_WEATHER_TEXT =
  'Hava durumu verisi alınamadı. Lütfen konum izninizin açık olduğundan emin olun.';
export const LISTENING_TEXT = 'Dinliyorum...';
export const NO_RECOGNISER_ALERT = 'Tarayıcınız ses tanıma özelliğini desteklemiyor.';

export const NEAREST_TEXT = 'Hemen en yakın şarj istasyonuna rotanızı oluşturuyorum.';
export const PLAN_TEXT = 'Anladım, rotanızı planlıyorum.';
export const TYPING_TEXT = 'Düşünüyor...';
export const TIMEOUT_TEXT = 'İstek zaman aşımına uğradı, lütfen tekrar deneyin.';

export const ROUTE_ANSWER_DELAY_MS = 1000;
export const CHEAPEST_ANSWER_DELAY_MS = 1200;
export const WEATHER_ANSWER_DELAY_MS = 1000;
export const SEND_DELAY_MS = 800;

export const serverFailedText = (detail: string) => `Sunucu yanıt veremedi (${detail}).`;
export const networkFailedText = (message: string) => `Ağ hatası: ${message}`;
export const routeSearchText = (destination: string) => `"${destination}" için rota aranıyor...`;

export function routeAnalysis(currentRange: number, weatherFactor: number): SafeMarkup {
  const head = rich`Planladığınız rotayı inceledim. **hedefinize** yolculuğunuz için şu anki menziliniz (${String(currentRange)} km) göz önünde bulundurulduğunda:\n\n`;
  const loss = Math.round((1 - weatherFactor) * 100);
  const weather =
    weatherFactor < 1.0
      ? rich`❄️**Hava Durumu Uyarısı:** Sıcaklık düşük olduğu için menzilinizde yaklaşık %${String(loss)} kayıp yaşanabilir. Planımı buna göre güncelledim.\n\n`
      : rich``;
  return rich`${head}${weather}✅ Rotanız üzerindeki en güvenilir şarj noktalarını belirledim. Trugo istasyonlarını tercih ederek %20 daha hızlı şarj olabilirsiniz.`;
}

export interface PricedStation {
  name: string;
  brand: string;
  price: string;
}

/** The first two AC stations of the catalogue, in catalogue order. */
export function cheapestStations<T extends { type?: unknown }>(catalogue: readonly T[]): T[] {
  const out: T[] = [];
  for (const s of catalogue) {
    if (s && s.type === 'AC') out.push(s);
    if (out.length === 2) break;
  }
  return out;
}

export function cheapestAnswer(stations: readonly PricedStation[]): SafeMarkup {
  let body = rich`İşte rotanıza yakın en ekonomik seçenekler:\n\n`;
  for (const s of stations) body = rich`${body}📍 **${s.name}** (${s.brand})\n💰 Fiyat: ${s.price}\n\n`;
  return rich`${body}*Not: AC şarj istasyonları daha uzun sürer ancak maliyeti daha düşüktür.*`;
}

export function weatherAnswer(temp: number): SafeMarkup {
  const advice =
    temp < 10
      ? 'Sıcaklık düşük olduğu için batarya kimyası gereği menziliniz biraz kısalabilir. Sürüşünüzü 90-100 km/sa hızda sabitleyerek menzilinizi %15 artırabilirsiniz. 💡'
      : temp > 35
        ? "Hava çok sıcak! Batarya soğutma sistemi daha fazla enerji harcayabilir. Klimayı 'Eco' modunda kullanmanızı öneririm."
        : 'Hava sıcaklığı sürüş için ideal! Bataryanız en verimli aralığında çalışıyor. Keyifli yolculuklar. ✨';
  return rich`Şu anki konumunuzda hava **${String(temp)}°C**.\n\n${advice}`;
}
