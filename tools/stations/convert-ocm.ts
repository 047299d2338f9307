/**
 * Open Charge Map POI lists, as its API answers `/v3/poi?countrycode=TR…`:
 *
 * - verbose: reference data in place (`OperatorInfo`, `StatusType`, `UsageType`,
 *   `ConnectionType`, `CurrentType` objects, `AddressInfo.Country`);
 * - compact (`compact=true&verbose=false`): only their ids (`OperatorID`,
 *   `StatusTypeID`, `UsageTypeID`, `ConnectionTypeID`, `CurrentTypeID`,
 *   `AddressInfo.CountryID`), null fields left out.
 *
 * Ids below are those of Open Charge Map's published reference data
 * (`/v3/referencedata`), which does not renumber them.
 */
import {
  CUSTOMERS_NOTE,
  DC_POWER_THRESHOLD_KW,
  DEFAULT_RATING,
  emptySkips,
  finish,
  isObject,
  NOTICE_NOTE,
  num,
  readPosition,
  siteName,
  sourceId,
  text,
  type ConversionResult,
  type ConvertOptions,
  type Draft,
  type Json,
} from './fields';
import { NETWORK_NAMES } from './networks';

/** Country id of Turkey. */
const OCM_TURKEY = 229;

/**
 * Operators that occur in Turkey, for compact exports, which carry only the id.
 * An export's own reference data (`operators`) adds to and overrides these.
 */
export const OCM_OPERATORS: ReadonlyMap<number, string> = new Map([
  [23, 'Tesla'],
  [70, 'Eşarj'],
  [3323, 'ZES'],
  [3439, 'Voltrun'],
]);
/** "(Unknown Operator)" and "(Business Owner at Location)": placeholders, no network. */
const PLACEHOLDER_OPERATORS = new Set([1, 45]);

/** Status types that are not in service: not operational, planned, removed, duplicate listing. */
const NOT_OPERATIONAL = new Set([100, 150, 200, 210]);
/** "Currently In Use" and "Temporarily Unavailable": in service, but no free socket now. */
const BUSY = new Set([20, 30]);
/** Submission states of a listing that is not live (under review, rejected, delisted). */
const NOT_LIVE = (id: number) => id === 1 || id === 50 || id === 250 || id >= 1000;

/**
 * Usage types. "Private - Restricted Access" (2) and "Privately Owned - Notice
 * Required" (3) are not open to drivers at all and are dropped, so the planner never
 * sends anyone there. "Private - For Staff, Visitors or Customers" (6) is kept, since
 * a driver can charge there as a customer (hotels, shopping centres), and so is
 * "Public - Notice Required" (7); both say so in the name. Membership (4) is how
 * nearly every Turkish network works and needs no note.
 */
const PRIVATE_USAGE = new Set([2, 3]);
const CUSTOMERS_USAGE = 6;
const NOTICE_USAGE = 7;

/** Current types: 10 AC single phase, 20 AC three phase, 30 DC. */
const CURRENT_AC3 = 20;
const CURRENT_DC = 30;
/** Connection types that only carry DC: CHAdeMO, CCS (Type 1), CCS (Type 2), Tesla Supercharger, GB-T DC. */
const DC_CONNECTIONS = new Set([2, 32, 33, 27, 1040]);
const DC_CONNECTION_TITLE = /\bCCS\b|CHAdeMO|Supercharger|GB-T DC/i;

const idOf = (id: unknown, obj: unknown): number | undefined =>
  num(id) ?? (isObject(obj) ? num(obj.ID) : undefined);

/** Strips Open Charge Map's country suffix: "Eşarj (TR)" is Eşarj. */
const bareOperator = (title: string) => title.replace(/\s*\((?:TR|Turkey|Türkiye)\)$/i, '');

function operatorOf(poi: Json, operators: ReadonlyMap<number, string>): string | undefined {
  const id = idOf(poi.OperatorID, poi.OperatorInfo);
  if (id !== undefined && PLACEHOLDER_OPERATORS.has(id)) return undefined;
  const title = isObject(poi.OperatorInfo) ? text(poi.OperatorInfo.Title) : undefined;
  const name = title ?? (id !== undefined ? (operators.get(id) ?? OCM_OPERATORS.get(id)) : undefined);
  if (!name || /^\(.*\)$/.test(name)) return undefined;
  return bareOperator(name);
}

/** Folds case and the Turkish letters, so "EŞARJ", "Esarj" and "eşarj" compare equal. */
const fold = (s: string) =>
  s.toLocaleLowerCase('tr').normalize('NFD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');

const FOLDED_NETWORKS = NETWORK_NAMES.map((name) => ({ name, folded: fold(name) })).sort(
  (a, b) => b.folded.length - a.folded.length,
);

/**
 * The network a listing's title starts with ("Enspire - Opet Altunizade", "ZES - …",
 * "EŞARJ - …"), in the network's own spelling: listings of an operator Open Charge
 * Map does not know are often titled that way. The name must stand as a whole word,
 * so "Zestepe" is no ZES station.
 */
export function networkOfTitle(title: string | undefined): string | undefined {
  if (!title) return undefined;
  const folded = fold(title.trim());
  for (const { name, folded: n } of FOLDED_NETWORKS) {
    if (folded.startsWith(n) && !/[\p{L}\p{N}]/u.test(folded.charAt(n.length))) return name;
  }
  return undefined;
}

