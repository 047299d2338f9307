/**
 * `AiAssistant`: the chat panel over the map, its quick analyses, voice input, and the
 * bridge from the response engine to the page and the other controllers.
 */
import './assistant.css';
import type { ChargingMapController } from '../../controllers/charging-map';
import type { RouteRouterController } from '../../controllers/route-router';
import { fetchJson, postJsonForText } from '../../platform/http';
import { cancelSpeech, createRecogniser, type Recogniser } from '../../platform/speech-recognition';
import { bindOnce, byId } from '../../shell/dom';
import { getSettings } from '../../shell/settings';
import { Storage, KEYS } from '../../shell/storage';
import { getEffectivePrice } from '../../stations/tariff';
import { chatEndpoint } from '../endpoint';
import { generateAiResponse, type EngineDeps, type RouterOps, type Sender } from '../engine';
import { isSafeMarkup, plainMarkup, replyMarkup, type SafeMarkup } from '../format';
import {
  CHEAPEST_ANSWER_DELAY_MS,
  CHEAPEST_ECHO,
  cheapestAnswer,
  cheapestStations,
  LISTENING_TEXT,
  NO_RECOGNISER_ALERT,
  NO_ROUTE_TEXT,
  NO_WEATHER_TEXT,
  ROUTE_ANSWER_DELAY_MS,
  ROUTE_ECHO,
  routeAnalysis,
  SEND_DELAY_MS,
  TYPING_TEXT,
  WEATHER_ANSWER_DELAY_MS,
  WEATHER_ECHO,
  weatherAnswer,
} from '../quick';

declare global {
  interface Window {
    AiAssistant?: AiAssistantController;
  }
}

const MIC_LABEL = 'Sesle sor';
const MIC_MISSING_LABEL = 'Sesle sor (bu tarayıcıda ses tanıma yok)';

const cm = (): ChargingMapController | undefined => window.ChargingMap;
const rr = (): RouteRouterController | undefined => window.RouteRouter;

export class AiAssistantController {
  readonly panelId = 'ai-panel';
  readonly chatId = 'ai-chat-container';
  isOpen = false;
  isListening = false;
  recognition: Recogniser | null = null;
  /** Where focus was before the panel opened; it goes back there on closing. */
  private opener: HTMLElement | null = null;

  init(): void {
    this.recognition = createRecogniser();
    const r = this.recognition;
    if (r) {
      r.lang = 'tr-TR';
      r.continuous = false;
      r.interimResults = false;
      r.onresult = (event) => {
        const said = event.results?.[0]?.[0]?.transcript ?? '';
        const input = byId<HTMLInputElement>('ai-user-input');
        if (input) input.value = said;
        this.sendMessage();
        this.stopMic();
      };
      r.onerror = (event) => {
        console.error('[AI] Ses tanıma hatası:', event?.error);
        this.stopMic();
      };
      r.onend = () => this.stopMic();
    }
    const mic = byId('ai-mic-btn');
    if (mic) {
      mic.setAttribute('aria-label', r ? MIC_LABEL : MIC_MISSING_LABEL);
      mic.title = r ? MIC_LABEL : MIC_MISSING_LABEL;
      mic.classList.toggle('unsupported', !r);
    }
    const input = byId<HTMLInputElement>('ai-user-input');
    if (input) {
      bindOnce(input, 'keydown', 'ai-send', (e) => {
        const k = e as KeyboardEvent;
        if (k.key === 'Enter' && !k.isComposing) {
          k.preventDefault();
          this.sendMessage();
        }
      });
    }
    const panel = byId(this.panelId);
    if (panel) {
      bindOnce(panel, 'keydown', 'ai-escape', (e) => {
        if ((e as KeyboardEvent).key === 'Escape' && this.isOpen) {
          e.stopPropagation();
          this.togglePanel();
        }
      });
    }
  }

  togglePanel(): void {
    const panel = byId(this.panelId);
    if (!panel) return;
    this.isOpen = !this.isOpen;
    if (this.isOpen) {
      const active = document.activeElement;
      this.opener = active instanceof HTMLElement && !panel.contains(active) ? active : null;
      panel.classList.add('active');
      panel.setAttribute('aria-hidden', 'false');
      panel.focus({ preventScroll: true });
    } else {
      panel.classList.remove('active');
      panel.setAttribute('aria-hidden', 'true');
      this.stopAssistant();
      const back = this.opener;
      this.opener = null;
      if (panel.contains(document.activeElement) && back?.isConnected) back.focus({ preventScroll: true });
    }
  }

  /** One bubble. The user's words are plain text; other text may carry bold, italic and line breaks. */
  addMessage(text: string | SafeMarkup, sender: Sender = 'bot'): HTMLElement | null {
    const list = byId(this.chatId);
    if (!list) return null;
    if (sender === 'system') list.querySelectorAll('.ai-msg.system').forEach((m) => m.remove());
    const bubble = document.createElement('div');
    bubble.className = `ai-msg ${sender}`;
    const markup = isSafeMarkup(text) ? text : sender === 'user' ? plainMarkup(text) : replyMarkup(text);
    // The one place a message becomes markup: `markup` holds escaped text with b, i and br only.
    bubble.innerHTML = markup.html;
    list.append(bubble);
    list.scrollTop = list.scrollHeight;
    return bubble;
  }

