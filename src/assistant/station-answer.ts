/**
 * The answer to the station sheet's question about one station ("… istasyonu aracıma
 * uygun mu? Şarj etmeli miyim?"): worked out on the device, where the station, the car,
 * the charge, the plan and the station's reports are known. It says what the figures say:
 * the 20 % → 80 % time and cost from the station's power and tariff, whether the car
 * takes the station's power, the latest report, and whether the station lies on the
 * planned route.
 */
import { REPORT_FRESH_MS, reportAgeText, type LatestReport } from '../stations/latest-reports';
import { powerText, stationCalculations, type SheetVehicle } from '../stations/sheet-figures';
import { REPORT_LOOKS } from '../stations/status-reports';
import { getEffectivePrice } from '../stations/tariff';
import type { StationRecord } from '../stations/types';
import { rich, type SafeMarkup } from './format';

export type RoutePlace =
  | { kind: 'no-route' }
  | { kind: 'stop'; index: number }
  | { kind: 'corridor'; roadKm: number; offRouteKm: number }
  | { kind: 'off-route' };

export type ReportFacts =
  { kind: 'report'; report: Omit<LatestReport, 'stationId'> } | { kind: 'none' } | { kind: 'unavailable' };

export interface StationFacts {
  station: Pick<StationRecord, 'name' | 'brand' | 'type' | 'power'>;
  vehicle: SheetVehicle;
  /** State of charge in %, when known. */
  battery: number | null;
  /** The range bar's figure in km, when known. */
  currentRange: number | null;
  place: RoutePlace;
  report: ReportFacts;
  nowMs: number;
}

const kmText = (km: number) => (km < 10 ? km.toFixed(1) : String(Math.round(km)));

function compatibilityLine(f: StationFacts): SafeMarkup {
  const c = stationCalculations(f.station, f.vehicle).compatibility;
  switch (c.kind) {
    case 'dc-full':
      return rich`✅ Uyumlu: aracınız bu istasyonda en yüksek DC gücü olan ${String(c.dc)} kW ile şarj olabilir.`;
    case 'dc-limited':
      return rich`✅ Uyumlu: istasyon ${String(c.stationKw)} kW veriyor; aracınız ${String(c.dc)} kW'a kadar alabildiği için süre istasyonun gücüyle sınırlı.`;
    case 'dc-unknown':
      return rich`✅ DC istasyon, ancak gücü katalogda yok; süre ${String(c.assumedKw)} kW varsayılarak hesaplandı.`;
    case 'ac':
      return rich`✅ Uyumlu (AC, Type 2): aracınız AC'de en çok ${String(c.ac)} kW alır.`;
  }
}

function reportLine(f: StationFacts): SafeMarkup {
  const r = f.report;
  if (r.kind === 'unavailable') return rich`📣 Topluluk bildirimleri şu an okunamadı.`;
  if (r.kind === 'none') return rich`📣 Bu istasyon için henüz durum bildirimi yok.`;
  const age = f.nowMs - r.report.atMs;
  const old = age > REPORT_FRESH_MS ? ' (eski bir bildirim; bugünkü durumu yansıtmayabilir)' : '';
  return rich`📣 Son bildirim: **${REPORT_LOOKS[r.report.status].label}** · ${reportAgeText(age)}${old}`;
}

function placeLine(p: RoutePlace): SafeMarkup {
  switch (p.kind) {
    case 'no-route':
      return rich`🗺️ Planlı bir rotanız yok.`;
    case 'stop':
      return rich`🗺️ Planlı rotanızın ${String(p.index + 1)}. şarj durağı.`;
    case 'corridor':
      return rich`🗺️ Planlı rotanızın üzerinde: yolda ${kmText(p.roadKm)} km sonra, rotadan ${kmText(p.offRouteKm)} km uzakta.`;
    case 'off-route':
      return rich`🗺️ Planlı rotanızın üzerinde değil.`;
  }
}

export function stationAnswer(f: StationFacts): SafeMarkup {
  const s = f.station;
  const calc = stationCalculations(s, f.vehicle);
  const vehicle = calc.vehicleName || 'aracınız';
  const head = rich`**${String(s.name ?? '')}** (${String(s.brand ?? '')}, ${String(s.type ?? '')}, ${powerText(s)}) için ${vehicle}:\n\n`;
  const time =
    calc.minutes === null
      ? rich`⏱️ Bu istasyonun gücü bilinmediği için şarj süresi hesaplanamadı.`
      : rich`⏱️ %20'den %80'e (~${String(Math.round(calc.energyKwh))} kWh, ${String(calc.usableKw)} kW ile): **~${String(calc.minutes)} dk**`;
  const cost = rich`💰 Tahmini maliyet: **~${String(calc.costTl)} TL** (${getEffectivePrice(s)})`;
  const charge =
    f.battery !== null && f.battery > 0
      ? f.currentRange !== null && f.currentRange > 0
        ? rich`🔋 Şarjınız %${String(f.battery)}, menziliniz ${String(f.currentRange)} km.`
        : rich`🔋 Şarjınız %${String(f.battery)}.`
      : rich``;
  const chargeLine = f.battery !== null && f.battery > 0 ? rich`\n${charge}` : rich``;
  return rich`${head}${compatibilityLine(f)}\n${time}\n${cost}\n${reportLine(f)}\n${placeLine(f.place)}${chargeLine}`;
}
