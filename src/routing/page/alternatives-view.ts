/**
 * The tab strip of the route options, placed in the route panel directly above the
 * summary: a heading, two arrow buttons and a row of tabs that scrolls sideways.
 */
import { byId } from '../../shell/dom';
import { colourFor, distanceAndTime, tabLabel, tabsHeading } from '../alternatives';
import { el, icon } from './summary-icons';

export const TABS_HEADING_ID = 'route-tabs-heading';
export const TABS_WRAPPER_ID = 'route-tabs-wrapper';
export const TABS_ROW_ID = 'route-tabs-container';
export const ARROW_SCROLL_PX = 120;
export const CENTRE_DELAY_MS = 50;

export function removeTabs(): void {
  for (const id of [TABS_ROW_ID, TABS_HEADING_ID, TABS_WRAPPER_ID]) byId(id)?.remove();
}

export interface TabRoute {
  distanceKm: number;
  durationMin: number;
}

/** Scrolls the row so that the tab sits in its middle, without moving the panel itself. */
function centreTab(row: HTMLElement, tab: HTMLElement): void {
  const rowBox = row.getBoundingClientRect();
  const tabBox = tab.getBoundingClientRect();
  const left = row.scrollLeft + (tabBox.left - rowBox.left) - (row.clientWidth - tabBox.width) / 2;
  if (typeof row.scrollTo === 'function') row.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  else row.scrollLeft = Math.max(0, left);
}

function arrow(direction: -1 | 1, row: HTMLElement): HTMLButtonElement {
  const label = direction < 0 ? 'Önceki' : 'Sonraki';
  const btn = el('button', `route-tabs-arrow route-tabs-arrow-${direction < 0 ? 'left' : 'right'}`);
  btn.type = 'button';
  btn.title = label;
  btn.setAttribute('aria-label', label);
  btn.append(icon(direction < 0 ? 'chevronLeft' : 'chevronRight'));
  btn.addEventListener('click', () =>
    row.scrollBy({ left: direction * ARROW_SCROLL_PX, behavior: 'smooth' }),
  );
  return btn;
}

/**
 * Rebuilds the strip; with one option or none there is no strip at all. The tabs sit
 * before `route-summary` in its parent, so they stay above the summary whatever the
 * panel's layout.
 */
export function renderTabs(
  routes: readonly TabRoute[],
  selectedIndex: number,
  onChoose: (index: number) => void,
): void {
  removeTabs();
  if (routes.length <= 1) return;
  const summary = byId('route-summary');
  const parent = summary?.parentNode;
  if (!summary || !parent) return;

  const heading = el('div', 'route-tabs-heading', tabsHeading(routes.length));
  heading.id = TABS_HEADING_ID;

  const wrapper = el('div', 'route-tabs-wrapper');
  wrapper.id = TABS_WRAPPER_ID;
  const row = el('div', 'route-tabs-container');
  row.id = TABS_ROW_ID;
  row.setAttribute('role', 'tablist');
  row.setAttribute('aria-labelledby', TABS_HEADING_ID);

  let chosenTab: HTMLElement | null = null;
  routes.forEach((route, i) => {
    const colour = colourFor(i);
    const chosen = i === selectedIndex;
    const tab = el('button', chosen ? 'route-tab route-tab-active' : 'route-tab');
    tab.type = 'button';
    tab.dataset.index = String(i);
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(chosen));
    tab.style.setProperty('--route-colour', colour.chosen);
    const first = el('span', 'route-tab-title');
    first.append(el('span', 'route-tab-icon', colour.icon), el('strong', 'route-tab-label', tabLabel(i)));
    tab.append(first, el('span', 'route-tab-meta', distanceAndTime(route)));
    tab.addEventListener('click', () => onChoose(i));
    row.append(tab);
    if (chosen) chosenTab = tab;
  });

  wrapper.append(arrow(-1, row), row, arrow(1, row));
  parent.insertBefore(heading, summary);
  parent.insertBefore(wrapper, summary);

  const target = chosenTab as HTMLElement | null;
  if (target) {
    setTimeout(() => {
      if (target.isConnected) centreTab(row, target);
    }, CENTRE_DELAY_MS);
  }
}
