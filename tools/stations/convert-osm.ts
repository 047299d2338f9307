/**
 * OpenStreetMap charging stations (`amenity=charging_station`) in the two forms
 * people save them in:
 *
 * - the Overpass API's JSON, `{ elements: [...] }`: nodes with `lat`/`lon`, ways
 *   and relations with `center` (`out center`);
 * - overpass-turbo's GeoJSON export, a `FeatureCollection` whose features carry the
 *   tags as properties beside `@id` ("node/123"); ways come as polygons or lines,
 *   relations as multipolygons. (Older exports nest them as `properties.tags` with
 *   `properties.type` and `properties.id`.)
 *
 * An element's id is unique only within its type, so the catalogue id packs both:
 * id × 4 + 1 for a node, + 2 for a way, + 3 for a relation. That stays the same on
 * every import of the same data.
 */
import {
  CUSTOMERS_NOTE,
  DC_POWER_THRESHOLD_KW,
  DEFAULT_RATING,
  ampsVoltsKw,
  emptySkips,
  finish,
  highestFigure,
  ImportFormatError,
  isObject,
  num,
  outputKw,
  readPosition,
  siteName,
  sourceId,
  text,
  type ConversionResult,
  type ConvertOptions,
  type Draft,
  type SkipReason,
} from './fields';

const TYPE_CODE = { node: 1, way: 2, relation: 3 } as const;
type OsmType = keyof typeof TYPE_CODE;

export function osmStationId(type: OsmType, id: number): number {
  return id * 4 + TYPE_CODE[type];
}

/** Socket and plug kinds that carry DC, as mappers write them (the standard ones and variants seen in real data). */
const DC_SOCKETS = new Set([
  'type2_combo',
  'combo2',
  'ccs',
  'ccs2',
  'type1_combo',
  'combo1',
  'chademo',
  'tesla_supercharger',
  'tesla_supercharger_ccs',
  'gb_dc',
]);
/**
 * `socket:<kind>`, `socket:<kind>:output|power`, its rating as
 * `socket:<kind>:current|amperage` and `socket:<kind>:voltage`, and the same under `plug:`.
 */
const SOCKET_KEY = /^(?:socket|plug):([^:]+)(?::(output|power|current|amperage|voltage))?$/;
const ABSENT = new Set(['no', '0', 'none']);
const CLOSED_STATUS = new Set([
  'closed',
  'disused',
  'abandoned',
  'out_of_order',
  'broken',
  'non_operational',
]);

interface Element {
  type: OsmType;
  id: number;
  tags: Record<string, string>;
  lat: unknown;
  lng: unknown;
}

interface Reading {
  dc: boolean;
  kw?: number;
}

