/**
 * A form of the station catalogue the benchmark compares with the shipped script: one
 * JSON array of records per line, parsed a line at a time with a pause between lines.
 */
import type { StationRecord } from '../../../src/stations/types';

export const RECORDS_PER_LINE = 1000;

export function catalogueLines(records: readonly unknown[], perLine: number = RECORDS_PER_LINE): string {
  const lines: string[] = [];
  for (let i = 0; i < records.length; i += perLine) lines.push(JSON.stringify(records.slice(i, i + perLine)));
  return lines.join('\n') + '\n';
}

export type Pause = () => Promise<void>;

/** Every line's records in order; a line that is not a JSON array fails the whole load. */
export async function parseCatalogueLines(text: string, pause: Pause): Promise<StationRecord[]> {
  const out: StationRecord[] = [];
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    if (line) {
      const part: unknown = JSON.parse(line);
      if (!Array.isArray(part)) throw new Error('İstasyon listesinin bir satırı dizi değil.');
      for (const record of part) out.push(record as StationRecord);
    }
    start = end + 1;
    if (start < text.length) await pause();
  }
  return out;
}
