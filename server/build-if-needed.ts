import fs from 'node:fs';
import path from 'node:path';
import { ROOT, DIST_DIR } from './app';

/** Kept in step with the build's own record file (vite.config.ts). */
const RECORD_FILE = '.build-record.json';
const SOURCES = ['src', 'web', 'vite.config.ts', 'package.json'];
export const DEFAULT_CATALOGUE = path.join(ROOT, 'data/stations.json');

/** What a build holds: the station catalogue it was made from, and when the build began. */
export interface BuildRecord {
  catalogue: string;
  stations: number;
  startedAt: number;
}

export interface BuildOptions {
  distDir?: string;
  /** Read for KIVOLTA_STATIONS_FILE. */
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}

function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function readBuildRecord(distDir: string = DIST_DIR): BuildRecord | null {
  try {
    const r = JSON.parse(fs.readFileSync(path.join(distDir, RECORD_FILE), 'utf8')) as Partial<BuildRecord>;
    if (typeof r.catalogue !== 'string' || typeof r.startedAt !== 'number') return null;
    return { catalogue: r.catalogue, stations: Number(r.stations) || 0, startedAt: r.startedAt };
  } catch {
    return null;
  }
}

/** A catalogue path as a person reads it: relative inside the project, absolute outside. */
export function shownPath(file: string): string {
  const rel = path.relative(ROOT, file);
  return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel : file;
}

export function describeCatalogue(r: BuildRecord): string {
  return `Station catalogue: ${shownPath(r.catalogue)} (${r.stations.toLocaleString('en-US')} stations)`;
}

/**
 * Builds the page unless the last build is newer than every source it was made from. The
 * catalogue is the one KIVOLTA_STATIONS_FILE names; without it, the one the existing build
 * holds, so a build made with another catalogue (`npm run build` with the setting) is kept
 * rather than replaced by the sample; the sample only when there is no build yet.
 */
export async function buildIfNeeded(opts: BuildOptions = {}): Promise<BuildRecord> {
  const distDir = opts.distDir ?? DIST_DIR;
  const env = opts.env ?? process.env;
  const log = opts.log ?? console.log;
  const recorded = readBuildRecord(distDir);
  const asked = env.KIVOLTA_STATIONS_FILE?.trim();
  const wanted = asked ? path.resolve(asked) : (recorded?.catalogue ?? DEFAULT_CATALOGUE);

  if (!fs.existsSync(wanted)) {
    if (recorded && !asked) {
      log(`The station catalogue ${shownPath(wanted)} is gone; serving the build as it was made.`);
      return recorded;
    }
    throw new Error(`The station catalogue ${shownPath(wanted)} does not exist.`);
  }
  const newest = Math.max(newestMtime(wanted), ...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  if (recorded && recorded.catalogue === wanted && recorded.startedAt >= newest) return recorded;

  log(`Building the page with the station catalogue ${shownPath(wanted)}…`);
  const { build } = await import('vite');
  const before = process.env.KIVOLTA_STATIONS_FILE;
  process.env.KIVOLTA_STATIONS_FILE = wanted;
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: distDir },
    });
  } finally {
    if (before === undefined) delete process.env.KIVOLTA_STATIONS_FILE;
    else process.env.KIVOLTA_STATIONS_FILE = before;
  }
  const made = readBuildRecord(distDir);
  if (!made) throw new Error('The build finished without recording its station catalogue.');
  return made;
}
