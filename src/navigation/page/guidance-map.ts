/**
 * What the map shows around guidance. While it runs: the guided line alone (the plan's
 * other options would read as roads to take), no range circle, and the driver at the
 * guidance zoom. When it stops: the plan's drawing as its summary shows it, all options
 * with the chosen one on top, and the range circle back.
 */
import type L from 'leaflet';
import type { RouteRouterController } from '../../controllers/route-router';
import { moveProgrammatically } from '../../location/page/fix-layer';
import type { MapController } from '../../routing/page/route-router-shared';
import type { LatLng } from '../../routing/types';
import { setTileFade } from '../../platform/leaflet';

/** Route controllers whose map is in its guidance state. */
const guidedMaps = new WeakSet<RouteRouterController>();

/**
 * Takes the plan's other options and the range circle off the map (the guided line
 * stays), and lets new tiles appear without fading in: every fix brings some.
 */
export function enterGuidanceMap(router: RouteRouterController, cm: MapController | undefined): void {
  if (!cm) return;
  guidedMaps.add(router);
  cm.showRangeCircle?.(false);
  if (cm.map) setTileFade(cm.map, false);
  for (const line of router.alternativeRouteLayers) if (line && line !== cm.routeLayer) line.remove();
}

/**
 * Puts the plan's drawing back (lines, stops, destination, route state) as the summary
 * shows it, fitted to all its lines, and the range circle. False when there is no plan
 * with options to go back to, or guidance never drew: the map then keeps what it has.
 */
export function leaveGuidanceMap(router: RouteRouterController, cm: MapController | undefined): boolean {
  // A stop without guidance (clearing a plan) leaves the map as it is.
  if (!cm || !guidedMaps.delete(router)) return false;
  cm.showRangeCircle?.(true);
  if (cm.map) setTileFade(cm.map, true);
  const shown = router._drawnOption;
  if (
    shown === undefined ||
    !router.alternativeRoutesData[shown] ||
    typeof router.drawAllRoutes !== 'function'
  )
    return false;
  router.drawAllRoutes(shown);
  // The plan the summary shows (the fastest one, say) puts its own stops back on the map.
  const kind = router._tripModel?.kind;
  if (kind && typeof router.showTripPlan === 'function') router.showTripPlan(kind);
  return true;
}

type AnimatingMap = L.Map & { _animatingZoom?: boolean };

/**
 * Sets the view on the driver at once. Leaflet ignores a new view while a zoom animation
 * runs (the fit of a route just drawn), which left guidance at the overview zoom; the view
 * is therefore set without animation, and after such an animation when one is under way.
 */
export function viewDriver(cm: MapController, map: L.Map, pos: LatLng, zoom: number): void {
  const apply = () =>
    moveProgrammatically(cm, map, zoom, () => map.setView([pos.lat, pos.lng], zoom, { animate: false }));
  if ((map as AnimatingMap)._animatingZoom !== true) {
    apply();
    return;
  }
  // Unless guidance ended or the driver took the map in the meantime.
  map.once('zoomend', () => {
    if (window.RouteRouter?.navigationActive === true && !cm.isUserTrackingPaused) apply();
  });
}
