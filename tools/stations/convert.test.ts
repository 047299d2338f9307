import { describe, expect, it } from 'vitest';
import {
  convertExport,
  convertOcm,
  convertOverpass,
  detectFormat,
  ImportFormatError,
  outputKw,
  parsePrice,
  powerText,
  validPosition,
} from './convert';

const address = (lat: unknown, lng: unknown, extra: Record<string, unknown> = {}) => ({
  Title: 'Site',
  Town: 'Ankara',
  Latitude: lat,
  Longitude: lng,
  CountryID: 1,
  ...extra,
});

const OCM = [
  {
    ID: 9001,
    AddressInfo: address(39.9101, 32.8102, { Title: 'Forum Ankara AVM', Country: { ISOCode: 'TR' } }),
    OperatorInfo: { Title: 'ZES' },
    Connections: [
      { PowerKW: 22, CurrentTypeID: 20 },
      { PowerKW: 60, CurrentTypeID: 30 },
    ],
    StatusType: { ID: 50, IsOperational: true },
    UsageCost: '8,49 TL/kWh',
    UserComments: [{ Rating: 5 }, { Rating: 4 }, { Rating: null }],
  },
  {
    ID: 42,
    AddressInfo: address(37.0301, 27.4302, {
      Title: '<img src=x onerror=alert(1)> Otel & Spa',
      Town: 'Bodrum',
    }),
    OperatorInfo: null,
    Connections: [{ PowerKW: 7.4, CurrentType: { ID: 10, Title: 'AC (Single-Phase)' } }],
    UsageCost: null,
  },
  {
    ID: 7,
    AddressInfo: address(41.0, 29.03, { Title: '  ' }),
    OperatorInfo: { Title: '(Unknown Operator)' },
    Connections: [{ PowerKW: 150 }],
    UsageCost: 'Ücretsiz',
  },
  {
    ID: 8,
    AddressInfo: address(38.42, 27.14),
    OperatorInfo: { Title: 'Eşarj' },
    StatusTypeID: 20,
    Connections: [{ CurrentTypeID: 20 }],
  },
  { ID: 10, AddressInfo: address(0, 0) },
  { ID: 11, AddressInfo: address(32.85, 39.93) }, // latitude and longitude swapped
  { ID: 12, AddressInfo: address(91, 30) },
  { ID: 13, AddressInfo: address('x', 30) },
  { ID: 14, AddressInfo: address(40.85, 25.87, { Country: { ISOCode: 'GR' } }) },
  { ID: 15, AddressInfo: address(39.9, 32.8), StatusType: { ID: 200, IsOperational: false } },
  'not a poi',
];

const OVERPASS = {
  version: 0.6,
  elements: [
    {
      type: 'node',
      id: 1,
      lat: 40.99,
      lon: 29.03,
      tags: {
        amenity: 'charging_station',
        network: 'Trugo',
        operator: 'Togg',
        brand: 'Trugo',
        name: 'Trugo Kadıköy',
        capacity: '4',
        'socket:type2_combo': '4',
        'socket:type2_combo:output': '180 kW',
        charge: '12,49 TRY/kWh',
      },
    },
    {
      type: 'way',
      id: 2,
      center: { lat: 38.42, lon: 27.14 },
      tags: {
        amenity: 'charging_station',
        operator: 'Eşarj',
        'addr:city': 'İzmir',
        'socket:type2': '2',
        'socket:type2:output': '22 kW',
      },
    },
    {
      type: 'node',
      id: 3,
      lat: 39.9,
      lon: 32.8,
      tags: { amenity: 'charging_station', name: 'Otopark "A" <b>', 'socket:type2:output': '7.4 kW;11 kW' },
    },
    {
      type: 'node',
      id: 4,
      lat: 37.0,
      lon: 35.3,
      tags: { amenity: 'charging_station', brand: 'ZES', 'socket:type2:output': '50 kW', fee: 'no' },
    },
    { type: 'node', id: 5, lat: 40.0, lon: 30.0, tags: { amenity: 'fuel' } },
    { type: 'way', id: 6, tags: { amenity: 'charging_station' } },
    { type: 'node', id: 7, lat: 95, lon: 30, tags: { amenity: 'charging_station' } },
    { type: 'node', id: 8, lat: 39.9, lon: 32.8, tags: { amenity: 'charging_station', disused: 'yes' } },
    { type: 'node', id: 9, lat: 39.9, lon: 32.8 },
  ],
};

