/**
 * Refreshes the station catalogue from the Open Charge Map API:
 *
 *   npm run stations:sync [-- --out data/stations.json] [--min-share 0.8] [--page-size 250]
 *
 * Settings: KIVOLTA_OCM_BASE (the API, default https://api.openchargemap.io/v3) and
 * KIVOLTA_OCM_KEY (your API key; sent as the `X-API-Key` header, never printed).
 *
 * Turkey's POIs are fetched page by page in the compact form, each page asking for
 * ids above the last one seen (`greaterthanid`), with the operator names from the
 * API's reference data. The catalogue is written only when every page came back
 * and the result is sound: at least `--min-share` of the stations the present
 * catalogue holds (the generated sample catalogue excepted), so an API that
 * answers in part cannot shrink the map behind the deployer's back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { convertOcm, operatorsFromReference, type ConversionResult } from './convert';
import { DEFAULT_OUT, generateStations, serializeStations } from './generate';
import { describeResult, writeCatalogue } from './import';

export const DEFAULT_OCM_BASE = 'https://api.openchargemap.io/v3';
/** The API's own cap on one answer. */
export const MAX_PAGE_SIZE = 250;
export const DEFAULT_MIN_SHARE = 0.8;
/** Stops a misbehaving API from paging forever: far beyond Turkey's count at the largest page. */
const MAX_PAGES = 2000;
const PAGE_TIMEOUT_MS = 60_000;
const CLIENT = 'kivolta-stations-sync';

export interface SyncOptions {
  base: string;
  key: string;
  out: string;
  minShare: number;
  pageSize: number;
  /** Progress and warnings; the key is never passed here. */
  log: (line: string) => void;
  fetch?: typeof fetch;
}

export class SyncError extends Error {}

/** The two settings, checked: a malformed base address is refused before anything is fetched. */
export function syncSettings(env: Record<string, string | undefined>): { base: string; key: string } {
  const raw = (env.KIVOLTA_OCM_BASE ?? '').trim() || DEFAULT_OCM_BASE;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SyncError(`KIVOLTA_OCM_BASE is not a web address: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SyncError(`KIVOLTA_OCM_BASE must be an http(s) address, not ${url.protocol}`);
  const key = (env.KIVOLTA_OCM_KEY ?? '').trim();
  if (/\s/.test(key)) throw new SyncError('KIVOLTA_OCM_KEY must not contain spaces');
  return { base: raw.replace(/\/+$/, ''), key };
}

export function parseSyncArgs(argv: readonly string[]): Pick<SyncOptions, 'out' | 'minShare' | 'pageSize'> {
  const opts = { out: DEFAULT_OUT, minShare: DEFAULT_MIN_SHARE, pageSize: MAX_PAGE_SIZE };
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(out|min-share|page-size)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`unknown argument: ${argv[i]}`);
    const v = m[2] ?? argv[++i];
    if (v === undefined || v === '') throw new Error(`--${m[1]} needs a value`);
    if (m[1] === 'out') opts.out = resolve(v);
    else if (m[1] === 'min-share') {
      const share = Number(v);
      if (!(share >= 0 && share <= 1)) throw new Error('--min-share must be between 0 and 1');
      opts.minShare = share;
    } else {
      const size = Number(v);
      if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
        throw new Error(`--page-size must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
      opts.pageSize = size;
    }
  }
  return opts;
}

async function getJson(
  opts: SyncOptions,
  path: string,
  params: Record<string, string>,
  what: string,
): Promise<unknown> {
  const url = new URL(`${opts.base}/${path}`);
  for (const [k, v] of Object.entries({ ...params, client: CLIENT })) url.searchParams.set(k, v);
  const headers: Record<string, string> = { Accept: 'application/json', 'User-Agent': CLIENT };
  if (opts.key) headers['X-API-Key'] = opts.key;
  const doFetch = opts.fetch ?? fetch;
  let res: Response;
  try {
    res = await doFetch(url, { headers, signal: AbortSignal.timeout(PAGE_TIMEOUT_MS) });
  } catch (err) {
    // fetch reports a refused or failed connection as "fetch failed" with the reason as its cause.
    const timedOut = err instanceof Error && err.name === 'TimeoutError';
    const cause = err instanceof Error ? (err.cause ?? err.message) : err;
    const reason = timedOut ? `no answer in ${PAGE_TIMEOUT_MS / 1000} s` : String(cause);
    throw new SyncError(`${what}: the API could not be reached (${reason})`);
  }
  if (!res.ok) {
    const hint = res.status === 401 || res.status === 403 ? '; check KIVOLTA_OCM_KEY' : '';
    throw new SyncError(`${what}: the API answered HTTP ${res.status}${hint}`);
  }
  try {
    return await res.json();
  } catch {
    throw new SyncError(`${what}: the answer is not JSON`);
  }
}

