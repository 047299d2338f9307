import { makeStationFilter } from './filter';
import type { StationRecord } from './types';

export const BATCH_SIZE = 1000;

export interface StationWalkHost {
  /** Rises with every call; a walk that sees a newer number has been overtaken. */
  generation: number;
}

export type Yield = () => Promise<void>;

export const yieldToEventLoop: Yield = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Walks the catalogue in batches, yielding between them so the page stays responsive,
 * and returns the stations the filter keeps, or null when a newer walk has started
 * meanwhile (its result, not this one's, is what the layer must end up holding).
 */
export async function walkStations(
  data: readonly StationRecord[],
  label: string,
  host: StationWalkHost,
  pause: Yield = yieldToEventLoop,
): Promise<StationRecord[] | null> {
  const generation = ++host.generation;
  const keep = makeStationFilter(label);
  const picked: StationRecord[] = [];
  for (let start = 0; start < data.length; start += BATCH_SIZE) {
    const end = Math.min(start + BATCH_SIZE, data.length);
    for (let i = start; i < end; i++) {
      const record = data[i];
      if (record && keep(record)) picked.push(record);
    }
    if (end < data.length) {
      await pause();
      if (host.generation !== generation) return null;
    }
  }
  return host.generation === generation ? picked : null;
}
