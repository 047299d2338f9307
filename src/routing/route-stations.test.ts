import { describe, expect, it } from 'vitest';
import type { StationRecord } from '../stations/types';
import { buildRouteOptions } from './alternatives';
import { findCorridorStations, findStationsOnRoute, StationIndex } from './corridor';
import { CorridorStations, type EntryMaker } from './route-stations';
import { planChargingStops } from './stops';
import { CORRIDORS, corridorCoords, routeOver, syntheticCatalogue } from './synthetic.test-helper';
import { backupCandidates, type LegModel } from './trip-notes';
import type { NormalisedRoute } from './types';

const quiet = { warn() {} };
const inputs = { vehicle: { maxRange: 300 }, battery: 60, arrivalBuffer: 20, terrain: 1, currentTemp: 20 };
const catalogue = syntheticCatalogue(6000, 7);
const ankara = routeOver(corridorCoords(CORRIDORS.istanbulAnkara, 4000, 3));
const erzurum = routeOver(corridorCoords(CORRIDORS.izmirErzurum, 9000, 4));

/** An index over the catalogue that counts the entries it is asked to make. */
function countingIndex(stations: StationRecord[]): { index: StationIndex; made: () => number } {
  const index = new StationIndex(stations);
  let made = 0;
  const entry = index.entry.bind(index);
  index.entry = (...args: Parameters<EntryMaker['entry']>) => {
    made++;
    return entry(...args);
  };
  return { index, made: () => made };
}

describe("a corridor's stations as columns", () => {
  it('read the same route fields as the entries they make, which are the ready list', () => {
    const list = findCorridorStations({ ...ankara }, 3, { catalogue });
    const ready = findStationsOnRoute({ ...ankara }, 3, { catalogue });
    expect(list.length).toBe(ready.length);
    expect(list.length).toBeGreaterThan(100);
    for (let t = 0; t < list.length; t++) {
      const e = ready[t];
      expect([list.routeKm(t), list.fromStartKm(t), list.offRouteKm(t), list.record(t).id]).toEqual([
        e._routeDistanceKm,
        e._distFromStartKm,
        e._distToRoute,
        e.id,
      ]);
    }
    expect(list.toArray()).toStrictEqual(ready);
    // One object per entry, whichever way it is asked for.
    expect(list.entry(5)).toBe(list.toArray()[5]);
    expect(() => list.entry(list.length)).toThrow(RangeError);
  });

  it('outlive the next search over the same index', () => {
    const index = new StationIndex(catalogue);
    const first = findCorridorStations({ ...ankara }, 3, { catalogue: index });
    const before = JSON.stringify(first.toArray());
    findCorridorStations({ ...erzurum }, 3, { catalogue: index, filter: 'DC' });
    const again = findCorridorStations({ ...ankara }, 3, { catalogue: index });
    expect(JSON.stringify(again.toArray())).toBe(before);
    expect(Array.from({ length: first.length }, (_, t) => first.record(t).id)).toEqual(
      again.toArray().map((e) => e.id),
    );
  });

  it('are empty without a route or catalogue, and an empty answer makes no entry', () => {
    const none = findCorridorStations(null, 3, { catalogue });
    expect(none.length).toBe(0);
    expect(none.toArray()).toEqual([]);
    expect(() => none.entry(0)).toThrow(RangeError);
    expect(findCorridorStations({ coords: [] }, 3, { catalogue: null }).length).toBe(0);
  });
});

