/**
 * Turkish instruction texts of navigation steps: the sentence the heads-up display shows
 * and the voice speaks, and the distance line under it. OSRM steps are worded here from
 * their manoeuvre type and modifier; TomTom steps bring a ready sentence that is used as
 * it came.
 */
import type { NavigationStep } from '../routing/types';

/** A step as it may arrive: every field can be missing in a damaged or partial answer. */
export type StepLike = Partial<Omit<NavigationStep, 'maneuver'>> & {
  maneuver?: Partial<NavigationStep['maneuver']> | null;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whole metres of a step's own distance; 0 when it is missing, not a number or negative. */
export function stepMetres(step: StepLike | null | undefined): number {
  const d = Number(step?.distance);
  return Number.isFinite(d) && d > 0 ? Math.round(d) : 0;
}

/**
 * Rounds to tenths with halves going up. The product is first cut to twelve significant
 * digits, so binary noise (1.15 × 10 = 11.4999…) does not turn a half downwards.
 */
export function roundTenths(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

/** One decimal with a full stop, halves rounded up: 1.15 → "1.2", 1 → "1.0". */
export function oneDecimal(value: number): string {
  return roundTenths(value).toFixed(1);
}

/** "1.0 kilometre" from 1000 m up, else "{m} metre". */
export function distancePhrase(metres: number): string {
  return metres >= 1000 ? `${oneDecimal(metres / 1000)} kilometre` : `${metres} metre`;
}

const DIRECTIONS: Record<string, string> = {
  left: 'sola dönün',
  right: 'sağa dönün',
  'slight left': 'hafif sola dönün',
  'slight right': 'hafif sağa dönün',
  'sharp left': 'sert sola dönün',
  'sharp right': 'sert sağa dönün',
  straight: 'düz gidin',
  uturn: 'geri dönün',
};

/** The direction phrase of a modifier, or null when the modifier has none. */
export function directionPhrase(modifier: string): string | null {
  return Object.hasOwn(DIRECTIONS, modifier) ? DIRECTIONS[modifier] : null;
}

/** The instruction text of a step; empty for no step. */
export function formatStepText(step: StepLike | null | undefined): string {
  if (!step) return '';
  const maneuver = step.maneuver ?? {};
  const ready = text(maneuver.text);
  if (ready !== '') return ready;

  const type = text(maneuver.type);
  const modifier = text(maneuver.modifier);
  const name = text(step.name);
  const distance = distancePhrase(stepMetres(step));

  switch (type) {
    case 'depart':
      return 'Başlıyorsunuz';
    case 'arrive':
      return 'Hedefinize ulaştınız';
    case 'turn':
      return `${distance} sonra ${directionPhrase(modifier) ?? modifier}`;
    case 'new name':
      return `${distance} sonra ${name ? `${name} yoluna devam edin` : 'devam edin'}`;
    case 'continue':
      return `${distance} ${name ? `${name} üzerinde` : ''} düz gidin`;
    case 'fork':
      return `${distance} sonra ${modifier.includes('left') ? 'soldaki' : 'sağdaki'} yolu alın`;
    case 'merge':
      return `${distance} sonra ana yola katılın`;
    case 'on ramp':
      return `${distance} sonra rampa girin`;
    case 'off ramp':
      return `${distance} sonra rampadan çıkın`;
    case 'end of road':
      return `${distance} sonra ${directionPhrase(modifier) ?? 'yolun sonuna gidin'}`;
    case 'roundabout':
    case 'rotary':
      return `${distance} sonra dönel kavşağa girin`;
    case 'exit roundabout':
    case 'exit rotary':
      return 'Dönel kavşaktan çıkın';
    default:
      return `${distance} devam edin`;
  }
}

/**
 * The display's distance line: "{m} m sonra", or "{km} km sonra" from 1000 m up. A live
 * distance (km) is used when given; otherwise the step's own distance.
 */
export function distanceLine(step: StepLike | null | undefined, liveKm?: number | null): string {
  if (typeof liveKm === 'number' && Number.isFinite(liveKm)) {
    const m = Math.max(0, Math.round(liveKm * 1000));
    return m >= 1000 ? `${oneDecimal(liveKm)} km sonra` : `${m} m sonra`;
  }
  const m = stepMetres(step);
  return m >= 1000 ? `${oneDecimal(m / 1000)} km sonra` : `${m} m sonra`;
}

/** The first line of a step on the display: its street name, or its instruction without one. */
export function stepTitle(step: StepLike | null | undefined): string {
  const name = text(step?.name);
  return name !== '' ? name : formatStepText(step);
}
