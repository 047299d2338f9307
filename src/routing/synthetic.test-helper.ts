/**
 * Seeded synthetic data for tests and benchmarks: a station catalogue shaped like
 * Turkey's (dense in the big cities, thinner along the motorways) and routes along real
 * corridors, densified and jittered like a routing service's geometry.
 */
import type { StationRecord } from '../stations/types';
import { getDistance } from './geo';
import type { LatLng, NormalisedRoute } from './types';

export function makeRng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Province centres with a rough weight for how many stations each holds. */
export const CITIES: Record<string, [number, number, number]> = {
  İstanbul: [41.0082, 28.9784, 40],
  Ankara: [39.9334, 32.8597, 14],
  İzmir: [38.4192, 27.1287, 12],
  Bursa: [40.1885, 29.061, 7],
  Antalya: [36.8969, 30.7133, 8],
  Kocaeli: [40.8533, 29.8815, 5],
  Konya: [37.8714, 32.4846, 4],
  Adana: [37.0, 35.3213, 4],
  Gaziantep: [37.0662, 37.3833, 3],
  Mersin: [36.8, 34.6333, 3],
  Kayseri: [38.7312, 35.4787, 3],
  Eskişehir: [39.7767, 30.5206, 3],
  Samsun: [41.2867, 36.33, 2],
  Trabzon: [41.0015, 39.7178, 2],
  Erzurum: [39.9055, 41.2658, 1],
  Sakarya: [40.694, 30.4358, 2],
  Düzce: [40.8438, 31.1565, 1],
  Bolu: [40.7359, 31.6061, 1],
  Afyonkarahisar: [38.7507, 30.5567, 1],
  Denizli: [37.7765, 29.0864, 2],
  Muğla: [37.2153, 28.3636, 3],
  Aydın: [37.8444, 27.8458, 2],
  Manisa: [38.6191, 27.4289, 2],
  Uşak: [38.6823, 29.4082, 1],
  Sivas: [39.7477, 37.0179, 1],
  Erzincan: [39.75, 39.5, 1],
  Yozgat: [39.8181, 34.8147, 1],
  Kırıkkale: [39.8468, 33.5153, 1],
  Tekirdağ: [40.9781, 27.5115, 2],
  Edirne: [41.6818, 26.5623, 1],
  Çanakkale: [40.1553, 26.4142, 1],
  Balıkesir: [39.6484, 27.8826, 2],
  Isparta: [37.7648, 30.5566, 1],
  Burdur: [37.7205, 30.2906, 1],
  Diyarbakır: [37.9144, 40.2306, 2],
  Şanlıurfa: [37.1591, 38.7969, 1],
  Malatya: [38.3552, 38.3095, 1],
  Van: [38.4891, 43.4089, 1],
  Ordu: [40.9862, 37.8797, 1],
  Giresun: [40.9128, 38.3895, 1],
  Çorum: [40.5506, 34.9556, 1],
  Amasya: [40.6499, 35.8353, 1],
  Kastamonu: [41.3887, 33.7827, 1],
  Hatay: [36.4018, 36.3498, 2],
};

/** Real corridors through province centres and towns on the way. */
export const CORRIDORS = {
  /** Istanbul–Ankara along the O-4 / D-100, about 450 km. */
  istanbulAnkara: [
    [40.99, 28.64],
    [41.0082, 28.9784],
    [40.9, 29.3],
    [40.7654, 29.9408],
    [40.74, 30.4],
    [40.8438, 31.1565],
    [40.7359, 31.6061],
    [40.8, 32.2],
    [40.2, 32.6],
    [39.9334, 32.8597],
  ],
  /** Izmir–Antalya–Konya–Ankara, about 900 km. */
  izmirAntalyaAnkara: [
    [38.4192, 27.1287],
    [37.8444, 27.8458],
    [37.7765, 29.0864],
    [37.7205, 30.2906],
    [36.8969, 30.7133],
    [37.2, 31.6],
    [37.8714, 32.4846],
    [38.4, 32.9],
    [39.9334, 32.8597],
  ],
  /** Izmir–Erzurum through Afyon, Ankara and Sivas, about 1,500 km. */
  izmirErzurum: [
    [38.4192, 27.1287],
    [38.6191, 27.4289],
    [38.6823, 29.4082],
    [38.7507, 30.5567],
    [39.7767, 30.5206],
    [39.9334, 32.8597],
    [39.8468, 33.5153],
    [39.8181, 34.8147],
    [39.7477, 37.0179],
    [39.75, 39.5],
    [39.9055, 41.2658],
  ],
  /** Istanbul–Trabzon along the Black Sea, about 1,100 km. */
  istanbulTrabzon: [
    [41.0082, 28.9784],
    [40.7654, 29.9408],
    [40.7359, 31.6061],
    [40.6, 33.6],
    [40.5506, 34.9556],
    [40.6499, 35.8353],
    [41.2867, 36.33],
    [40.9862, 37.8797],
    [40.9128, 38.3895],
    [41.0015, 39.7178],
  ],
} satisfies Record<string, [number, number][]>;

const BRANDS = [
  'ZES',
  'Trugo',
  'Eşarj',
  'Voltrun',
  'Sharz.net',
  'Beefull',
  'Astor Şarj',
  'Otowatt',
  'EnYakıt',
  'DCharge',
];
const POWERS_DC = ['60 kW', '120 kW', '180 kW', '400 kW', '720 kW'];
const POWERS_AC = ['7 kW', '22 kW'];

