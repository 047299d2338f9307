/** The symbols of the suggestion kinds, drawn as inline SVG in the kind's colour. */
import type { SymbolName } from '../suggestions';
import { svgIcon } from '../../shell/dom';

export const SYMBOL_PATHS: Record<SymbolName | 'search', string> = {
  bed: 'M2 6h2v7h7V8h8a3 3 0 0 1 3 3v9h-2v-3H4v3H2V6zm5.5 1.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  cutlery:
    'M6 2h1.5v6H8V2h1.5v6h.5V2h1.5v7a2.5 2.5 0 0 1-2 2.45V22H7.5V11.45A2.5 2.5 0 0 1 5.5 9V2H6zm10 0c2.2 0 3.5 2.7 3.5 6.5V14H17v8h-2V2h1z',
  coffee:
    'M4 7h12v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5V7zm12 1.5h1.5a2.75 2.75 0 0 1 0 5.5H16v-2h1.5a.75.75 0 0 0 0-1.5H16v-2zM3 20h14v2H3v-2z',
  burger:
    'M3.5 10.5a8.5 6 0 0 1 17 0h-17zM2.5 12h19v2.2h-19V12zm1 3.8h17a3.2 3.2 0 0 1-3.2 3.2H6.7a3.2 3.2 0 0 1-3.2-3.2z',
  fuel: 'M4 3h9v18H4V3zm2 2v5h5V5H6zm9 4h1.5A2.5 2.5 0 0 1 19 11.5V16a1 1 0 0 0 2 0V8.4l-2.2-2.2 1.4-1.4L23 7.6V16a3 3 0 0 1-6 0v-4.5a.5.5 0 0 0-.5-.5H15V9z',
  bolt: 'M13 2L4 14h7l-1 8 9-12h-7l1-8z',
  hospital:
    'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 4v3.5H6.5v3H10V17h4v-3.5h3.5v-3H14V7h-4z',
  pills:
    'M8.6 4.1a5 5 0 0 1 7.07 0l.23.23a5 5 0 0 1 0 7.07l-4.5 4.5-7.3-7.3 4.5-4.5zM3.7 10l7.3 7.3-.6.6a5 5 0 0 1-7.07 0l-.23-.23a5 5 0 0 1 0-7.07l.6-.6zM18 13a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm-3 3.75v1.5h6v-1.5h-6z',
  museum: 'M12 2l10 5v2H2V7l10-5zM4 10h3v8H4v-8zm6.5 0h3v8h-3v-8zm6.5 0h3v8h-3v-8zM2 19h20v3H2v-3z',
  star: 'M12 2l3 6.5 7 .8-5.2 4.8 1.4 7L12 17.6 5.8 21.1l1.4-7L2 9.3l7-.8L12 2z',
  tree: 'M12 2l6 8h-3l5 7h-7v5h-2v-5H4l5-7H6l6-8z',
  umbrella: 'M12 3a9 9 0 0 1 9 9H3a9 9 0 0 1 9-9zm-1 10h2v7h4v2H7v-2h4v-7z',
  plane:
    'M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5l8 2.5z',
  train:
    'M6 2h12a2 2 0 0 1 2 2v11a3 3 0 0 1-3 3l2 3.5h-2.3l-2-3.5H9.3l-2 3.5H5L7 18a3 3 0 0 1-3-3V4a2 2 0 0 1 2-2zm0 3v5h12V5H6zm2 7.7a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6zm8 0a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z',
  bus: 'M5 2h14a2 2 0 0 1 2 2v13a2 2 0 0 1-1 1.73V21h-3v-2H7v2H4v-2.27A2 2 0 0 1 3 17V4a2 2 0 0 1 2-2zm0 3v6h14V5H5zm2 8a1.3 1.3 0 1 0 0 2.6A1.3 1.3 0 0 0 7 13zm10 0a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z',
  bag: 'M5.5 8h13l1 14h-15l1-14zM8.5 8V6.5a3.5 3.5 0 0 1 7 0V8h-1.8V6.5a1.7 1.7 0 0 0-3.4 0V8H8.5z',
  cart: 'M1 3h3.6l.6 3H22l-2.6 9H7.3l.4 2H19v2H6.1L3 5H1V3zm7 18a2 2 0 1 1 4 0 2 2 0 0 1-4 0zm8 0a2 2 0 1 1 4 0 2 2 0 0 1-4 0z',
  city: 'M3 21V10h6V3h9v8h3v10H3zm2-9v2h2v-2H5zm0 4v2h2v-2H5zm6-11v2h2V5h-2zm0 4v2h2V9h-2zm0 4v2h2v-2h-2zm0 4v2h2v-2h-2zm4-12v2h2V5h-2zm0 4v2h2V9h-2zm0 4v2h2v-2h-2zm0 4v2h2v-2h-2z',
  house: 'M12 3l9 8h-3v9h-4.5v-6h-3v6H6v-9H3l9-8z',
  marker:
    'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  search:
    'M10 3a7 7 0 0 1 5.6 11.2l5.6 5.6-1.4 1.4-5.6-5.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
};

/** A decorative icon: screen readers read the row's text instead. */
export function symbolIcon(name: SymbolName | 'search', color?: string): SVGSVGElement {
  return svgIcon(SYMBOL_PATHS[name], { fillRule: 'evenodd', fill: color });
}
