import { describe, expect, it } from 'vitest';
import {
  convertExport,
  convertGeoJson,
  convertOcm,
  convertOverpass,
  detectFormat,
  ImportFormatError,
  NEUTRAL_BRAND,
  operatorsFromReference,
  osmStationId,
  outputKw,
  parsePrice,
  powerText,
  readPosition,
  type ConversionResult,
} from './convert';
import { insideTurkey } from './land';

const ANKARA = { Latitude: 39.9101, Longitude: 32.8102 };

/** A compact Open Charge Map POI (`compact=true&verbose=false`): reference data as ids only. */
const compact = (id: number, extra: Record<string, unknown> = {}, address: Record<string, unknown> = {}) => ({
  ID: id,
  UUID: `00000000-0000-0000-0000-${String(id).padStart(12, '0')}`,
  DataProviderID: 1,
  OperatorID: 3323,
  UsageTypeID: 4,
  StatusTypeID: 50,
  SubmissionStatusTypeID: 200,
  AddressInfo: { ID: id + 1000, Title: `Site ${id}`, Town: 'Ankara', CountryID: 229, ...ANKARA, ...address },
  Connections: [
    {
      ID: id * 10,
      ConnectionTypeID: 33,
      StatusTypeID: 50,
      LevelID: 3,
      PowerKW: 120,
      CurrentTypeID: 30,
      Quantity: 2,
    },
  ],
  ...extra,
});

/** A verbose POI: reference data in place. */
const verbose = (id: number, extra: Record<string, unknown> = {}) => ({
  ID: id,
  OperatorInfo: { ID: 70, Title: 'Eşarj (TR)' },
  UsageType: { ID: 1, Title: 'Public' },
  StatusType: { ID: 50, Title: 'Operational', IsOperational: true },
  AddressInfo: {
    Title: `Verbose ${id}`,
    Town: 'İzmir',
    Latitude: 38.42,
    Longitude: 27.14,
    Country: { ID: 229, ISOCode: 'TR', Title: 'Turkey' },
  },
  Connections: [
    {
      ConnectionType: { ID: 25, Title: 'Type 2 (Socket Only)' },
      CurrentType: { ID: 20, Title: 'AC (Three-Phase)' },
      PowerKW: 22,
    },
  ],
  ...extra,
});

const one = (r: ConversionResult) => {
  expect(r.records).toHaveLength(1);
  return r.records[0];
};

