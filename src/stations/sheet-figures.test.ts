import { describe, expect, it } from 'vitest';
import { getDistance } from '../routing/geo';
import type { StationRecord } from './types';
import {
  BUILT_IN_VEHICLE,
  curveChargeMinutes,
  curveChargeText,
  distanceLine,
  freshness,
  pickVehicle,
  powerText,
  ratingText,
  sockets,
  stationCalculations,
  stationKw,
  timeText,
  type SheetVehicle,
} from './sheet-figures';

const station = (
  over: Partial<StationRecord & { _routeDistanceKm: number; _distFromStartKm: number }> = {},
) => ({
  id: 1,
  name: 'İstasyon',
  lat: 39.92,
  lng: 32.85,
  brand: 'ZES',
  type: 'DC',
  power: '60 kW',
  price: '8.49 TL/kWh',
  status: 'available',
  rating: 4.6,
  ...over,
});

// Entries as the loaded catalogue's vehicle map gives them.
const TOGG: SheetVehicle = { name: 'Togg T10X Uzun Menzil RWD', batteryKwh: 88.5, maxDC: 180, maxAC: 22 };
const CUSTOM: SheetVehicle = { name: 'Diğer Araç', batteryKwh: 60, maxDC: 50, maxAC: 11 };

describe('distanceLine', () => {
  it('prefers the road distance of a route, then the distance from the route start', () => {
    expect(distanceLine(station({ _routeDistanceKm: 123.4, _distFromStartKm: 50 }), null)).toEqual({
      kind: 'route',
      km: 123,
      minutes: 92,
      text: '123 km (Rota Mesafesi) · ~92 dk',
    });
    expect(distanceLine(station({ _routeDistanceKm: 0, _distFromStartKm: 40.5 }), null).text).toBe(
      '41 km (Rota Mesafesi) · ~31 dk',
    );
  });

  it('falls back to the great-circle distance with a quarter more for the road, at 60 km/h', () => {
    const pos = { lat: 39.93, lng: 32.86 };
    const s = station({ lat: 40.5, lng: 33.5 });
    const km = Math.round(getDistance(pos.lat, pos.lng, s.lat, s.lng) * 1.25);
    expect(distanceLine(s, pos)).toEqual({ kind: 'air', km, minutes: km, text: `~${km} km · ~${km} dk` });
  });

  it('says the position is unknown without a position or route distance', () => {
    expect(distanceLine(station({ _routeDistanceKm: Number.NaN }), null)).toEqual({
      kind: 'unknown',
      text: 'Konum bilinmiyor',
    });
  });
});

describe('placeholders derived from the id', () => {
  it.each([
    [300, 4.6, '⭐ 4.6 (110 değerlendirme)'],
    [31, undefined, '⭐ 4 (41 değerlendirme)'],
    [199, 2.33, '⭐ 2.33 (209 değerlendirme)'],
  ])('id %d rating %j → %s', (id, rating, text) => {
    expect(ratingText({ id, rating: rating as number })).toBe(text);
  });

  it.each([
    [300, { live: true, text: 'Canlı veri' }],
    [31, { live: false, minutes: 4, text: '4 dk önce' }],
    [13, { live: false, minutes: 14, text: '14 dk önce' }],
  ])('freshness of id %d', (id, f) => expect(freshness(id)).toEqual(f));

  it.each([
    [
      { id: 5, type: 'AC', power: '22 kW', status: 'busy' },
      { type: 'Type2', count: 2, free: 0, text: '0/2 Müsait' },
    ],
    [
      { id: 10, type: 'DC', power: '400 kW', status: 'available' },
      { type: 'CCS2', count: 4, free: 3, text: '3/4 Müsait' },
    ],
    [
      { id: 10, type: 'DC', power: '180 kW', status: 'available' },
      { type: 'CCS2', count: 2, free: 1, text: '1/2 Müsait' },
    ],
    [
      { id: 7, type: 'AC', power: '400 kW', status: 'available' },
      { type: 'Type2', count: 2, free: 2, text: '2/2 Müsait' },
    ],
  ])('sockets of %j', (s, expected) => expect(sockets(s)).toEqual(expected));

  it.each([
    ['', 'Bilinmiyor'],
    ['? kW', 'Bilinmiyor'],
    ['60 kW', '60 kW'],
  ])('shows the power %j as %j', (power, shown) => {
    expect(powerText({ power })).toBe(shown);
  });
});

