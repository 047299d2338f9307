/**
 * The test command: module tests, then the page built and tested in Chromium. Chromium
 * comes from CHROMIUM_PATH or PATH; on Debian as root it is installed when missing.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './chromium-path';
import { servicesMissing } from './services/local-services';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
  console.log('Chromium not found: installing Debian\'s "chromium" package (apt-get)…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium']);
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// The store's tests start PostgreSQL and Redis servers of their own; without them those
// tests are skipped with a line that says so.
const missingServices = servicesMissing();
if (missingServices && process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
  console.log('PostgreSQL or Redis not found: installing Debian\'s "postgresql" and "redis-server" packages (apt-get)…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'postgresql', 'redis-server']);
}

const unit = run('npx', ['vitest', 'run']);
if (unit !== 0) process.exit(unit);
process.exit(run('npx', ['playwright', 'test'], { ...process.env, CHROMIUM_PATH: chromium }));
