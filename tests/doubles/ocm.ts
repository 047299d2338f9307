/**
 * Open Charge Map API double: `/v3/poi` answers the compact POI list
 * (`compact=true&verbose=false`: reference data as ids, null fields left out) for
 * `countrycode=TR`, paged by `maxresults` and `greaterthanid` in ascending id order;
 * `/v3/referencedata` answers the operators. A test swaps the POIs, makes a page
 * fail or demands a key through `ocmDouble`.
 */
import { registerDouble } from './registry';

type Poi = Record<string, unknown> & { ID: number };

const poi = (
  id: number,
  operator: number,
  title: string,
  lat: number,
  lng: number,
  kw: number,
  dc: boolean,
): Poi => ({
  ID: id,
  UUID: `5C1D0000-0000-4000-8000-${String(id).padStart(12, '0')}`,
  DataProviderID: 1,
  OperatorID: operator,
  UsageTypeID: 4,
  AddressInfo: {
    ID: id + 1,
    Title: title,
    Town: title.split(' ')[0],
    CountryID: 229,
    Latitude: lat,
    Longitude: lng,
    DistanceUnit: 0,
  },
  Connections: [
    dc
      ? {
          ID: id * 10,
          ConnectionTypeID: 33,
          StatusTypeID: 50,
          LevelID: 3,
          PowerKW: kw,
          CurrentTypeID: 30,
          Quantity: 2,
        }
      : {
          ID: id * 10,
          ConnectionTypeID: 25,
          StatusTypeID: 50,
          LevelID: 2,
          Amps: 32,
          Voltage: 400,
          PowerKW: kw,
          CurrentTypeID: 20,
          Quantity: 2,
        },
  ],
  NumberOfPoints: 2,
  StatusTypeID: 50,
  SubmissionStatusTypeID: 200,
});

export const DEFAULT_OCM_POIS: readonly Poi[] = [
  poi(161143, 70, 'Aksaray Nora City AVM', 38.3689, 34.0309, 45, true),
  poi(190001, 3323, 'Ankara Kızılay Otopark', 39.9208, 32.8541, 22, false),
  poi(190002, 3323, 'Eskişehir Espark', 39.7767, 30.5206, 120, true),
  poi(190003, 4242, 'İstanbul Kadıköy', 40.9902, 29.0297, 180, true),
  poi(190004, 3439, 'Bursa Nilüfer', 40.2153, 28.9594, 22, false),
  { ...poi(190005, 1, 'Konya Selçuklu', 37.8746, 32.4932, 60, true), StatusTypeID: 150 },
  poi(190006, 1, 'Antalya Lara', 36.8569, 30.7854, 7, false),
];

export const DEFAULT_OCM_OPERATORS = [
  { ID: 1, Title: '(Unknown Operator)' },
  { ID: 70, Title: 'Eşarj (TR)' },
  { ID: 3323, Title: 'ZES' },
  { ID: 3439, Title: 'Voltrun' },
  { ID: 4242, Title: 'Trugo' },
];

export const ocmDouble = {
  pois: [...DEFAULT_OCM_POIS] as Poi[],
  /** A page asked for ids above this fails with HTTP 500. */
  failAbove: null as number | null,
  /** When set, requests without this `X-API-Key` get HTTP 403. */
  key: null as string | null,
  reset(): void {
    this.pois = [...DEFAULT_OCM_POIS];
    this.failAbove = null;
    this.key = null;
  },
};

const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

function checkKey(headers: Record<string, unknown>): void {
  if (ocmDouble.key !== null && headers['x-api-key'] !== ocmDouble.key)
    throw httpError(403, 'invalid API key');
}

registerDouble('/v3/poi', (req) => {
  checkKey(req.headers);
  const q = new URL(req.url, 'http://double').searchParams;
  if ((q.get('countrycode') ?? '').toUpperCase() !== 'TR') return [];
  const after = Number(q.get('greaterthanid') ?? 0);
  const max = Math.min(Number(q.get('maxresults') ?? 100), 250);
  if (ocmDouble.failAbove !== null && after >= ocmDouble.failAbove) throw httpError(500, 'page failed');
  return [...ocmDouble.pois]
    .sort((a, b) => a.ID - b.ID)
    .filter((p) => p.ID > after)
    .slice(0, max);
});

registerDouble('/v3/referencedata', (req) => {
  checkKey(req.headers);
  return { Operators: DEFAULT_OCM_OPERATORS, StatusTypes: [], UsageTypes: [], ConnectionTypes: [] };
});
