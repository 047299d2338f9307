import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDoubles, doubleSettingsEnv } from '../doubles/server';
import { readConfig } from '../../server/config';
import { buildApp } from '../../server/app';
import { buildIfNeeded, DEFAULT_CATALOGUE } from '../../server/build-if-needed';

export default async function globalSetup() {
  // The browser tests expect the sample catalogue, whatever the last build held.
  await buildIfNeeded({ env: { KIVOLTA_STATIONS_FILE: DEFAULT_CATALOGUE } });
  const doubles = await startDoubles();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-store-'));
  const { config, problems } = readConfig({
    ...doubleSettingsEnv(doubles.base),
    PORT: '1',
    KIVOLTA_DATA_DIR: dataDir,
    KIVOLTA_STORE_WRITE_LIMIT: '10000',
    KIVOLTA_STORE_READ_LIMIT: '10000',
    KIVOLTA_CHAT_RATE_LIMIT: '10000',
    // Every test browser comes from 127.0.0.1: the per-address caps would count them as one.
    KIVOLTA_MAX_CONNECTIONS_PER_ADDRESS: '0',
    KIVOLTA_FOLLOWERS_PER_ADDRESS: '0',
  });
  if (problems.length) throw new Error(problems.join('\n'));
  const app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.env.KIVOLTA_TEST_APP = address;
  process.env.KIVOLTA_TEST_DOUBLES = doubles.base;
  // Tests that need reports of an earlier hour seed them into the store's file.
  process.env.KIVOLTA_TEST_DATA_DIR = dataDir;
  return async () => {
    await app.close();
    await doubles.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
