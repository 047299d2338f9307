import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDoubles, doubleSettingsEnv } from '../doubles/server';
import { readConfig } from '../../server/config';
import { buildApp } from '../../server/app';
import { buildIfNeeded } from '../../server/build-if-needed';

/** The built app on a loopback port with every outside service answered by the test doubles. */
export async function startLocalApp(): Promise<{ origin: string; close(): Promise<void> }> {
  await buildIfNeeded();
  const doubles = await startDoubles();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-audit-'));
  const { config, problems } = readConfig({
    ...doubleSettingsEnv(doubles.base),
    PORT: '1',
    KIVOLTA_DATA_DIR: dataDir,
  });
  if (problems.length) throw new Error(problems.join('\n'));
  const app = await buildApp(config);
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    async close() {
      await app.close();
      await doubles.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
