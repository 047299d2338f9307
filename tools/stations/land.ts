/**
 * A deliberately coarse outline of Turkey's land, good enough to keep generated
 * stations out of the seas, the straits, the big lakes and the neighbouring
 * countries. Rings are [lat, lng] pairs traced along coasts and borders; coastal
 * vertices sit a little seaward of the towns they pass, so that a town's own
 * coordinates are always inside.
 *
 * Thrace and Anatolia are separate rings: the Marmara Sea, the Bosphorus and the
 * Dardanelles lie between them, so a point in any of these is outside both.
 * The generator leaves the islands out on purpose (`isOnLand`); the importer's test of
 * whether a real station is in Turkey (`insideTurkey`) adds them.
 */

export type LatLng = readonly [lat: number, lng: number];

/** European Turkey: Black Sea, Bulgarian and Greek borders, Saros, Gallipoli, north Marmara shore, Bosphorus (west bank). */
const THRACE: readonly LatLng[] = [
  [41.98, 28.03], // Rezovo, Black Sea end of the Bulgarian border
  [42.0, 27.85],
  [42.08, 27.58],
  [41.95, 27.36],
  [41.95, 26.95],
  [41.8, 26.55],
  [41.72, 26.36], // Bulgaria–Greece–Turkey
  [41.67, 26.5],
  [41.6, 26.6],
  [41.35, 26.63],
  [41.1, 26.35],
  [40.93, 26.32],
  [40.73, 26.03], // Meriç mouth near Enez
  [40.65, 26.35],
  [40.62, 26.6],
  [40.6, 26.85], // head of the Gulf of Saros
  [40.52, 26.76], // Bolayır neck
  [40.3, 26.23],
  [40.2, 26.27],
  [40.05, 26.19], // Seddülbahir
  [40.15, 26.375], // Kilitbahir
  [40.18, 26.355],
  [40.4, 26.66], // Gelibolu
  [40.48, 26.8],
  [40.605, 27.11], // Şarköy
  [40.67, 27.26],
  [40.86, 27.44],
  [40.965, 27.51], // Tekirdağ
  [40.975, 27.7],
  [40.96, 27.95], // Marmara Ereğlisi
  [41.06, 28.25], // Silivri
  [41.005, 28.58], // Büyükçekmece
  [40.965, 28.63],
  [40.97, 28.72], // Avcılar
  [40.955, 28.82], // Yeşilköy
  [40.965, 28.87],
  [40.985, 28.92],
  [41.003, 28.975],
  [41.015, 28.985], // Sarayburnu
  [41.028, 28.985],
  [41.035, 28.995],
  [41.042, 29.007], // Beşiktaş
  [41.048, 29.027],
  [41.067, 29.043],
  [41.077, 29.045],
  [41.085, 29.056], // Rumelihisarı, the narrows
  [41.105, 29.057],
  [41.115, 29.058],
  [41.14, 29.055],
  [41.16, 29.05],
  [41.17, 29.06],
  [41.18, 29.075],
  [41.233, 29.11], // Rumeli Feneri
  [41.25, 29.02],
  [41.35, 28.68],
  [41.48, 28.35],
  [41.63, 28.1], // Kıyıköy
  [41.88, 27.98], // İğneada
];

