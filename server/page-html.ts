/**
 * The two pages as served: the link-preview image must be a full address (link previews
 * do not resolve a path against the page), and the app's own address is a setting that
 * the built page cannot know.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

export const PAGES = ['main.html', 'index.html'] as const;

const OG_IMAGE = /(<meta\s+property="og:image"\s+content=")(\/[^"]*)(")/;

/** The page's HTML with its preview image made absolute against `origin` (unchanged without one). */
export function withFullPreviewImage(html: string, origin: string): string {
  if (!origin) return html;
  const base = origin.replace(/\/+$/, '');
  return html.replace(OG_IMAGE, (_m, a: string, p: string, b: string) => `${a}${base}${p}${b}`);
}

/**
 * The origin written into the page: the configured app address, else none (the image stays
 * a path). Never the request's Host header: the client chooses it, and a page made per
 * host would cost a fresh compression for every new name a client makes up.
 */
export function pageOrigin(appUrl: string): string {
  if (!appUrl) return '';
  try {
    return new URL(appUrl).origin;
  } catch {
    // A malformed setting never starts the server; this is only a guard.
    return '';
  }
}

export function readPage(distDir: string, name: (typeof PAGES)[number]): Promise<string> {
  return fs.readFile(path.join(distDir, name), 'utf8');
}