/** kW of a connection: its own figure, else from amps and volts (three-phase counted as such). */
function connectionKw(c: Json, current: number | undefined): number | undefined {
  const kw = num(c.PowerKW);
  if (kw !== undefined && kw > 0) return kw;
  const amps = num(c.Amps);
  const volts = num(c.Voltage);
  if (!amps || !volts || amps <= 0 || volts <= 0) return undefined;
  if (current === CURRENT_AC3) {
    // Line-to-line voltage (400) takes √3; a phase voltage (230) was given for each of three phases.
    return volts >= 300 ? (Math.sqrt(3) * volts * amps) / 1000 : (3 * volts * amps) / 1000;
  }
  return (volts * amps) / 1000;
}

function isDcConnection(c: Json, current: number | undefined, kw: number | undefined): boolean {
  if (current === CURRENT_DC) return true;
  const currentTitle = isObject(c.CurrentType) ? text(c.CurrentType.Title) : undefined;
  if (currentTitle !== undefined && /^DC\b/i.test(currentTitle)) return true;
  if (current !== undefined || currentTitle !== undefined) return false;
  const typeId = idOf(c.ConnectionTypeID, c.ConnectionType);
  const typeTitle = isObject(c.ConnectionType) ? text(c.ConnectionType.Title) : undefined;
  if (typeId !== undefined && DC_CONNECTIONS.has(typeId)) return true;
  if (typeTitle !== undefined && DC_CONNECTION_TITLE.test(typeTitle)) return true;
  // Some entries give neither current nor plug; AC does not reach 50 kW.
  return (kw ?? 0) >= DC_POWER_THRESHOLD_KW;
}

function averageRating(comments: unknown): number | undefined {
  if (!Array.isArray(comments)) return undefined;
  const ratings = comments
    .map((c) => (isObject(c) ? num(c.Rating) : undefined))
    .filter((r): r is number => r !== undefined && r >= 1 && r <= 5);
  if (ratings.length === 0) return undefined;
  return Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 100) / 100;
}

export function convertOcm(pois: readonly unknown[], options: ConvertOptions = {}): ConversionResult {
  const operators = options.operators ?? new Map<number, string>();
  const rating = options.defaultRating ?? DEFAULT_RATING;
  const skipped = emptySkips();
  const drafts: Draft[] = [];
  for (const poi of pois) {
    if (!isObject(poi) || !isObject(poi.AddressInfo)) {
      skipped.malformed++;
      continue;
    }
    const id = sourceId(poi.ID);
    if (id === undefined) {
      skipped.noId++;
      continue;
    }
    const address = poi.AddressInfo;
    const iso = isObject(address.Country) ? text(address.Country.ISOCode) : undefined;
    const countryId = num(address.CountryID);
    const pos = readPosition(address.Latitude, address.Longitude);
    if (typeof pos === 'string') {
      skipped[pos]++;
      continue;
    }
    if (
      (iso !== undefined && iso.toUpperCase() !== 'TR') ||
      (iso === undefined && countryId !== undefined && countryId !== OCM_TURKEY)
    ) {
      skipped.outsideTurkey++;
      continue;
    }
    const statusId = idOf(poi.StatusTypeID, poi.StatusType);
    const operational = isObject(poi.StatusType) ? poi.StatusType.IsOperational : undefined;
    const submission = idOf(poi.SubmissionStatusTypeID, poi.SubmissionStatus);
    if (
      operational === false ||
      (statusId !== undefined && NOT_OPERATIONAL.has(statusId)) ||
      (submission !== undefined && NOT_LIVE(submission))
    ) {
      skipped.notOperational++;
      continue;
    }
    const usage = idOf(poi.UsageTypeID, poi.UsageType);
    if (usage !== undefined && PRIVATE_USAGE.has(usage)) {
      skipped.private++;
      continue;
    }

    const connections = Array.isArray(poi.Connections) ? poi.Connections.filter(isObject) : [];
    let dc = false;
    let dcKw: number | undefined;
    let acKw: number | undefined;
    for (const c of connections) {
      const current = idOf(c.CurrentTypeID, c.CurrentType);
      const kw = connectionKw(c, current);
      if (isDcConnection(c, current, kw)) {
        dc = true;
        if (kw !== undefined && (dcKw === undefined || kw > dcKw)) dcKw = kw;
      } else if (kw !== undefined && (acKw === undefined || kw > acKw)) acKw = kw;
    }
    const operator = operatorOf(poi, operators) ?? networkOfTitle(text(address.Title));
    const note =
      usage === CUSTOMERS_USAGE ? CUSTOMERS_NOTE : usage === NOTICE_USAGE ? NOTICE_NOTE : undefined;
    drafts.push({
      id,
      name: siteName(text(address.Title), operator, text(address.Town), note),
      ...pos,
      operator,
      type: dc ? 'DC' : 'AC',
      // A DC station is rated by its DC points; an AC figure beside them says nothing of those.
      kw: dc ? dcKw : acKw,
      priceText: text(poi.UsageCost),
      status: statusId !== undefined && BUSY.has(statusId) ? 'busy' : 'available',
      rating: averageRating(poi.UserComments) ?? rating,
      customersOnly: usage === CUSTOMERS_USAGE,
    });
  }
  return finish('ocm', drafts, skipped);
}

/** Operator names by id out of Open Charge Map reference data (`/v3/referencedata`). */
export function operatorsFromReference(reference: unknown): Map<number, string> {
  const out = new Map<number, string>();
  const list = isObject(reference) && Array.isArray(reference.Operators) ? reference.Operators : [];
  for (const op of list) {
    const id = isObject(op) ? num(op.ID) : undefined;
    const title = isObject(op) ? text(op.Title) : undefined;
    if (id !== undefined && title) out.set(id, title);
  }
  return out;
}
