/**
 * Turns public charging-station exports into catalogue records. The export's form
 * is told from its shape:
 *
 * - an Open Charge Map POI list, verbose or compact (`convert-ocm.ts`);
 * - an Overpass API JSON result for `amenity=charging_station` (`convert-osm.ts`);
 * - an overpass-turbo GeoJSON export of the same (`convert-osm.ts`).
 *
 * Names are kept as the source wrote them, markup included: the page sets them
 * as text, never as HTML.
 */
import { convertOcm } from './convert-ocm';
import { convertGeoJson, convertOverpass } from './convert-osm';
import {
  ImportFormatError,
  isObject,
  type ConversionResult,
  type ConvertOptions,
  type SourceFormat,
} from './fields';

export { convertOcm, operatorsFromReference, OCM_OPERATORS } from './convert-ocm';
export { convertGeoJson, convertOverpass, osmStationId } from './convert-osm';
export * from './fields';

export function detectFormat(input: unknown): SourceFormat {
  if (isObject(input) && Array.isArray(input.elements)) return 'overpass';
  if (isObject(input) && input.type === 'FeatureCollection' && Array.isArray(input.features))
    return 'geojson';
  if (Array.isArray(input)) {
    if (input.length === 0) throw new ImportFormatError('the export is an empty list');
    const sample = input.find(isObject);
    if (sample && isObject(sample.AddressInfo)) return 'ocm';
  }
  throw new ImportFormatError(
    'not an Open Charge Map POI list (objects with AddressInfo), an Overpass JSON result ({ "elements": [...] }) ' +
      'nor an overpass-turbo GeoJSON export ({ "type": "FeatureCollection", "features": [...] })',
  );
}

export function convertExport(input: unknown, options: ConvertOptions = {}): ConversionResult {
  const format = detectFormat(input);
  if (format === 'ocm') return convertOcm(input as unknown[], options);
  if (format === 'overpass') return convertOverpass(input as { elements: unknown[] }, options);
  return convertGeoJson(input as { features: unknown[] }, options);
}