describe('Open Charge Map export', () => {
  const { records, skipped } = convertOcm(OCM);

  it('keeps usable POIs in order with new ids 1..N', () => {
    expect(records.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(records.map((r) => r.lat)).toEqual([39.9101, 37.0301, 41.0, 38.42]);
  });

  it('converts a full POI into the record form, fields in order', () => {
    expect(records[0]).toEqual({
      id: 1,
      name: 'Forum Ankara AVM',
      lat: 39.9101,
      lng: 32.8102,
      brand: 'ZES',
      type: 'DC',
      power: '60 kW',
      price: '8.49 TL/kWh',
      status: 'available',
      rating: 4.5,
    });
    expect(Object.keys(records[0])).toEqual([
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

  it('leaves the brand out when the operator is missing or a placeholder', () => {
    expect('brand' in records[1]).toBe(false);
    expect('brand' in records[2]).toBe(false);
  });

  it('keeps markup in names as plain text, unchanged', () => {
    expect(records[1].name).toBe('<img src=x onerror=alert(1)> Otel & Spa');
  });

  it('decides the current type by current type, else by power', () => {
    expect(records.map((r) => [r.type, r.power])).toEqual([
      ['DC', '60 kW'], // DC connection among AC ones, power of the strongest
      ['AC', '7 kW'],
      ['DC', '150 kW'], // no current type, 150 kW
      ['AC', '22 kW'], // AC without power: the usual AC rating
    ]);
  });

  it('reads prices, status and ratings with defaults', () => {
    expect(records.map((r) => r.price)).toEqual(['8.49 TL/kWh', '8.99 TL/kWh', '0.00 TL/kWh', '8.99 TL/kWh']);
    expect(records.map((r) => r.status)).toEqual(['available', 'available', 'available', 'busy']);
    expect(records.map((r) => r.rating)).toEqual([4.5, 4, 4, 4]);
    expect(records[2].name).toBe('Şarj İstasyonu Ankara');
  });

  it('counts what it dropped and why', () => {
    expect(skipped).toEqual({ position: 5, notCharging: 0, notOperational: 1, malformed: 1 });
  });

  it('takes the defaults it is given', () => {
    const [r] = convertOcm([OCM[1]], { defaultAcPrice: 7.5, defaultRating: 3.5 }).records;
    expect([r.price, r.rating]).toEqual(['7.50 TL/kWh', 3.5]);
  });
});

describe('Overpass export', () => {
  const { records, skipped } = convertOverpass(OVERPASS);

  it('converts nodes and ways (by their centre) into records', () => {
    expect(records).toEqual([
      {
        id: 1,
        name: 'Trugo Kadıköy',
        lat: 40.99,
        lng: 29.03,
        brand: 'Trugo',
        type: 'DC',
        power: '180 kW',
        price: '12.49 TL/kWh',
        status: 'available',
        rating: 4,
      },
      {
        id: 2,
        name: 'Eşarj İzmir',
        lat: 38.42,
        lng: 27.14,
        brand: 'Eşarj',
        type: 'AC',
        power: '22 kW',
        price: '8.99 TL/kWh',
        status: 'available',
        rating: 4,
      },
      {
        id: 3,
        name: 'Otopark "A" <b>',
        lat: 39.9,
        lng: 32.8,
        type: 'AC',
        power: '11 kW',
        price: '8.99 TL/kWh',
        status: 'available',
        rating: 4,
      },
      {
        id: 4,
        name: 'ZES',
        lat: 37.0,
        lng: 35.3,
        brand: 'ZES',
        type: 'DC',
        power: '50 kW',
        price: '0.00 TL/kWh',
        status: 'available',
        rating: 4,
      },
    ]);
  });

  it('counts what it dropped and why', () => {
    expect(skipped).toEqual({ position: 2, notCharging: 1, notOperational: 1, malformed: 1 });
  });
});

describe('format detection', () => {
  it.each([
    ['an OCM list', OCM, 'ocm'],
    ['an Overpass result', OVERPASS, 'overpass'],
    ['an empty Overpass result', { elements: [] }, 'overpass'],
  ])('recognises %s', (_label, input, format) => {
    expect(detectFormat(input)).toBe(format);
  });

  it.each([
    ['an empty list', []],
    ['a list of other objects', [{ id: 1 }]],
    ['an object without elements', { features: [] }],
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
    ['9.5TL', 'AC', '9.50 TL/kWh'],
    ['AC: 7,99 TL DC: 10,99 TL', 'DC', '10.99 TL/kWh'],
    ['AC: 7,99 TL DC: 10,99 TL', 'AC', '7.99 TL/kWh'],
    ['DC 60 kW: 10,99 TL/kWh', 'DC', '10.99 TL/kWh'],
    ['7/24 açık, 8,49 TL/kWh', 'AC', '8.49 TL/kWh'],
    ['Ücretsiz', 'AC', '0.00 TL/kWh'],
    ['Free', 'DC', '0.00 TL/kWh'],
    ['Free parking, 8,49 TL/kWh', 'AC', '8.49 TL/kWh'],
    ['0,35 EUR/kWh', 'AC', '9.00 TL/kWh'],
    ['2 TL/dk', 'DC', '12.00 TL/kWh'],
    ['250 TL/kWh', 'AC', '9.00 TL/kWh'],
    ['Kartla ödeme', 'AC', '9.00 TL/kWh'],
    ['', 'DC', '12.00 TL/kWh'],
    [null, 'AC', '9.00 TL/kWh'],
  ] as const)('reads the price in %j for %s', (raw, type, expected) => {
    expect(parsePrice(raw, type, type === 'AC' ? 9 : 12)).toBe(expected);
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
    [undefined, 'AC', '22 kW'],
    [undefined, 'DC', '60 kW'],
    [7.4, 'AC', '7 kW'],
    [0.5, 'AC', '22 kW'],
    [399.6, 'DC', '400 kW'],
  ] as const)('writes %s kW of %s as %s', (kw, type, expected) => {
    expect(powerText(kw, type)).toBe(expected);
  });

  it.each([
    [39.9, 32.8, true],
    ['39.9', '32.8', true],
    [40.2, 25.9, true], // Gökçeada
    [0, 0, false],
    [32.8, 39.9, false],
    [-39.9, 32.8, false],
    [NaN, 32.8, false],
    [null, 32.8, false],
    [48.85, 2.35, false],
  ])('accepts the position %s, %s: %s', (lat, lng, ok) => {
    expect(validPosition(lat, lng) !== null).toBe(ok);
  });
});