/** Current type and power from the socket tags, with the station-wide output as a fallback. */
function readSockets(tags: Record<string, string>): Reading {
  let dc = false;
  let dcKw: number | undefined;
  let acKw: number | undefined;
  let anyKw: number | undefined;
  const kinds = new Map<string, { present: boolean; kw?: number; amps?: number; volts?: number }>();
  for (const [k, v] of Object.entries(tags)) {
    const m = SOCKET_KEY.exec(k);
    if (!m) continue;
    const kind = kinds.get(m[1]) ?? { present: false };
    if (m[2] === 'output' || m[2] === 'power') {
      const kw = outputKw(v);
      if (kw !== undefined && (kind.kw === undefined || kw > kind.kw)) kind.kw = kw;
    } else if (m[2] === 'voltage') kind.volts = highestFigure(v);
    else if (m[2]) kind.amps = highestFigure(v);
    else if (!ABSENT.has(v.trim().toLowerCase())) kind.present = true;
    kinds.set(m[1], kind);
  }
  // A station-wide rating ("amperage=32", "voltage=400") stands for sockets that carry none of their own.
  const stationAmps = highestFigure(tags.amperage);
  const stationVolts = highestFigure(tags.voltage);
  for (const [name, kind] of kinds) {
    const dcKind = DC_SOCKETS.has(name);
    kind.kw ??= ampsVoltsKw(kind.amps ?? stationAmps, kind.volts ?? stationVolts, dcKind);
    const isDc = dcKind || (kind.kw ?? 0) >= DC_POWER_THRESHOLD_KW;
    if (!kind.present && kind.kw === undefined) continue;
    if (isDc) {
      dc = true;
      if (kind.kw !== undefined && (dcKw === undefined || kind.kw > dcKw)) dcKw = kind.kw;
    } else if (kind.kw !== undefined && (acKw === undefined || kind.kw > acKw)) acKw = kind.kw;
  }
  for (const k of ['charging_station:output', 'maxpower']) {
    const kw = tags[k] ? outputKw(tags[k]) : undefined;
    if (kw !== undefined && (anyKw === undefined || kw > anyKw)) anyKw = kw;
  }
  if (anyKw === undefined && kinds.size === 0) anyKw = ampsVoltsKw(stationAmps, stationVolts, false);
  if (!dc && (anyKw ?? 0) >= DC_POWER_THRESHOLD_KW) dc = true;
  return { dc, kw: (dc ? dcKw : acKw) ?? anyKw };
}

function firstValue(v: string | undefined): string | undefined {
  return v ? text(v.split(';')[0]) : undefined;
}

function toDraft(el: Element, rating: number, skipped: Record<SkipReason, number>): Draft | undefined {
  const { tags } = el;
  if (tags.amenity !== 'charging_station') {
    skipped.notCharging++;
    return undefined;
  }
  const status = (tags.operational_status ?? '').toLowerCase();
  if (tags.disused === 'yes' || tags.abandoned === 'yes' || CLOSED_STATUS.has(status)) {
    skipped.notOperational++;
    return undefined;
  }
  const access = (tags.access ?? '').toLowerCase();
  if (access === 'private' || access === 'no') {
    skipped.private++;
    return undefined;
  }
  const pos = readPosition(el.lat, el.lng);
  if (typeof pos === 'string') {
    skipped[pos]++;
    return undefined;
  }
  const { dc, kw } = readSockets(tags);
  const operator = firstValue(tags.network) ?? firstValue(tags.brand) ?? firstValue(tags.operator);
  const town = text(tags['addr:city']) ?? text(tags['addr:town']) ?? text(tags['addr:district']);
  const customersOnly = access === 'customers';
  return {
    id: osmStationId(el.type, el.id),
    name: siteName(
      text(tags.name) ?? text(tags['name:tr']),
      operator,
      town,
      customersOnly ? CUSTOMERS_NOTE : undefined,
    ),
    ...pos,
    operator,
    type: dc ? 'DC' : 'AC',
    kw,
    priceText: text(tags.charge) ?? (tags.fee === 'no' ? 'ücretsiz' : undefined),
    status: 'available',
    rating,
    customersOnly,
  };
}

function stringTags(tags: unknown): Record<string, string> | undefined {
  if (!isObject(tags)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tags)) if (typeof v === 'string') out[k] = v;
  return out;
}

const osmType = (t: unknown): OsmType | undefined =>
  t === 'node' || t === 'way' || t === 'relation' ? t : undefined;

/** Overpass marks an answer it had to cut short (time or memory) with a `remark`. */
function checkRemark(remark: unknown): void {
  const r = text(remark);
  if (!r || !/error|timed? ?out|out of memory/i.test(r)) return;
  const why = /timed? ?out/i.test(r) ? 'the Overpass query timed out' : 'the Overpass query failed';
  throw new ImportFormatError(
    `${why}, so the answer is incomplete (remark: "${r}"); run it again with a longer [timeout:…]`,
  );
}

