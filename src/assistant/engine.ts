/**
 * How a free question is answered: two short commands start route planning on the
 * device; everything else goes to the chat backend with a context record of the vehicle,
 * a range scenario read from the question and the planned route. A reply may carry a
 * route directive, which types the destination into the route search and plans to it.
 *
 * Everything the engine touches comes in through `EngineDeps`, so the flow runs the same
 * against the page and against a fake clock in module tests.
 */
import {
  buildContext,
  firstOsrmRoute,
  lookedUpFacts,
  lookupUrl,
  NO_ROUTE_FACTS,
  plannedRouteFacts,
  type ContextRecord,
  type RouteFacts,
} from './context';
import { plainMarkup, type SafeMarkup } from './format';
import { destinationName, extractDirective, localIntent, scenarioOf } from './parse';
import {
  NEAREST_TEXT,
  NO_SERVER_TEXT,
  OFFLINE_TEXT,
  networkFailedText,
  placeNotFoundText,
  routeReadyText,
  PLAN_TEXT,
  routeSearchText,
  serverFailedText,
  TIMEOUT_TEXT,
} from './quick';

export type Sender = 'user' | 'bot' | 'system';

export const COMMAND_DELAY_MS = 1000;
export const LOOKUP_LIMIT_MS = 3500;
export const CHAT_LIMIT_MS = 15_000;
export const AUTOMATION_DELAY_MS = 800;
/** Covers the suggestion search's 350 ms pause and its answer. */
export const SUGGESTION_WAIT_MS = 1200;
export const PICK_TO_CALCULATE_MS = 300;

export interface LatLng {
  lat: number;
  lng: number;
}

/** The parts of the route controller the engine calls; any of them may be missing. */
export interface RouterOps {
  planToNearest?: () => unknown;
  calculateToSelected?: () => unknown;
  calculate?: () => unknown;
  geocode?: (query: string) => Promise<LatLng | null>;
  getDynamicRange?: (speed?: number, temp?: number) => number;
  OSRM_BASE?: string;
  lastRouteData?: unknown;
  lastStations?: unknown;
}

/** The map controller's state, read when it is needed. */
export interface EngineState {
  vehicleKey: string | null;
  battery: number | null | undefined;
  currentRange: number | null | undefined;
  currentTemp: number | null | undefined;
  userPos: LatLng | null | undefined;
  hasSelectedStation: boolean;
}

export interface ChatAnswer {
  status: number;
  ok: boolean;
  /** The body as text; read as JSON by the engine. */
  text: string;
}

export type SuggestionPick = { kind: 'no-list' } | { kind: 'no-item' } | { kind: 'item'; pick: () => void };

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface EngineDeps {
  addMessage(text: string | SafeMarkup, sender?: Sender): void;
  /** Appends the typing indicator with this id; the returned function removes it. */
  showTyping(id: string): () => void;
  now(): number;
  timers: Timers;
  state(): EngineState;
  router(): RouterOps | undefined;
  /** The destination search field's text as it stands, or null when there is no field. */
  destinationField(): string | null;
  /** Types into the destination search field and announces the change; false without a field. */
  typeDestination(text: string): boolean;
  firstSuggestion(): SuggestionPick;
  chatUrl(): string;
  postChat(
    url: string,
    body: { message: string; context: ContextRecord },
    signal: AbortSignal,
  ): Promise<ChatAnswer>;
  getJson(url: string, signal: AbortSignal): Promise<unknown>;
  log(message: string, err?: unknown): void;
  /** The device says it has no network. */
  isOffline?(): boolean;
  /**
   * The answer to a question about the selected station, made on the device; null when
   * the question is not about it.
   */
  answerStation?(userText: string): Promise<SafeMarkup> | null;
  /** Called before a command opens a station sheet, which the panel would cover. */
  beforeSheet?(): void;
  /** After a plan was asked for: the route drawn, the panel's error, or nothing to tell. */
  routeOutcome?(): RouteOutcome;
}

export type RouteOutcome =
  { kind: 'planned' } | { kind: 'not-found' } | { kind: 'error'; message: string } | { kind: 'unknown' };

