/**
 * Assistant messages as markup for their bubble. A reply may carry bold, italic and line
 * breaks and nothing else: the whole text is escaped first, and only those three forms
 * are turned back into tags, so any other markup shows as the very characters it is.
 */

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Markup that is safe to place in a bubble: built only by the functions of this module. */
export interface SafeMarkup {
  readonly html: string;
}

const safe = (html: string): SafeMarkup => Object.freeze({ html });

export function isSafeMarkup(v: unknown): v is SafeMarkup {
  return !!v && typeof v === 'object' && typeof (v as SafeMarkup).html === 'string';
}

/** Positions of every match of `re` (global, zero-width allowed), in order. */
function positions(text: string, re: RegExp): number[] {
  return Array.from(text.matchAll(re), (m) => m.index);
}

/** The first of the sorted `list` at or after `from`, or -1. */
function firstAtOrAfter(list: readonly number[], from: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  return lo < list.length ? list[lo] : -1;
}

interface PairForm {
  /** Where a pair may open (global). */
  open: RegExp;
  /** Where its closing mark may stand, for the opening found (global; zero-width allowed). */
  close: (opened: RegExpExecArray) => { key: string; re: RegExp; length: number };
  /** Characters the content needs at least. */
  minContent: number;
  wrap: (inner: string) => string;
}

/**
 * A pair of marks with content between them, replaced left to right as a lazy regular
 * expression would (each opening takes the first closing after it), in one pass: the
 * closings are found once and looked up, where the expression would search the rest of
 * the text again from every opening that has no closing (a reply of unclosed `**` took
 * seconds per hundred kilobytes).
 */
function replacePairs(text: string, form: PairForm): string {
  const closings = new Map<string, number[]>();
  const open = new RegExp(form.open.source, form.open.flags);
  let out = '';
  let done = 0;
  let m: RegExpExecArray | null;
  while ((m = open.exec(text))) {
    const close = form.close(m);
    let list = closings.get(close.key);
    if (!list) closings.set(close.key, (list = positions(text, close.re)));
    const start = m.index + m[0].length;
    const at = firstAtOrAfter(list, start + form.minContent);
    if (at < 0) {
      open.lastIndex = m.index + 1;
      continue;
    }
    out += text.slice(done, m.index) + form.wrap(text.slice(start, at));
    done = at + close.length;
    open.lastIndex = done;
  }
  return out + text.slice(done);
}

const tagPair = (names: string, to: string): PairForm => ({
  open: new RegExp(`&lt;(${names})&gt;`, 'gi'),
  close: (m) => {
    const name = m[1].toLowerCase();
    return { key: name, re: new RegExp(`&lt;\\/${name}&gt;`, 'gi'), length: `&lt;/${name}&gt;`.length };
  },
  minContent: 0,
  wrap: (inner) => `<${to}>${inner}</${to}>`,
});

const BOLD_TAGS = tagPair('b|strong', 'b');
const ITALIC_TAGS = tagPair('i|em', 'i');
// `**text**`: the text starts and ends with a non-space and is at least one character.
const BOLD_STARS: PairForm = {
  open: /\*\*(?=\S)/g,
  close: () => ({ key: '**', re: /(?<=\S)(?=\*\*)/g, length: 2 }),
  minContent: 1,
  wrap: (inner) => `<b>${inner}</b>`,
};
// Italic stays within a line and holds no star, so each opening looks only as far as the
// next star or line end: linear as an expression.
const ITALIC_STARS = /\*(?=\S)([^*\n]*?\S)\*/g;
const LINE_BREAK = /&lt;br\s*\/?&gt;|\r\n|\n|\r/gi;

/** A reply of the backend (or a fixed text written the same way) as bubble markup. */
export function replyMarkup(text: string): SafeMarkup {
  // Applied to escaped text, so the tags appear as their entities.
  let html = escapeHtml(text);
  html = replacePairs(html, BOLD_TAGS);
  html = replacePairs(html, ITALIC_TAGS);
  html = replacePairs(html, BOLD_STARS);
  html = html.replace(ITALIC_STARS, '<i>$1</i>');
  html = html.replace(LINE_BREAK, '<br>');
  return safe(html);
}

/** Text shown exactly as it is. */
export function plainMarkup(text: string): SafeMarkup {
  return safe(escapeHtml(text));
}

export type Piece = string | SafeMarkup;

/**
 * A fixed message with values from outside in it: the literal parts are written with the
 * reply forms (`**bold**`, `*italic*`, line breaks), the values are shown as plain text.
 *   rich`📍 **${name}** (${brand})`
 */
export function rich(parts: TemplateStringsArray, ...values: Piece[]): SafeMarkup {
  // Placeholders keep the values out of the formatting pass; they cannot occur in text.
  const marks = values.map((_, i) => `\u0000${i}\u0000`);
  const joined = parts.reduce((acc, p, i) => acc + p + (i < marks.length ? marks[i] : ''), '');
  const html = replyMarkup(joined).html.replace(/\u0000(\d+)\u0000/g, (_, n: string) => {
    const v = values[Number(n)];
    return isSafeMarkup(v) ? v.html : escapeHtml(v);
  });
  return safe(html);
}
