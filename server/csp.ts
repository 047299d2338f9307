import type { AppSettings } from '../src/shell/settings-schema';

/** Host source for CSP from a base address; a `{s}` subdomain placeholder becomes a wildcard. */
function source(base: string): string | null {
  if (!base) return null;
  try {
    const u = new URL(base.replace('{s}', 'wildcard-sub'));
    return `${u.protocol}//${u.host.replace('wildcard-sub', '*')}`;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(s: AppSettings): string {
  const uniq = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))];
  const connect = uniq([
    "'self'",
    source(s.osrmBase),
    source(s.tomtomBase),
    source(s.nominatimBase),
    source(s.weatherBase),
    source(s.elevationBase),
    source(s.divisionsBase),
    s.store === 'firestore' ? 'https://firestore.googleapis.com' : null,
    s.store === 'firestore' ? 'https://*.googleapis.com' : null,
  ]);
  const img = uniq([
    "'self'",
    'data:',
    'blob:',
    source(s.tilesCarto),
    source(s.tilesEsri),
    source(s.tilesGoogle),
  ]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Leaflet positions every tile and marker through inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
