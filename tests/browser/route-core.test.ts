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