/** Anatolia: Black Sea coast, eastern borders, Syrian border, Mediterranean and Aegean coasts, south Marmara, Bosphorus (east bank). */
const ANATOLIA: readonly LatLng[] = [
  [41.225, 29.16], // Anadolu Feneri
  [41.19, 29.4],
  [41.185, 29.61], // Şile
  [41.19, 30.0],
  [41.185, 30.24],
  [41.125, 30.7], // Karasu
  [41.11, 31.12], // Akçakoca
  [41.3, 31.41], // Ereğli
  [41.475, 31.79], // Zonguldak
  [41.68, 32.2],
  [41.765, 32.39], // Amasra
  [41.91, 33.0],
  [42.0, 33.76], // İnebolu
  [42.0, 34.01],
  [42.11, 34.93], // İnceburun
  [42.04, 35.2], // Sinop
  [41.82, 35.22],
  [41.74, 35.97], // Kızılırmak delta
  [41.46, 36.1],
  [41.355, 36.24], // Atakum
  [41.31, 36.345], // Samsun
  [41.38, 36.65], // Yeşilırmak delta
  [41.25, 36.97],
  [41.16, 37.29], // Ünye
  [41.05, 37.5],
  [41.16, 37.68], // Yasun Burnu
  [41.005, 37.88], // Ordu
  [40.935, 38.39], // Giresun
  [41.03, 38.81],
  [41.07, 39.28],
  [41.04, 39.57],
  [41.02, 39.73], // Trabzon
  [40.97, 39.9],
  [40.96, 40.27],
  [41.045, 40.52], // Rize
  [41.21, 40.99],
  [41.42, 41.42], // Hopa
  [41.525, 41.55], // Sarp, Georgian border
  [41.55, 42.05],
  [41.5, 42.45],
  [41.6, 42.8],
  [41.35, 43.3],
  [41.18, 43.47], // Georgia–Armenia–Turkey
  [40.8, 43.7],
  [40.5, 43.58],
  [40.1, 43.66],
  [40.05, 43.9],
  [40.03, 44.3],
  [39.85, 44.55],
  [39.65, 44.8], // Nakhchivan, Iranian border
  [39.4, 44.42],
  [39.2, 44.2],
  [38.9, 44.3],
  [38.5, 44.3],
  [38.3, 44.45],
  [38.05, 44.4],
  [37.8, 44.58],
  [37.35, 44.62],
  [37.14, 44.79], // Iran–Iraq–Turkey
  [37.18, 44.3],
  [37.25, 44.0],
  [37.17, 43.6],
  [37.22, 43.2],
  [37.17, 42.8],
  [37.11, 42.36], // Iraq–Syria–Turkey
  [37.1, 41.8],
  [37.05, 41.22], // Nusaybin
  [37.02, 40.8],
  [36.82, 40.05],
  [36.82, 39.5],
  [36.68, 38.95], // Akçakale
  [36.68, 38.6],
  [36.82, 38.05],
  [36.8, 37.9],
  [36.72, 37.6],
  [36.63, 37.3],
  [36.63, 37.05], // Kilis
  [36.7, 36.95],
  [36.83, 36.66],
  [36.6, 36.6],
  [36.4, 36.68],
  [36.22, 36.68], // Cilvegözü
  [36.2, 36.5],
  [36.1, 36.36],
  [36.0, 36.17],
  [35.93, 36.03],
  [35.9, 35.88], // Mediterranean end of the Syrian border
  [36.1, 35.9],
  [36.3, 35.8],
  [36.42, 35.86],
  [36.595, 36.155], // İskenderun
  [36.76, 36.18],
  [36.85, 36.17],
  [36.93, 35.98],
  [36.77, 35.77], // Yumurtalık
  [36.545, 35.38], // Karataş
  [36.7, 35.1],
  [36.8, 34.9],
  [36.785, 34.64], // Mersin
  [36.735, 34.52],
  [36.59, 34.31],
  [36.45, 34.15],
  [36.25, 34.05], // Göksu delta
  [36.3, 33.88],
  [36.125, 33.32],
  [36.08, 33.0],
  [36.02, 32.8], // Anamur
  [36.07, 32.6],
  [36.255, 32.3],
  [36.53, 32.0], // Alanya
  [36.67, 31.7],
  [36.75, 31.5],
  [36.76, 31.39], // Side
  [36.84, 31.05],
  [36.85, 30.95],
  [36.845, 30.87],
  [36.87, 30.76],
  [36.88, 30.7], // Antalya
  [36.855, 30.62],
  [36.72, 30.57],
  [36.6, 30.575], // Kemer
  [36.5, 30.54],
  [36.3, 30.49],
  [36.21, 30.41], // Gelidonya
  [36.285, 30.15],
  [36.22, 29.98],
  [36.19, 29.64], // Kaş
  [36.255, 29.41],
  [36.26, 29.3],
  [36.55, 29.11],
  [36.625, 29.09], // Fethiye
  [36.66, 29.05],
  [36.745, 28.93],
  [36.72, 28.8],
  [36.8, 28.62],
  [36.835, 28.27], // Marmaris
  [36.8, 28.2],
  [36.63, 28.05],
  [36.68, 27.7],
  [36.7, 27.37], // Datça peninsula
  [36.77, 27.7],
  [36.9, 28.1],
  [37.05, 28.33], // Gökova
  [37.02, 27.97],
  [37.03, 27.6],
  [37.025, 27.43], // Bodrum
  [37.02, 27.37],
  [36.97, 27.29],
  [36.995, 27.25],
  [37.06, 27.22],
  [37.11, 27.29],
  [37.12, 27.36],
  [37.14, 27.5],
  [37.24, 27.59], // Güllük
  [37.38, 27.42],
  [37.345, 27.27], // Didim
  [37.4, 27.22],
  [37.55, 27.22],
  [37.68, 27.14],
  [37.87, 27.245], // Kuşadası
  [38.02, 27.12],
  [38.07, 27.02],
  [38.1, 26.95],
  [38.19, 26.78],
  [38.24, 26.38],
  [38.32, 26.28], // Çeşme
  [38.55, 26.35],
  [38.7, 26.45], // Karaburun
  [38.6, 26.55],
  [38.52, 26.64],
  [38.42, 26.68],
  [38.38, 26.78],
  [38.375, 26.89],
  [38.405, 27.0],
  [38.405, 27.07],
  [38.425, 27.125], // Konak
  [38.445, 27.14],
  [38.455, 27.17], // head of the Gulf of İzmir
  [38.455, 27.11], // Karşıyaka
  [38.47, 27.06],
  [38.55, 26.85],
  [38.66, 26.74], // Foça
  [38.74, 26.84],
  [38.8, 26.95],
  [38.97, 26.9],
  [39.07, 26.87], // Dikili
  [39.2, 26.8],
  [39.32, 26.67], // Ayvalık
  [39.42, 26.83],
  [39.5, 26.95],
  [39.575, 26.91],
  [39.57, 26.74],
  [39.545, 26.6],
  [39.48, 26.07], // Babakale
  [39.8, 26.17],
  [40.02, 26.18],
  [40.145, 26.395], // Çanakkale
  [40.345, 26.685], // Lapseki
  [40.4, 26.9],
  [40.41, 27.3],
  [40.4, 27.78],
  [40.5, 27.85], // Kapıdağ
  [40.37, 27.98], // Bandırma
  [40.41, 28.4],
  [40.39, 28.88], // Mudanya
  [40.41, 29.0],
  [40.44, 29.13], // Gemlik
  [40.49, 29.0],
  [40.52, 28.79],
  [40.53, 28.83],
  [40.6, 28.98],
  [40.645, 29.12],
  [40.665, 29.27], // Yalova
  [40.7, 29.45],
  [40.73, 29.52], // Hersek
  [40.7, 29.61],
  [40.72, 29.82], // Gölcük
  [40.715, 29.92],
  [40.745, 29.955], // head of the Gulf of İzmit
  [40.757, 29.92],
  [40.752, 29.83],
  [40.765, 29.73],
  [40.785, 29.62],
  [40.77, 29.52],
  [40.755, 29.38], // Darıca
  [40.81, 29.3],
  [40.87, 29.225],
  [40.895, 29.18],
  [40.925, 29.13],
  [40.955, 29.085],
  [40.98, 29.025], // Kadıköy
  [41.0, 29.015],
  [41.025, 29.013], // Üsküdar
  [41.04, 29.03],
  [41.05, 29.05],
  [41.075, 29.058],
  [41.083, 29.066], // Anadoluhisarı
  [41.1, 29.065],
  [41.12, 29.09],
  [41.135, 29.097], // Beykoz
  [41.175, 29.09],
  [41.2, 29.125],
];

