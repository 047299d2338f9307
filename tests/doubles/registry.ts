import type { FastifyReply, FastifyRequest } from 'fastify';

/** The default answer; a handler that sends its own (an error status) returns the reply. */
export type DoubleHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

export const doubleHandlers: { prefix: string; handle: DoubleHandler }[] = [];

/** A service double registers its default answer for the paths under a prefix. */
export function registerDouble(prefix: string, handle: DoubleHandler): void {
  doubleHandlers.push({ prefix, handle });
}
