/**
 * The chat backend, `POST /api/gemini-chat`: takes {message, context} and answers
 * {reply}, or {error} with a 4xx/5xx status. By default the built-in Turkish responder
 * answers; with the `openai` provider a language model does.
 */
import fs from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { sharedRateLimit } from '../rate-limit';
import { CONTEXT_FIELDS } from '../../src/assistant/context';
import { buildVehicleMap, isUsableRecord } from '../../src/vehicle/catalogue';
import type { VehicleMap } from '../../src/vehicle/types';
import { storeValidatorCompiler } from '../store/schemas';
import { MAX_JSON_DEPTH, useStrictJson } from '../strict-json';
import type { ChatConfig } from './config';
import { localReply, type ChatContext } from './local-responder';
import { askProvider, capReply, ProviderError } from './openai';

export const CHAT_BODY_LIMIT_BYTES = 8 * 1024;
export const MAX_MESSAGE_LENGTH = 1000;
const MAX_FIELD_LENGTH = 1000;

export interface ChatOptions {
  config: ChatConfig;
  /** The vehicle catalogue file, for the built-in responder's charging figures. */
  vehicleFile?: string;
  /** The window of the rate limit in ms (60 000). */
  rateWindowMs?: number;
  /** The provider's fetch; tests hand in their own. */
  fetchImpl?: typeof globalThis.fetch;
  providerTimeoutMs?: number;
  /** Rate-limit counters shared by every server; this server's memory when absent. */
  rateLimitRedis?: Redis;
}

const chatBody = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: {
    message: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE_LENGTH },
    context: {
      type: 'object',
      additionalProperties: false,
      properties: Object.fromEntries(
        CONTEXT_FIELDS.map((f) => [
          f,
          { anyOf: [{ type: 'string', maxLength: MAX_FIELD_LENGTH }, { type: 'number' }] },
        ]),
      ),
    },
  },
} as const;

function loadVehicles(file: string | undefined): VehicleMap {
  if (!file) return buildVehicleMap([]);
  try {
    const rows: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return buildVehicleMap(Array.isArray(rows) ? rows.filter(isUsableRecord) : []);
  } catch (err) {
    console.warn('[Chat] Vehicle catalogue could not be read; charging figures need a vehicle:', err);
    return buildVehicleMap([]);
  }
}

const fail = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

function requireJson(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    void fail(reply, 415, 'İstek JSON olmalı (Content-Type: application/json).');
    return;
  }
  done();
}

export async function chatPlugin(app: FastifyInstance, opts: ChatOptions): Promise<void> {
  const { config } = opts;
  const vehicles = loadVehicles(opts.vehicleFile);

  useStrictJson(app);
  app.setValidatorCompiler(storeValidatorCompiler);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation)
      return fail(reply, 400, 'Geçersiz istek: mesaj 1–1000 karakter, bağlam yalnızca bilinen alanlar.');
    if (err.statusCode === 429)
      return fail(reply, 429, 'Çok fazla soru gönderildi; lütfen biraz sonra tekrar deneyin.');
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return fail(reply, 413, `İstek çok büyük (en çok ${CHAT_BODY_LIMIT_BYTES} bayt).`);
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return fail(reply, 415, 'İstek JSON olmalı (Content-Type: application/json).');
      case 'KIVOLTA_JSON_TOO_DEEP':
        return fail(reply, 400, `İstek çok derin iç içe (en çok ${MAX_JSON_DEPTH} düzey).`);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return fail(reply, 400, 'İstek geçerli bir JSON değil.');
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ code: err.code, message: err.message }, 'chat request failed');
    return fail(reply, status, status === 500 ? 'Sohbet hizmetinde bir hata oluştu.' : 'Geçersiz istek.');
  });

  await app.register(rateLimit, { global: false, ...sharedRateLimit(opts.rateLimitRedis, 'kivolta-chat-') });

  app.post<{ Body: { message: string; context?: ChatContext } }>(
    '/gemini-chat',
    {
      schema: { body: chatBody },
      bodyLimit: CHAT_BODY_LIMIT_BYTES,
      onRequest: requireJson,
      config: { rateLimit: { max: config.rateLimit, timeWindow: opts.rateWindowMs ?? 60_000 } },
    },
    async (req, reply) => {
      const { message, context = {} } = req.body;
      // Whoever answers, a bubble is given no more than it can show.
      if (config.provider === 'local') return { reply: capReply(localReply(message, context, vehicles)) };
      try {
        return { reply: await askProvider(config, message, context, opts.fetchImpl, opts.providerTimeoutMs) };
      } catch (err) {
        if (err instanceof ProviderError) {
          // Only the status and our own text: never the request, its headers or the key.
          req.log.warn({ status: err.status }, `chat provider failed: ${err.message}`);
          return fail(reply, err.status, err.message);
        }
        throw err;
      }
    },
  );
}