describe('stationCalculations', () => {
  it('works out the Togg at a ZES DC station of 60 kW', () => {
    const c = stationCalculations(station(), TOGG);
    expect(c.energyKwh).toBeCloseTo(53.1, 9);
    expect(c.unitPrice).toBe(12.99);
    expect(c.costTl).toBe(690);
    expect(c.usableKw).toBe(60);
    expect(c.minutes).toBe(64);
    expect(c.compatibility).toEqual({ kind: 'dc-limited', stationKw: 60, dc: 180 });
    expect(c.vehicleName).toBe('Togg T10X Uzun Menzil RWD');
  });

  it('charges the custom vehicle at its AC maximum, without the DC allowance', () => {
    const c = stationCalculations(station({ brand: 'ZES', type: 'AC', power: '22 kW' }), CUSTOM);
    expect([c.energyKwh, c.unitPrice, c.costTl, c.usableKw, c.minutes]).toEqual([36, 9.99, 360, 11, 196]);
    expect(c.compatibility).toEqual({ kind: 'ac', ac: 11 });
  });

  it('tells the AC maximum of the vehicle while timing with the station power', () => {
    const c = stationCalculations(station({ type: 'AC', power: '7 kW' }), TOGG);
    expect(c.compatibility).toEqual({ kind: 'ac', ac: 22 });
    expect(c.usableKw).toBe(7);
    expect(c.minutes).toBe(Math.round((53.1 / 7) * 60));
  });

  it('gives full speed at a DC station at least as strong as the vehicle', () => {
    expect(stationCalculations(station({ power: '180 kW' }), TOGG).compatibility).toEqual({
      kind: 'dc-full',
      dc: 180,
    });
  });

  it.each([
    ['çok hızlı', 22],
    ['HPC 120 kW', 120],
    ['', 22],
  ])('power %j counts as %d kW', (power, kw) => expect(stationKw(power)).toBe(kw));

  it.each([
    // A fast charger of unknown power is timed as the slowest common one, and says so.
    ['DC', TOGG, { kind: 'dc-unknown', assumedKw: 50 }, 50, Math.round((53.1 / 50) * 1.2 * 60)],
    [
      'DC',
      { ...CUSTOM, maxDC: 40 },
      { kind: 'dc-unknown', assumedKw: 40 },
      40,
      Math.round((36 / 40) * 1.2 * 60),
    ],
    // AC of unknown power keeps the 22 kW that any power without digits counts as.
    ['AC', CUSTOM, { kind: 'ac', ac: 11 }, 11, 196],
  ] as const)('a %s station of unknown power ("? kW")', (type, vehicle, compatibility, usableKw, minutes) => {
    const c = stationCalculations(station({ type, power: '? kW' }), vehicle);
    expect(c.compatibility).toEqual(compatibility);
    expect([c.usableKw, c.minutes]).toEqual([usableKw, minutes]);
  });

  it('gives no time at a station that delivers no power', () => {
    const c = stationCalculations(station({ power: '0 kW' }), TOGG);
    expect(c.minutes).toBeNull();
    expect(timeText(c)).toBe('-- dk');
  });

  it('fills charging powers the fallback map does not carry', () => {
    const c = stationCalculations(station({ power: '400 kW' }), { name: 'Togg T10X Uzun', batteryKwh: 88 });
    expect([c.maxDC, c.maxAC, c.usableKw]).toEqual([180, 22, 180]);
  });
});

describe('pickVehicle', () => {
  const map = { togg_t10x_uzun_menzil_rwd: TOGG, custom: CUSTOM };
  it.each([
    ['custom', CUSTOM],
    ['unknown_key', TOGG],
    [undefined, TOGG],
    ['constructor', TOGG],
  ])('key %j', (key, entry) => expect(pickVehicle(map, key)).toBe(entry));

  it('uses the built-in vehicle without a map or its default entry', () => {
    expect(pickVehicle(undefined, 'custom')).toBe(BUILT_IN_VEHICLE);
    expect(pickVehicle({ custom: CUSTOM }, 'x')).toBe(BUILT_IN_VEHICLE);
    expect(stationCalculations(station(), BUILT_IN_VEHICLE).vehicleName).toBe('Togg T10X Uzun Menzil');
  });
});

describe("the charge from the car's own curve", () => {
  // A flat 150 kW curve that falls away above 80 %: at or below 150 kW the station decides.
  const physics = {
    massKg: 2125,
    cdA: 0.8,
    usableKWh: 88.5,
    heatPump: false,
    dcCurveKw: [110, 150, 150, 150, 150, 150, 150, 150, 150, 60, 20],
    acOnboardKw: 22,
    source: 'test',
  };
  const CURVED: SheetVehicle = { ...TOGG, physics };
  // 60 % of 88.5 kWh is 53.1 kWh.
  it.each([
    ['a 60 kW DC station', station({ power: '60 kW' }), Math.round((53.1 / 60) * 60)],
    ['a DC station above the car', station({ power: '300 kW' }), Math.round((53.1 / 150) * 60)],
    [
      'a DC station of unknown power, taken as 50 kW',
      station({ power: '? kW' }),
      Math.round((53.1 / 50) * 60),
    ],
    [
      'an AC station, at the onboard charger less its losses',
      station({ type: 'AC', power: '22 kW' }),
      Math.round((53.1 / (22 * 0.9)) * 60),
    ],
  ])('at %s', (_what, s, minutes) => {
    expect(curveChargeMinutes(s, CURVED)).toBe(minutes);
    expect(curveChargeText(curveChargeMinutes(s, CURVED))).toBe(`Araç şarj eğrisine göre: ~${minutes} dk`);
  });

  it.each([
    ['a car without trip-model figures', TOGG],
    ['the custom car', CUSTOM],
    ['figures in a broken form', { ...TOGG, physics: { ...physics, dcCurveKw: [150] } }],
  ])('says nothing for %s', (_what, v) => {
    expect(curveChargeMinutes(station(), v)).toBeNull();
    expect(curveChargeText(null)).toBeNull();
  });

  it('says nothing when the station gives no power', () => {
    expect(curveChargeMinutes(station({ power: '0 kW' }), CURVED)).toBeNull();
  });
});
