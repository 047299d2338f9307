import fs from 'node:fs';
import path from 'node:path';

/** Chromium from the CHROMIUM_PATH setting or on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = (env.CHROMIUM_PATH ?? '').trim();
  if (given) return fs.existsSync(given) ? given : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}
