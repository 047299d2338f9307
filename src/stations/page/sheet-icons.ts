/**
 * Small icons of the station sheet, drawn as inline SVG from fixed path data (never from
 * outside text). Each is decorative: the text beside it carries the meaning.
 */
import { svgIcon } from '../../shell/dom';

const PATHS = {
  route:
    'M6 3a3 3 0 0 0-1 5.8V21h2V8.8A3 3 0 0 0 6 3zm12 0a3 3 0 0 0-3 3c0 2.2 3 6 3 6s3-3.8 3-6a3 3 0 0 0-3-3zM9 17h6a2 2 0 0 0 0-4h-1v-2h1a4 4 0 0 1 0 8H9v-2z',
  arrow: 'M21 3L3 10.5l7.5 2.9L13.5 21 21 3z',
  history:
    'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2 4.9l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8H12z',
  check: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15l-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  clock:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.1.8-1.2-4.5-2.7V7z',
  // Turkish lira sign.
  lira: 'M9 3h2v5.1l4-1.6v2.2l-4 1.6v1.6l4-1.6v2.2l-4 1.6V19c2.8 0 5-2.2 5-5h2c0 3.9-3.1 7-7 7H9v-6.2l-2 .8v-2.2l2-.8v-1.6l-2 .8V8.6l2-.8V3z',
  heart:
    'M12 20.5l-1.4-1.3C5.4 14.5 2 11.4 2 7.6 2 4.5 4.4 2 7.5 2c1.7 0 3.4.8 4.5 2.1C13.1 2.8 14.8 2 16.5 2 19.6 2 22 4.5 22 7.6c0 3.8-3.4 6.9-8.6 11.6L12 20.5z',
} as const;

export type SheetIcon = keyof typeof PATHS;

export function sheetIcon(name: SheetIcon, className?: string, outline = false): SVGSVGElement {
  return svgIcon(PATHS[name], { className, outline });
}
