/**
 * The trip model's part of the route summary: the plan shown first (the fastest when it
 * gets there sooner) with its time line, a one-tap switch to the other plan, the charge on
 * arrival and on leaving at every stop, the destination's arrival charge, the notes of
 * what the model had to assume, and the elevation and charge chart with a table for
 * screen readers. It is added to the card the summary built, never in place of it: the
 * standard plan's rows stay exactly as the summary made them and only gain a line.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { byId } from '../../shell/dom';
import type { RouteOption } from '../alternatives';
import { catalogueCopy, priceFromText } from '../summary';
import { chartGeometry, chartTable, type ChartInput } from '../trip-chart';
import type { PlannedCharge, TripModelResult, TripPlan } from '../trip-plan-types';
import {
  destinationLine,
  energyBoughtKWh,
  firstPlanKind,
  offersBothPlans,
  planHeadline,
  planTimeLine,
  planTotalText,
  stopChargeLine,
  type PlanKind,
} from '../trip-summary';
import type { ChargingStop } from '../types';
import { optionStopLine, stopMarker } from './draw';
import { chargingMap, effectivePriceText, guarded, type MapController } from './route-router-shared';
import { el, icon } from './summary-icons';

interface ShownTrip {
  option: RouteOption;
  result: TripModelResult;
  kind: PlanKind | null;
}

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    /** The trip model of the option the summary shows, and which of its plans is shown. */
    _tripModel?: ShownTrip | null;
    /** The trip model's charge on arrival at the destination for the plan shown, %. */
    destinationArrivalPct?: number | null;
    /** Shows the fastest or the standard plan of the summary's trip model. */
    showTripPlan(kind: PlanKind): void;
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const BLOCK = 'route-trip';
/** Everything this view adds to the card, so a new result replaces all of it. */
const ADDED = '.route-trip, .route-trip-stops, .route-trip-dest, .route-trip-chart, .route-stop-charge';

const router = (): RouteRouterController | undefined =>
  typeof window === 'undefined' ? undefined : (window.RouteRouter as RouteRouterController | undefined);

function planOf(trip: ShownTrip, kind: PlanKind | null): TripPlan | null {
  if (kind === 'fastest') return trip.result.fastest;
  if (kind === 'standard') return trip.result.standard;
  return null;
}

/** The station with its plan figures, in the form the map, the directions link and guidance read. */
export function asChargingStop(plan: TripPlan, i: number, distanceKm: number): ChargingStop {
  const stop = plan.stops[i]!;
  const nextKm = plan.stops[i + 1]?.roadKm ?? distanceKm;
  return {
    ...stop.station,
    _targetSoC: Math.round(stop.departurePct),
    _arrivalPct: Math.round(stop.arrivalPct),
    _distToNext: Math.max(0, Math.round(nextKm - stop.roadKm)),
  };
}

function usableKWh(cm: MapController | undefined): number {
  const v = cm?.currentVehicle as { physics?: { usableKWh?: number }; batteryKwh?: number } | undefined;
  return v?.physics?.usableKWh ?? v?.batteryKwh ?? 0;
}

function openStation(station: unknown): void {
  const cm = chargingMap();
  if (typeof cm?.showStationDetails === 'function')
    guarded('Station sheet', () => cm.showStationDetails!(station));
}

function fastestRow(stop: PlannedCharge, n: number, cost: number): HTMLElement {
  const row = el('div', 'route-stop-item route-trip-stop');
  row.setAttribute('role', 'button');
  row.tabIndex = 0;
  const name = String(stop.station.name ?? '');
  row.setAttribute('aria-label', `Durak ${n}: ${name}`);
  const top = el('div', 'route-stop-top');
  const info = el('div', 'route-stop-info');
  info.append(
    el('strong', 'route-stop-name', name),
    el(
      'div',
      'route-stop-detail',
      `${String(stop.station.brand ?? '')} · ${String(stop.station.power ?? '')}`,
    ),
  );
  top.append(el('span', 'route-stop-num', String(n)), info);
  const rec = el('div', 'charge-recommendation');
  const meta = el('div', 'charge-recommendation-meta');
  meta.append(
    '📍 Başlangıçtan: ',
    el('strong', undefined, `${Math.round(stop.roadKm)} km`),
    ' · ',
    el('span', 'route-stop-cost', `~${Math.round(cost)} TL`),
  );
  rec.append(el('div', 'route-stop-charge', stopChargeLine(stop)), meta);
  row.append(top, rec);
  const open = (): void => openStation(catalogueCopy(stop.station));
  row.addEventListener('click', open);
  row.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  });
  return row;
}

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

function svgText(x: number, y: number, text: string, cls: string, anchor = 'middle'): SVGTextElement {
  const t = svg('text', { x, y, class: cls, 'text-anchor': anchor });
  t.textContent = text;
  return t;
}

