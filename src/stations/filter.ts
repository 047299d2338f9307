import { ALL_FILTER, type StationRecord } from './types';

/**
 * The chip filter: a network chip matches the brand, a current chip the type. The
 * check is a substring match on purpose, so a brand that happens to contain "dc" passes
 * the "DC" chip too.
 */
export function makeStationFilter(label: string): (s: StationRecord) => boolean {
  if (label === ALL_FILTER) return (s) => !!s.brand;
  const lower = label.toLowerCase();
  const firstWord = lower.split(' ')[0];
  return (s) => {
    if (!s.brand) return false;
    if (String(s.brand).toLowerCase().includes(lower)) return true;
    return String(s.type ?? '')
      .toLowerCase()
      .includes(firstWord);
  };
}
