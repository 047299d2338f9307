/**
 * A language model behind an OpenAI-compatible chat-completions API: a hosted model, or
 * a local server that speaks the same API. The key goes only into the Authorization
 * header; no message, log line or answer ever carries it.
 */
import { CONTEXT_FIELDS } from '../../src/assistant/context';
import { completionsUrl, type ChatConfig } from './config';
import type { ChatContext } from './local-responder';
import { BodyTooLargeError, readCapped, scrubSecret } from '../upstream';

/** Below the page's 15 s, which also covers its up to 3.5 s destination lookup. */
export const PROVIDER_TIMEOUT_MS = 10_000;
/** An answer longer than this (after decompression) is not a chat reply. */
export const MAX_ANSWER_BYTES = 256 * 1024;
/** The longest reply a chat bubble is given. */
export const MAX_REPLY_BYTES = 8 * 1024;
/** Redirects within the API's own origin followed for one question. */
const MAX_REDIRECTS = 3;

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
  const body = JSON.stringify({
    model: config.model,
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: userContent(message, context) },
    ],
    temperature: 0.3,
  });
  // One time limit for the whole exchange: redirects, headers and the body's last byte.
  const signal = AbortSignal.timeout(timeoutMs);
  let res: Response;
  let text: string;
  try {
    let url = completionsUrl(config.url);
    const origin = new URL(url).origin;
    for (let hop = 0; ; hop++) {
      // Redirects are followed by hand: the key goes along only to the API's own origin.
      res = await fetchImpl(url, { method: 'POST', headers, body, signal, redirect: 'manual' });
      if (res.status < 300 || res.status > 399) break;
      const location = res.headers.get('location');
      await res.body?.cancel().catch(() => undefined);
      const next = location ? new URL(location, url) : null;
      if (
        !next ||
        next.origin !== origin ||
        hop >= MAX_REDIRECTS ||
        (res.status !== 307 && res.status !== 308)
      )
        throw new ProviderError('Dil modeli hizmeti başka bir adrese yönlendirdi.', 502);
      url = next.href;
    }
    text = await readCapped(res, MAX_ANSWER_BYTES);
  } catch (err) {
    if (err instanceof ProviderError) throw err;
    if (err instanceof BodyTooLargeError) throw new ProviderError('Dil modelinin yanıtı çok uzun.', 502);
    const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
    if (timedOut) throw new ProviderError('Dil modeli zamanında yanıt vermedi.', 504);
    throw new ProviderError('Dil modeli hizmetine ulaşılamadı.', 502);
  }
  if (!res.ok) throw new ProviderError(`Dil modeli hizmeti hata verdi (HTTP ${res.status}).`, 502);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ProviderError('Dil modelinin yanıtı okunamadı.', 502);
  }
  const content = (parsed as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string' || content.trim() === '')
    throw new ProviderError('Dil modeli boş yanıt verdi.', 502);
  // A model (or a proxy in front of it) may repeat what it was sent, the key included.
  const reply = scrubSecret(content, config.key).trim();
  return capReply(reply);
}

/**
 * A reply cut to what a chat bubble shows: at most `MAX_REPLY_BYTES` in UTF-8, ended at the
 * last space before the cut (unless that would drop most of it) and marked with "…".
 */
export function capReply(text: string, maxBytes = MAX_REPLY_BYTES): string {
  if (Buffer.byteLength(text, 'utf8') <= maxBytes) return text;
  const room = maxBytes - Buffer.byteLength('…', 'utf8');
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (bytes + size > room) break;
    bytes += size;
    end += ch.length;
  }
  let cut = text.slice(0, end);
  const space = cut.search(/\s\S*$/);
  if (space > end / 2) cut = cut.slice(0, space);
  return `${cut.trimEnd()}…`;
}
