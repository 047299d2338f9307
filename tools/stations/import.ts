/**
 * Builds the station catalogue from a public export instead of the sample
 * generator:
 *
 *   npm run stations:import -- <export.json> [--out data/stations.json] [--reference referencedata.json]
 *
 * The export is an Open Charge Map POI list, an Overpass JSON result or an
 * overpass-turbo GeoJSON export; the form is told from its shape. `--reference`
 * takes Open Charge Map's reference data (`/v3/referencedata`) to name operators
 * that compact exports give only by id. The catalogue is replaced only when the
 * whole conversion succeeded and yielded at least one station, so a wrong or empty
 * input never leaves the app without stations.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  convertExport,
  operatorsFromReference,
  SKIP_LABELS,
  NEUTRAL_BRAND,
  type ConversionResult,
} from './convert';
import { UNKNOWN_POWER } from '../../src/stations/types';
import { DEFAULT_OUT, serializeStations } from './generate';

export interface ImportArgs {
  input: string;
  out: string;
  reference?: string;
}

export function parseImportArgs(argv: readonly string[]): ImportArgs {
  let input: string | undefined;
  let out = DEFAULT_OUT;
  let reference: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const opt = /^--(out|reference)(?:=(.*))?$/.exec(arg);
    if (opt) {
      const v = opt[2] ?? argv[++i];
      if (!v) throw new Error(`--${opt[1]} needs a path`);
      if (opt[1] === 'out') out = resolve(v);
      else reference = resolve(v);
    } else if (arg.startsWith('--')) {
      throw new Error(`unknown option: ${arg}`);
    } else if (input === undefined) {
      input = resolve(arg);
    } else {
      throw new Error(`unexpected argument: ${arg}`);
    }
  }
  if (!input)
    throw new Error(
      'usage: import.ts <export.json> [--out data/stations.json] [--reference referencedata.json]',
    );
  return reference ? { input, out, reference } : { input, out };
}

/** A failure that names the file, the reason and that the catalogue stayed as it was. */
export class ImportError extends Error {
  constructor(file: string, reason: string, out: string) {
    super(`cannot import ${file}: ${reason}; ${out} left unchanged`);
  }
}

function readJson(file: string, out: string): unknown {
  let textContent: string;
  try {
    textContent = readFileSync(file, 'utf8');
  } catch (err) {
    throw new ImportError(
      file,
      `cannot read it (${(err as NodeJS.ErrnoException).code ?? String(err)})`,
      out,
    );
  }
  try {
    return JSON.parse(textContent);
  } catch (err) {
    throw new ImportError(file, `not valid JSON (${err instanceof Error ? err.message : String(err)})`, out);
  }
}

/** Writes the catalogue beside the target and renames it, so a broken run never leaves half a file. */
export function writeCatalogue(out: string, result: ConversionResult): void {
  mkdirSync(dirname(out), { recursive: true });
  const tmp = `${out}.${process.pid}.tmp`;
  writeFileSync(tmp, serializeStations(result.records));
  renameSync(tmp, out);
}

export function importFile(args: ImportArgs): ConversionResult {
  const operators = args.reference ? operatorsFromReference(readJson(args.reference, args.out)) : undefined;
  const parsed = readJson(args.input, args.out);
  let result: ConversionResult;
  try {
    result = convertExport(parsed, operators ? { operators } : {});
  } catch (err) {
    throw new ImportError(args.input, err instanceof Error ? err.message : String(err), args.out);
  }
  if (result.records.length === 0) {
    throw new ImportError(args.input, `no usable station in it (${describeSkips(result)})`, args.out);
  }
  writeCatalogue(args.out, result);
  return result;
}

export function describeSkips(result: ConversionResult): string {
  const parts = Object.entries(result.skipped)
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${SKIP_LABELS[reason as keyof typeof SKIP_LABELS]} ${n}`);
  return parts.length ? `dropped: ${parts.join(', ')}` : 'nothing dropped';
}

/** The closing report: what was kept, what was dropped and why, and what the source left unsaid. */
export function describeResult(result: ConversionResult, out: string): string {
  const lines = [
    `${result.records.length} stations from the ${result.format} export → ${out}`,
    describeSkips(result),
  ];
  lines.push(`no operator named: ${result.noOperator} (shown as "${NEUTRAL_BRAND}")`);
  lines.push(`no power given: ${result.unknownPower} (written as "${UNKNOWN_POWER}")`);
  if (result.customersOnly) lines.push(`for customers only: ${result.customersOnly} (noted in the name)`);
  return lines.join('\n');
}

function main(): void {
  const args = parseImportArgs(process.argv.slice(2));
  const result = importFile(args);
  console.log(describeResult(result, args.out));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
