/**
 * Limits on the connections themselves, below every route: without them one address that
 * opens connections and sends nothing (or a body that never ends) holds descriptors until
 * the process has none left, and every other driver gets empty replies.
 */
import net from 'node:net';
import type { Server } from 'node:http';
import type { ConnectionLimits } from './config';

/**
 * The key a connection is counted under: the IPv4 address, or the /64 network of an IPv6
 * address, since one subscriber is routinely handed a whole /64 and can pick any address
 * in it.
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1];
  if (!net.isIPv6(remote)) return remote;
  const [head, tail = ''] = remote.split('::');
  const left = head ? head.split(':') : [];
  const right = remote.includes('::') && tail ? tail.split(':') : [];
  const groups = remote.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** Options for Fastify that set the time limits of the HTTP server it creates. */
export function timeLimitOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for expired requests on this beat (30 s by default, which would let a
      // stalled request outlive its limit by that much).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/**
 * Caps open connections in total and per address. A connection over a cap is closed as
 * soon as it is accepted, before anything is read from it.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const perAddress = limits.maxConnectionsPerAddress;
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
