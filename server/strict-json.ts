/**
 * JSON bodies with a key twice in one object are refused. `JSON.parse` keeps the last
 * value silently, while a proxy, a log reader or another parser may keep the first, so the
 * same body could mean one thing to the store and another to whatever else reads it.
 */
import type { FastifyInstance } from 'fastify';
import { parse, traverse, type AnyNode } from '@humanwhocodes/momoa';

export class DuplicateKeyError extends Error {
  readonly statusCode = 400;
  readonly code = 'KIVOLTA_DUPLICATE_KEY';
  constructor(readonly key: string) {
    super(`body repeats the key "${key}"`);
    this.name = 'DuplicateKeyError';
  }
}

/** Objects and arrays nested deeper than this are refused before any parser walks them. */
export const MAX_JSON_DEPTH = 64;

export class TooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = 'KIVOLTA_JSON_TOO_DEEP';
  constructor() {
    super(`body nests objects and arrays deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'TooDeepError';
  }
}

/**
 * Whether the text opens more than `limit` objects or arrays inside each other. One pass,
 * no recursion, brackets inside strings skipped: the parsers after it recurse per level
 * and would run out of stack on a small body of a few thousand brackets.
 */
export function nestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The first key found twice in one object of the text, or null; null too for text that is not JSON. */
export function firstDuplicateKey(text: string): string | null {
  let doc: AnyNode;
  try {
    doc = parse(text, { mode: 'json' });
  } catch {
    return null;
  }
  let found: string | null = null;
  traverse(doc, {
    enter(visited) {
      const node = visited as AnyNode;
      if (found !== null || node.type !== 'Object') return;
      const seen = new Set<string>();
      for (const { name } of node.members) {
        // JSON keys are always strings; the decoded value counts, so "a" and "\u0061" are one key.
        const key = name.type === 'String' ? name.value : name.name;
        if (seen.has(key)) {
          found = key;
          return;
        }
        seen.add(key);
      }
    },
  });
  return found;
}

/**
 * Replaces the JSON body parser of this context (and of every context registered in it
 * later) by Fastify's own, with prototype poisoning refused, behind the duplicate check.
 * Calling it again in a child context is harmless.
 */
export function useStrictJson(app: FastifyInstance): void {
  const plain = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text)) {
      done(new TooDeepError(), undefined);
      return;
    }
    const dup = firstDuplicateKey(text);
    if (dup !== null) {
      done(new DuplicateKeyError(dup), undefined);
      return;
    }
    plain(req, text, done);
  });
}
