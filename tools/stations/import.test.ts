import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_OUT } from './generate';
import { importFile, parseImportArgs } from './import';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stations-import-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const poi = (id: number, lat: number, lng: number) => ({
  ID: id,
  AddressInfo: { Title: `Site ${id}`, Latitude: lat, Longitude: lng },
  OperatorInfo: { Title: 'Voltrun' },
  Connections: [{ PowerKW: 120, CurrentTypeID: 30 }],
});

function files(input: unknown): { input: string; out: string } {
  const inputPath = join(dir, 'export.json');
  writeFileSync(inputPath, typeof input === 'string' ? input : JSON.stringify(input));
  const out = join(dir, 'stations.json');
  writeFileSync(out, '[{"previous":true}]');
  return { input: inputPath, out };
}

describe('importFile', () => {
  it('replaces the catalogue with compact JSON of the converted stations', () => {
    const args = files([poi(5, 39.9, 32.8), poi(6, 41.0, 29.0)]);
    const result = importFile(args);
    const text = readFileSync(args.out, 'utf8');
    expect(result.format).toBe('ocm');
    expect(text).not.toContain('\n  ');
    expect(JSON.parse(text).map((r: { id: number; name: string }) => [r.id, r.name])).toEqual([
      [1, 'Site 5'],
      [2, 'Site 6'],
    ]);
    expect(readdirSync(dir).sort()).toEqual(['export.json', 'stations.json']);
  });

  it.each([
    ['no usable station', [poi(1, 0, 0)], /no usable station.*position 1/],
    ['an unknown shape', { rows: [] }, /not an Open Charge Map/],
    ['broken JSON', '[{"ID":', /cannot read .* as JSON/],
  ])('leaves the catalogue alone on %s', (_label, input, message) => {
    const args = files(input);
    expect(() => importFile(args)).toThrow(message);
    expect(readFileSync(args.out, 'utf8')).toBe('[{"previous":true}]');
  });
});

describe('parseImportArgs', () => {
  it.each([
    [['in.json'], { input: resolve('in.json'), out: DEFAULT_OUT }],
    [['in.json', '--out', 'x/y.json'], { input: resolve('in.json'), out: resolve('x/y.json') }],
    [['--out=x.json', 'in.json'], { input: resolve('in.json'), out: resolve('x.json') }],
  ])('reads %j', (argv, expected) => {
    expect(parseImportArgs(argv)).toEqual(expected);
  });

  it.each([
    [[]],
    [['--out', 'x.json']],
    [['a.json', 'b.json']],
    [['a.json', '--force']],
    [['a.json', '--out']],
  ])('refuses %j', (argv) => {
    expect(() => parseImportArgs(argv)).toThrow();
  });
});