describe('Open Charge Map: one rule per row', () => {
  it.each([
    ['compact operator id from the built-in table', compact(1), { brand: 'ZES' }],
    [
      'verbose operator title without the country suffix',
      verbose(2),
      { brand: 'Eşarj', type: 'AC', power: '22 kW' },
    ],
    ['"(Unknown Operator)" id: the neutral brand', compact(3, { OperatorID: 1 }), { brand: NEUTRAL_BRAND }],
    [
      'placeholder title: the neutral brand, name from the town',
      compact(
        4,
        { OperatorID: undefined, OperatorInfo: { Title: '(Business Owner at Location)' } },
        { Title: '' },
      ),
      { brand: NEUTRAL_BRAND, name: 'Şarj İstasyonu Ankara' },
    ],
    [
      'an operator id nobody knows: the neutral brand',
      compact(5, { OperatorID: 99999 }),
      { brand: NEUTRAL_BRAND },
    ],
    [
      'an unknown operator, titled after its network: that network',
      compact(31, { OperatorID: 1 }, { Title: 'Enspire - Opet Altunizade' }),
      { brand: 'Enspire', name: 'Enspire - Opet Altunizade' },
    ],
    [
      'a title in capitals with Turkish letters: the network as it writes itself',
      compact(32, { OperatorID: undefined }, { Title: 'EŞARJ - Forum İstanbul' }),
      { brand: 'Eşarj' },
    ],
    [
      '"ZES - …" under an unknown id',
      compact(33, { OperatorID: 99999 }, { Title: 'ZES - Akasya AVM' }),
      { brand: 'ZES' },
    ],
    [
      'a longer word that only begins like a network: no network',
      compact(34, { OperatorID: 1 }, { Title: 'Zestepe Otopark' }),
      { brand: NEUTRAL_BRAND },
    ],
    [
      'a known operator keeps its name over the title',
      compact(35, {}, { Title: 'Trugo - Bolu Dağı' }),
      { brand: 'ZES' },
    ],
    ['"Currently In Use": busy', compact(6, { StatusTypeID: 20 }), { status: 'busy' }],
    ['"Temporarily Unavailable": busy', compact(7, { StatusTypeID: 30 }), { status: 'busy' }],
    [
      'CCS without current type or power: DC of unknown power, not "AC 22 kW"',
      compact(8, { Connections: [{ ConnectionTypeID: 33 }] }),
      { type: 'DC', power: '? kW' },
    ],
    [
      'CHAdeMO title (verbose) makes DC',
      verbose(9, { Connections: [{ ConnectionType: { ID: 2, Title: 'CHAdeMO' }, PowerKW: 50 }] }),
      { type: 'DC', power: '50 kW' },
    ],
    [
      'Tesla Supercharger id makes DC',
      compact(10, { Connections: [{ ConnectionTypeID: 27, PowerKW: 250 }] }),
      { type: 'DC', power: '250 kW' },
    ],
    [
      'a DC station is rated by its DC points, not the AC socket beside them',
      compact(11, {
        Connections: [{ ConnectionTypeID: 33 }, { ConnectionTypeID: 25, CurrentTypeID: 20, PowerKW: 22 }],
      }),
      { type: 'DC', power: '? kW' },
    ],
    [
      'power from amps and volts (three-phase, 400 V)',
      compact(12, { Connections: [{ ConnectionTypeID: 25, CurrentTypeID: 20, Amps: 32, Voltage: 400 }] }),
      { type: 'AC', power: '22 kW' },
    ],
    [
      'no connections at all: AC of unknown power',
      compact(13, { Connections: [] }),
      { type: 'AC', power: '? kW' },
    ],
    [
      '150 kW with no type given: DC',
      compact(14, { Connections: [{ PowerKW: 150 }] }),
      { type: 'DC', power: '150 kW' },
    ],
    ['TL per kWh becomes the price', compact(15, { UsageCost: '8,49 TL/kWh' }), { price: '8.49 TL/kWh' }],
    [
      'a bare number is not a price: the ZES tariff',
      compact(16, { UsageCost: '1' }),
      { price: '12.99 TL/kWh' },
    ],
    [
      'euros are not lira: the Eşarj AC tariff',
      verbose(17, { UsageCost: '0,35 EUR/kWh' }),
      { price: '9.90 TL/kWh' },
    ],
    ['"Ücretsiz" is free', compact(18, { UsageCost: 'Ücretsiz' }), { price: '0.00 TL/kWh' }],
    [
      'customers only: kept, noted in the name',
      compact(19, { UsageTypeID: 6 }),
      { name: 'Site 19 (müşterilere özel)' },
    ],
    [
      'notice required: kept, noted in the name',
      compact(20, { UsageTypeID: 7 }),
      { name: 'Site 20 (önceden haber verin)' },
    ],
    [
      'user ratings are averaged',
      verbose(21, { UserComments: [{ Rating: 5 }, { Rating: 4 }, { Rating: null }] }),
      { rating: 4.5 },
    ],
    ['the source id is the station id', compact(123456), { id: 123456 }],
  ])('%s', (_rule, poi, expected) => {
    expect(one(convertOcm([poi]))).toMatchObject(expected);
  });

  it.each([
    ['"Not Operational"', compact(1, { StatusTypeID: 100 }), 'notOperational'],
    ['"Planned For Future Date"', compact(1, { StatusTypeID: 150 }), 'notOperational'],
    ['"Removed (Decommissioned)"', compact(1, { StatusTypeID: 200 }), 'notOperational'],
    ['"Removed (Duplicate Listing)"', compact(1, { StatusTypeID: 210 }), 'notOperational'],
    [
      'verbose IsOperational false',
      verbose(1, { StatusType: { ID: 999, IsOperational: false } }),
      'notOperational',
    ],
    ['a delisted submission', compact(1, { SubmissionStatusTypeID: 1001 }), 'notOperational'],
    ['"Private - Restricted Access"', compact(1, { UsageTypeID: 2 }), 'private'],
    ['"Privately Owned - Notice Required"', verbose(1, { UsageType: { ID: 3 } }), 'private'],
    ['the 0,0 placeholder', compact(1, {}, { Latitude: 0, Longitude: 0 }), 'noPosition'],
    ['a latitude that is text', compact(1, {}, { Latitude: 'x' }), 'noPosition'],
    ['an impossible latitude', compact(1, {}, { Latitude: 91 }), 'noPosition'],
    [
      'latitude and longitude swapped',
      compact(1, {}, { Latitude: 32.81, Longitude: 39.91 }),
      'outsideTurkey',
    ],
    [
      'a Greek POI (country id)',
      compact(1, {}, { CountryID: 90, Latitude: 40.85, Longitude: 25.87 }),
      'outsideTurkey',
    ],
    [
      'a POI marked Greek by ISO code',
      verbose(1, { AddressInfo: { Latitude: 39.9, Longitude: 32.8, Country: { ISOCode: 'GR' } } }),
      'outsideTurkey',
    ],
    ['a POI without an id', { ...compact(1), ID: undefined }, 'noId'],
    ['not a POI', 'not a poi', 'malformed'],
  ])('drops %s and counts it', (_rule, poi, reason) => {
    const r = convertOcm([poi, compact(777)]);
    expect(r.records.map((x) => x.id)).toEqual([777]);
    expect(Object.entries(r.skipped).filter(([, n]) => n > 0)).toEqual([[reason, 1]]);
  });

  it('writes the record form, fields in order, brand always set', () => {
    const r = one(convertOcm([compact(9001, { UsageCost: '8,49 TL/kWh', UserComments: [{ Rating: 5 }] })]));
    expect(r).toEqual({
      id: 9001,
      name: 'Site 9001',
      lat: 39.9101,
      lng: 32.8102,
      brand: 'ZES',
      type: 'DC',
      power: '120 kW',
      price: '8.49 TL/kWh',
      status: 'available',
      rating: 5,
    });
    expect(Object.keys(r)).toEqual([
      'id',
      'name',
      'lat',
      'lng',
      'brand',
      'type',
      'power',
      'price',
      'status',
      'rating',
    ]);
  });

  it('keeps ids across re-imports in any order, drops a repeated id, and counts what the source left unsaid', () => {
    const pois = [compact(30), compact(10, { OperatorID: 1, Connections: [] }), compact(20)];
    const a = convertOcm(pois);
    const b = convertOcm([...pois].reverse().concat([compact(20)]));
    expect(a.records.map((r) => r.id)).toEqual([10, 20, 30]);
    expect(b.records).toEqual(a.records);
    expect(b.skipped.duplicate).toBe(1);
    expect([a.noOperator, a.unknownPower]).toEqual([1, 1]);
  });

  it('names operators from the reference data, beyond and over the built-in table', () => {
    const operators = operatorsFromReference({
      Operators: [
        { ID: 4242, Title: 'Trugo' },
        { ID: 3323, Title: 'ZES (Zorlu Enerji)' },
        { ID: 'x', Title: 'broken' },
      ],
    });
    const r = convertOcm([compact(1, { OperatorID: 4242 }), compact(2)], { operators });
    expect(r.records.map((x) => x.brand)).toEqual(['Trugo', 'ZES (Zorlu Enerji)']);
    expect(r.records[0].price).toBe('14.98 TL/kWh');
  });

  it('keeps markup in names as plain text, unchanged', () => {
    const r = one(convertOcm([compact(1, {}, { Title: '<img src=x onerror=alert(1)> Otel & Spa' })]));
    expect(r.name).toBe('<img src=x onerror=alert(1)> Otel & Spa');
  });
});

