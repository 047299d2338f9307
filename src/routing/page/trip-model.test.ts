import { describe, expect, it } from 'vitest';
import vehicles from '../../../web/vehicle-db.json';
import type { FetchJson } from '../../platform/http';
import type { VehicleRecord } from '../../vehicle/types';
import type { RouteOption } from '../alternatives';
import { findCorridorStations } from '../corridor';
import { planChargingStops } from '../stops';
import { CORRIDORS, corridorCoords, routeOver, syntheticCatalogue } from '../synthetic.test-helper';
import {
  loadTripModel,
  NOTE_NO_ELEVATION,
  NOTE_NO_PHYSICS,
  NOTE_NO_WEATHER,
  resetTripModelCaches,
  type TripModelInputs,
} from './trip-model';

const physics = (vehicles as unknown as VehicleRecord[]).find(
  (v) => v.id === 'togg_t10x_uzun_menzil_rwd',
)!.physics!;
const catalogue = syntheticCatalogue(3000, 7);

function option(): RouteOption {
  const routeData = routeOver(corridorCoords(CORRIDORS.istanbulAnkara, 3000, 3));
  const stations = findCorridorStations(routeData, 3, { catalogue, filter: 'Tümü' });
  const startCoord = routeData.coords[0];
  const destCoord = routeData.coords[routeData.coords.length - 1];
  const { stops, arrives } = planChargingStops(
    startCoord,
    stations,
    destCoord,
    routeData,
    {
      vehicle: { maxRange: 500 },
      battery: 60,
      arrivalBuffer: 20,
    },
    { warn() {} },
  );
  return { index: 0, routeData, stops, reachable: arrives, arrives, destCoord, startCoord, stations };
}

/** Both services, each answering or failing as told; the URLs asked are kept. */
function services(elevation: 'ok' | 'fail', weather: 'ok' | 'fail') {
  const asked: string[] = [];
  const fetchJson: FetchJson = async (url) => {
    asked.push(url);
    const q = new URL(url).searchParams;
    const lats = q.get('latitude')!.split(',').map(Number);
    if (url.includes('/v1/elevation')) {
      if (elevation === 'fail') throw new Error('HTTP 503');
      // Rising inland, as the road from the sea to the plateau does.
      return {
        elevation: q
          .get('longitude')!
          .split(',')
          .map((l) => Math.max(0, (Number(l) - 29) * 230)),
      };
    }
    if (weather === 'fail') throw new Error('HTTP 500');
    const t0 = Math.floor(Date.now() / 3.6e6) * 3600;
    return lats.map(() => ({
      hourly: {
        time: [t0, t0 + 3600, t0 + 7200, t0 + 10800, t0 + 14400, t0 + 18000, t0 + 21600],
        temperature_2m: [4, 4, 4, 4, 4, 4, 4],
        wind_speed_10m: [20, 20, 20, 20, 20, 20, 20],
        wind_direction_10m: [90, 90, 90, 90, 90, 90, 90],
      },
    }));
  };
  return { asked, fetchJson };
}

const inputs = (svc: { fetchJson: FetchJson }, over: Partial<TripModelInputs> = {}): TripModelInputs => ({
  physics,
  startPct: 60,
  destinationPct: 20,
  minArrivalPct: 10,
  presentTempC: 18,
  fetchJson: svc.fetchJson,
  elevationBase: 'https://elev.test',
  weatherBase: 'https://weather.test',
  ...over,
});

describe('the trip model of an option', () => {
  it('plans both ways from heights and the weather along the road, asking each service as little as it can', async () => {
    resetTripModelCaches();
    const svc = services('ok', 'ok');
    const o = option();
    const r = await loadTripModel(o, inputs(svc));
    expect(r.notes).toEqual([]);
    expect(r.fastest).not.toBeNull();
    expect(r.standard?.kind).toBe('standard');
    expect(r.fastest!.totalMin).toBeLessThanOrEqual(r.standard!.totalMin + 1e-9);
    const n = r.profile!.km.length;
    expect(n).toBeGreaterThan(400);
    expect(r.profile!.elevationM[n - 1]).toBeGreaterThan(800);
    expect(r.profile!.socPct[0]).toBeCloseTo(60, 6);
    const elevationAsks = svc.asked.filter((u) => u.includes('/v1/elevation'));
    expect(elevationAsks.length).toBe(Math.ceil(n / 100));
    expect(svc.asked.filter((u) => u.includes('/v1/forecast'))).toHaveLength(1);
    // Shown again: the same answer, nothing asked.
    const again = await loadTripModel(o, inputs(svc));
    expect(again).toBe(r);
    expect(svc.asked).toHaveLength(elevationAsks.length + 1);
  });

  it('a cold headwind costs more than calm air at the present temperature', async () => {
    resetTripModelCaches();
    const cold = await loadTripModel(option(), inputs(services('ok', 'ok')));
    const mild = await loadTripModel(option(), inputs(services('ok', 'fail')));
    // The same stops, driven in 4 °C against a 20 km/h easterly, arrive with less.
    expect(cold.standard!.destinationArrivalPct).toBeLessThan(mild.standard!.destinationArrivalPct - 1);
  });

  it.each([
    ['elevation', 'fail', 'ok', [NOTE_NO_ELEVATION]],
    ['weather', 'ok', 'fail', [NOTE_NO_WEATHER]],
    ['both', 'fail', 'fail', [NOTE_NO_ELEVATION, NOTE_NO_WEATHER]],
  ] as const)(
    '%s not answering: a flat road or the present temperature, said in a note',
    async (_n, e, w, notes) => {
      resetTripModelCaches();
      const r = await loadTripModel(option(), inputs(services(e, w)));
      expect(r.notes).toEqual(notes);
      expect(r.fastest).not.toBeNull();
      if (e === 'fail') expect(r.profile!.elevationM.every((h) => h === 0)).toBe(true);
    },
  );

  it('a car without physics data: the standard plan only, said so, nothing asked', async () => {
    const svc = services('ok', 'ok');
    const r = await loadTripModel(option(), inputs(svc, { physics: null }));
    expect(r).toEqual({ fastest: null, standard: null, profile: null, notes: [NOTE_NO_PHYSICS] });
    expect(svc.asked).toEqual([]);
  });
});
