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
export const placeNotFoundText = (destination: string) => `${destination} bulunamadı.`;
export const routeReadyText = (destination: string) =>
  `✅ ${destination} için rota hazır; özeti rota panelinde.`;
export const OFFLINE_TEXT = 'Asistan için internet bağlantısı gerekiyor.';
export const NO_SERVER_TEXT = 'Sunucuya bağlanılamadı.';

export interface RouteAnalysisFacts {
  currentRange: number;
  weatherFactor: number;
  /** The planned route's length in km, when known. */
  routeKm: number | null;
  /** The names of the planned charging stops, in route order. */
  stops: readonly string[];
  /** Whether the range model gets the car there; null when the plan does not say. */
  arrives: boolean | null;
}

/**
 * What the plan says, and only that: the route's length, the range the range bar shows
 * (which already holds the weather's loss) and the stops the planner chose.
 */
export function routeAnalysis(f: RouteAnalysisFacts): SafeMarkup {
  const km = f.routeKm !== null && f.routeKm > 0 ? rich` ${String(Math.round(f.routeKm))} km'lik` : rich``;
  const head = rich`Planladığınız rotayı inceledim. **Hedefinize**${km} yolculuğunuz için şu anki menziliniz (${String(f.currentRange)} km) göz önünde bulundurulduğunda:\n\n`;
  const loss = Math.round((1 - f.weatherFactor) * 100);
  const weather =
    f.weatherFactor < 1.0
      ? rich`❄️**Hava Durumu Uyarısı:** Sıcaklık düşük olduğu için menzilinizde yaklaşık %${String(loss)} kayıp yaşanabilir. Bu kayıp, menzil çubuğundaki değere katıldı.\n\n`
      : rich``;
  const stops =
    f.stops.length > 0
      ? rich`✅ Rotanızda ${String(f.stops.length)} şarj molası planlandı: ${f.stops.map((n, i) => `${i + 1}. ${n}`).join(', ')}.`
      : f.arrives === true
        ? rich`✅ Bu rotada şarj molası gerekmiyor: menziliniz hedefe yetiyor.`
        : f.arrives === false
          ? rich`⚠️ Bu rotada şarj molası planlanamadı; menziliniz hedefe yetmeyebilir.`
          : rich`Bu rotada şarj molası planlanmadı.`;
  return rich`${head}${weather}${stops}`;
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