const node = (id: number, tags: Record<string, string>, lat = 40.99, lon = 29.03) => ({
  type: 'node',
  id,
  lat,
  lon,
  tags: { amenity: 'charging_station', ...tags },
});

describe('Overpass JSON: one rule per row', () => {
  it.each([
    [
      'network before brand and operator',
      { network: 'Trugo', operator: 'Togg', brand: 'X' },
      { brand: 'Trugo' },
    ],
    ['no operator at all: the neutral brand', {}, { brand: NEUTRAL_BRAND, name: 'Şarj İstasyonu' }],
    [
      'socket:type2_combo with output: DC',
      { 'socket:type2_combo': '2', 'socket:type2_combo:output': '180 kW' },
      { type: 'DC', power: '180 kW' },
    ],
    [
      'socket:combo2 (seen in real data): DC',
      { 'socket:combo2': '1', 'socket:combo2:output': '60 kW' },
      { type: 'DC', power: '60 kW' },
    ],
    [
      'socket:chademo without power: DC of unknown power',
      { 'socket:chademo': '1' },
      { type: 'DC', power: '? kW' },
    ],
    [
      'plug:type2_combo variant: DC',
      { 'plug:type2_combo': 'yes', 'plug:type2_combo:power': '120 kW' },
      { type: 'DC', power: '120 kW' },
    ],
    [
      'socket:*:power instead of :output',
      { 'socket:type2': '2', 'socket:type2:power': '22 kW' },
      { type: 'AC', power: '22 kW' },
    ],
    [
      'DC socket rated by itself, not by the AC socket beside it',
      { 'socket:type2': '2', 'socket:type2:output': '22 kW', 'socket:chademo': '1' },
      { type: 'DC', power: '? kW' },
    ],
    [
      'a socket marked "no" does not count',
      { 'socket:chademo': 'no', 'socket:type2:output': '11 kW' },
      { type: 'AC', power: '11 kW' },
    ],
    [
      'station-wide output of 50 kW: DC',
      { 'charging_station:output': '50 kW' },
      { type: 'DC', power: '50 kW' },
    ],
    ['the highest of several outputs', { 'socket:type2:output': '7.4 kW;11 kW' }, { power: '11 kW' }],
    ['no sockets at all: AC of unknown power', {}, { type: 'AC', power: '? kW' }],
    [
      'station-wide 32 A at 400 V: three-phase, 22 kW',
      { 'socket:type2': '1', amperage: '32', voltage: '400' },
      { type: 'AC', power: '22 kW' },
    ],
    [
      'socket rated 16 A at 400 V: three-phase, 11 kW',
      { 'socket:type2': '2', 'socket:type2:current': '16', 'socket:type2:voltage': '400' },
      { type: 'AC', power: '11 kW' },
    ],
    [
      '32 A at 230 V: one phase, 7 kW',
      { 'socket:type2': '1', 'socket:type2:amperage': '32', 'socket:type2:voltage': '230' },
      { type: 'AC', power: '7 kW' },
    ],
    [
      'a DC socket rated 125 A at 500 V: volts × amps, 63 kW',
      { 'socket:chademo': '1', 'socket:chademo:current': '125', 'socket:chademo:voltage': '500' },
      { type: 'DC', power: '63 kW' },
    ],
    [
      'an output figure wins over amps and volts',
      { 'socket:type2': '1', 'socket:type2:output': '11 kW', amperage: '32', voltage: '400' },
      { power: '11 kW' },
    ],
    [
      'amps without volts: unknown power',
      { 'socket:type2': '1', amperage: '32' },
      { type: 'AC', power: '? kW' },
    ],
    [
      'charge in TRY per kWh',
      { charge: '12,49 TRY/kWh', 'socket:chademo': '1', network: 'Trugo' },
      { price: '12.49 TL/kWh' },
    ],
    ['fee=no: free', { fee: 'no' }, { price: '0.00 TL/kWh' }],
    [
      'charge per minute: the network tariff',
      { charge: '2 TL/dk', brand: 'Eşarj' },
      { price: '9.90 TL/kWh' },
    ],
    [
      'access=customers: kept, noted',
      { name: 'Otel', access: 'customers' },
      { name: 'Otel (müşterilere özel)' },
    ],
    ['unnamed: network and town', { brand: 'ZES', 'addr:city': 'İzmir' }, { name: 'ZES İzmir' }],
  ])('%s', (_rule, tags, expected) => {
    expect(one(convertOverpass({ elements: [node(1, tags)] }))).toMatchObject(expected);
  });

  it.each([
    ['disused=yes', node(1, { disused: 'yes' }), 'notOperational'],
    ['operational_status=closed', node(1, { operational_status: 'closed' }), 'notOperational'],
    ['access=private', node(1, { access: 'private' }), 'private'],
    ['another amenity', { ...node(1, {}), tags: { amenity: 'fuel' } }, 'notCharging'],
    ['a way without centre', { type: 'way', id: 1, tags: { amenity: 'charging_station' } }, 'noPosition'],
    ['an impossible latitude', node(1, {}, 95, 30), 'noPosition'],
    ['Batumi, Georgia', node(1, {}, 41.64, 41.63), 'outsideTurkey'],
    ['Svilengrad, Bulgaria', node(1, {}, 41.77, 26.2), 'outsideTurkey'],
    ['Alexandroupoli, Greece', node(1, {}, 40.85, 25.87), 'outsideTurkey'],
    ['Vathy, Samos', node(1, {}, 37.755, 26.977), 'outsideTurkey'],
    ['Kos town', node(1, {}, 36.893, 27.288), 'outsideTurkey'],
    ['Aleppo, Syria', node(1, {}, 36.2, 37.16), 'outsideTurkey'],
    ['Gyumri, Armenia', node(1, {}, 40.79, 43.85), 'outsideTurkey'],
    ['Tabriz, Iran', node(1, {}, 38.08, 46.29), 'outsideTurkey'],
    ['an element without tags', { type: 'node', id: 1, lat: 39.9, lon: 32.8 }, 'malformed'],
  ])('drops %s and counts it', (_rule, el, reason) => {
    const r = convertOverpass({ elements: [el, node(99, {})] });
    expect(r.records.map((x) => x.id)).toEqual([osmStationId('node', 99)]);
    expect(Object.entries(r.skipped).filter(([, n]) => n > 0)).toEqual([[reason, 1]]);
  });

  it('takes ways and relations at their centre, with ids unique across element types', () => {
    const r = convertOverpass({
      elements: [
        node(5, {}),
        { type: 'way', id: 5, center: { lat: 38.42, lon: 27.14 }, tags: { amenity: 'charging_station' } },
        { type: 'relation', id: 5, center: { lat: 37.0, lon: 35.3 }, tags: { amenity: 'charging_station' } },
      ],
    });
    expect(r.records.map((x) => [x.id, x.lat])).toEqual([
      [21, 40.99],
      [22, 38.42],
      [23, 37.0],
    ]);
  });

  it('refuses an answer that timed out, saying so', () => {
    const doc = {
      elements: [node(1, {})],
      remark: 'runtime error: Query timed out in "query" at line 3 after 26 seconds.',
    };
    expect(() => convertOverpass(doc)).toThrow(/timed out.*incomplete.*Query timed out/);
  });
});

