import { ALL_FILTER, type StationRecord } from './types';

/**
 * The chip filter: a network chip matches the brand, a current chip the type. The
 * check is a substring match on purpose, so a brand that happens to contain "dc" passes
 * the "DC" chip too.
 *
 * A catalogue has a few dozen brands and two types over many thousands of stations, so
 * each distinct brand and type is lower-cased and matched once per filter; at a few
 * hundred thousand stations the repeated string work was most of a filter switch.
 */
export function makeStationFilter(label: string): (s: StationRecord) => boolean {
  if (label === ALL_FILTER) return (s) => !!s.brand;
  const lower = label.toLowerCase();
  const firstWord = lower.split(' ')[0];
  const brandMatch = new Map<unknown, boolean>();
  const typeMatch = new Map<unknown, boolean>();
  return (s) => {
    const brand = s.brand;
    if (!brand) return false;
    let byBrand = brandMatch.get(brand);
    if (byBrand === undefined) {
      byBrand = String(brand).toLowerCase().includes(lower);
      brandMatch.set(brand, byBrand);
    }
    if (byBrand) return true;
    const type = s.type;
    let byType = typeMatch.get(type);
    if (byType === undefined) {
      byType = String(type ?? '')
        .toLowerCase()
        .includes(firstWord);
      typeMatch.set(type, byType);
    }
    return byType;
  };
}