export function convertOverpass(
  doc: { elements: readonly unknown[]; remark?: unknown },
  options: ConvertOptions = {},
): ConversionResult {
  checkRemark(doc.remark);
  const rating = options.defaultRating ?? DEFAULT_RATING;
  const skipped = emptySkips();
  const drafts: Draft[] = [];
  for (const raw of doc.elements) {
    const tags = isObject(raw) ? stringTags(raw.tags) : undefined;
    const type = isObject(raw) ? osmType(raw.type) : undefined;
    if (!isObject(raw) || !tags || !type) {
      skipped.malformed++;
      continue;
    }
    const id = sourceId(raw.id);
    if (id === undefined) {
      skipped.noId++;
      continue;
    }
    const center = isObject(raw.center) ? raw.center : undefined;
    const [lat, lng] = type === 'node' ? [raw.lat, raw.lon] : [center?.lat, center?.lon];
    const d = toDraft({ type, id, tags, lat, lng }, rating, skipped);
    if (d) drafts.push(d);
  }
  return finish('overpass', drafts, skipped);
}

/** The centre of a geometry's bounding box (as Overpass's `out center` gives it), or undefined. */
function geometryCentre(geometry: unknown): [number, number] | undefined {
  if (!isObject(geometry)) return undefined;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  const visit = (c: unknown): void => {
    if (!Array.isArray(c)) return;
    if (typeof c[0] === 'number' && typeof c[1] === 'number') {
      // GeoJSON positions are longitude first.
      const [lng, lat] = c as number[];
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLng = Math.min(minLng, lng);
      maxLng = Math.max(maxLng, lng);
      return;
    }
    for (const x of c) visit(x);
  };
  if (geometry.type === 'GeometryCollection' && Array.isArray(geometry.geometries)) {
    for (const g of geometry.geometries) if (isObject(g)) visit(g.coordinates);
  } else visit(geometry.coordinates);
  if (minLat > maxLat) return undefined;
  // Seven decimals (about a centimetre), as Overpass writes coordinates.
  const round = (x: number) => Math.round(x * 1e7) / 1e7;
  return [round((minLat + maxLat) / 2), round((minLng + maxLng) / 2)];
}

/** "node/123" (or "node/123" in `@id`) → type and id. */
function parseRef(ref: unknown): { type: OsmType; id: number } | undefined {
  const m = typeof ref === 'string' ? /^(node|way|relation)\/(\d+)$/.exec(ref.trim()) : null;
  return m ? { type: m[1] as OsmType, id: Number(m[2]) } : undefined;
}

export function convertGeoJson(
  doc: { features: readonly unknown[] },
  options: ConvertOptions = {},
): ConversionResult {
  const rating = options.defaultRating ?? DEFAULT_RATING;
  const skipped = emptySkips();
  const drafts: Draft[] = [];
  for (const f of doc.features) {
    const props = isObject(f) && isObject(f.properties) ? f.properties : undefined;
    if (!isObject(f) || !props) {
      skipped.malformed++;
      continue;
    }
    // osmtogeojson's older form nests the tags; the current one spreads them beside "@id".
    const nested = isObject(props.tags);
    const tags = stringTags(nested ? props.tags : props);
    const ref = nested
      ? osmType(props.type) && num(props.id) !== undefined
        ? { type: osmType(props.type)!, id: num(props.id)! }
        : parseRef(f.id)
      : (parseRef(props['@id']) ?? parseRef(f.id));
    if (!tags) {
      skipped.malformed++;
      continue;
    }
    if (!ref || !Number.isSafeInteger(ref.id) || ref.id <= 0) {
      skipped.noId++;
      continue;
    }
    for (const k of Object.keys(tags)) if (k.startsWith('@')) delete tags[k];
    const centre = geometryCentre(f.geometry);
    const d = toDraft({ ...ref, tags, lat: centre?.[0], lng: centre?.[1] }, rating, skipped);
    if (d) drafts.push(d);
  }
  return finish('geojson', drafts, skipped);
}
