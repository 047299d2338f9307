/**
 * Writes the sample station catalogue, data/stations.json: about 18,000
 * synthetic charging stations spread over Turkey's provinces by population and
 * along the main road corridors. Nothing here is a real station; the networks,
 * towns and roads are real, the sites, positions, prices and ratings are drawn
 * from a seeded generator so the file is byte-identical on every run.
 *
 *   npx tsx tools/stations/generate.ts [--count N] [--seed S] [--out path]
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { StationRecord } from '../../src/stations/types';
import { CORRIDORS, type Corridor } from './corridors';
import { isOnLand } from './land';
import { roadSiteName, townSiteName, withNeighbourhood, type TownSite } from './names';
import {
  AC_POWERS,
  DC_MIX_CITY,
  DC_MIX_ROAD,
  DC_POWERS,
  NETWORKS,
  UNBRANDED_TARIFF,
  type Network,
} from './networks';
import { PROVINCE_FACTOR, PROVINCES, type Province, type Town } from './provinces';
import { gaussian, mulberry32, pick, weightedPicker, type Rng } from './random';

export const DEFAULT_COUNT = 18_000;
export const DEFAULT_SEED = 0x4b1f0a7;

/** Share of stations placed along road corridors rather than in towns. */
const ROAD_SHARE = 0.24;
/** Share of records without a network (the map skips them). */
const NO_BRAND_SHARE = 0.005;
/** Chance that a record is a second network at an earlier record's exact site. */
const SHARED_SITE_SHARE = 0.003;
/** How far a town's stations spread around its centre (one standard deviation). */
const TOWN_SIGMA_KM = 2.6;
const ISTANBUL_SIGMA_KM = 1.6;
/** Sideways spread of corridor stations around the road line. */
const ROAD_OFFSET_KM = 0.35;
const KM_PER_DEG = 111.32;
const MAX_DRAWS = 60;

export interface GenerateOptions {
  count?: number;
  seed?: number;
}

type Place = { lat: number; lng: number; name: string; road: boolean };

