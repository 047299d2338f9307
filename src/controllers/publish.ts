import { ChargingMapController } from './charging-map';
import './operations';
import { RouteRouterController } from './route-router';
import { getDistance } from '../routing/geo';
import { NAV_CONFIG } from '../shell/nav-config';
import { AiAssistantController } from '../assistant/page/ai-assistant';

declare global {
  interface Window {
    ChargingMap?: ChargingMapController;
    RouteRouter?: RouteRouterController;
    getDistance?: typeof getDistance;
    NAV_CONFIG?: typeof NAV_CONFIG;
    initGoogleMapsCallback?: () => void;
  }
}

/** The controllers are page-wide names: the page's controls and the other controllers call them. */
export function publishControllers(): ChargingMapController {
  const cm = new ChargingMapController();
  window.ChargingMap = cm;
  window.RouteRouter = new RouteRouterController();
  window.getDistance = getDistance;
  window.NAV_CONFIG = NAV_CONFIG;
  window.AiAssistant = new AiAssistantController();
  return cm;
}