function gauss(rng: () => number): number {
  return Math.sqrt(-2 * Math.log(rng() || 1e-12)) * Math.cos(2 * Math.PI * rng());
}

/**
 * A catalogue of `n` stations: most around city centres, a share along the corridors
 * (rest areas), a few hundred sharing a position with an earlier one (several chargers of
 * one site) and a few without brand.
 */
export function syntheticCatalogue(n = 18000, seed = 42): StationRecord[] {
  const rng = makeRng(seed);
  const cities = Object.values(CITIES);
  const totalW = cities.reduce((s, c) => s + c[2], 0);
  const corridors = Object.values(CORRIDORS);
  const out: StationRecord[] = [];
  for (let i = 0; i < n; i++) {
    let lat: number;
    let lng: number;
    const roll = rng();
    if (roll < 0.03 && out.length > 0) {
      const twin = out[Math.floor(rng() * out.length)];
      lat = twin.lat;
      lng = twin.lng;
    } else if (roll < 0.2) {
      const line = corridors[Math.floor(rng() * corridors.length)];
      const j = Math.floor(rng() * (line.length - 1));
      const t = rng();
      lat = line[j][0] + (line[j + 1][0] - line[j][0]) * t + gauss(rng) * 0.03;
      lng = line[j][1] + (line[j + 1][1] - line[j][1]) * t + gauss(rng) * 0.03;
    } else {
      let w = rng() * totalW;
      let c = cities[0];
      for (const city of cities) {
        w -= city[2];
        if (w <= 0) {
          c = city;
          break;
        }
      }
      const spread = 0.04 + 0.02 * Math.sqrt(c[2]);
      lat = c[0] + gauss(rng) * spread;
      lng = c[1] + gauss(rng) * spread * 1.3;
    }
    const dc = rng() < 0.45;
    const brand = rng() < 0.01 ? undefined : BRANDS[Math.floor(rng() * BRANDS.length)];
    out.push({
      id: i + 1,
      name: `İstasyon ${i + 1}`,
      lat,
      lng,
      brand,
      type: dc ? 'DC' : 'AC',
      power: dc ? POWERS_DC[Math.floor(rng() * POWERS_DC.length)] : POWERS_AC[Math.floor(rng() * 2)],
      price: `${(7 + rng() * 10).toFixed(2)} TL/kWh`,
      status: rng() < 0.8 ? 'available' : 'busy',
      rating: Math.round((1 + rng() * 4) * 100) / 100,
    });
  }
  return out;
}

/**
 * A road-like line through the given points with `points` positions: uniform spacing
 * along the polyline, bends of a few hundred metres to a kilometre or two (fading out at
 * the towns it passes), and GPS-size jitter. Start and end are exact.
 */
export function corridorCoords(line: readonly [number, number][], points: number, seed = 1): LatLng[] {
  const rng = makeRng(seed);
  const waves = [7, 23, 61].map((wavelength, j) => ({
    k: (2 * Math.PI) / wavelength,
    amp: [0.3, 0.8, 1.5][j] * (0.6 + 0.8 * rng()),
    phase: 2 * Math.PI * rng(),
  }));
  const segLen: number[] = [];
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    const d = getDistance(line[i - 1][0], line[i - 1][1], line[i][0], line[i][1]);
    segLen.push(d);
    total += d;
  }
  const out: LatLng[] = [];
  let seg = 0;
  let segStart = 0;
  for (let i = 0; i < points; i++) {
    const at = (total * i) / (points - 1);
    while (seg < segLen.length - 1 && at > segStart + segLen[seg]) {
      segStart += segLen[seg];
      seg++;
    }
    const along = Math.min(segLen[seg], Math.max(0, at - segStart));
    const t = segLen[seg] > 0 ? along / segLen[seg] : 0;
    const [a, b] = [line[seg], line[seg + 1]];
    const lat = a[0] + (b[0] - a[0]) * t;
    const lng = a[1] + (b[1] - a[1]) * t;
    if (i === 0 || i === points - 1) {
      out.push({ lat, lng });
      continue;
    }
    // Offset across the segment, in km, faded to nothing within 5 km of either end.
    const fade = Math.min(1, along / 5, (segLen[seg] - along) / 5);
    let offset = 0;
    for (const w of waves) offset += w.amp * Math.sin(w.k * at + w.phase);
    offset *= fade;
    const kmPerDegLat = 111.195;
    const kmPerDegLng = kmPerDegLat * Math.cos((lat * Math.PI) / 180);
    const north = (b[0] - a[0]) * kmPerDegLat;
    const east = (b[1] - a[1]) * kmPerDegLng;
    const norm = Math.hypot(north, east) || 1;
    out.push({
      lat: lat + ((east / norm) * offset) / kmPerDegLat + gauss(rng) * 0.00002,
      lng: lng + ((-north / norm) * offset) / kmPerDegLng + gauss(rng) * 0.00002,
    });
  }
  return out;
}

/** A route record over `coords`, with a road length a little above the straight-line sum. */
export function routeOver(coords: LatLng[], roadFactor = 1.02): NormalisedRoute {
  let sum = 0;
  for (let i = 1; i < coords.length; i++) {
    sum += getDistance(coords[i - 1].lat, coords[i - 1].lng, coords[i].lat, coords[i].lng);
  }
  return {
    distanceKm: Math.round(sum * roadFactor),
    durationMin: Math.round((sum * roadFactor) / 1.6),
    geometry: { type: 'LineString', coordinates: coords.map((p) => [p.lng, p.lat]) },
    coords,
    steps: [],
  };
}
