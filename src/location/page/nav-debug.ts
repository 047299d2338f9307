/**
 * The page-wide table of diagnostic values behind the guidance debug overlay. The
 * position pipeline writes its five values at every fix; the progress tracker writes the
 * rest. Whoever comes first creates the table with every key, in the overlay's order.
 */
import type { DiagnosticValues } from '../fix-pipeline';

export const NAV_DEBUG_KEYS = [
  'GPS Heading',
  'Calc Bearing',
  'Final Rotation',
  'Heading Source',
  'Marker Offset',
  'Snap Bearing',
  'OffRoute Dist',
  'Reroute Triggered',
] as const;

type DebugPage = { navDebugState?: Record<string, string>; updateNavDebug?: () => void };

export function navDebugTable(page: DebugPage = window as unknown as DebugPage): Record<string, string> {
  if (!page.navDebugState) page.navDebugState = Object.fromEntries(NAV_DEBUG_KEYS.map((k) => [k, '-']));
  return page.navDebugState;
}

export function writeDiagnostics(
  values: DiagnosticValues,
  page: DebugPage = window as unknown as DebugPage,
): void {
  Object.assign(navDebugTable(page), values);
  try {
    page.updateNavDebug?.();
  } catch (err) {
    console.error('[NAV] Tanılama paneli güncellenemedi:', err);
  }
}
