/**
 * What the assistant reads from a question or a reply: the local commands, a speed and a
 * temperature, a destination name, the route directive, and the duration texts.
 */

export type LocalIntent = 'nearest' | 'plan';

// Checked in order, so "En yakın istasyona rota oluştur" plans to the nearest station.
const INTENT_RULES: readonly [LocalIntent, readonly string[]][] = [
  ['nearest', ['en yakın', 'en yakin', 'istasyon bul']],
  ['plan', ['evet', 'olur', 'tamam', 'rota yap', 'oluştur']],
];

/**
 * The command a question gives on the device, or null when it goes to the chat backend.
 * Plain substrings, also inside longer words ("menzilim ne olur" plans a route). The
 * lower-casing ignores the locale, so it behaves alike on every device; it turns a
 * capital İ into i plus a combining dot, which is dropped, or a phone's automatic
 * capital in "İstasyon bul" would hide the command.
 */
export function localIntent(question: string): LocalIntent | null {
  const q = question.toLowerCase().replace(/i\u0307/g, 'i');
  for (const [intent, words] of INTENT_RULES) if (words.some((w) => q.includes(w))) return intent;
  return null;
}

// "130 km/s", "90 km/sa", "120 km saat", "100 km/h"; no boundary after the letter, so
// "100 km sonra" reads as 100 km/h too.
const SPEED_RE = /(\d+)\s*km[/\s]*[sh]/i;
// "-5 derece", "+3°C", "12 C", "7°".
const TEMP_RE = /([+-]?\d+)\s*(?:°c|c|derece|°)/i;

/** The speed in km/h the question names, or null. */
export function parseSpeed(question: string): number | null {
  const m = SPEED_RE.exec(question);
  return m ? Number(m[1]) : null;
}

/** The temperature in °C the question names (0 included), or null. */
export function parseTemperature(question: string): number | null {
  const m = TEMP_RE.exec(question);
  return m ? Number(m[1]) : null;
}

export const DEFAULT_SCENARIO_SPEED = 110;
export const DEFAULT_SCENARIO_TEMP = 20;

export interface Scenario {
  speed: number;
  temp: number;
  speedGiven: boolean;
  tempGiven: boolean;
}

/** The driving scenario of a question: its own figures, else 110 km/h and the present or a 20 °C temperature. */
export function scenarioOf(question: string, currentTemp: number | null | undefined): Scenario {
  const speed = parseSpeed(question);
  const temp = parseTemperature(question);
  const known = typeof currentTemp === 'number' && Number.isFinite(currentTemp);
  return {
    speed: speed ? speed : DEFAULT_SCENARIO_SPEED,
    temp: temp !== null ? temp : known ? currentTemp : DEFAULT_SCENARIO_TEMP,
    speedGiven: !!speed,
    tempGiven: temp !== null,
  };
}

/**
 * Letters of a place name. The capital dotted İ is one of them: without it "İzmir'e"
 * would read as "zmir" and the distance lookup would ask for a place that does not exist.
 */
export const NAME_LETTERS = 'a-zA-ZçğıöşüÇĞİÖŞÜ';
const NAME_RE = new RegExp(`([${NAME_LETTERS}]{3,})\\s*(?:to|'e|'a|e|a|'ye|'ya|ye|ya)(?![a-zA-Z0-9_])`);

/** A destination named in the question ("Ankara'ya gitmek istiyorum" gives "Ankara"), or null. */
export function destinationName(question: string): string | null {
  const m = NAME_RE.exec(question);
  return m ? m[1] : null;
}

/** One decimal, halves upward, immune to 12.35 being 12.3499… in binary. */
export function oneDecimal(x: number): string {
  return (Math.round(Number((x * 10).toFixed(6))) / 10).toFixed(1);
}

export interface Directive {
  /** The reply without its first directive, trimmed. */
  text: string;
  /** Where to plan to, or null when the directive named nothing usable. */
  destination: string | null;
}

const DIRECTIVE_RE = /\[ROUTE:([^\]]+)\]/;
const MAX_DESTINATION_LENGTH = 120;

/**
 * Splits the first route directive "[ROUTE:…]" off a reply. Only the first one acts; a
 * second stays in the text. Markup is taken out of the destination, so the route search
 * never types tags into the destination field; an empty destination plans nothing.
 */
export function extractDirective(reply: string): Directive | null {
  const m = DIRECTIVE_RE.exec(reply);
  if (!m) return null;
  const text = (reply.slice(0, m.index) + reply.slice(m.index + m[0].length)).trim();
  const cleaned = m[1]
    .replace(/<[^>]*>?/g, ' ')
    .replace(/[<>]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_DESTINATION_LENGTH)
    .trim();
  return { text, destination: cleaned === '' ? null : cleaned };
}
