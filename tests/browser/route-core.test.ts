import fs from 'node:fs';
import path from 'node:path';
import { chargeMinutes } from '../../src/routing/charge-curve';
import { flatConsumptionKWh100 } from '../../src/routing/physics';
import { test, expect, openAsReturningUser, stationsArrived, pageStarted } from './fixtures';

test('the routing core answers by name on RouteRouter, against the deployment’s services', async ({
  page,
}) => {
  await openAsReturningUser(page);
  await pageStarted(page);
  await stationsArrived(page);
  const r = await page.evaluate(async () => {
    const rr = (window as any).RouteRouter;
    const routes = await rr.fetchOSRMRoute(41.0082, 28.9784, 39.9334, 32.8597);
    const stations = rr.findStationsOnRoute(routes[0], 3);
    return {
      base: rr.OSRM_BASE,
      count: routes.length,
      km: routes[0].distanceKm,
      stations: stations.length,
      sorted: stations.every(
        (s: any, i: number) => i === 0 || s._routeDistanceKm >= stations[i - 1]._routeDistanceKm,
      ),
      range: rr.getDynamicRange(),
      haversine: Math.round(rr._haversine(41.0082, 28.9784, 39.9334, 32.8597)),
    };
  });
  expect(r.base).toContain('/route/v1/driving');
  expect(r.count).toBeGreaterThan(0);
  expect(r.km).toBeGreaterThan(300);
  expect(r.stations).toBeGreaterThan(0);
  expect(r.sorted).toBe(true);
  expect(r.range).toBe(185); // no vehicle set: 300 km × 0.882 × 0.70
  expect(r.haversine).toBe(349);
});

test('the trip model answers by name on RouteRouter: consumption and charging minutes of a catalogue car', async ({
  page,
}) => {
  await openAsReturningUser(page);
  await pageStarted(page);
  await page.waitForFunction(() => (window as any).VehicleRepository?.isLoaded());
  const records = JSON.parse(
    fs.readFileSync(path.resolve(import.meta.dirname, '../../web/vehicle-db.json'), 'utf8'),
  );
  const togg = records.find((r: { id: string }) => r.id === 'togg_t10x_uzun_menzil_rwd').physics;
  const r = await page.evaluate(() => {
    const rr = (window as any).RouteRouter;
    return {
      flat: rr.predictConsumption('togg_t10x_uzun_menzil_rwd', 110, 20),
      cold: rr.predictConsumption('togg_t10x_uzun_menzil_rwd', 110, -5),
      charge: rr.chargeMinutes('togg_t10x_uzun_menzil_rwd', 10, 80, 180),
      slow: rr.chargeMinutes('togg_t10x_uzun_menzil_rwd', 10, 80, 50),
      custom: [rr.predictConsumption('custom', 110, 20), rr.chargeMinutes('custom', 10, 80, 180)],
      unknown: [rr.predictConsumption('constructor', 110, 20), rr.chargeMinutes('no_such_car', 10, 80, 180)],
      badInput: [
        rr.predictConsumption('togg_t10x_uzun_menzil_rwd', Number.NaN, 20),
        rr.chargeMinutes('togg_t10x_uzun_menzil_rwd', 10, 80, 0),
      ],
    };
  });
  expect(r.flat).toBeCloseTo(flatConsumptionKWh100(togg, 110, 20), 9);
  expect(r.cold).toBeGreaterThan(r.flat);
  expect(r.charge).toBeCloseTo(chargeMinutes(togg, 10, 80, 180, 'DC'), 9);
  expect(r.slow).toBeGreaterThan(r.charge);
  expect(r.custom).toEqual([null, null]);
  expect(r.unknown).toEqual([null, null]);
  expect(r.badInput).toEqual([null, null]);
});
