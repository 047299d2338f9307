/**
 * The heads-up display of guidance: the top bar with the next manoeuvre and the step
 * after it, the bottom bar with the remaining distance, time and arrival, the speed and
 * the close button. Everything is built as nodes; texts from the route service go in as
 * text only.
 */
import './navigation.css';
import { byId, svgIcon } from '../../shell/dom';
import type { ArrowPicture } from '../arrows';

const SVG_NS = 'http://www.w3.org/2000/svg';

export const PLANNING_CONTROL_CLASSES = [
  'map-top-bar',
  'range-bar-thin',
  'filter-bar',
  'map-bottom-actions',
  'bottom-action-buttons',
  'floating-tool-btn',
] as const;

export const TEXT_CALCULATING = 'Rota hesaplanıyor...';
export const TITLE_STOP = 'Navigasyonu Bitir';
export const TITLE_MUTE = 'Sesi Kapat';
export const TITLE_UNMUTE = 'Sesi Aç';

/** An arrow picture as an SVG node, hidden from screen readers (the texts beside it say it). */
export function arrowSvg(picture: ArrowPicture): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', picture.viewBox);
  svg.setAttribute('width', String(picture.size));
  svg.setAttribute('height', String(picture.size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.dataset.arrow = picture.kind;
  if (picture.opacity !== undefined) svg.setAttribute('opacity', String(picture.opacity));
  for (const { tag, attrs } of picture.elements) {
    const node = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    svg.append(node);
  }
  return svg;
}

const el = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: { id?: string; className?: string; text?: string } = {},
): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  if (attrs.id) node.id = attrs.id;
  if (attrs.className) node.className = attrs.className;
  if (attrs.text !== undefined) node.textContent = attrs.text;
  return node;
};

const SPEAKER = 'M4 9h4l5-4v14l-5-4H4z';
const SPEAKER_ON = `${SPEAKER}M16 9.5a3.5 3.5 0 0 1 0 5M18.5 7a7 7 0 0 1 0 10`;
const SPEAKER_OFF = `${SPEAKER}M16 9.5l5 5M21 9.5l-5 5`;
const CROSS = 'M6 6l12 12M18 6L6 18';

function lineIcon(d: string): SVGSVGElement {
  const svg = svgIcon(d, { outline: true });
  const path = svg.querySelector('path');
  path?.setAttribute('stroke-linecap', 'round');
  path?.setAttribute('stroke-linejoin', 'round');
  return svg;
}

/** The voice button's look for the state of the voice. */
export function setVoiceLook(button: HTMLElement | null, voiceOn: boolean): void {
  if (!button) return;
  const title = voiceOn ? TITLE_MUTE : TITLE_UNMUTE;
  button.title = title;
  button.setAttribute('aria-label', title);
  button.classList.toggle('muted', !voiceOn);
  button.replaceChildren(lineIcon(voiceOn ? SPEAKER_ON : SPEAKER_OFF));
}

export interface StepView {
  title: string;
  instruction: string;
  distance: string;
  arrow: ArrowPicture;
}

export interface NextStepView {
  text: string;
  arrow: ArrowPicture;
}

/**
 * Sets a display text only when it changed. The display is written at every fix, and a
 * text set anew, even to the same words, makes the page lay out and paint it again.
 */
export function setDisplayText(id: string, text: string): void {
  const node = byId(id);
  if (node && node.textContent !== text) node.textContent = text;
}

/** Puts an arrow into its box unless the same picture is already there. */
function setArrow(id: string, picture: ArrowPicture): void {
  const box = byId(id);
  if (!box) return;
  const key = JSON.stringify(picture);
  if (box.dataset.picture === key) return;
  box.dataset.picture = key;
  box.replaceChildren(arrowSvg(picture));
}

/** Writes one step into the main card and the next-step card (hidden without a next text). */
export function writeTopBar(main: StepView, next: NextStepView | null): void {
  setDisplayText('nav-street-name', main.title);
  byId('nav-street-name')?.classList.remove('nav-street-name--wrap');
  setDisplayText('nav-instruction', main.instruction);
  setDisplayText('nav-distance', main.distance);
  setArrow('nav-arrow-box', main.arrow);
  const card = byId('nav-next-card');
  if (next && next.text !== '') {
    setDisplayText('nav-next-text', next.text);
    setArrow('nav-next-icon-box', next.arrow);
    if (card && card.hidden) card.hidden = false;
  } else if (card && !card.hidden) {
    card.hidden = true;
  }
}

/**
 * Writes the main card only; the next-step card stays as it is. A stop's name or the
 * words at a stop may take two lines: they are what the driver looks for, and no street
 * name stands beside them.
 */
export function writeMainCard(main: StepView, wrap = false): void {
  setDisplayText('nav-street-name', main.title);
  byId('nav-street-name')?.classList.toggle('nav-street-name--wrap', wrap);
  setDisplayText('nav-instruction', main.instruction);
  setDisplayText('nav-distance', main.distance);
  setArrow('nav-arrow-box', main.arrow);
}

export const TEXT_CONTINUE = 'Devam et';

/** Shows or hides the one-tap way on from a charging stop. */
export function setContinueShown(shown: boolean): void {
  const button = byId('nav-continue-btn');
  if (button && button.hidden === shown) button.hidden = !shown;
}

