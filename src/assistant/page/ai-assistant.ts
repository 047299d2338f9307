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
import { getEffectivePrice, unitPriceOf } from '../../stations/tariff';
import { isOffline } from '../../shell/network';
import { pageCloudStore } from '../../shell/page-cloud-store';
import { notFoundMessage } from '../../routing/request';
import { alongRoute, type StationsAlongRoute } from '../../routing/route-stations';
import type { RouteOption } from '../../routing/alternatives';
import { assistantQuestion } from '../../stations/sheet-links';
import {
  REPORT_COLLECTION,
  REPORT_QUERY_LIMIT,
  isReportStatus,
  reportTimestamp,
  sortReports,
} from '../../stations/status-reports';
import type { StationRecord } from '../../stations/types';
import { sheetVehicleOf } from '../../stations/page/charging-map-stations';
import {
  cheapestAlongRoute,
  cheapestAnswer,
  cheapestNear,
  NEAR_RADIUS_KM,
  type CheapestResult,
} from '../cheapest';
import { chatEndpoint } from '../endpoint';
import {
  generateAiResponse,
  type EngineDeps,
  type RouteOutcome,
  type RouterOps,
  type Sender,
} from '../engine';
import { stationAnswer, type ReportFacts, type RoutePlace } from '../station-answer';
import { isSafeMarkup, plainMarkup, replyMarkup, type SafeMarkup } from '../format';
import {
  CHEAPEST_ANSWER_DELAY_MS,
  CHEAPEST_ECHO,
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

/** How long the station answer waits for the station's reports. */
const REPORTS_WAIT_MS = 3000;

/** The option of the drawn route, the one whose route the route state holds. */
function chosenOption(): RouteOption | null {
  const router = rr();
  if (!router?.lastRouteData || !cm()?.routeActive) return null;
  const options = router.alternativeRoutesData as RouteOption[];
  return options.find((o) => o?.routeData === router.lastRouteData) ?? null;
}

function corridorOfRoute(): StationsAlongRoute | null {
  const option = chosenOption();
  return option ? alongRoute(option.stations) : null;
}

const stopName = (s: unknown): string => {
  const r = (s ?? {}) as { name?: unknown; brand?: unknown };
  return typeof r.name === 'string' && r.name
    ? r.name
    : typeof r.brand === 'string' && r.brand
      ? r.brand
      : 'İstasyon';
};

function placeOnRoute(station: StationRecord): RoutePlace {
  const option = chosenOption();
  if (!option) return { kind: 'no-route' };
  const stop = option.stops.findIndex((s) => (s as { id?: unknown }).id === station.id);
  if (stop >= 0) return { kind: 'stop', index: stop };
  const along = alongRoute(option.stations);
  for (let t = 0; t < along.length; t++) {
    if (along.record(t).id === station.id)
      return { kind: 'corridor', roadKm: along.routeKm(t), offRouteKm: along.offRouteKm(t) };
  }
  return { kind: 'off-route' };
}

async function latestReportOf(stationId: number): Promise<ReportFacts> {
  const store = pageCloudStore();
  if (!store || isOffline()) return { kind: 'unavailable' };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), REPORTS_WAIT_MS)));
  try {
    const docs = await Promise.race([
      store.queryEqual(REPORT_COLLECTION, 'stationId', stationId, REPORT_QUERY_LIMIT),
      late,
    ]);
    if (!docs) return { kind: 'unavailable' };
    for (const d of sortReports(docs)) {
      const t = reportTimestamp(d.data);
      const status = d.data?.status;
      if (t && isReportStatus(status))
        return {
          kind: 'report',
          report: { status, atMs: t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6) },
        };
    }
    return { kind: 'none' };
  } catch (err) {
    console.warn('[AI] İstasyon bildirimleri okunamadı:', err);
    return { kind: 'unavailable' };
  } finally {
    clearTimeout(timer);
  }
}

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
      const route = rr()?.lastRouteData as { distanceKm?: unknown } | null | undefined;
      const stops = rr()?.lastStations;
      const option = chosenOption();
      this.addMessage(
        routeAnalysis({
          currentRange: now?.currentRange ?? 0,
          weatherFactor: now?.weatherFactor ?? 1,
          routeKm: typeof route?.distanceKm === 'number' ? route.distanceKm : null,
          stops: Array.isArray(stops) ? stops.map(stopName) : [],
          arrives: option ? option.arrives : null,
        }),
        'bot',
      );
    }, ROUTE_ANSWER_DELAY_MS);
  }

  findCheapest(): void {
    this.addMessage(CHEAPEST_ECHO, 'user');
    setTimeout(() => {
      const catalogue = window.STATION_DATA;
      if (!Array.isArray(catalogue)) return;
      const map = cm() as
        (ChargingMapController & { getEffectivePrice?: (s: unknown) => string }) | undefined;
      const pricing = {
        priceText: (s: StationRecord) =>
          typeof map?.getEffectivePrice === 'function' ? map.getEffectivePrice(s) : getEffectivePrice(s),
        unitPrice: unitPriceOf,
      };
      const corridor = corridorOfRoute();
      const pos = map?.userPos;
      const result: CheapestResult = corridor
        ? { kind: 'route', stations: cheapestAlongRoute(corridor, pricing) }
        : pos
          ? { kind: 'near', stations: cheapestNear(catalogue, pos, pricing), radiusKm: NEAR_RADIUS_KM }
          : { kind: 'no-position' };
      this.addMessage(cheapestAnswer(result), 'bot');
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

  /** The sheet's question about the selected station, answered from what the page knows of it. */
  private answerStation(text: string): Promise<SafeMarkup> | null {
    const map = cm();
    const s = map?.selectedStation;
    if (!map || !s || text !== assistantQuestion(s).trim()) return null;
    return this.stationAnswerFor(map, s);
  }

  private async stationAnswerFor(map: ChargingMapController, s: StationRecord): Promise<SafeMarkup> {
    const report = Number.isSafeInteger(s.id) ? await latestReportOf(s.id) : ({ kind: 'none' } as const);
    const battery = typeof map.currentBattery === 'number' ? map.currentBattery : null;
    const range = typeof map.currentRange === 'number' ? map.currentRange : null;
    return stationAnswer({
      station: s,
      vehicle: sheetVehicleOf(map),
      battery,
      currentRange: range,
      place: placeOnRoute(s),
      report,
      nowMs: Date.now(),
    });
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
      isOffline,
      answerStation: (text) => this.answerStation(text),
      routeOutcome: () => routeOutcome(),
      beforeSheet: () => {
        // The station sheets open from the bottom, where the panel lies: it makes way.
        if (this.isOpen) this.togglePanel();
      },
    };
  }
}

/** How the last plan asked of the route panel ended, read from the route state and the panel. */
function routeOutcome(): RouteOutcome {
  if (rr()?.lastRouteData && cm()?.routeActive) return { kind: 'planned' };
  const error = document.querySelector('#route-summary .route-error-text')?.textContent?.trim();
  if (!error) return { kind: 'unknown' };
  const typed = byId<HTMLInputElement>('route-dest-autocomplete')?.value.trim() ?? '';
  if (typed && error === notFoundMessage(typed)) return { kind: 'not-found' };
  return { kind: 'error', message: error };
}