/** Lakes big enough that a station could plausibly be drawn into them. */
const LAKES: readonly (readonly LatLng[])[] = [
  // Van
  [
    [38.5, 42.3],
    [38.78, 42.55],
    [38.8, 42.85],
    [39.0, 43.2],
    [38.98, 43.45],
    [38.75, 43.3],
    [38.55, 43.3],
    [38.33, 43.1],
    [38.4, 42.7],
  ],
  // Tuz
  [
    [39.05, 33.33],
    [38.9, 33.44],
    [38.7, 33.5],
    [38.5, 33.45],
    [38.55, 33.25],
    [38.8, 33.18],
    [39.0, 33.25],
  ],
  // Beyşehir
  [
    [37.9, 31.55],
    [37.75, 31.7],
    [37.65, 31.68],
    [37.55, 31.55],
    [37.65, 31.35],
    [37.85, 31.4],
  ],
  // Eğirdir
  [
    [38.27, 30.8],
    [38.1, 30.9],
    [37.92, 30.88],
    [37.85, 30.8],
    [38.0, 30.75],
    [38.2, 30.7],
  ],
  // İznik
  [
    [40.47, 29.35],
    [40.47, 29.55],
    [40.44, 29.7],
    [40.4, 29.68],
    [40.38, 29.5],
    [40.41, 29.33],
  ],
];

export const LAND_RINGS: readonly (readonly LatLng[])[] = [THRACE, ANATOLIA];
export const WATER_RINGS = LAKES;

