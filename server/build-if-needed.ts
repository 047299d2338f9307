import fs from 'node:fs';
import path from 'node:path';
import { ROOT, DIST_DIR } from './app';

const SOURCES = ['src', 'web', 'data/stations.json', 'vite.config.ts', 'package.json'];
const STAMP = path.join(DIST_DIR, '.build-stamp');

function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** Builds the page unless the last build is newer than every source it was made from. */
export async function buildIfNeeded(log: (line: string) => void = console.log): Promise<void> {
  const stamp = fs.existsSync(STAMP) ? fs.statSync(STAMP).mtimeMs : 0;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  if (stamp && stamp >= newest) return;
  log('Building the page…');
  const { build } = await import('vite');
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error' });
  fs.writeFileSync(STAMP, new Date().toISOString());
}