function ensureBar(id: string, className: string, label: string): HTMLElement {
  let bar = byId(id);
  if (!bar) {
    bar = el('div', { id, className });
    bar.setAttribute('role', 'region');
    bar.setAttribute('aria-label', label);
    document.body.append(bar);
  }
  return bar;
}

/** (Re)builds the top bar's content: the main card, the next-step card and a hidden speed-limit badge. */
export function buildTopBar(voiceOn: boolean): HTMLElement {
  const bar = ensureBar('nav-top-hud', 'nav-top-hud', 'Navigasyon talimatı');
  const main = el('div', { className: 'nav-main-card' });
  const arrowBox = el('div', { id: 'nav-arrow-box', className: 'nav-arrow-box' });
  const texts = el('div', { className: 'nav-main-texts' });
  texts.append(
    el('div', { id: 'nav-street-name', className: 'nav-street-name' }),
    el('div', { id: 'nav-instruction', className: 'nav-instruction' }),
    el('div', { id: 'nav-distance', className: 'nav-distance' }),
  );
  const voice = el('button', { id: 'nav-voice-btn', className: 'nav-voice-btn' });
  voice.type = 'button';
  voice.dataset.action = 'RouteRouter.toggleVoice';
  setVoiceLook(voice, voiceOn);
  main.append(arrowBox, texts, voice);

  const next = el('div', { id: 'nav-next-card', className: 'nav-next-card' });
  next.append(
    el('span', { className: 'nav-next-label', text: 'Ardından' }),
    el('span', { id: 'nav-next-icon-box', className: 'nav-next-icon-box' }),
    el('span', { id: 'nav-next-text', className: 'nav-next-text' }),
  );
  next.hidden = true;

  const limit = el('div', { id: 'nav-speed-limit', className: 'nav-speed-limit' });
  limit.title = 'Hız sınırı (km/sa)';
  limit.hidden = true;

  // Held at a charging stop, one tap goes on to the next leg.
  const onward = el('button', { id: 'nav-continue-btn', className: 'nav-continue-btn', text: TEXT_CONTINUE });
  onward.type = 'button';
  onward.dataset.action = 'RouteRouter.continueFromStop';
  onward.hidden = true;

  bar.replaceChildren(main, onward, next, limit);
  return bar;
}

export interface Totals {
  distance: string;
  time: string;
  eta: string;
}

/** (Re)builds the bottom bar: close button, remaining figures, speed gauge. */
export function buildBottomBar(totals: Totals): HTMLElement {
  const bar = ensureBar('nav-bottom-bar', 'nav-bottom-bar', 'Navigasyon özeti');
  const close = el('button', { className: 'nav-close-btn' });
  close.type = 'button';
  close.title = TITLE_STOP;
  close.setAttribute('aria-label', TITLE_STOP);
  close.dataset.action = 'RouteRouter.stopNavigation';
  close.append(lineIcon(CROSS));

  const centre = el('div', { className: 'nav-bottom-centre' });
  const sub = el('div', { className: 'nav-bottom-sub' });
  const dot = el('span', { className: 'nav-sep', text: '•' });
  dot.setAttribute('aria-hidden', 'true');
  sub.append(
    el('span', { id: 'nav-time-remaining', text: totals.time }),
    dot,
    el('span', { id: 'nav-eta', text: totals.eta }),
  );
  // The trip model's charge on arriving at the next stop or the destination, when known.
  // A bar rebuilt for a new route keeps the figure until the next fix writes it again.
  const had = byId('nav-arrival-charge');
  const charge = el('div', {
    id: 'nav-arrival-charge',
    className: 'nav-arrival-charge',
    text: had?.textContent ?? '',
  });
  charge.hidden = had ? had.hidden : true;
  centre.append(
    el('div', { id: 'nav-dist-remaining', className: 'nav-dist-remaining', text: totals.distance }),
    sub,
    charge,
  );

  const gauge = el('div', { className: 'nav-speed-gauge' });
  gauge.append(
    el('span', { id: 'nav-speed', className: 'nav-speed', text: '--' }),
    el('span', { className: 'nav-speed-unit', text: 'km/sa' }),
  );
  bar.replaceChildren(close, centre, gauge);
  return bar;
}

/** Hides or gives back the planning controls; the route summary is hidden with them and only shown by its own code. */
export function setPlanningControls(visible: boolean): void {
  for (const cls of PLANNING_CONTROL_CLASSES) {
    for (const node of Array.from(document.getElementsByClassName(cls))) {
      if (node instanceof HTMLElement || node instanceof SVGElement)
        node.style.display = visible ? '' : 'none';
    }
  }
}

const SIGNAL_NOTICE_ID = 'nav-signal-notice';

/**
 * The small line under the instruction while the position signal is lost: it takes no
 * touches and blocks nothing. Null takes it away; a display built anew has none.
 */
export function setSignalNotice(text: string | null): void {
  const bar = byId('nav-top-hud');
  let line = byId(SIGNAL_NOTICE_ID);
  if (text === null) {
    if (line && !line.hidden) line.hidden = true;
    return;
  }
  if (!bar) return;
  if (!line) {
    line = el('div', { id: SIGNAL_NOTICE_ID, className: 'nav-signal-notice' });
    line.setAttribute('role', 'status');
    bar.append(line);
  }
  if (line.textContent !== text) line.textContent = text;
  line.hidden = false;
}

export function setBarsShown(visible: boolean): void {
  for (const id of ['nav-top-hud', 'nav-bottom-bar']) {
    const bar = byId(id);
    if (bar) bar.hidden = !visible;
  }
}
