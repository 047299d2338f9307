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

/** The origin the page is reached at: the configured app address, else the request's own. */
export function pageOrigin(appUrl: string, protocol: string, host: string | undefined): string {
  if (appUrl) {
    try {
      return new URL(appUrl).origin;
    } catch {
      // A malformed setting never starts the server; this is only a guard.
    }
  }
  // The Host header is the client's to choose: only a plain host name or address (with a
  // port) may go into the page, never text that could end the attribute it stands in.
  const h = host ?? 'localhost';
  if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(h)) return '';
  return `${protocol === 'https' ? 'https' : 'http'}://${h}`;
}

export function readPage(distDir: string, name: (typeof PAGES)[number]): Promise<string> {
  return fs.readFile(path.join(distDir, name), 'utf8');
}