  toggleMic(): void {
    if (!this.recognition) {
      window.alert(NO_RECOGNISER_ALERT);
      return;
    }
    if (this.isListening) this.stopMic();
    else this.startMic();
  }

  startMic(): void {
    try {
      this.recognition?.start();
      this.isListening = true;
      byId('ai-mic-btn')?.classList.add('listening');
      byId('ai-mic-btn')?.setAttribute('aria-pressed', 'true');
      this.addMessage(LISTENING_TEXT, 'system');
    } catch (err) {
      console.error('[AI] Mikrofon başlatılamadı:', err);
    }
  }

  stopMic(): void {
    try {
      this.recognition?.stop();
    } catch (err) {
      console.warn('[AI] Mikrofon durdurulamadı:', err);
    }
    this.isListening = false;
    byId('ai-mic-btn')?.classList.remove('listening');
    byId('ai-mic-btn')?.setAttribute('aria-pressed', 'false');
  }

  stopAssistant(): void {
    this.stopMic();
    cancelSpeech();
  }

  sendMessage(): void {
    const input = byId<HTMLInputElement>('ai-user-input');
    if (!input) return;
    const text = input.value.trim();
    if (!text) return;
    this.addMessage(text, 'user');
    input.value = '';
    setTimeout(() => {
      this.generateAiResponse(text).catch((err) => console.error('[AI] Yanıt üretilemedi:', err));
    }, SEND_DELAY_MS);
  }

  generateAiResponse(userText: string): Promise<void> {
    return generateAiResponse(userText, this.engineDeps());
  }

  analyzeRoute(): void {
    const map = cm();
    const coords = rr()?.lastRouteCoords;
    if (!map?.routeActive || !Array.isArray(coords) || coords.length === 0) {
      this.addMessage(NO_ROUTE_TEXT, 'bot');
      return;
    }
    this.addMessage(ROUTE_ECHO, 'user');
    setTimeout(() => {
      const now = cm();
      this.addMessage(routeAnalysis(now?.currentRange ?? 0, now?.weatherFactor ?? 1), 'bot');
    }, ROUTE_ANSWER_DELAY_MS);
  }

  findCheapest(): void {
    this.addMessage(CHEAPEST_ECHO, 'user');
    setTimeout(() => {
      const catalogue = window.STATION_DATA;
      if (!Array.isArray(catalogue)) return;
      const map = cm() as
        (ChargingMapController & { getEffectivePrice?: (s: unknown) => string }) | undefined;
      const price = (s: (typeof catalogue)[number]) =>
        typeof map?.getEffectivePrice === 'function' ? map.getEffectivePrice(s) : getEffectivePrice(s);
      const picked = cheapestStations(catalogue).map((s) => ({
        name: String(s.name ?? ''),
        brand: String(s.brand ?? ''),
        price: price(s),
      }));
      this.addMessage(cheapestAnswer(picked), 'bot');
    }, CHEAPEST_ANSWER_DELAY_MS);
  }

  checkWeather(): void {
    this.addMessage(WEATHER_ECHO, 'user');
    setTimeout(() => {
      const t = cm()?.currentTemp;
      if (typeof t !== 'number' || !Number.isFinite(t)) this.addMessage(NO_WEATHER_TEXT, 'bot');
      else this.addMessage(weatherAnswer(t), 'bot');
    }, WEATHER_ANSWER_DELAY_MS);
  }

  private engineDeps(): EngineDeps {
    return {
      addMessage: (text, sender) => void this.addMessage(text, sender),
      showTyping: (id) => {
        const list = byId(this.chatId);
        if (!list) return () => undefined;
        const bubble = document.createElement('div');
        bubble.className = 'ai-msg bot typing-indicator';
        bubble.id = id;
        bubble.textContent = TYPING_TEXT;
        list.append(bubble);
        list.scrollTop = list.scrollHeight;
        return () => bubble.remove();
      },
      now: () => Date.now(),
      timers: {
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      state: () => {
        const map = cm();
        return {
          vehicleKey: Storage.get(KEYS.vehicleModel),
          battery: map?.currentBattery,
          currentRange: map?.currentRange,
          currentTemp: map?.currentTemp,
          userPos: map?.userPos,
          hasSelectedStation: !!map?.selectedStation,
        };
      },
      router: () => rr() as (RouterOps & RouteRouterController) | undefined,
      destinationField: () => byId<HTMLInputElement>('route-dest-autocomplete')?.value ?? null,
      typeDestination: (text) => {
        const field = byId<HTMLInputElement>('route-dest-autocomplete');
        if (!field) return false;
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      },
      firstSuggestion: () => {
        const list = byId('route-autocomplete-results');
        if (!list || list.children.length === 0) return { kind: 'no-list' };
        const item = list.querySelector<HTMLElement>('.autocomplete-item');
        return item ? { kind: 'item', pick: () => item.click() } : { kind: 'no-item' };
      },
      chatUrl: () => chatEndpoint(location, getSettings().appUrl),
      postChat: (url, body, signal) => postJsonForText(url, body, signal),
      getJson: (url, signal) => fetchJson(url, { signal }),
      log: (message, err) => (err === undefined ? console.warn(message) : console.warn(message, err)),
    };
  }
}
