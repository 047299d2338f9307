/**
 * A language model behind an OpenAI-compatible chat-completions API: a hosted model, or
 * a local server that speaks the same API. The key goes only into the Authorization
 * header; no message, log line or answer ever carries it.
 */
import { CONTEXT_FIELDS } from '../../src/assistant/context';
import { completionsUrl, type ChatConfig } from './config';
import type { ChatContext } from './local-responder';

/** Below the page's 15 s, which also covers its up to 3.5 s destination lookup. */
export const PROVIDER_TIMEOUT_MS = 10_000;
/** An answer longer than this is not a chat reply. */
const MAX_ANSWER_BYTES = 256 * 1024;

export const SYSTEM_PROMPT = [
  'Sen Kivolta uygulamasının Türkçe konuşan elektrikli araç yol arkadaşısın. Türkiye’deki sürücülere menzil, tüketim, şarj süresi, şarj maliyeti, hava durumu ve şarj durakları hakkında kısa, açık ve doğru yanıtlar verirsin.',
  'Her soruyla birlikte uygulamanın hesapladığı bir bağlam kaydı gelir. Alanları:',
  '- vehicleModel: aracın katalog kimliği ("custom" elle girilmiş menzil demektir).',
  '- batteryLevel: şu anki şarj yüzdesi. currentRange: şu anki şarjla haritadaki menzil (km).',
  '- realWorldRange: sorudaki hız ve sıcaklık senaryosunda tam bataryayla gerçekçi menzil (km). mapRange: varsayılan koşullarda aynı değer.',
  '- scenarioSpeed, scenarioTemp: senaryonun hızı ve sıcaklığı; "(kullanıcı belirtti)" soruda geçtiğini, "(varsayılan)" ya da "(anlık)" uygulamanın seçtiğini gösterir.',
  '- startPoint: başlangıç. destination: rota arama kutusundaki hedef ya da "Belirtilmedi".',
  '- routeDistance, routeDuration: planlı rotanın ya da sorudaki hedefe ölçülen yolun uzunluğu ve süresi.',
  '- chargingStops, chargingStopsDetails: planlı rotadaki şarj duraklarının sayısı ve adları.',
  '- traffic: trafik durumu. weather: şu anki dış sıcaklık (°C).',
  '"Bilinmiyor" değeri o bilginin olmadığı anlamına gelir; bilmediğin bir sayıyı uydurma, bilmediğini açıkça söyle.',
  'Sayıları bağlamdan al. Yanıtın yalnızca kalın (**metin**), italik (*metin*) ve satır sonu içerebilir; başka biçim, bağlantı ya da HTML kullanma.',
  'Kullanıcı bir yere gitmek ya da rota istediğinde kısa bir cümle yaz ve yanıtın sonuna yalnızca bir kez [ROUTE:Hedef Adı] yönergesini ekle (örneğin [ROUTE:İzmir]); uygulama bu hedefe rotayı kendisi planlar. Başka hiçbir durumda bu yönergeyi yazma.',
].join('\n');

export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}

type FetchLike = typeof globalThis.fetch;

function userContent(message: string, context: ChatContext): string {
  const ordered: Record<string, string | number> = {};
  for (const f of CONTEXT_FIELDS) if (context[f] !== undefined) ordered[f] = context[f] as string | number;
  return `Bağlam: ${JSON.stringify(ordered)}\n\nSoru: ${message}`;
}

/** Asks the model; the reply text, or a ProviderError whose message is fit to show the driver. */
export async function askProvider(
  config: ChatConfig,
  message: string,
  context: ChatContext,
  fetchImpl: FetchLike = globalThis.fetch,
  timeoutMs = PROVIDER_TIMEOUT_MS,
): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (config.key) headers.Authorization = `Bearer ${config.key}`;
  let res: Response;
  let text: string;
  try {
    res = await fetchImpl(completionsUrl(config.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: config.model,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: userContent(message, context) },
        ],
        temperature: 0.3,
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await res.text();
  } catch (err) {
    const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
    if (timedOut) throw new ProviderError('Dil modeli zamanında yanıt vermedi.', 504);
    throw new ProviderError('Dil modeli hizmetine ulaşılamadı.', 502);
  }
  if (!res.ok) throw new ProviderError(`Dil modeli hizmeti hata verdi (HTTP ${res.status}).`, 502);
  if (text.length > MAX_ANSWER_BYTES) throw new ProviderError('Dil modelinin yanıtı çok uzun.', 502);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ProviderError('Dil modelinin yanıtı okunamadı.', 502);
  }
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message
    ?.content;
  if (typeof content !== 'string' || content.trim() === '')
    throw new ProviderError('Dil modeli boş yanıt verdi.', 502);
  return content.trim();
}
