import type { StationRecord } from './types';

/** The station catalogue's first script, the one the page inserts. */
export const STATIONS_URL = '/ev-app/stations-data.js';

/**
 * What the catalogue's scripts hand over: the JSON text of a list of records per part,
 * held by the first script itself or filled in by the further scripts it names.
 */
export interface CatalogueParts {
  /** Further scripts, in the catalogue's folder; the i-th fills `texts[i]`. */
  files: string[];
  texts: (string | undefined)[];
}

/** The name of a part's script: nothing but the catalogue's own numbered files is ever loaded. */
export const PART_FILE = /^stations-data-\d+\.js$/;

/**
 * The catalogue as classic scripts: a small first one naming the parts, and one script
 * per part holding its JSON text as a string literal. Each script is scanned off the main
 * thread as it streams in (V8 scans string literals much faster than it compiles object
 * literals), no single one is big enough to hold the page when the browser finishes it,
 * and the page parses one part per task.
 */
export function catalogueScripts(
  records: readonly unknown[],
  partSize: number,
): { name: string; text: string }[] {
  const parts: string[] = [];
  for (let i = 0; i < records.length; i += partSize)
    parts.push(JSON.stringify(records.slice(i, i + partSize)));
  const files = parts.map((_, i) => `stations-data-${i + 1}.js`);
  return [
    {
      name: 'stations-data.js',
      text: `window.STATION_DATA_PARTS={files:${JSON.stringify(files)},texts:[]};\n`,
    },
    ...parts.map((text, i) => ({
      name: files[i]!,
      text: `window.STATION_DATA_PARTS.texts[${i}]=${JSON.stringify(text)};\n`,
    })),
  ];
}

/** How many parts the catalogue has. */
export const partCount = (parts: CatalogueParts): number => Math.max(parts.files.length, parts.texts.length);

/** The part files to load, or an error when the first script handed over something else. */
export function partFiles(parts: unknown): string[] {
  // Checked here, as the first script may be any file a server answers with.
  const p = parts as Partial<CatalogueParts> | null | undefined;
  if (!p || !Array.isArray(p.files) || !Array.isArray(p.texts))
    throw new Error('İstasyon listesi bir dizi değil.');
  for (const f of p.files) {
    if (typeof f !== 'string' || !PART_FILE.test(f))
      throw new Error(`İstasyon listesinin parçası tanınmadı: ${String(f)}`);
  }
  return p.files;
}

/**
 * Joins the parts' texts into one list, parsing one part per task so that no single
 * task holds the page for the whole catalogue. A missing or malformed part fails the
 * whole load: a catalogue missing a slice of its stations would mislead silently.
 */
export async function joinParts(
  texts: readonly unknown[],
  count: number,
  pause: () => Promise<void>,
): Promise<StationRecord[]> {
  const all: StationRecord[] = [];
  for (let i = 0; i < count; i++) {
    const text = texts[i];
    const list: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    if (!Array.isArray(list)) throw new Error(`İstasyon listesinin ${i + 1}. parçası okunamadı.`);
    for (const record of list as StationRecord[]) all.push(record);
    if (i + 1 < count) await pause();
  }
  return all;
}