/** Every Turkish POI, page by page; a failed page fails the whole fetch. */
export async function fetchTurkishPois(opts: SyncOptions): Promise<unknown[]> {
  const all: unknown[] = [];
  let after = 0;
  for (let page = 1; page <= MAX_PAGES; page++) {
    const what = `page ${page} (ids above ${after})`;
    const body = await getJson(
      opts,
      'poi',
      {
        countrycode: 'TR',
        compact: 'true',
        verbose: 'false',
        maxresults: String(opts.pageSize),
        greaterthanid: String(after),
      },
      what,
    );
    if (!Array.isArray(body)) throw new SyncError(`${what}: the answer is not a list of POIs`);
    let last = after;
    for (const poi of body) {
      const id = typeof poi === 'object' && poi !== null ? Number((poi as { ID?: unknown }).ID) : NaN;
      if (Number.isFinite(id) && id > last) last = id;
    }
    all.push(...body);
    opts.log(`page ${page}: ${body.length} POIs, ${all.length} so far`);
    if (body.length < opts.pageSize) return all;
    // A full page that moves the cursor nowhere would be asked for again and again.
    if (last === after) throw new SyncError(`${what}: a full page without higher ids; the API does not page`);
    after = last;
  }
  throw new SyncError(`more than ${MAX_PAGES} pages; stopped`);
}

/** How many stations the present catalogue holds, and whether it is the generated sample. */
function previousCatalogue(out: string): { count: number; sample: boolean } | null {
  if (!existsSync(out)) return null;
  let textContent: string;
  let list: unknown;
  try {
    textContent = readFileSync(out, 'utf8');
    list = JSON.parse(textContent);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const sample = textContent === serializeStations(generateStations({ count: list.length }));
  return { count: list.length, sample };
}

export async function syncStations(opts: SyncOptions): Promise<ConversionResult> {
  const fail = (reason: string) => new SyncError(`${reason}; ${opts.out} left unchanged`);
  let operators = new Map<number, string>();
  try {
    operators = operatorsFromReference(
      await getJson(opts, 'referencedata', { countryid: '229' }, 'reference data'),
    );
  } catch (err) {
    // Only the names of operators outside the built-in table depend on it.
    opts.log(
      `warning: ${err instanceof Error ? err.message : String(err)}; operators named from the built-in table only`,
    );
  }
  let pois: unknown[];
  try {
    pois = await fetchTurkishPois(opts);
  } catch (err) {
    throw fail(err instanceof Error ? err.message : String(err));
  }
  const result = convertOcm(pois, { operators });
  const count = result.records.length;
  if (count === 0) throw fail(`the API gave ${pois.length} POIs and none is a usable station in Turkey`);
  const previous = previousCatalogue(opts.out);
  if (previous && !previous.sample && count < previous.count * opts.minShare) {
    throw fail(
      `refusing ${count} stations: fewer than ${Math.round(opts.minShare * 100)} % of the ${previous.count} in the present catalogue, ` +
        'so the answer may be partial (run again later, or pass --min-share 0 to accept the smaller catalogue)',
    );
  }
  if (previous?.sample) opts.log(`replacing the generated sample catalogue (${previous.count} stations)`);
  writeCatalogue(opts.out, result);
  return result;
}

async function main(): Promise<void> {
  const settings = syncSettings(process.env);
  const args = parseSyncArgs(process.argv.slice(2));
  if (!settings.key)
    console.error('note: KIVOLTA_OCM_KEY is empty; the API may refuse or limit requests without a key');
  console.error(`fetching Turkey's stations from ${settings.base}`);
  const result = await syncStations({ ...settings, ...args, log: (line) => console.error(line) });
  console.log(describeResult(result, args.out));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
