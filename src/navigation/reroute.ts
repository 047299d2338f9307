/**
 * One reroute: ask for a fresh route from where the driver is to the destination, through
 * the charging stops still ahead, and hand it over, or say why not. The caller keeps the
 * guard flags; this decides only what happens to the answer.
 */
import type { LatLng, NormalisedRoute } from '../routing/types';

export const SAY_REROUTING = 'Rotadan çıktınız. Yeni rota oluşturuluyor.';
export const SAY_REROUTED = 'Yeni rota hesaplandı.';
export const SAY_NO_ROUTE = 'Yeni rota bulunamadı. Lütfen eski rotadan devam edin veya tekrar deneyin.';
export const SAY_REROUTE_FAILED = 'Rota hesaplanırken bir hata oluştu.';

export type RerouteOutcome = 'rerouted' | 'no-route' | 'failed' | 'dropped';

export interface RerouteDeps {
  from: LatLng;
  dest: LatLng;
  waypoints: LatLng[];
  fetchRoutes(from: LatLng, dest: LatLng, waypoints: LatLng[]): Promise<NormalisedRoute[] | null>;
  /**
   * Whether the answer is still wanted: guidance may have been stopped, the route cleared
   * or replaced by a new plan while the request was out.
   */
  stillWanted(): boolean;
  /** Draws the new route and starts guidance on it. */
  adopt(route: NormalisedRoute): void;
  speak(text: string): void;
  log: { warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

export async function runReroute(deps: RerouteDeps): Promise<RerouteOutcome> {
  let routes: NormalisedRoute[] | null;
  try {
    routes = await deps.fetchRoutes(deps.from, deps.dest, deps.waypoints);
  } catch (err) {
    if (!deps.stillWanted()) return 'dropped';
    deps.log.error('[NAV] Reroute hatası:', err);
    deps.speak(SAY_REROUTE_FAILED);
    return 'failed';
  }
  if (!deps.stillWanted()) {
    deps.log.warn('[NAV] Yeni rota geldi ama navigasyon artık bu rotada değil; yok sayıldı.');
    return 'dropped';
  }
  const route = routes?.[0];
  if (!route) {
    deps.speak(SAY_NO_ROUTE);
    return 'no-route';
  }
  try {
    deps.adopt(route);
  } catch (err) {
    deps.log.error('[NAV] Reroute hatası:', err);
    deps.speak(SAY_REROUTE_FAILED);
    return 'failed';
  }
  deps.speak(SAY_REROUTED);
  return 'rerouted';
}