describe('planning over a corridor', () => {
  const start = erzurum.coords[0];
  const dest = { ...erzurum.coords.at(-1)!, name: 'Erzurum' };

  it('gives the stops of the ready list and makes entries for the stops alone', () => {
    const { index, made } = countingIndex(catalogue);
    const list = findCorridorStations({ ...erzurum }, 3, { catalogue: index });
    const plan = planChargingStops(start, list, dest, erzurum, inputs, quiet);
    expect(plan.stops.length).toBeGreaterThan(2);
    expect(made()).toBe(plan.stops.length);
    const ready = findStationsOnRoute({ ...erzurum }, 3, { catalogue });
    expect(JSON.stringify(plan)).toBe(
      JSON.stringify(planChargingStops(start, ready, dest, erzurum, inputs, quiet)),
    );
    // The stops are the list's own entries.
    plan.stops.forEach((s) => expect(list.toArray()).toContain(s));
  });

  it("keeps the planner's stop fields off the catalogue and off every other route's entries", () => {
    const cat = catalogue.map((s) => ({ ...s }));
    const frozen = JSON.stringify(cat);
    // Two options over one road (as a provider's alternatives share most of theirs), each
    // planned with its own battery, so the same station gets different stop fields.
    const routes: NormalisedRoute[] = [{ ...erzurum }, { ...erzurum, distanceKm: erzurum.distanceKm + 40 }];
    const batteries = [90, 50];
    const options = buildRouteOptions(routes, start, dest, false, {
      findStations: (route) => findCorridorStations(route, 3, { catalogue: cat }),
      planStops: (s, stations, d, route) =>
        planChargingStops(s, stations, d, route, { ...inputs, battery: batteries.shift() }, quiet),
      currentRange: 0,
      vehicle: inputs.vehicle,
    });
    const [a, b] = options;
    expect(a.stops.length).toBeGreaterThan(0);
    expect(b.stops.length).toBeGreaterThan(0);
    const shared = a.stops.find((s) => b.stops.some((t) => t.id === s.id));
    expect(shared).toBeDefined();
    const twin = b.stops.find((t) => t.id === shared!.id)!;
    expect(twin).not.toBe(shared);
    expect([shared!._distToNext, shared!._targetSoC]).not.toEqual([twin._distToNext, twin._targetSoC]);
    expect(JSON.stringify(cat)).toBe(frozen);
    // A fresh search of the same road starts from clean entries.
    const fresh = findCorridorStations({ ...erzurum }, 3, { catalogue: cat }).toArray();
    expect(fresh.some((e) => '_targetSoC' in e || '_distToNext' in e)).toBe(false);
  });
});

describe('stand-ins for a stop, from a corridor', () => {
  it('are those of the ready list, and only the ones returned become entries', () => {
    const start = ankara.coords[0];
    const dest = { ...ankara.coords.at(-1)!, name: 'Ankara' };
    const car = { ...inputs, vehicle: { maxRange: 200 }, battery: 50 };
    const leg: LegModel = { rangeKm: 200, startCharge: 0.5, arrivalBuffer: 0.2, routeKm: ankara.distanceKm };

    const ready = findStationsOnRoute({ ...ankara }, 3, { catalogue });
    const readyStops = planChargingStops(start, ready, dest, ankara, car, quiet).stops;
    expect(readyStops.length).toBeGreaterThan(0);
    const all = backupCandidates(0, readyStops, ready, leg);
    expect(all.length).toBeGreaterThan(3);

    const { index, made } = countingIndex(catalogue);
    const list = findCorridorStations({ ...ankara }, 3, { catalogue: index });
    const { stops } = planChargingStops(start, list, dest, ankara, car, quiet);
    const afterPlan = made();
    const three = backupCandidates(0, stops, list, leg, 3);
    expect(made() - afterPlan).toBe(3);
    expect(JSON.stringify(three)).toBe(JSON.stringify(all.slice(0, 3)));
  });
});

describe('columns built by hand', () => {
  it('make each entry once, from the maker they were given', () => {
    const record = catalogue[0];
    let calls = 0;
    const maker: EntryMaker = {
      stations: [record],
      entry: (i, dist, routeIdx, road) => {
        calls++;
        return {
          ...record,
          _distToRoute: dist,
          _routeIdx: routeIdx,
          _routeDistanceKm: road,
          _distFromStartKm: road,
        };
      },
    };
    const list = new CorridorStations(
      maker,
      Int32Array.of(0),
      Float64Array.of(0.5),
      Int32Array.of(3),
      Float64Array.of(12.46),
    );
    expect([list.routeKm(0), list.fromStartKm(0), list.offRouteKm(0)]).toEqual([12.5, 12, 0.5]);
    expect(list.entry(0)).toBe(list.entry(0));
    expect(calls).toBe(1);
  });
});