/** The chart of elevation and charge with the stops marked, and its table for screen readers. */
export function tripChart(input: ChartInput): HTMLElement {
  const g = chartGeometry(input);
  const fig = el('figure', 'route-trip-chart');
  const caption = el('figcaption', 'route-trip-chart-title', 'Yükseklik ve şarj');
  const drawing = svg('svg', {
    viewBox: `0 0 ${g.width} ${g.height}`,
    width: g.width,
    height: g.height,
    class: 'route-trip-chart-svg',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  const { left, right, top, bottom } = g.plot;
  for (const t of g.elevationTicks) {
    drawing.append(svg('line', { x1: left, x2: right, y1: t.y, y2: t.y, class: 'rtc-grid' }));
    drawing.append(svgText(left - 4, t.y + 3, t.label, 'rtc-tick rtc-tick-elev', 'end'));
  }
  for (const t of g.socTicks)
    drawing.append(svgText(right + 4, t.y + 3, t.label, 'rtc-tick rtc-tick-soc', 'start'));
  for (const t of g.xTicks) drawing.append(svgText(t.x, bottom + 13, t.label, 'rtc-tick'));
  drawing.append(svgText(right + 4, bottom + 13, 'km', 'rtc-tick', 'start'));
  if (g.elevationArea) drawing.append(svg('path', { d: g.elevationArea, class: 'rtc-elev' }));
  if (g.minLineY !== null)
    drawing.append(svg('line', { x1: left, x2: right, y1: g.minLineY, y2: g.minLineY, class: 'rtc-min' }));
  for (const s of g.stops) {
    drawing.append(svg('line', { x1: s.x, x2: s.x, y1: top, y2: bottom, class: 'rtc-stop' }));
    drawing.append(svgText(s.x, top + 8, s.label, 'rtc-stop-label'));
  }
  if (g.socLine) drawing.append(svg('path', { d: g.socLine, class: 'rtc-soc' }));

  const legend = el('div', 'route-trip-chart-legend');
  legend.setAttribute('aria-hidden', 'true');
  legend.append(
    el('span', 'rtc-key rtc-key-elev', 'Yükseklik (m)'),
    el('span', 'rtc-key rtc-key-soc', 'Şarj (%)'),
  );

  const table = el('table', 'route-trip-chart-table');
  const head = el('tr');
  for (const h of ['Yol (km)', 'Yükseklik (m)', 'Şarj (%)', 'Durak']) head.append(el('th', undefined, h));
  const thead = el('thead');
  thead.append(head);
  const body = el('tbody');
  for (const r of chartTable(input)) {
    const tr = el('tr');
    tr.append(
      el('td', undefined, String(r.km)),
      el('td', undefined, String(r.elevationM)),
      el('td', undefined, String(r.socPct)),
      el('td', undefined, r.stop ?? ''),
    );
    body.append(tr);
  }
  table.append(el('caption', undefined, 'Rota boyunca yükseklik ve şarj'), thead, body);
  fig.append(caption, drawing, legend, table);
  return fig;
}

function setStat(card: HTMLElement, index: number, value: string): void {
  const val = card.querySelectorAll('.route-summary-header .route-summary-stat .route-stat-val')[index];
  if (val) val.textContent = value;
}

/** Redraws the numbered stop markers for the plan shown, so the map shows what the card says. */
function redrawStopMarkers(cm: MapController | undefined, stops: readonly ChargingStop[]): void {
  const map = cm?.map;
  if (!cm || !map) return;
  for (const m of cm.routeMarkers) m.remove();
  cm.routeMarkers = stops.map((stop, i) => {
    const marker = stopMarker(stop, i + 1, [optionStopLine(stop)], () => openStation(stop));
    marker.addTo(map);
    return marker;
  });
}

function render(r: RouteRouterController, trip: ShownTrip): void {
  const card = byId('route-summary');
  if (!card) return;
  // The switch stays the same control across a switch, so a second tap on it is a tap on a
  // control that was there, not one that appeared under the finger.
  const kept = card.querySelector<HTMLButtonElement>('.route-trip-switch');
  card.querySelectorAll(ADDED).forEach((n) => n.remove());
  const cm = chargingMap();
  const { option, result } = trip;
  const plan = planOf(trip, trip.kind);
  const list = card.querySelector<HTMLElement>('.route-stops-list');

  const block = el('div', BLOCK);
  block.setAttribute('role', 'status');
  if (plan) {
    block.append(el('strong', 'route-trip-headline', planHeadline(plan)));
    block.append(el('div', 'route-trip-time', planTimeLine(plan)));
  }
  for (const note of result.notes) block.append(el('div', 'route-trip-note', note));
  if (offersBothPlans(result) && trip.kind) {
    const other: PlanKind = trip.kind === 'fastest' ? 'standard' : 'fastest';
    const btn = kept ?? el('button', 'route-trip-switch');
    btn.textContent = other === 'standard' ? 'Standart plan' : 'En hızlı plan';
    btn.type = 'button';
    btn.dataset.action = 'RouteRouter.showTripPlan';
    btn.dataset.arg = other;
    block.append(btn);
  }
  const badges = card.querySelector('.route-badges');
  if (badges) badges.after(block);
  else card.prepend(block);
  if (!plan) {
    if (list) list.hidden = false;
    return;
  }

  // The standard plan's networks line and its fast re-plan speak of its own stops.
  card.querySelectorAll<HTMLElement>('.route-fast-replan, .route-trip-networks').forEach((n) => {
    n.hidden = plan.kind === 'fastest';
  });

  let stopsShown: ChargingStop[];
  if (plan.kind === 'fastest') {
    if (list) list.hidden = true;
    const rows = el('div', 'route-trip-stops');
    const kWh = usableKWh(cm);
    let total = 0;
    plan.stops.forEach((stop, i) => {
      const cost = energyBoughtKWh(stop, kWh) * priceFromText(effectivePriceText(cm, stop.station));
      total += cost;
      rows.append(fastestRow(stop, i + 1, cost));
    });
    (list ?? block).after(rows);
    const costBadge = card.querySelector<HTMLElement>('.route-badge-cost span');
    if (costBadge && total > 0) {
      costBadge.dataset.standard ??= costBadge.textContent ?? '';
      costBadge.textContent = `Toplam ~${Math.round(total)} TL`;
    }
    stopsShown = plan.stops.map((_, i) => asChargingStop(plan, i, option.routeData.distanceKm));
  } else {
    if (list) list.hidden = false;
    const costBadge = card.querySelector<HTMLElement>('.route-badge-cost span');
    if (costBadge?.dataset.standard !== undefined) costBadge.textContent = costBadge.dataset.standard;
    const rows = list ? Array.from(list.querySelectorAll<HTMLElement>(':scope > .route-stop-item')) : [];
    stopsShown = option.stops.map((stop, i) => {
      const planned = plan.stops.find((p) => p.station.id === stop.id) ?? plan.stops[i];
      const box = rows[i]?.querySelector('.charge-recommendation');
      if (planned && box) box.append(el('div', 'route-stop-charge', stopChargeLine(planned)));
      return planned ? { ...stop, _arrivalPct: Math.round(planned.arrivalPct) } : stop;
    });
  }
  setStat(card, 1, planTotalText(plan));
  setStat(card, 2, String(plan.stops.length));

  const dest = el('div', 'route-trip-dest');
  dest.append(icon('flag', 'rt-icon route-trip-dest-icon'), el('span', undefined, destinationLine(plan)));
  const after = card.querySelector('.route-trip-stops') ?? list;
  if (after) {
    // Past the trip notes of the last row, which sit beside the rows.
    (after === list ? list : after).after(dest);
  }

  const profile = result.profile;
  if (profile && profile.km.length > 1) {
    const chart = tripChart({
      km: profile.km,
      elevationM: profile.elevationM,
      socPct: (plan.kind === 'fastest' ? profile.socFastestPct : profile.socStandardPct) ?? profile.socPct,
      stops: plan.stops.map((s, i) => ({ km: s.roadKm, label: String(i + 1) })),
      minPct: typeof cm?.minArrivalPct === 'number' ? cm.minArrivalPct : undefined,
    });
    const controls = card.querySelector('.route-summary-controls');
    if (controls) controls.before(chart);
    else card.append(chart);
  }

  r.currentStops = stopsShown;
  r.destinationArrivalPct = Math.max(0, Math.round(plan.destinationArrivalPct));
  r.lastStations = stopsShown;
  if (r.lastRouteData === option.routeData) redrawStopMarkers(cm, stopsShown);
}

/** Adds the trip model's result to the summary of `option`; a result for an option no longer shown is dropped. */
export function showTripModel(option: RouteOption, result: TripModelResult): void {
  const r = router();
  if (!r || r.lastRouteData !== option.routeData) return;
  const trip: ShownTrip = { option, result, kind: firstPlanKind(result) };
  r._tripModel = trip;
  guarded('Trip model', () => render(r, trip));
}

RouteRouterController.prototype.showTripPlan = function (this: RouteRouterController, kind) {
  const trip = this._tripModel;
  if (!trip || this.lastRouteData !== trip.option.routeData) return;
  if (kind !== 'fastest' && kind !== 'standard') return;
  if (!planOf(trip, kind)) return;
  trip.kind = kind;
  guarded('Trip model', () => render(this, trip));
};
