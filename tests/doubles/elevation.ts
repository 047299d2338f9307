/**
 * Open-Meteo elevation API double, `/v1/elevation?latitude=a,b,…&longitude=x,y,…`,
 * answering `{"elevation":[…]}` in the order asked, at most 100 points a request (more is
 * refused as the service refuses it). The terrain is made up but shaped like Turkey's
 * where the trip model is measured: the coasts near sea level, the Anatolian plateau at
 * 800–1,200 m, the O-4 from İstanbul over the Bolu mountain's pass (about 1,000 m) down
 * to Bolu and on to Ankara (about 900 m), and the Taurus rising from Antalya more than
 * 1,000 m within about 100 km to the plateau around Konya.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { registerDouble } from './registry';

/** [lat, lng, metres]: places and points of the roads, from which the surface is drawn. */
export const TERRAIN_POINTS: readonly [number, number, number][] = [
  // Marmara and the O-4 to Bolu
  [41.0082, 28.9784, 40],
  [40.99, 28.64, 30],
  [40.9, 29.3, 20],
  [40.7654, 29.9408, 10],
  [40.74, 30.4, 30],
  [40.8438, 31.1565, 150],
  [40.8, 31.3, 500],
  [40.79, 31.4, 1000],
  [40.76, 31.5, 850],
  [40.7359, 31.6061, 730],
  [40.8, 32.2, 1000],
  [40.5, 32.5, 950],
  [40.2, 32.6, 1000],
  [39.9334, 32.8597, 890],
  // Antalya over the Taurus to Konya
  [36.8969, 30.7133, 30],
  [36.98, 30.95, 150],
  [37.05, 31.15, 500],
  [37.12, 31.35, 950],
  [37.2, 31.6, 1150],
  [37.5, 32.0, 1200],
  [37.8714, 32.4846, 1020],
  [38.4, 32.9, 1000],
  // Elsewhere, roughly
  [38.4192, 27.1287, 10],
  [37.8444, 27.8458, 70],
  [37.7765, 29.0864, 350],
  [37.7205, 30.2906, 950],
  [37.7648, 30.5566, 1050],
  [38.7507, 30.5567, 1030],
  [39.7767, 30.5206, 790],
  [38.6191, 27.4289, 70],
  [38.6823, 29.4082, 900],
  [39.4167, 29.9833, 950],
  [40.1885, 29.061, 150],
  [39.6484, 27.8826, 140],
  [40.1553, 26.4142, 10],
  [41.6818, 26.5623, 50],
  [40.9781, 27.5115, 10],
  [41.7333, 27.2167, 230],
  [39.8468, 33.5153, 750],
  [39.8181, 34.8147, 1300],
  [39.7477, 37.0179, 1280],
  [39.75, 39.5, 1200],
  [39.9055, 41.2658, 1900],
  [41.0015, 39.7178, 30],
  [41.2867, 36.33, 20],
  [40.9862, 37.8797, 10],
  [40.9128, 38.3895, 20],
  [40.5506, 34.9556, 800],
  [40.6499, 35.8353, 400],
  [41.3887, 33.7827, 780],
  [40.6013, 33.6134, 750],
  [39.1425, 34.1709, 980],
  [38.6939, 34.6857, 1200],
  [38.3687, 34.037, 980],
  [37.9667, 34.6833, 1200],
  [37.1759, 33.2287, 1030],
  [38.7312, 35.4787, 1050],
  [38.3552, 38.3095, 950],
  [38.681, 39.2264, 1050],
  [38.8854, 40.4982, 1150],
  [38.7462, 41.4964, 1350],
  [38.3938, 42.1232, 1550],
  [38.4891, 43.4089, 1700],
  [37.5744, 43.7408, 1700],
  [37.9144, 40.2306, 670],
  [37.1591, 38.7969, 500],
  [37.0662, 37.3833, 850],
  [37.0, 35.3213, 25],
  [36.8, 34.6333, 10],
  [36.4018, 36.3498, 90],
  [37.5858, 36.9371, 570],
  [37.7648, 38.2786, 670],
  [37.8812, 41.1351, 540],
  [37.9333, 41.95, 900],
  [37.5164, 42.4611, 1400],
  [37.3212, 40.7245, 1000],
  [39.7191, 43.0503, 1650],
  [40.6013, 43.0975, 1750],
  [40.4386, 39.5086, 1200],
  [40.2552, 40.2249, 1550],
  [41.0201, 40.5234, 10],
  [41.1828, 41.8183, 300],
  [41.4564, 31.7987, 130],
  [41.2061, 32.6204, 280],
  [40.1506, 29.9792, 500],
  [40.694, 30.4358, 30],
];

const RAD = Math.PI / 180;

/**
 * Height in metres at a point: a weighted mean of the nearest places (weights falling
 * with the fourth power of the distance, so the surface keeps each place's height around
 * it and climbs between them), with a ripple of a few tens of metres for the look of a
 * real road.
 */
export function terrainM(lat: number, lng: number): number {
  const cosLat = Math.cos(lat * RAD);
  const near: [number, number][] = [];
  for (const [la, ln, h] of TERRAIN_POINTS) {
    const dy = la - lat;
    const dx = (ln - lng) * cosLat;
    const d2 = dy * dy + dx * dx;
    if (d2 < 1e-10) return h;
    near.push([d2, h]);
  }
  near.sort((a, b) => a[0] - b[0]);
  let w = 0;
  let sum = 0;
  for (const [d2, h] of near.slice(0, 6)) {
    const k = 1 / (d2 * d2);
    w += k;
    sum += k * h;
  }
  const ripple = 25 * Math.sin(lat * 47) * Math.cos(lng * 39) + 12 * Math.sin(lat * 131 + lng * 97);
  return Math.max(0, Math.round((sum / w + ripple) * 10) / 10);
}

export function handleElevation(req: FastifyRequest, reply: FastifyReply) {
  const q = req.query as Record<string, string | undefined>;
  const lats = (q.latitude ?? '').split(',').map(Number);
  const lngs = (q.longitude ?? '').split(',').map(Number);
  if (
    !q.latitude ||
    lats.length !== lngs.length ||
    lats.some((x) => !Number.isFinite(x)) ||
    lngs.some((x) => !Number.isFinite(x))
  ) {
    return reply.code(400).send({
      error: true,
      reason: 'Parameter latitude and longitude must have the same number of elements',
    });
  }
  if (lats.length > 100)
    return reply.code(400).send({ error: true, reason: 'Only up to 100 coordinates are supported' });
  return { elevation: lats.map((lat, i) => terrainM(lat, lngs[i])) };
}

registerDouble('/v1/elevation', handleElevation);