const after = (deps: EngineDeps, ms: number, fn: () => unknown) =>
  deps.timers.setTimeout(() => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).catch === 'function')
        (r as Promise<unknown>).catch((err) => deps.log('[AI] İşlem başarısız:', err));
    } catch (err) {
      deps.log('[AI] İşlem başarısız:', err);
    }
  }, ms);

/** Answers one question. Several may be in flight; each has its own indicator and limits. */
export async function generateAiResponse(userText: string, deps: EngineDeps): Promise<void> {
  const intent = localIntent(userText);
  if (intent === 'nearest') {
    deps.addMessage(NEAREST_TEXT, 'bot');
    after(deps, COMMAND_DELAY_MS, () => {
      deps.beforeSheet?.();
      return deps.router()?.planToNearest?.();
    });
    return;
  }
  if (intent === 'plan') {
    deps.addMessage(PLAN_TEXT, 'bot');
    after(deps, COMMAND_DELAY_MS, () => {
      const router = deps.router();
      if (deps.state().hasSelectedStation) return router?.calculateToSelected?.();
      deps.beforeSheet?.();
      return router?.planToNearest?.();
    });
    return;
  }
  const station = deps.answerStation?.(userText);
  if (station) {
    let answer: SafeMarkup | null = null;
    try {
      answer = await station;
    } catch (err) {
      deps.log('[AI] İstasyon yanıtı hazırlanamadı:', err);
    }
    if (answer) {
      deps.addMessage(answer, 'bot');
      return;
    }
  }
  await askBackend(userText, deps);
}

async function askBackend(userText: string, deps: EngineDeps): Promise<void> {
  const started = deps.now();
  const removeTyping = deps.showTyping(`loading-${started}`);
  const abort = new AbortController();
  let timedOut = false;
  // Counted from the start, so the destination lookup's time is part of it.
  const limit = deps.timers.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, CHAT_LIMIT_MS);
  let answer: ChatAnswer;
  try {
    const context = await contextFor(userText, deps);
    if (timedOut) throw new DOMException('aborted', 'AbortError');
    answer = await deps.postChat(deps.chatUrl(), { message: userText, context }, abort.signal);
  } catch (err) {
    deps.timers.clearTimeout(limit);
    deps.log('[AI] Sohbet isteği başarısız:', err);
    removeTyping();
    deps.addMessage(timedOut ? TIMEOUT_TEXT : plainMarkup(failureText(err, deps)), 'bot');
    return;
  }
  deps.timers.clearTimeout(limit);
  removeTyping();
  showAnswer(answer, deps);
}

/**
 * The browser's own words for a request that never reached the server ("Failed to
 * fetch") are English and say nothing to a driver: offline, the driver is told that the
 * assistant needs the network; otherwise that the server could not be reached.
 */
