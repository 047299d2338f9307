import L from '../../platform/leaflet';
import type { StationRecord } from '../types';
import type { ReportStatus } from '../status-reports';
import type { LatestReport } from '../latest-reports';
import { tooltipStatus } from '../shown-status';

// The icons are built from fixed markup only; station text never goes into them.
const BOLT =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#fff" d="M13 2L4 14h7l-1 8 9-12h-7l1-8z"/></svg>';
const PLUG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#fff" d="M8 2v5H6v5a6 6 0 0 0 5 5.9V22h2v-4.1a6 6 0 0 0 5-5.9V7h-2V2h-2v5h-4V2H8z"/></svg>';
const HEART = '<span class="st-heart" aria-hidden="true">❤</span>';

export type MarkerVariant = 'trugo' | 'dc' | 'ac';

export function markerVariant(s: StationRecord): MarkerVariant {
  if (s.brand === 'Trugo') return 'trugo';
  if (s.type === 'DC') return 'dc';
  return 'ac';
}

/**
 * An icon whose element is cloned from one parsed template: parsing the SVG markup for
 * every marker drawn was a large part of drawing a view.
 */
class TemplateIcon extends L.DivIcon {
  private template: HTMLElement | null = null;

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    if (!this.template) this.template = super.createIcon();
    const el = this.template.cloneNode(true) as HTMLElement;
    if (oldIcon && oldIcon.parentNode) oldIcon.replaceWith(el);
    (this as unknown as { _setIconStyles(el: HTMLElement, name: string): void })._setIconStyles(el, 'icon');
    return el;
  }
}

const iconCache = new Map<string, L.DivIcon>();

/**
 * One shared icon object per look: Leaflet creates the element per marker from it.
 * `reported`: the status of a fresh community report, which tints the marker (a ring in
 * the report's colour; a broken station also greyed out).
 */
export function stationIcon(
  s: StationRecord,
  favorite: boolean,
  reported: ReportStatus | null = null,
): L.DivIcon {
  const variant = markerVariant(s);
  const bolt = s.type === 'DC';
  const key = `${variant}|${bolt ? 1 : 0}|${favorite ? 1 : 0}|${reported ?? ''}`;
  let icon = iconCache.get(key);
  if (!icon) {
    icon = new TemplateIcon({
      className: `st-marker st-${variant}${favorite ? ' st-fav' : ''}${reported ? ` st-rep-${reported}` : ''}`,
      html: `<div class="st-badge">${bolt ? BOLT : PLUG}</div>${favorite ? HEART : ''}`,
      iconSize: [24, 24],
      iconAnchor: [12, 12],
    });
    iconCache.set(key, icon);
  }
  return icon;
}

/** The tooltip as elements, so a name or brand that carries markup shows as text. */
export function stationTooltip(s: StationRecord, report: LatestReport | null = null): HTMLElement {
  const root = document.createElement('div');
  root.className = 'st-tooltip';
  const name = document.createElement('b');
  name.textContent = s.name ?? '';
  const line = document.createElement('div');
  const net = document.createElement('span');
  net.className = 'st-tooltip-net';
  net.textContent = `${s.brand} - ${s.type}`;
  line.append(net, document.createTextNode(` | ${tooltipStatus(s, report)}`));
  root.append(name, line);
  return root;
}

/** `shift`: screen pixels the badge is drawn away from the cluster's centre (to clear a pin). */
export function clusterIcon(count: number, shift: readonly [number, number] = [0, 0]): L.DivIcon {
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
  const inner = document.createElement('div');
  const label = document.createElement('span');
  label.textContent = String(Math.trunc(count));
  inner.appendChild(label);
  return L.divIcon({
    className: `st-cluster st-cluster-${size}`,
    html: inner,
    iconSize: [40, 40],
    iconAnchor: [20 - shift[0], 20 - shift[1]],
  });
}

/** The chooser for stations at one spot: one button per station, names set as text. */
export function stackChooser(
  stations: readonly StationRecord[],
  onChoose: (s: StationRecord) => void,
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'st-stack-list';
  root.setAttribute('role', 'group');
  const title = document.createElement('div');
  title.className = 'st-stack-title';
  title.textContent = `Bu noktada ${stations.length} istasyon var`;
  root.setAttribute('aria-label', title.textContent);
  root.append(title);
  for (const s of stations) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = `st-stack-item st-${markerVariant(s)}`;
    btn.dataset.stationId = String(s.id);
    const name = document.createElement('strong');
    name.textContent = s.name ?? '';
    const line = document.createElement('span');
    line.textContent = [s.brand, s.type, s.power].filter(Boolean).join(' · ');
    btn.append(name, line);
    btn.addEventListener('click', (e) => {
      e.stopPropagation();
      onChoose(s);
    });
    root.append(btn);
  }
  return root;
}
