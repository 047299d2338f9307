import AjvCompilerModule from '@fastify/ajv-compiler';
/**
 * Request schemas of the store routes, and the validator they are compiled with.
 *
 * Fastify's default validator coerces types ("5" and true pass as numbers) and silently
 * strips properties that `additionalProperties: false` forbids. A store that must refuse
 * anything but its exact document shape cannot use those defaults, so these routes are
 * compiled by Fastify's own Ajv compiler with coercion and stripping turned off.
 *
 * Query strings are text by nature. Ajv's own coercion takes any text `Number()` reads
 * ("Infinity", "1e400", "0x10", " 5"), and an infinite value slips past its range checks,
 * so the store turns only plain decimal numerals into numbers itself (`numbersFromQuery`)
 * and leaves everything else as text for the validator to refuse.
 */
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { LIVE_ID_PATTERN, REPORT_STATUSES } from './db';

export const MAX_QUERY_LIMIT = 50;
export const BODY_LIMIT_BYTES = 1024;

const stationId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const reportBody = {
  type: 'object',
  additionalProperties: false,
  required: ['stationId', 'status'],
  properties: {
    stationId,
    status: { type: 'string', enum: [...REPORT_STATUSES] },
  },
} as const;

export const reportQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['stationId', 'limit'],
  properties: {
    stationId,
    limit: { type: 'integer', minimum: 1, maximum: MAX_QUERY_LIMIT },
  },
} as const;

/** Stations one query for the latest reports may name: the stops of a trip and their backups. */
export const MAX_LATEST_IDS = 100;

export const latestReportsQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['stationIds'],
  properties: {
    // Comma-separated station ids; each is checked against the id range after parsing.
    stationIds: {
      type: 'string',
      pattern: `^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,${MAX_LATEST_IDS - 1}}$`,
    },
    since: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

/** The ids of a checked `stationIds` text, or null when one is beyond the id range. */
export function parseStationIds(text: string): number[] | null {
  const ids = text.split(',').map(Number);
  return ids.every((n) => Number.isSafeInteger(n) && n >= 1) ? ids : null;
}

export const liveParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: LIVE_ID_PATTERN } },
} as const;

export const liveBody = {
  type: 'object',
  additionalProperties: false,
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

type CompilerFactory = (
  externalSchemas: Record<string, unknown>,
  options: { customOptions: Record<string, unknown> },
) => FastifySchemaCompiler<unknown>;

// The compiler fastify itself uses, pinned to the same version.
const AjvCompiler = AjvCompilerModule as unknown as () => CompilerFactory;

const strict = AjvCompiler()(
  {},
  {
    customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
  },
);
export const storeValidatorCompiler: FastifySchemaCompiler<unknown> = (route) => strict(route);

const WHOLE = /^-?(?:0|[1-9]\d*)$/;
const DECIMAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?$/;

function numeral(value: unknown, type: unknown): unknown {
  if (typeof value !== 'string' || (type !== 'integer' && type !== 'number')) return value;
  if (!(type === 'integer' ? WHOLE : DECIMAL).test(value)) return value;
  const n = Number(value);
  if (!Number.isFinite(n) || (type === 'integer' && !Number.isSafeInteger(n))) return value;
  return n;
}

interface QueryField {
  type?: unknown;
  items?: { type?: unknown };
}

/**
 * A preValidation hook: the query fields that the route's schema types as numbers become
 * numbers when their text is a plain decimal numeral within the exact range of a double
 * (whole and safe for integers). Any other text stays text and fails validation, naming
 * the field.
 */
export async function numbersFromQuery(req: FastifyRequest): Promise<void> {
  const schema = req.routeOptions.schema?.querystring as
    { properties?: Record<string, QueryField> } | undefined;
  const query = req.query as Record<string, unknown> | undefined;
  if (!schema?.properties || !query || typeof query !== 'object') return;
  for (const [name, field] of Object.entries(schema.properties)) {
    if (!Object.hasOwn(query, name)) continue;
    const value = query[name];
    query[name] =
      field.type === 'array' && Array.isArray(value)
        ? value.map((v) => numeral(v, field.items?.type))
        : numeral(value, field.type);
  }
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Names the field a validation error is about, and says what is wrong with it. */
export function describeValidationError(
  errors: AjvError[],
  part: string,
): { field: string; message: string } {
  const e = errors[0];
  if (!e) return { field: part, message: `${part} is invalid` };
  if (e.keyword === 'required') {
    const field = String(e.params.missingProperty);
    return { field, message: `${field} is required` };
  }
  if (e.keyword === 'additionalProperties') {
    const field = String(e.params.additionalProperty);
    return { field, message: `${field} is not a field of this document` };
  }
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.') || part;
  return { field, message: `${field} ${e.message ?? 'is invalid'}` };
}