describe('overpass-turbo GeoJSON', () => {
  const feature = (ref: string, tags: Record<string, string>, geometry: unknown) => ({
    type: 'Feature',
    properties: { '@id': ref, amenity: 'charging_station', ...tags },
    geometry,
    id: ref,
  });
  const doc = {
    type: 'FeatureCollection',
    generator: 'overpass-turbo',
    copyright: 'The data included in this document is from www.openstreetmap.org.',
    timestamp: '2025-06-01T10:00:00Z',
    features: [
      feature(
        'node/7',
        { network: 'ZES', 'socket:type2_combo': '2', 'socket:type2_combo:output': '60 kW' },
        {
          type: 'Point',
          coordinates: [32.8, 39.9],
        },
      ),
      feature(
        'way/8',
        { name: 'AVM Otopark', 'socket:type2': '4' },
        {
          type: 'Polygon',
          coordinates: [
            [
              [29.0, 41.0],
              [29.02, 41.0],
              [29.02, 41.02],
              [29.0, 41.02],
              [29.0, 41.0],
            ],
          ],
        },
      ),
      {
        type: 'Feature',
        id: 'relation/9',
        properties: { type: 'relation', id: 9, tags: { amenity: 'charging_station', brand: 'Voltrun' } },
        geometry: {
          type: 'MultiPolygon',
          coordinates: [
            [
              [
                [35.3, 37.0],
                [35.32, 37.02],
                [35.3, 37.02],
                [35.3, 37.0],
              ],
            ],
          ],
        },
      },
      feature('node/10', { amenity: 'parking' }, { type: 'Point', coordinates: [32.8, 39.9] }),
      feature('node/11', {}, { type: 'Point', coordinates: [25.87, 40.85] }),
      {
        type: 'Feature',
        properties: { amenity: 'charging_station' },
        geometry: { type: 'Point', coordinates: [32.8, 39.9] },
      },
    ],
  };

  it('takes points, polygons and multipolygons (at their centre) with stable ids', () => {
    const r = convertGeoJson(doc);
    expect(detectFormat(doc)).toBe('geojson');
    expect(r.records.map((x) => [x.id, x.name, x.lat, x.lng, x.brand, x.type, x.power])).toEqual([
      [osmStationId('node', 7), 'ZES', 39.9, 32.8, 'ZES', 'DC', '60 kW'],
      [osmStationId('way', 8), 'AVM Otopark', 41.01, 29.01, NEUTRAL_BRAND, 'AC', '? kW'],
      [osmStationId('relation', 9), 'Voltrun', 37.01, 35.31, 'Voltrun', 'AC', '? kW'],
    ]);
    expect(r.skipped).toMatchObject({ notCharging: 1, outsideTurkey: 1, noId: 1 });
  });

  it('gives the same stations as the Overpass JSON of the same data', () => {
    const json = convertOverpass({
      elements: [node(7, { network: 'ZES', 'socket:type2_combo': '2' }, 39.9, 32.8)],
    });
    const geo = convertGeoJson({
      features: [
        feature(
          'node/7',
          { network: 'ZES', 'socket:type2_combo': '2' },
          { type: 'Point', coordinates: [32.8, 39.9] },
        ),
      ],
    });
    expect(geo.records).toEqual(json.records);
  });
});

