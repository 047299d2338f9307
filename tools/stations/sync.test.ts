import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDoubles, type Doubles } from '../../tests/doubles/server';
import { ocmDouble } from '../../tests/doubles/ocm';
import { generateStations, serializeStations } from './generate';
import { DEFAULT_OCM_BASE, parseSyncArgs, syncSettings, syncStations, type SyncOptions } from './sync';

let doubles: Doubles;
let dir: string;
let out: string;
let log: string[];

beforeAll(async () => {
  doubles = await startDoubles();
});
afterAll(async () => {
  await doubles.app.close();
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stations-sync-'));
  out = join(dir, 'stations.json');
  log = [];
  ocmDouble.reset();
  doubles.seen.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const options = (over: Partial<SyncOptions> = {}): SyncOptions => ({
  base: `${doubles.base}/v3`,
  key: 'test-key',
  out,
  minShare: 0.8,
  pageSize: 2,
  log: (line) => log.push(line),
  ...over,
});
const previous = (n: number) =>
  writeFileSync(out, JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: i + 1 }))));

describe('stations:sync against the Open Charge Map double', () => {
  it('pages through every POI by id, names operators, sends the key as a header, and writes the catalogue', async () => {
    ocmDouble.key = 'test-key';
    const result = await syncStations(options());
    const written = JSON.parse(readFileSync(out, 'utf8')) as {
      id: number;
      brand: string;
      type: string;
      power: string;
    }[];
    expect(written.map((r) => [r.id, r.brand, r.type, r.power])).toEqual([
      [161143, 'Eşarj', 'DC', '45 kW'],
      [190001, 'ZES', 'AC', '22 kW'],
      [190002, 'ZES', 'DC', '120 kW'],
      [190003, 'Trugo', 'DC', '180 kW'],
      [190004, 'Voltrun', 'AC', '22 kW'],
      [190006, 'Bağımsız', 'AC', '7 kW'],
    ]);
    expect(result.skipped.notOperational).toBe(1);
    const pages = doubles.seen
      .filter((s) => s.url.startsWith('/v3/poi'))
      .map((s) => new URL(s.url, 'http://x').searchParams);
    expect(pages.map((q) => q.get('greaterthanid'))).toEqual(['0', '190001', '190003', '190005']);
    expect(
      pages.every(
        (q) => q.get('countrycode') === 'TR' && q.get('compact') === 'true' && q.get('maxresults') === '2',
      ),
    ).toBe(true);
    expect(doubles.seen.some((s) => s.url.includes('test-key'))).toBe(false);
    expect(log.filter((l) => l.startsWith('page '))).toEqual([
      'page 1: 2 POIs, 2 so far',
      'page 2: 2 POIs, 4 so far',
      'page 3: 2 POIs, 6 so far',
      'page 4: 1 POIs, 7 so far',
    ]);
  });

  it.each([
    [
      'a page that fails',
      () => (ocmDouble.failAbove = 190003),
      /page 3 \(ids above 190003\): the API answered HTTP 500/,
    ],
    ['a wrong key', () => (ocmDouble.key = 'other'), /HTTP 403; check KIVOLTA_OCM_KEY/],
    [
      'a result too small to accept',
      () => previous(10),
      /refusing 6 stations: fewer than 80 % of the 10 in the present catalogue/,
    ],
  ])('leaves the catalogue unchanged on %s and says why', async (_label, arrange, message) => {
    previous(7);
    arrange();
    const before = readFileSync(out, 'utf8');
    await expect(syncStations(options())).rejects.toThrow(message);
    await expect(syncStations(options())).rejects.toThrow(`; ${out} left unchanged`);
    expect(readFileSync(out, 'utf8')).toBe(before);
  });

  it('accepts a smaller result when told to, and always replaces the generated sample', async () => {
    previous(10);
    await syncStations(options({ minShare: 0 }));
    expect(JSON.parse(readFileSync(out, 'utf8'))).toHaveLength(6);
    writeFileSync(out, serializeStations(generateStations({ count: 50 })));
    await syncStations(options());
    expect(JSON.parse(readFileSync(out, 'utf8'))).toHaveLength(6);
    expect(log).toContain('replacing the generated sample catalogue (50 stations)');
  });

  it('says so when the API cannot be reached at all', async () => {
    previous(7);
    await expect(syncStations(options({ base: 'http://127.0.0.1:9/v3' }))).rejects.toThrow(
      /page 1 \(ids above 0\): the API could not be reached .*; .* left unchanged/,
    );
    expect(log.some((l) => l.startsWith('warning: reference data: the API could not be reached'))).toBe(true);
  });

  it('refuses an answer without a single usable station', async () => {
    ocmDouble.pois = [];
    await expect(syncStations(options())).rejects.toThrow(/gave 0 POIs and none is a usable station/);
  });
});

describe('sync settings and arguments', () => {
  it.each([
    [{}, { base: DEFAULT_OCM_BASE, key: '' }],
    [
      { KIVOLTA_OCM_BASE: 'http://127.0.0.1:9/v3/', KIVOLTA_OCM_KEY: ' abc ' },
      { base: 'http://127.0.0.1:9/v3', key: 'abc' },
    ],
  ])('reads %j', (env, expected) => {
    expect(syncSettings(env)).toEqual(expected);
  });

  it.each([
    [{ KIVOLTA_OCM_BASE: 'not a url' }, /not a web address/],
    [{ KIVOLTA_OCM_BASE: 'file:///etc' }, /http\(s\)/],
    [{ KIVOLTA_OCM_KEY: 'a b' }, /spaces/],
  ])('refuses %j', (env, message) => {
    expect(() => syncSettings(env)).toThrow(message);
  });

  it.each([
    [
      ['--out', 'x.json', '--min-share=0.5', '--page-size', '100'],
      { out: resolve('x.json'), minShare: 0.5, pageSize: 100 },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseSyncArgs(argv)).toEqual(expected);
  });

  it.each([[['--min-share', '2']], [['--page-size', '500']], [['--force']], [['--out']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseSyncArgs(argv)).toThrow();
    },
  );
});
