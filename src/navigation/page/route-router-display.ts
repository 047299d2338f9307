/**
 * The instruction texts, arrows, heads-up display and voice switch of guidance, as
 * operations of the route controller.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { setShown } from '../../routing/page/route-router-shared';
import type { NavigationStep, NormalisedRoute } from '../../routing/types';
import { byId } from '../../shell/dom';
import { maneuverArrow, smallArrow } from '../arrows';
import { formatDuration } from '../../routing/duration';
import { formatArrivalClock, formatRemainingDistance } from '../display';
import { distanceLine, formatStepText, stepTitle, type StepLike } from '../instructions';
import {
  TEXT_CALCULATING,
  arrowSvg,
  buildBottomBar,
  buildTopBar,
  setBarsShown,
  setPlanningControls,
  setSignalNotice,
  setVoiceLook,
  writeTopBar,
} from './hud-view';
import type { VoiceManagerController } from './voice-manager';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    formatStepText(step: StepLike | null | undefined): string;
    _updateHUDInstruction(step: StepLike | null | undefined, distanceKm?: number | null): void;
    _getManeuverSVG(modifier?: unknown, type?: unknown, color?: string, size?: number): SVGSVGElement;
    _getSmallArrowSVG(modifier?: unknown, type?: unknown): SVGSVGElement;
    showNavigationHUD(): void;
    hideNavigationHUD(): void;
    toggleVoice(): void;
    /** Navigation's speech: only while the voice is on; not waited for. */
    speak(text: string): void;
    /** The display's line about a lost position signal; null takes it away. */
    showSignalNotice(text: string | null): void;
  }
}

const proto = RouteRouterController.prototype;

export const voiceManager = (): VoiceManagerController | undefined => window.VoiceManager;

const maneuverOf = (step: StepLike | null | undefined) => step?.maneuver ?? {};

proto.formatStepText = function (step) {
  return formatStepText(step);
};

proto._getManeuverSVG = function (modifier, type, color = '#ffffff', size = 28) {
  return arrowSvg(maneuverArrow(modifier, type, color, size));
};

proto._getSmallArrowSVG = function (modifier, type) {
  return arrowSvg(smallArrow(modifier, type));
};

/** The step after `step` in the navigated list, or null. */
function stepAfter(steps: readonly NavigationStep[], step: StepLike): StepLike | null {
  const i = steps.indexOf(step as NavigationStep);
  return i >= 0 && i + 1 < steps.length ? steps[i + 1] : null;
}

function nextView(next: StepLike | null) {
  if (!next) return null;
  const m = maneuverOf(next);
  return { text: stepTitle(next), arrow: smallArrow(m.modifier, m.type) };
}

proto._updateHUDInstruction = function (this: RouteRouterController, step, distanceKm) {
  if (!step) return;
  const m = maneuverOf(step);
  const hasName = typeof step.name === 'string' && step.name !== '';
  writeTopBar(
    {
      title: stepTitle(step),
      instruction: hasName ? formatStepText(step) : '',
      distance: distanceLine(step, distanceKm),
      arrow: maneuverArrow(m.modifier, m.type, '#ffffff', 34),
    },
    nextView(stepAfter(this.navigationSteps, step)),
  );
};

proto.showNavigationHUD = function (this: RouteRouterController) {
  setPlanningControls(false);
  setShown(byId('route-summary'), false);

  const steps = this.navigationSteps;
  const first = steps[0] ?? null;
  const m = maneuverOf(first);
  buildTopBar(this.voiceEnabled);
  writeTopBar(
    first
      ? {
          title: stepTitle(first),
          instruction: first.name ? formatStepText(first) : '',
          distance: distanceLine(first),
          arrow: maneuverArrow(m.modifier, m.type, '#ffffff', 34),
        }
      : {
          title: TEXT_CALCULATING,
          instruction: '',
          distance: '',
          arrow: maneuverArrow(undefined, undefined, '#ffffff', 34),
        },
    nextView(steps[1] ?? null),
  );

  const route = this.lastRouteData as Partial<NormalisedRoute> | null;
  const durationMin = route?.durationMin ?? 0;
  buildBottomBar({
    distance: formatRemainingDistance(route?.distanceKm ?? 0),
    time: formatDuration(durationMin),
    eta: formatArrivalClock(Date.now(), durationMin),
  });
  setBarsShown(true);
};

proto.hideNavigationHUD = function () {
  setBarsShown(false);
  setPlanningControls(true);
};

proto.toggleVoice = function (this: RouteRouterController) {
  this.voiceEnabled = !this.voiceEnabled;
  voiceManager()?.stop();
  setVoiceLook(byId('nav-voice-btn'), this.voiceEnabled);
};

proto.speak = function (this: RouteRouterController, text: string) {
  if (!this.voiceEnabled || !text) return;
  const voice = voiceManager();
  if (!voice) {
    console.warn('VoiceManager henüz yüklenmedi.');
    return;
  }
  voice.speak(text).catch((err) => console.warn('[VoiceManager] Okunamadı:', err));
};

proto.showSignalNotice = function (this: RouteRouterController, text: string | null) {
  setSignalNotice(this.navigationActive ? text : null);
};
