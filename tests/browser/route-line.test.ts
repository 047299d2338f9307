import { test, expect, openAsReturningUser, pageStarted } from './fixtures';
import { planFromPanel } from './plan-from-panel';
import { serveCatalogue } from '../fixtures/stations-small';

const START = { lat: 41.0082, lng: 28.9784 };
const DEST = { lat: 41.0082, lng: 29.1784, name: 'Doğu' };

/** A dense road that snakes north and south across its straight line, 3,000 points. */
function snakingRoute() {
  const n = 3000;
  const coordinates: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    coordinates.push([
      +(START.lng + 0.2 * t).toFixed(6),
      +(START.lat + 0.01 * Math.sin(t * Math.PI * 30)).toFixed(6),
    ]);
  }
  const step = (type: string, at: [number, number], distance: number) => ({
    distance,
    duration: distance / 20,
    name: 'D100',
    maneuver: { type, location: at },
  });
  return {
    code: 'Ok',
    routes: [
      {
        distance: 20_000,
        duration: 1000,
        geometry: { type: 'LineString', coordinates },
        legs: [{ steps: [step('depart', coordinates[0], 20_000), step('arrive', coordinates[n - 1], 0)] }],
      },
    ],
    waypoints: [],
  };
}

test('a long route line draws exactly what a plain line draws, at every view', async ({ page }) => {
  const body = JSON.stringify(snakingRoute());
  await page.route('**/route/v1/driving/**', (r) => r.fulfill({ contentType: 'application/json', body }));
  await serveCatalogue(page, []);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: START.lat, longitude: START.lng });
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'custom',
    ev_custom_range: '400',
    ev_battery_level: '80',
    ev_terrain: '1',
  });
  await pageStarted(page);
  await page.waitForFunction(() => !!(window as any).ChargingMap?.userPos);
  await planFromPanel(page, DEST, 'Doğu');

  // The summary's fit runs as an animation, a frame after it is asked for; a view set
  // meanwhile would be dropped.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => !(window as any).ChargingMap.map._animatingZoom);
  const result = await page.evaluate(() => {
    const cm = (window as any).ChargingMap;
    const L = (window as any).L;
    const map = cm.map;
    const line = cm.routeLayer;
    const plain = L.polyline(line.getLatLngs(), { interactive: false }).addTo(map);
    const views: [number, number, number, number][] = [];
    for (const zoom of [11, 13, 15, 17, 18])
      for (const [lng, bearing] of [
        [28.98, 0],
        [29.03, 35],
        [29.0781, 90],
        [29.13, 200],
        [29.2, 300],
      ])
        views.push([41.0082 + (zoom % 2 ? 0.004 : -0.006), lng, zoom, bearing]);
    let differing = 0;
    let partsSeen = 0;
    let severalParts = 0;
    for (const [lat, lng, zoom, bearing] of views) {
      map.setView([lat, lng], zoom, { animate: false });
      map.setBearing(bearing);
      const ours = JSON.stringify(line._parts);
      if (ours !== JSON.stringify(plain._parts)) differing++;
      partsSeen += line._parts.length;
      if (line._parts.length > 1) severalParts++;
    }
    plain.remove();
    return { views: views.length, differing, partsSeen, severalParts, points: line.getLatLngs().length };
  });
  expect(result.points).toBe(3000);
  expect(result.differing).toBe(0);
  // The views see the line, and in several of them it leaves the view and comes back.
  expect(result.partsSeen).toBeGreaterThan(result.views);
  expect(result.severalParts).toBeGreaterThan(3);
});
