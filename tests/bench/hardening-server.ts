/**
 * One app server for the hardening benchmark, in a process of its own so that the load the
 * benchmark makes does not share its event loop. Prints its port, stops when its parent
 * goes away (stdin closes) or after five minutes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/app';
import { readConfig } from '../../server/config';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-harden-srv-'));
const { config } = readConfig({ KIVOLTA_DATA_DIR: dir });
const app = await buildApp(config);
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`port ${(app.server.address() as { port: number }).port}`);
const stop = () => {
  void app.close().finally(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
setTimeout(stop, 300_000).unref();
