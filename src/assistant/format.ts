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

// Applied to escaped text, so the tags appear as their entities.
const FORMS: readonly [RegExp, string][] = [
  [/&lt;(b|strong)&gt;([\s\S]*?)&lt;\/\1&gt;/gi, '<b>$2</b>'],
  [/&lt;(i|em)&gt;([\s\S]*?)&lt;\/\1&gt;/gi, '<i>$2</i>'],
  [/\*\*(?=\S)([\s\S]*?\S)\*\*/g, '<b>$1</b>'],
  [/\*(?=\S)([^*\n]*?\S)\*/g, '<i>$1</i>'],
  [/&lt;br\s*\/?&gt;|\r\n|\n|\r/gi, '<br>'],
];

/** A reply of the backend (or a fixed text written the same way) as bubble markup. */
export function replyMarkup(text: string): SafeMarkup {
  let html = escapeHtml(text);
  for (const [re, to] of FORMS) html = html.replace(re, to);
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
