import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_OUT } from './generate';
import { describeResult, importFile, parseImportArgs } from './import';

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
      [5, 'Site 5'],
      [6, 'Site 6'],
    ]);
    expect(readdirSync(dir).sort()).toEqual(['export.json', 'stations.json']);
  });

  it.each([
    [
      'no usable station',
      [poi(1, 0, 0), poi(2, 40.85, 25.87)],
      /no usable station.*no usable position 1, outside Turkey 1/,
    ],
    ['an unknown shape', { rows: [] }, /not an Open Charge Map/],
    ['broken JSON', '[{"ID":', /not valid JSON/],
    [
      'an Overpass answer that timed out',
      { elements: [], remark: 'runtime error: Query timed out in "query" at line 3 after 26 seconds.' },
      /Overpass query timed out/,
    ],
  ])('leaves the catalogue alone on %s, naming the file and saying so', (_label, input, message) => {
    const args = files(input);
    expect(() => importFile(args)).toThrow(message);
    expect(() => importFile(args)).toThrow(`cannot import ${args.input}: `);
    expect(() => importFile(args)).toThrow(`; ${args.out} left unchanged`);
    expect(readFileSync(args.out, 'utf8')).toBe('[{"previous":true}]');
  });

  it('names compact operator ids from a reference file, and reports what the source left unsaid', () => {
    const args = files([
      { ...poi(5, 39.9, 32.8), OperatorInfo: undefined, OperatorID: 5555 },
      { ...poi(6, 41.0, 29.0), OperatorInfo: undefined, OperatorID: 1, Connections: [] },
    ]);
    const reference = join(dir, 'reference.json');
    writeFileSync(reference, JSON.stringify({ Operators: [{ ID: 5555, Title: 'Sharz.net' }] }));
    const result = importFile({ ...args, reference });
    expect(result.records.map((r) => r.brand)).toEqual(['Sharz.net', 'Bağımsız']);
    expect(describeResult(result, args.out)).toBe(
      [
        `2 stations from the ocm export → ${args.out}`,
        'nothing dropped',
        'no operator named: 1 (shown as "Bağımsız")',
        'no power given: 1 (written as "? kW")',
      ].join('\n'),
    );
  });
});

describe('parseImportArgs', () => {
  it.each([
    [['in.json'], { input: resolve('in.json'), out: DEFAULT_OUT }],
    [['in.json', '--out', 'x/y.json'], { input: resolve('in.json'), out: resolve('x/y.json') }],
    [['--out=x.json', 'in.json'], { input: resolve('in.json'), out: resolve('x.json') }],
    [
      ['in.json', '--reference', 'r.json'],
      { input: resolve('in.json'), out: DEFAULT_OUT, reference: resolve('r.json') },
    ],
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
