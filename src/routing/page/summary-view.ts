/**
 * The route summary card, built from the summary model into `route-summary`. Every
 * name (stations, brands) is set as text. The card's buttons name the route controller's
 * operations, so they work through the page's one action dispatcher.
 */
import type { SummaryModel } from '../summary';
import { el, icon, type IconName } from './summary-icons';
import { getSettings } from '../../shell/settings';

/** The information sentence, piece by piece; the bold pieces are marked. */
export const INFO_PIECES: readonly [string, boolean][] = [
  ['Bu rota', false],
  ['hava sıcaklığı', true],
  [',', false],
  ['yol eğimi', true],
  ['ve', false],
  ['sürüş hızı', true],
  ['gibi faktörler göz önüne alınarak', false],
  ['AI tabanlı dinamik menzil', true],
  ['algoritmasıyla hesaplanmıştır.', false],
];

function infoBox(): HTMLElement {
  const box = el('div', 'route-info-box');
  const p = el('p', 'route-info-text');
  INFO_PIECES.forEach(([piece, bold], i) => {
    // Single spaces between the pieces, none before the comma.
    if (i > 0 && piece !== ',') p.append(' ');
    p.append(bold ? el('strong', undefined, piece) : piece);
  });
  box.append(icon('brain', 'rt-icon route-info-icon'), p);
  return box;
}

function stat(value: string, label: string): HTMLElement {
  const box = el('div', 'route-summary-stat');
  box.append(el('div', 'route-stat-val', value), el('div', 'route-stat-label', label));
  return box;
}

function badge(kind: string, symbol: IconName, text: string): HTMLElement {
  const b = el('span', `route-badge ${kind}`);
  b.append(icon(symbol, 'rt-icon route-badge-icon'), el('span', undefined, text));
  return b;
}

function actionButton(className: string, action: string): HTMLButtonElement {
  const btn = el('button', className);
  btn.type = 'button';
  btn.dataset.action = action;
  return btn;
}

export const NO_REACH_TITLE = 'Mevcut şarjınızla hedefe ulaşamazsınız!';
export const NO_REACH_TEXT =
  'Menzilinizde planlanabilecek bir şarj durağı yok; yola çıkmadan önce şarj edin.';
export const STOPS_SHORT_TITLE = 'Bu duraklarla hedefe ulaşılamıyor!';
export const STOPS_SHORT_TEXT = 'Son duraktan sonra menzilinizde bir şarj istasyonu bulunamadı.';

/** The plain warning that takes the place of the arrival promise when the range falls short. */
function shortRow(title: string, text: string): HTMLElement {
  const row = el('div', 'route-stop-none route-stop-short');
  row.setAttribute('role', 'alert');
  const words = el('div', 'route-stop-none-text');
  words.append(el('strong', undefined, title), el('div', undefined, text));
  row.append(icon('warning', 'rt-icon route-stop-none-icon'), words);
  return row;
}

export interface SummaryHandlers {
  /** A tap on the stop row at that position. */
  onStop(index: number): void;
}

export function renderSummary(container: HTMLElement, model: SummaryModel, handlers: SummaryHandlers): void {
  container.replaceChildren();
  container.classList.add('route-summary-card');

  const header = el('div', 'route-summary-header');
  header.append(
    stat(`${model.distanceKm} km`, 'Yol Mesafesi'),
    stat(model.durationText, 'Tahmini Süre'),
    stat(String(model.stopCount), 'Şarj Durağı'),
  );

  const badges = el('div', 'route-badges');
  badges.append(
    model.reachable
      ? badge('route-badge-ok', 'check', 'Hedefe Ulaşılabilir')
      : badge('route-badge-warn', 'warning', 'Menzil Yetersiz Olabilir'),
    model.tollFree
      ? badge('route-badge-free', 'road', 'Ücretsiz Yol')
      : badge('route-badge-toll', 'ticket', 'Ücretli Yol Dahil'),
  );
  if (model.costBadge) badges.append(badge('route-badge-cost', 'lira', model.costBadge));

  const list = el('div', 'route-stops-list');
  if (model.rows.length === 0 && !model.arrives) {
    list.append(shortRow(NO_REACH_TITLE, NO_REACH_TEXT));
  } else if (model.rows.length === 0) {
    const row = el('div', 'route-stop-none');
    const words = el('div', 'route-stop-none-text');
    words.append(
      el('strong', undefined, 'Tek şarjda ulaşabilirsiniz!'),
      el('div', undefined, `Hedefte tahmini %${model.arrivalBuffer}+ şarjınız kalacaktır.`),
    );
    row.append(icon('checkCircle', 'rt-icon route-stop-none-icon'), words);
    list.append(row);
  }
  model.rows.forEach((r, i) => {
    const row = el('div', 'route-stop-item');
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.setAttribute('aria-label', `Durak ${r.number}: ${r.name}`);

    const top = el('div', 'route-stop-top');
    const info = el('div', 'route-stop-info');
    info.append(el('strong', 'route-stop-name', r.name), el('div', 'route-stop-detail', r.detail));
    top.append(el('span', 'route-stop-num', String(r.number)), info);

    const rec = el('div', 'charge-recommendation');
    const need = el('div', 'charge-recommendation-need');
    need.append(`${r.needFor} en az `, el('strong', undefined, `%${r.targetSoC}`), ' şarj gerekli');
    const meta = el('div', 'charge-recommendation-meta');
    meta.append(
      '📍 Başlangıçtan: ',
      el('strong', undefined, `${r.fromStartKm} km`),
      ` · ${r.toNextLabel} `,
      el('strong', undefined, `${r.toNextKm} km`),
      ' · ',
      el('span', 'route-stop-cost', `~${r.cost} TL`),
    );
    rec.append(need, meta);
    row.append(top, rec);

    row.addEventListener('click', () => handlers.onStop(i));
    row.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        handlers.onStop(i);
      }
    });
    list.append(row);
  });

  if (model.rows.length > 0 && !model.arrives) list.append(shortRow(STOPS_SHORT_TITLE, STOPS_SHORT_TEXT));

  const controls = el('div', 'route-summary-controls');
  // Guidance starts here only where the deployment offers it (otherwise the drive
  // continues in Google Maps), and only for a plan that gets the car there: guiding a
  // driver into a trip the summary itself says cannot be done would strand them.
  const start = actionButton('route-start-nav-btn', 'RouteRouter.startNavigation');
  start.hidden = !getSettings().inAppGuidance || !model.arrives;
  start.append(icon('navigation'), el('span', undefined, 'UYGULAMADA BAŞLAT'));

  const maps = actionButton('route-gmaps-card', 'RouteRouter.openInGoogleMaps');
  const mapsText = el('span', 'route-gmaps-text');
  mapsText.append(
    el('span', 'route-gmaps-title', 'HARİTADA AÇ'),
    el('span', 'route-gmaps-sub', 'Google Maps ile devam et'),
  );
  const go = el('span', 'route-gmaps-arrow');
  go.append(icon('arrowRight'));
  maps.append(el('span', 'route-gmaps-emoji', '🗺️'), mapsText, go);

  const clear = actionButton('route-clear-btn', 'RouteRouter.clearRoute');
  clear.append(icon('cross'), el('span', undefined, 'Temizle'));
  controls.append(start, maps, clear);

  container.append(
    infoBox(),
    header,
    badges,
    el('div', 'route-stops-heading', 'Şarj Durakları'),
    list,
    controls,
  );
}
