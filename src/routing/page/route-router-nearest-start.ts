/**
 * The start-run step of nearest-station planning, part of the first screen: Escape closes
 * the nearest-station sheet, and the installable app's shortcut, which opens the page
 * with `?action=nearest`, starts the search once a position is known.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { bindOnce } from '../../shell/dom';
import { readPageParams } from '../../shell/params';
import { isSheetOpen } from './nearest-view';
import { chargingMap } from './route-router-shared';

/** How long the shortcut waits for a first position before it gives up quietly. */
export const SHORTCUT_WAIT_MS = 30_000;
const SHORTCUT_POLL_MS = 250;

let shortcutArmed = false;

/**
 * The home-screen shortcut asks for the nearest stations. It waits until the page has
 * finished loading (the second start run rebuilds the map, which would drop the markers)
 * and a first position is known, then runs once per page.
 */
function armNearestShortcut(router: RouteRouterController): void {
  if (shortcutArmed) return;
  shortcutArmed = true;
  if (readPageParams(typeof location !== 'undefined' ? location.search : '').action !== 'nearest') return;
  const started = Date.now();
  const tick = () => {
    const cm = chargingMap();
    if (document.readyState === 'complete' && cm?.map && cm.userPos) {
      void router.planToNearest();
      return;
    }
    if (Date.now() - started > SHORTCUT_WAIT_MS) {
      console.info('Kısayol: konum alınamadı, en yakın istasyon araması başlatılmadı.');
      return;
    }
    setTimeout(tick, SHORTCUT_POLL_MS);
  };
  setTimeout(tick, 0);
}

RouteRouterController.initSteps.push(function nearestInit(this: RouteRouterController) {
  bindOnce(document, 'keydown', 'nearest-sheet-escape', (e) => {
    if ((e as KeyboardEvent).key === 'Escape' && isSheetOpen()) this.closeNearestSelectionModal();
  });
  armNearestShortcut(this);
});
