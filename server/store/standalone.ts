/**
 * The store alone on a Fastify server, for load and crash runs: `tsx server/store/standalone.ts
 * --port 0 --data-dir DIR [--synchronous FULL|NORMAL] [--group-commit on|off] [--write-limit N]
 * [--read-limit N] [--max-listeners N] [--followers-per-address N]`.
 * Prints `listening PORT` on stdout once it accepts connections. Listens on 127.0.0.1 only.
 */
import Fastify from 'fastify';
import { parseArgs } from 'node:util';
import { storePlugin } from './index';
import { sharedStoreOptions } from './shared';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '0' },
    'data-dir': { type: 'string', default: process.env.KIVOLTA_DATA_DIR ?? './data/store' },
    synchronous: { type: 'string', default: 'FULL' },
    'group-commit': { type: 'string', default: 'on' },
    'write-limit': { type: 'string', default: '120' },
    'read-limit': { type: 'string', default: '600' },
    'max-listeners': { type: 'string', default: '5000' },
    'followers-per-address': { type: 'string', default: '32' },
    'database-url': { type: 'string', default: '' },
    'redis-url': { type: 'string', default: '' },
  },
});

const synchronous = values.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL';
const app = Fastify({ logger: false });
await app.register(storePlugin, {
  prefix: '/api/store',
  dataDir: values['data-dir'],
  synchronous,
  groupCommit: values['group-commit'] !== 'off',
  writeLimit: Number(values['write-limit']),
  readLimit: Number(values['read-limit']),
  maxListeners: Number(values['max-listeners']),
  maxListenersPerAddress: Number(values['followers-per-address']),
  ...(values['database-url']
    ? await sharedStoreOptions(values['database-url'], values['redis-url'] || null)
    : {}),
});
await app.listen({ host: '127.0.0.1', port: Number(values.port) });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : values.port}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
