/**
 * Why the server could not start, in one plain line for the console: the setting to look
 * at and what is wrong with it, never a stack trace, and never an address's password.
 */
import type { ServerConfig } from './config';

/** A failure of start-up that already says what to do, in words for the operator. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

interface SystemError {
  code?: string;
  syscall?: string;
  address?: string;
  port?: number;
  message?: string;
}

/** What PostgreSQL's refusal at start means for KIVOLTA_DATABASE_URL. */
export function describeDatabaseFailure(err: unknown): string {
  const e = (err ?? {}) as SystemError;
  const where = 'KIVOLTA_DATABASE_URL';
  if (err instanceof URIError)
    return `${where} holds a "%" that does not start an escape: write a "%" in the password as %25.`;
  switch (e.code) {
    case '28P01':
    case '28000':
      return `PostgreSQL refused the user name or password of ${where}.`;
    case '3D000':
      return `The database named in ${where} does not exist (create it with createdb).`;
    case '42501':
      return `The user of ${where} may not set up the store's tables in that database.`;
    case 'ECONNREFUSED':
      return `Nothing answers at the host and port of ${where} (${e.address ?? '?'}:${e.port ?? '?'}): is PostgreSQL running there?`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The host of ${where} cannot be found.`;
    case 'ETIMEDOUT':
      return `The host of ${where} did not answer in time.`;
  }
  return `PostgreSQL could not be used through ${where}: ${oneLine(e.message)}`;
}

const oneLine = (text: string | undefined) => String(text ?? 'unknown error').split('\n')[0];

/** The line to print for a failure of start-up. */
export function describeStartFailure(err: unknown, config: Pick<ServerConfig, 'host' | 'port'>): string {
  if (err instanceof StartupError) return err.message;
  const e = (err ?? {}) as SystemError;
  if (e.syscall === 'listen' || e.syscall === 'getaddrinfo' || e.syscall === 'bind') {
    switch (e.code) {
      case 'EADDRINUSE':
        return `Port ${config.port} on ${config.host} is already in use by another program: set PORT to a free one.`;
      case 'EADDRNOTAVAIL':
        return `HOST "${config.host}" is not an address of this machine: set HOST to one of its own addresses, or 0.0.0.0 for all.`;
      case 'EACCES':
        return `Listening on port ${config.port} needs rights this process lacks: set PORT to 1024 or above.`;
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        return `HOST "${config.host}" is not a name this machine can resolve.`;
    }
  }
  return oneLine(e.message);
}