describe('format detection', () => {
  it.each([
    ['an OCM list', [compact(1)], 'ocm'],
    ['an Overpass result', { elements: [] }, 'overpass'],
    ['a GeoJSON export', { type: 'FeatureCollection', features: [] }, 'geojson'],
  ])('recognises %s', (_label, input, format) => {
    expect(detectFormat(input)).toBe(format);
  });

  it.each([
    ['an empty list', []],
    ['a list of other objects', [{ id: 1 }]],
    ['an object of another shape', { rows: [] }],
    ['a lone GeoJSON feature', { type: 'Feature', properties: {} }],
    ['a number', 3],
    ['null', null],
  ])('refuses %s', (_label, input) => {
    expect(() => detectFormat(input)).toThrow(ImportFormatError);
    expect(() => convertExport(input)).toThrow(ImportFormatError);
  });
});

describe('field readers', () => {
  it.each([
    ['8,49 TL/kWh', 'AC', '8.49 TL/kWh'],
    ['₺8.49/kWh', 'AC', '8.49 TL/kWh'],
    ['kWh başına 9,90 TL', 'AC', '9.90 TL/kWh'],
    ['AC: 7,99 TL/kWh DC: 10,99 TL/kWh', 'DC', '10.99 TL/kWh'],
    ['AC: 7,99 TL/kWh DC: 10,99 TL/kWh', 'AC', '7.99 TL/kWh'],
    ['DC 60 kW: 10,99 TL/kWh', 'DC', '10.99 TL/kWh'],
    ['7/24 açık, 8,49 TL/kWh', 'AC', '8.49 TL/kWh'],
    ['Free parking, 8,49 TL/kWh', 'AC', '8.49 TL/kWh'],
    ['Ücretsiz', 'AC', '0.00 TL/kWh'],
    ['Free', 'DC', '0.00 TL/kWh'],
    ['1', 'AC', undefined],
    ['9.5TL', 'AC', undefined],
    ['AC: 7,99 TL DC: 10,99 TL', 'DC', undefined],
    ['8.49/kWh', 'AC', undefined],
    ['0,35 EUR/kWh', 'AC', undefined],
    ['$0.40/kWh', 'DC', undefined],
    ['2 TL/dk', 'DC', undefined],
    ['250 TL/kWh', 'AC', undefined],
    ['Kartla ödeme', 'AC', undefined],
    ['', 'DC', undefined],
    [null, 'AC', undefined],
  ] as const)('reads the price in %j for %s as %s', (raw, type, expected) => {
    expect(parsePrice(raw, type)).toBe(expected);
  });

  it.each([
    ['22 kW', 22],
    ['7,4', 7.4],
    ['50 kW;22 kW', 50],
    ['11000 W', 11],
    ['2x22 kW', 22],
    ['yes', undefined],
  ])('reads the output %j as %s kW', (raw, kw) => {
    expect(outputKw(raw)).toBe(kw);
  });

  it.each([
    [undefined, '? kW'],
    [7.4, '7 kW'],
    [0.5, '? kW'],
    [399.6, '400 kW'],
  ] as const)('writes %s kW as %s', (kw, expected) => {
    expect(powerText(kw)).toBe(expected);
  });

  it.each([
    [39.9, 32.8, 'in'],
    ['39.9', '32.8', 'in'],
    [40.2, 25.9, 'in'], // Gökçeada
    [39.83, 26.05, 'in'], // Bozcaada
    [40.87, 29.12, 'in'], // Büyükada
    [40.61, 27.56, 'in'], // Marmara Adası
    [37.035, 27.424, 'in'], // Bodrum marina, just off the traced coast
    [38.5, 42.28, 'in'], // Tatvan, on the shore of Lake Van
    [41.68, 26.56, 'in'], // Edirne
    [0, 0, 'noPosition'],
    [-39.9, 32.8, 'outsideTurkey'],
    [NaN, 32.8, 'noPosition'],
    [null, 32.8, 'noPosition'],
    [48.85, 2.35, 'outsideTurkey'],
    [36.15, 29.59, 'outsideTurkey'], // Meis (Kastellorizo)
    [39.1, 26.55, 'outsideTurkey'], // Mytilene
  ])('reads the position %s, %s as %s', (lat, lng, expected) => {
    const pos = readPosition(lat, lng);
    expect(typeof pos === 'string' ? pos : 'in').toBe(expected);
  });

  it('keeps the open sea out beyond the coastal margin', () => {
    expect(insideTurkey(41.5, 31.0)).toBe(false); // Black Sea, 40 km out
    expect(insideTurkey(40.75, 28.0)).toBe(false); // mid Marmara
  });
});
