/**
 * The inline symbols of the route buttons, the summary card and the nearest-station
 * sheet. Built as SVG nodes from fixed path data, never from text that came from outside.
 */
import { svgIcon } from '../../shell/dom';

export const ICON_PATHS = {
  route:
    'M6 3a3 3 0 0 0-1 5.8V21h2V8.8A3 3 0 0 0 6 3zm12 0a3 3 0 0 0-3 3c0 2.2 3 6 3 6s3-3.8 3-6a3 3 0 0 0-3-3zM9 17h6a2 2 0 0 0 0-4h-1v-2h1a4 4 0 0 1 0 8H9v-2z',
  spinner: 'M12 2a10 10 0 1 0 10 10h-2.5A7.5 7.5 0 1 1 12 4.5V2z',
  bolt: 'M13 2L4 14h7l-1 8 9-12h-7l1-8z',
  exclamation:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.2 5h2.4l-.3 7h-1.8l-.3-7zM12 15.4a1.4 1.4 0 1 1 0 2.8 1.4 1.4 0 0 1 0-2.8z',
  brain:
    'M9 3a3 3 0 0 0-3 3 3 3 0 0 0-2 5.2A3.2 3.2 0 0 0 6 17a3 3 0 0 0 3 3 2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm6 0a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2 3 3 0 0 0 3-3 3.2 3.2 0 0 0 2-5.8A3 3 0 0 0 18 6a3 3 0 0 0-3-3z',
  check: 'M9 16.2l-3.5-3.5L4 14.2l5 5 11-11-1.5-1.5z',
  checkCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.5 14.5L6 12l1.5-1.5 3 3 6-6L18 9l-7.5 7.5z',
  warning: 'M12 2L1 21h22L12 2zm-1 7h2v6h-2V9zm0 8h2v2h-2v-2z',
  road: 'M9.5 3L5 21h2.5l1-4h7l1 4H19L14.5 3h-2v3h-1V3h-2zm1.5 5h2v3h-2V8zm-.5 5h3v2h-3v-2z',
  ticket:
    'M3 6h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4V6zm10 1.5v2h2v-2h-2zm0 3.5v2h2v-2h-2zm0 3.5v2h2v-2h-2z',
  lira: 'M9 3h2v4.2l4-1.5v2.1l-4 1.5v1.6l4-1.5V12l-4 1.5V19a5 5 0 0 0 5-5h2a7 7 0 0 1-7 7H9v-6.7l-2 .7v-2.1l2-.7v-1.6l-2 .7V8.2l2-.7V3z',
  navigation: 'M12 2l7.5 18.5-.9.8L12 18l-6.6 3.3-.9-.8L12 2z',
  cross: 'M6.4 5L12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
  arrowRight: 'M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z',
  chevronLeft: 'M15.4 7.4L14 6l-6 6 6 6 1.4-1.4L10.8 12z',
  chevronRight: 'M8.6 7.4L10 6l6 6-6 6-1.4-1.4 4.6-4.6z',
  plug: 'M8 2h2v5h4V2h2v5h1a1 1 0 0 1 1 1v3a6 6 0 0 1-5 5.9V22h-2v-5.1A6 6 0 0 1 6 11V8a1 1 0 0 1 1-1h1V2z',
  flag: 'M6 3h2v18H6V3zm3 1h9l-2 4 2 4H9V4z',
} as const;

export type IconName = keyof typeof ICON_PATHS;

export function icon(name: IconName, className = 'rt-icon'): SVGSVGElement {
  return svgIcon(ICON_PATHS[name], { className, fill: 'currentColor' });
}

/** A small element with a class and plain text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
