import type { FastifyRequest } from 'fastify';

export type DoubleHandler = (req: FastifyRequest) => unknown;

export const doubleHandlers: { prefix: string; handle: DoubleHandler }[] = [];

/** A service double registers its default answer for the paths under a prefix. */
export function registerDouble(prefix: string, handle: DoubleHandler): void {
  doubleHandlers.push({ prefix, handle });
}