interface Site {
  province: Province;
  town: Town;
  rural: boolean;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function offsetKm(lat: number, lng: number, northKm: number, eastKm: number): [number, number] {
  return [lat + northKm / KM_PER_DEG, lng + eastKm / (KM_PER_DEG * Math.cos((lat * Math.PI) / 180))];
}

function provinceTowns(p: Province): readonly Town[] {
  return p.towns ?? [{ name: p.name, lat: p.lat, lng: p.lng, weight: 1 }];
}

/** Spread of stations outside the towns, scaled to the province's size. */
function ruralSigmaKm(p: Province): number {
  return 0.22 * Math.sqrt(p.areaKm2);
}

function ruralShare(p: Province): number {
  if (p.plate === 34) return 0; // Istanbul: the districts cover it
  return p.towns ? 0.12 : 0.4;
}

function buildTownPlacer() {
  const pickProvince = weightedPicker(
    PROVINCES,
    PROVINCES.map((p) => p.population * (PROVINCE_FACTOR[p.plate] ?? 1)),
  );
  const townPickers = new Map(
    PROVINCES.map((p) => {
      const ts = provinceTowns(p);
      return [
        p.plate,
        weightedPicker(
          ts,
          ts.map((t) => t.weight),
        ),
      ] as const;
    }),
  );
  return (rng: Rng): Site & Place => {
    const province = pickProvince(rng);
    const rural = rng() < ruralShare(province);
    const town = rural ? provinceTowns(province)[0] : townPickers.get(province.plate)!(rng);
    const sigma = rural ? ruralSigmaKm(province) : province.plate === 34 ? ISTANBUL_SIGMA_KM : TOWN_SIGMA_KM;
    for (let attempt = 0; attempt < MAX_DRAWS; attempt++) {
      const [lat, lng] = offsetKm(town.lat, town.lng, gaussian(rng) * sigma, gaussian(rng) * sigma);
      const rl = round6(lat);
      const rg = round6(lng);
      if (isOnLand(rl, rg)) return { province, town, rural, lat: rl, lng: rg, name: town.name, road: false };
    }
    // Town centres are all on land (the tests hold this), so this is the safe fallback.
    return { province, town, rural, lat: town.lat, lng: town.lng, name: town.name, road: false };
  };
}

interface Segment {
  from: readonly [string, number, number];
  to: readonly [string, number, number];
  km: number;
}

function corridorSegments(c: Corridor): Segment[] {
  const out: Segment[] = [];
  for (let i = 1; i < c.points.length; i++) {
    const from = c.points[i - 1];
    const to = c.points[i];
    const midLat = ((from[1] + to[1]) / 2) * (Math.PI / 180);
    const dn = (to[1] - from[1]) * KM_PER_DEG;
    const de = (to[2] - from[2]) * KM_PER_DEG * Math.cos(midLat);
    out.push({ from, to, km: Math.hypot(dn, de) });
  }
  return out;
}

function buildRoadPlacer() {
  const all = CORRIDORS.flatMap((c) => corridorSegments(c).map((s) => ({ s, w: s.km * c.traffic })));
  const pickSegment = weightedPicker(
    all.map((x) => x.s),
    all.map((x) => x.w),
  );
  return (rng: Rng): Place => {
    for (let attempt = 0; attempt < MAX_DRAWS; attempt++) {
      const seg = pickSegment(rng);
      const t = rng();
      const [, lat0, lng0] = seg.from;
      const [, lat1, lng1] = seg.to;
      const lat = lat0 + (lat1 - lat0) * t;
      const lng = lng0 + (lng1 - lng0) * t;
      // Unit vector across the road, in km space.
      const cos = Math.cos((lat * Math.PI) / 180);
      const dn = (lat1 - lat0) * KM_PER_DEG;
      const de = (lng1 - lng0) * KM_PER_DEG * cos;
      const len = Math.hypot(dn, de) || 1;
      const side = gaussian(rng) * ROAD_OFFSET_KM;
      const [plat, plng] = offsetKm(lat, lng, (-de / len) * side, (dn / len) * side);
      const rl = round6(plat);
      const rg = round6(plng);
      if (isOnLand(rl, rg)) return { lat: rl, lng: rg, name: (t < 0.5 ? seg.from : seg.to)[0], road: true };
    }
    const [name, lat, lng] = CORRIDORS[0].points[0];
    return { lat, lng, name, road: true };
  };
}

const cityNetwork = weightedPicker(
  NETWORKS,
  NETWORKS.map((n) => n.cityShare),
);
const roadNetwork = weightedPicker(
  NETWORKS,
  NETWORKS.map((n) => n.roadShare),
);
const AC7_DEFAULT = 0.22;
const PRICE_STEPS = [-0.5, -0.3, -0.2, -0.1, 0.1, 0.2, 0.3, 0.5];
const dcPowerPickers = new Map<readonly number[], (rng: Rng) => number>();

function dcPower(rng: Rng, mix: readonly number[]): number {
  let picker = dcPowerPickers.get(mix);
  if (!picker) {
    picker = weightedPicker(DC_POWERS, mix);
    dcPowerPickers.set(mix, picker);
  }
  return picker(rng);
}

function listedPrice(rng: Rng, network: Network | undefined, dc: boolean, kw: number): string {
  const tariff = network ?? UNBRANDED_TARIFF;
  let price = !dc ? tariff.ac : kw >= 180 ? tariff.hpc : tariff.dc;
  // Most sites list the network tariff; some still show an older or local one.
  if (rng() < 0.25) price += pick(rng, PRICE_STEPS);
  price = dc ? Math.min(14, Math.max(9, price)) : Math.min(10, Math.max(7, price));
  return `${price.toFixed(2)} TL/kWh`;
}

function drawRating(rng: Rng): number {
  const r = rng();
  let rating: number;
  if (r < 0.02) rating = 1 + rng();
  else if (r < 0.1) rating = 2 + rng() * 1.5;
  else if (r < 0.12) rating = 5;
  else rating = Math.min(4.9, Math.max(3.5, 4.2 + gaussian(rng) * 0.33));
  const digits = rng() < 0.5 ? 10 : 100;
  return Math.min(5, Math.max(1, Math.round(rating * digits) / digits));
}

function record(
  rng: Rng,
  id: number,
  place: { lat: number; lng: number; name: string },
  road: boolean,
  network: Network | undefined,
  brandless: 'empty' | 'missing' | null,
): StationRecord {
  const dcShare = network ? (road ? network.dcRoad : network.dcCity) : road ? 0.7 : 0.3;
  const dc = rng() < dcShare;
  const kw = dc
    ? dcPower(rng, network?.dcMix ?? (road ? DC_MIX_ROAD : DC_MIX_CITY))
    : rng() < (network?.ac7 ?? AC7_DEFAULT)
      ? AC_POWERS[0]
      : AC_POWERS[1];
  const price = listedPrice(rng, network, dc, kw);
  const busy = rng() < (road && dc ? 0.24 : 0.19);
  const rating = drawRating(rng);
  const head = { id, name: place.name, lat: place.lat, lng: place.lng };
  const tail = {
    type: dc ? 'DC' : 'AC',
    power: `${kw} kW`,
    price,
    status: busy ? 'busy' : 'available',
    rating,
  };
  if (brandless === 'missing') return { ...head, ...tail };
  return { ...head, brand: brandless === 'empty' ? '' : network!.brand, ...tail };
}

/**
 * The catalogue for a count and seed. Each record draws from one stream in list
 * order, so a smaller count yields a prefix of a larger one.
 */
export function generateStations(options: GenerateOptions = {}): StationRecord[] {
  const count = options.count ?? DEFAULT_COUNT;
  if (!Number.isInteger(count) || count < 0)
    throw new RangeError(`count must be a whole number ≥ 0, got ${count}`);
  const rng = mulberry32(options.seed ?? DEFAULT_SEED);
  const placeInTown = buildTownPlacer();
  const placeOnRoad = buildRoadPlacer();
  const out: StationRecord[] = [];
  const meta: { road: boolean; network?: Network; shared: boolean }[] = [];
  const names = new Set<string>();

  for (let i = 0; i < count; i++) {
    const id = i + 1;
    if (i > 0 && rng() < SHARED_SITE_SHARE) {
      // A second network at an earlier site: same name, same exact position.
      const j = Math.floor(rng() * i);
      const host = out[j];
      const hostMeta = meta[j];
      if (!hostMeta.shared && hostMeta.network) {
        const pickNet = hostMeta.road ? roadNetwork : cityNetwork;
        let network = pickNet(rng);
        while (network === hostMeta.network) network = pickNet(rng);
        hostMeta.shared = true;
        out.push(record(rng, id, host, hostMeta.road, network, null));
        meta.push({ road: hostMeta.road, network, shared: true });
        continue;
      }
    }

    const road = rng() < ROAD_SHARE;
    const b = rng();
    const brandless = b < NO_BRAND_SHARE / 2 ? 'missing' : b < NO_BRAND_SHARE ? 'empty' : null;
    const network = brandless ? undefined : (road ? roadNetwork : cityNetwork)(rng);
    let place: Place;
    let townSite: TownSite | null = null;
    if (road) {
      place = placeOnRoad(rng);
    } else {
      const s = placeInTown(rng);
      place = s;
      townSite = {
        town: s.rural ? s.province.name : s.town.name,
        province: s.province.name,
        fuel: network?.fuel,
        metropolitan: s.province.population >= 2_000_000,
        istanbul: s.province.plate === 34,
        resort: !!s.province.resort,
        // A landmark hosts one site; further stations there share it explicitly (see above).
        landmarks: s.rural ? undefined : s.town.landmarks?.filter((l) => !names.has(l)),
      };
    }
    let name = '';
    for (let attempt = 0; attempt < 3; attempt++) {
      name = townSite ? townSiteName(rng, townSite) : roadSiteName(rng, place.name, network?.fuel);
      if (!names.has(name)) break;
    }
    for (let attempt = 0; attempt < 3 && names.has(name); attempt++) {
      const qualified = withNeighbourhood(rng, name);
      if (!names.has(qualified)) name = qualified;
    }
    names.add(name);

    out.push(record(rng, id, { lat: place.lat, lng: place.lng, name }, road, network, brandless));
    meta.push({ road, network, shared: false });
  }
  return out;
}

/** Compact JSON, one line, as the page loads it. */
export function serializeStations(records: readonly StationRecord[]): string {
  return JSON.stringify(records) + '\n';
}

export const DEFAULT_OUT = fileURLToPath(new URL('../../data/stations.json', import.meta.url));

function parseArgs(argv: readonly string[]): { count?: number; seed?: number; out: string } {
  const opts: { count?: number; seed?: number; out: string } = { out: DEFAULT_OUT };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--count') opts.count = Number(value());
    else if (flag === '--seed') opts.seed = Number(value());
    else if (flag === '--out') opts.out = resolve(value());
    else throw new Error(`unknown argument: ${argv[i]}`);
  }
  return opts;
}

function main(): void {
  const { out, ...options } = parseArgs(process.argv.slice(2));
  const records = generateStations(options);
  const text = serializeStations(records);
  mkdirSync(dirname(out), { recursive: true });
  // Write beside the target and rename, so a broken run never leaves half a catalogue.
  const tmp = `${out}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, out);
  console.log(`${records.length} stations, ${Buffer.byteLength(text)} bytes → ${out}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
