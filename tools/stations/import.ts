/**
 * Builds the station catalogue from a public export instead of the sample
 * generator:
 *
 *   npx tsx tools/stations/import.ts <export.json> [--out data/stations.json]
 *
 * The export is an Open Charge Map POI list or an Overpass result; the format
 * is recognised from its shape. The catalogue is replaced only when the whole
 * conversion succeeded and yielded at least one station, so a wrong or empty
 * input never leaves the app without stations.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { convertExport, type ConversionResult } from './convert';
import { DEFAULT_OUT, serializeStations } from './generate';

export interface ImportArgs {
  input: string;
  out: string;
}

export function parseImportArgs(argv: readonly string[]): ImportArgs {
  let input: string | undefined;
  let out = DEFAULT_OUT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--out' || arg.startsWith('--out=')) {
      const v = arg === '--out' ? argv[++i] : arg.slice('--out='.length);
      if (!v) throw new Error('--out needs a path');
      out = resolve(v);
    } else if (arg.startsWith('--')) {
      throw new Error(`unknown option: ${arg}`);
    } else if (input === undefined) {
      input = resolve(arg);
    } else {
      throw new Error(`unexpected argument: ${arg}`);
    }
  }
  if (!input) throw new Error('usage: import.ts <input.json> [--out data/stations.json]');
  return { input, out };
}

export function importFile(args: ImportArgs): ConversionResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(args.input, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read ${args.input} as JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  const result = convertExport(parsed);
  if (result.records.length === 0) {
    throw new Error(
      `no usable station in ${args.input} (${describeSkips(result)}); ${args.out} left unchanged`,
    );
  }
  mkdirSync(dirname(args.out), { recursive: true });
  const tmp = `${args.out}.${process.pid}.tmp`;
  writeFileSync(tmp, serializeStations(result.records));
  renameSync(tmp, args.out);
  return result;
}

function describeSkips(result: ConversionResult): string {
  const parts = Object.entries(result.skipped)
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${reason} ${n}`);
  return parts.length ? `skipped: ${parts.join(', ')}` : 'nothing skipped';
}

function main(): void {
  const args = parseImportArgs(process.argv.slice(2));
  const result = importFile(args);
  console.log(
    `${result.records.length} stations from ${result.format} export → ${args.out} (${describeSkips(result)})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
