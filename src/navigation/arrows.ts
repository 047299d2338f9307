/**
 * The manoeuvre arrows of the heads-up display, as drawing instructions on a 32 × 32
 * grid (x to the right, y downwards). The page turns them into SVG elements; keeping the
 * shapes here as data lets them be chosen and checked without a document.
 */

export type ArrowKind =
  'arrive' | 'depart' | 'roundabout' | 'right' | 'sharp-right' | 'left' | 'sharp-left' | 'uturn' | 'straight';

export interface ArrowElement {
  tag: 'path' | 'circle';
  attrs: Record<string, string>;
}

export interface ArrowPicture {
  kind: ArrowKind;
  size: number;
  viewBox: string;
  elements: ArrowElement[];
  /** Opacity of the whole picture (1 unless said otherwise). */
  opacity?: number;
}

/** Which arrow a step gets; the manoeuvre type decides first, then the modifier. */
export function arrowKind(modifier: unknown, type: unknown): ArrowKind {
  const t = typeof type === 'string' ? type : '';
  const m = typeof modifier === 'string' ? modifier : '';
  if (t === 'arrive') return 'arrive';
  if (t === 'depart') return 'depart';
  if (t === 'roundabout' || t === 'rotary') return 'roundabout';
  if (m === 'right' || m === 'slight right') return 'right';
  if (m === 'sharp right') return 'sharp-right';
  if (m === 'left' || m === 'slight left') return 'left';
  if (m === 'sharp left') return 'sharp-left';
  if (m === 'uturn') return 'uturn';
  return 'straight';
}

/** The target's inner ring: dark green on a white disc, white on a coloured one. */
export const TARGET_RING_GREEN = '#0b6e3a';

const isPureWhite = (color: string): boolean => /^(white|#fff|#ffffff|#ffffffff)$/i.test(color.trim());

/** The straight shaft's arrow head, shared with the depart arrow. */
const UP_HEAD = 'M9 15 L16 8 L23 15';

/** Line drawings, right-hand forms; the left forms are their mirror images (x → 32 − x). */
const LINES: Record<Exclude<ArrowKind, 'arrive' | 'depart' | 'roundabout'>, string[]> = {
  straight: ['M16 26 V8', UP_HEAD],
  right: ['M10 26 V14 C10 9 13 6 18 6 H22', 'M17 1 L22 6 L17 11'],
  'sharp-right': ['M8 26 V20 C8 12 14 8 22 8', 'M16 4 L22 8 L16 12'],
  left: ['M22 26 V14 C22 9 19 6 14 6 H10', 'M15 1 L10 6 L15 11'],
  'sharp-left': ['M24 26 V20 C24 12 18 8 10 8', 'M16 4 L10 8 L16 12'],
  uturn: ['M10 26 V14 A6 6 0 0 1 22 14 V16', 'M18 12 L22 16 L26 12'],
};

const stroke = (d: string, color: string, width = '3'): ArrowElement => ({
  tag: 'path',
  attrs: {
    d,
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  },
});

/** The arrow picture for a manoeuvre; white and 28 px unless asked otherwise. */
export function maneuverArrow(modifier: unknown, type: unknown, color = '#ffffff', size = 28): ArrowPicture {
  const kind = arrowKind(modifier, type);
  let elements: ArrowElement[];
  switch (kind) {
    case 'arrive':
      elements = [
        { tag: 'circle', attrs: { cx: '16', cy: '16', r: '8', fill: color } },
        {
          tag: 'circle',
          attrs: {
            cx: '16',
            cy: '16',
            r: '4',
            fill: 'none',
            stroke: isPureWhite(color) ? TARGET_RING_GREEN : '#ffffff',
            'stroke-width': '2',
          },
        },
      ];
      break;
    case 'depart':
      elements = [
        stroke('M16 28 V8', color),
        stroke(UP_HEAD, color),
        { tag: 'circle', attrs: { cx: '16', cy: '28', r: '3', fill: color } },
      ];
      break;
    case 'roundabout':
      // Three quarters from the top point, anticlockwise via the left and the bottom, to the right.
      elements = [stroke('M16 6 A10 10 0 1 0 26 16', color, '2.5'), stroke('M26 10 V6 H22', color, '2.5')];
      break;
    default:
      elements = LINES[kind].map((d) => stroke(d, color));
  }
  return { kind, size, viewBox: '0 0 32 32', elements };
}

/** The next-step card's small arrow: white at 90 % opacity, 16 px. */
export function smallArrow(modifier: unknown, type: unknown): ArrowPicture {
  return { ...maneuverArrow(modifier, type, '#ffffff', 16), opacity: 0.9 };
}