/** Even–odd ray casting; a point exactly on an edge may fall either way, which is fine at this scale. */
export function insideRing(lat: number, lng: number, ring: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function isOnLand(lat: number, lng: number): boolean {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (!LAND_RINGS.some((ring) => insideRing(lat, lng, ring))) return false;
  return !WATER_RINGS.some((ring) => insideRing(lat, lng, ring));
}

/**
 * Turkey's inhabited islands, which the land rings leave out: Gökçeada, Bozcaada,
 * Marmara and Avşa, the Princes' Islands, Cunda. Traced generously, since the
 * nearest foreign shore is tens of kilometres away from each.
 */
const ISLANDS: readonly (readonly LatLng[])[] = [
  [
    [40.25, 25.64],
    [40.25, 25.86],
    [40.21, 26.01],
    [40.11, 25.98],
    [40.08, 25.75],
    [40.13, 25.64],
  ],
  [
    [39.87, 25.97],
    [39.87, 26.11],
    [39.77, 26.11],
    [39.77, 25.97],
  ],
  [
    [40.71, 27.46],
    [40.71, 27.74],
    [40.57, 27.74],
    [40.47, 27.62],
    [40.47, 27.46],
  ],
  [
    [40.93, 29.02],
    [40.93, 29.11],
    [40.88, 29.16],
    [40.83, 29.15],
    [40.84, 29.05],
  ],
  [
    [39.41, 26.59],
    [39.41, 26.69],
    [39.32, 26.69],
    [39.32, 26.59],
  ],
];

/**
 * Land borders, as runs of ring vertices from one end to the other: Bulgaria and
 * Greece in Thrace; Georgia round to Syria in Anatolia. Every other edge of the
 * rings is coast.
 */
const BORDER_RUNS: readonly { ring: readonly LatLng[]; from: LatLng; to: LatLng }[] = [
  { ring: THRACE, from: [41.98, 28.03], to: [40.73, 26.03] },
  { ring: ANATOLIA, from: [41.525, 41.55], to: [35.9, 35.88] },
];

/**
 * The outline is coarse on the coasts (a few kilometres), so a real station on a
 * quay, a marina or a headland may fall just outside it. Within this distance of a
 * coastal edge a point still counts as Turkey: the nearest foreign islands (Samos,
 * Kos, Meis) lie farther than this from the traced coast.
 */
export const COAST_MARGIN_KM = 3;

type Segment = readonly [LatLng, LatLng];

function coastSegments(): Segment[] {
  const out: Segment[] = [];
  for (const ring of LAND_RINGS) {
    const run = BORDER_RUNS.find((b) => b.ring === ring);
    const index = (p: LatLng) => ring.findIndex(([a, b]) => a === p[0] && b === p[1]);
    const from = run ? index(run.from) : -1;
    const to = run ? index(run.to) : -1;
    if (run && (from < 0 || to < from)) throw new Error('land border run does not match its ring');
    for (let i = 0; i < ring.length; i++) {
      // Edge i joins vertex i to the next; border edges are those inside [from, to).
      if (run && i >= from && i < to) continue;
      out.push([ring[i], ring[(i + 1) % ring.length]]);
    }
  }
  return out;
}

const COAST = coastSegments();
const KM_PER_DEG_LAT = 111.2;

/** Distance in km from a point to a segment, on a local flat projection (fine at a few km). */
function segmentKm(lat: number, lng: number, [a, b]: Segment): number {
  const kx = KM_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
  const ax = (a[1] - lng) * kx;
  const ay = (a[0] - lat) * KM_PER_DEG_LAT;
  const bx = (b[1] - lng) * kx;
  const by = (b[0] - lat) * KM_PER_DEG_LAT;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/**
 * Whether a position lies in Turkey: on the mainland outline or an island, or
 * just off the coast (see COAST_MARGIN_KM). Lakes count as Turkey here: a station
 * on a lake shore is still in the country.
 */
export function insideTurkey(lat: number, lng: number): boolean {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !insideTurkeyBounds(lat, lng)) return false;
  if (LAND_RINGS.some((ring) => insideRing(lat, lng, ring))) return true;
  if (ISLANDS.some((ring) => insideRing(lat, lng, ring))) return true;
  return COAST.some((seg) => segmentKm(lat, lng, seg) <= COAST_MARGIN_KM);
}

/** Generous bounding box of the country, islands included. */
export const TURKEY_BOUNDS = { minLat: 35.75, maxLat: 42.15, minLng: 25.6, maxLng: 44.85 } as const;

export function insideTurkeyBounds(lat: number, lng: number): boolean {
  const b = TURKEY_BOUNDS;
  return lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng;
}
