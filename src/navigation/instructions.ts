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

/**
 * A live distance as drivers expect to hear and read it: to 50 m below a kilometre, to a
 * tenth of a kilometre above (987 m → 1000 m, 1234 m → 1200 m).
 */
export function roundLiveMetres(metres: number): number {
  const m = Math.max(0, Number.isFinite(metres) ? metres : 0);
  const to50 = Math.round(m / 50) * 50;
  return to50 < 1000 ? to50 : Math.round(m / 100) * 100;
}

/** The display's distance line for a live distance, rounded as spoken: "200 m sonra", "1.2 km sonra". */
export function liveDistanceLine(metres: number): string {
  const m = roundLiveMetres(metres);
  return m >= 1000 ? `${oneDecimal(m / 1000)} km sonra` : `${m} m sonra`;
}

/** "15.2 km" from a kilometre up, else "850 m": a distance on its own, as the display writes it. */
export function shortDistance(metres: number): string {
  const m = roundLiveMetres(metres);
  return m >= 1000 ? `${oneDecimal(m / 1000)} km` : `${m} m`;
}

export const SAY_ARRIVED = 'Hedefinize ulaştınız';
export const SAY_STOP_REACHED = 'Şarj durağına ulaştınız';

/** What a target step is to the driver: a manoeuvre, a charging stop on the way, or the destination. */
export type TargetKind =
  | { kind: 'manoeuvre' }
  | { kind: 'stop'; name: string }
  /** A leg's end on the way that is not a charging stop: a point the driver added. */
  | { kind: 'waypoint' }
  | { kind: 'destination' };

/**
 * The sentence spoken when approaching a target, with the live distance in it: a
 * manoeuvre's instruction ("200 metre sonra sola dönün"), a stop ("500 metre sonra şarj
 * durağı: Derince"), or, for the destination, the distance still to go.
 */
export function approachText(
  step: StepLike | null | undefined,
  liveMetres: number,
  target: TargetKind,
): string {
  if (!step) return '';
  const metres = roundLiveMetres(liveMetres);
  if (target.kind === 'stop') {
    const name = target.name.trim();
    return `${distancePhrase(metres)} sonra şarj durağı${name ? `: ${name}` : ''}`;
  }
  if (target.kind === 'destination') return `${distancePhrase(metres)} sonra hedefinize ulaşacaksınız`;
  if (target.kind === 'waypoint') return `${distancePhrase(metres)} sonra ara noktaya ulaşacaksınız`;
  // A ready sentence of the routing service is kept as it came; an own wording takes the
  // live distance in place of the step's length (which is the street after the turn).
  return formatStepText({ ...step, distance: metres });
}

export interface TargetView {
  title: string;
  instruction: string;
  distance: string;
}

/**
 * How the top bar shows a target at a live distance: a manoeuvre as its street and
 * instruction; a charging stop by its name, with the way to it and its arrival time;
 * the destination as "Hedefe {km}" with the arrival time.
 */
export function targetView(
  step: StepLike | null | undefined,
  liveMetres: number,
  target: TargetKind,
  arrivalClock: string,
): TargetView {
  if (target.kind === 'stop') {
    const name = target.name.trim();
    return {
      title: name || 'Şarj durağı',
      instruction: name ? `Şarj durağı · Varış ${arrivalClock}` : `Varış ${arrivalClock}`,
      distance: liveDistanceLine(liveMetres),
    };
  }
  if (target.kind === 'destination') {
    return {
      title: `Hedefe ${shortDistance(liveMetres)}`,
      instruction: `Varış ${arrivalClock}`,
      distance: '',
    };
  }
  if (target.kind === 'waypoint') {
    return {
      title: 'Ara nokta',
      instruction: `Varış ${arrivalClock}`,
      distance: liveDistanceLine(liveMetres),
    };
  }
  const live = { ...step, distance: roundLiveMetres(liveMetres) };
  const hasName = typeof step?.name === 'string' && step.name !== '';
  return {
    title: stepTitle(live),
    instruction: hasName ? formatStepText(live) : '',
    distance: liveDistanceLine(liveMetres),
  };
}