function failureText(err: unknown, deps: EngineDeps): string {
  if (deps.isOffline?.()) return OFFLINE_TEXT;
  if (err instanceof TypeError) return networkFailedText(NO_SERVER_TEXT);
  return networkFailedText(messageOf(err));
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

function showAnswer(answer: ChatAnswer, deps: EngineDeps): void {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch (err) {
    // An error status says more than its unreadable body.
    if (!answer.ok) {
      deps.addMessage(serverFailedText(`HTTP ${answer.status}`), 'bot');
      return;
    }
    deps.log('[AI] Yanıt okunamadı:', err);
    deps.addMessage(networkFailedText('Sunucu yanıtı JSON değil.'), 'bot');
    return;
  }
  const b = (body && typeof body === 'object' ? body : {}) as { reply?: unknown; error?: unknown };
  if (!answer.ok || !nonEmpty(b.reply)) {
    const detail = nonEmpty(b.error) ? b.error : nonEmpty(b.reply) ? b.reply : `HTTP ${answer.status}`;
    deps.addMessage(serverFailedText(detail), 'bot');
    return;
  }
  const directive = extractDirective(b.reply);
  if (!directive) {
    deps.addMessage(b.reply, 'bot');
    return;
  }
  if (directive.text) deps.addMessage(directive.text, 'bot');
  const destination = directive.destination;
  if (destination) after(deps, AUTOMATION_DELAY_MS, () => runRouteAutomation(destination, deps));
}

async function contextFor(userText: string, deps: EngineDeps): Promise<ContextRecord> {
  const st = deps.state();
  const router = deps.router();
  const scenario = scenarioOf(userText, st.currentTemp);
  const field = deps.destinationField();
  const range = router?.getDynamicRange;
  const facts = router?.lastRouteData
    ? plannedRouteFacts(router.lastRouteData, router.lastStations)
    : await lookupFacts(userText, field, st.userPos, router, deps);
  return buildContext({
    vehicleKey: st.vehicleKey,
    battery: st.battery,
    currentRange: st.currentRange,
    dynamicRange: range ? (s, t) => range.call(router, s, t) : undefined,
    scenario,
    destinationField: field,
    facts,
    currentTemp: st.currentTemp,
  });
}

/**
 * Without a planned route, the road distance to a destination typed in the route search
 * or named in the question. Held to 3500 ms: a late result has no effect on this question.
 */
async function lookupFacts(
  userText: string,
  field: string | null,
  userPos: LatLng | null | undefined,
  router: RouterOps | undefined,
  deps: EngineDeps,
): Promise<RouteFacts> {
  const name = (field ?? '').trim() || destinationName(userText);
  const from = userPos ? { lat: userPos.lat, lng: userPos.lng } : null;
  if (!name || !from || !router?.geocode) return NO_ROUTE_FACTS;
  const geocode = router.geocode;
  const abort = new AbortController();
  let timer: unknown;
  const expired = new Promise<null>((resolve) => {
    timer = deps.timers.setTimeout(() => resolve(null), LOOKUP_LIMIT_MS);
  });
  const lookup = (async (): Promise<RouteFacts | null> => {
    const to = await geocode.call(router, name);
    if (!to || abort.signal.aborted) return null;
    const body = await deps.getJson(lookupUrl(router.OSRM_BASE ?? '', from, to), abort.signal);
    const first = firstOsrmRoute(body);
    return first ? lookedUpFacts(first.distance, first.duration) : null;
  })();
  try {
    const won = await Promise.race([lookup, expired]);
    if (won === null) deps.log(`[AI] "${name}" için mesafe bulunamadı.`);
    return won ?? NO_ROUTE_FACTS;
  } catch (err) {
    deps.log('[AI] Mesafe sorgusu başarısız:', err);
    return NO_ROUTE_FACTS;
  } finally {
    deps.timers.clearTimeout(timer);
    abort.abort();
    lookup.catch(() => undefined);
  }
}

/** Types the destination into the route search, picks the first suggestion and plans. */
export function runRouteAutomation(destination: string, deps: EngineDeps): void {
  deps.addMessage(plainMarkup(routeSearchText(destination)), 'bot');
  if (!deps.typeDestination(destination)) return;
  after(deps, SUGGESTION_WAIT_MS, () => {
    const found = deps.firstSuggestion();
    if (found.kind === 'no-list') return planAndTell(destination, deps);
    if (found.kind === 'no-item') {
      deps.addMessage(plainMarkup(placeNotFoundText(destination)), 'bot');
      return;
    }
    found.pick();
    after(deps, PICK_TO_CALCULATE_MS, () => planAndTell(destination, deps));
  });
}

/** Plans to the typed destination, then says in the chat how it ended. */
async function planAndTell(destination: string, deps: EngineDeps): Promise<void> {
  const calculate = deps.router()?.calculate;
  if (!calculate) return;
  try {
    await calculate.call(deps.router());
  } catch (err) {
    deps.log('[AI] Rota planlanamadı:', err);
  }
  const outcome = deps.routeOutcome?.() ?? { kind: 'unknown' };
  if (outcome.kind === 'planned') deps.addMessage(plainMarkup(routeReadyText(destination)), 'bot');
  else if (outcome.kind === 'not-found') deps.addMessage(plainMarkup(placeNotFoundText(destination)), 'bot');
  else if (outcome.kind === 'error') deps.addMessage(plainMarkup(outcome.message), 'bot');
}
