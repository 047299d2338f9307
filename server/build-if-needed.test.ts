import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_CATALOGUE } from '../tests/fixtures/stations-small';
import { buildIfNeeded, describeCatalogue, readBuildRecord, type BuildRecord } from './build-if-needed';

const THREE = SMALL_CATALOGUE.slice(0, 3);
let dir: string;
let distDir: string;
let catalogue: string;
const lines: string[] = [];
const log = (l: string) => lines.push(l);

function shippedStations(): { id: number; name: string }[] {
  const window: { STATION_DATA_PARTS?: { files: string[]; texts: string[] } } = {};
  const run = (file: string) =>
    new Function('window', fs.readFileSync(path.join(distDir, file), 'utf8'))(window);
  run('stations-data.js');
  for (const f of window.STATION_DATA_PARTS!.files) run(f);
  return window.STATION_DATA_PARTS!.texts.flatMap((t) => JSON.parse(t) as { id: number; name: string }[]);
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-build-'));
  distDir = path.join(dir, 'dist');
  catalogue = path.join(dir, 'real-stations.json');
  fs.writeFileSync(catalogue, JSON.stringify(THREE));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a build with another station catalogue', () => {
  it('is kept by a later start without the setting, which says what it serves', async () => {
    // `KIVOLTA_STATIONS_FILE=… npm run build`: the build itself records its catalogue.
    const built = await buildIfNeeded({ distDir, env: { KIVOLTA_STATIONS_FILE: catalogue }, log });
    expect(built).toMatchObject({ catalogue, stations: 3 });

    // `npm start` without the setting.
    lines.length = 0;
    const served: BuildRecord = await buildIfNeeded({ distDir, env: {}, log });
    expect(lines).toEqual([]);
    expect(served).toEqual(built);
    expect(shippedStations().map((s) => s.name)).toEqual(THREE.map((s) => s.name));
    expect(describeCatalogue(served)).toBe(`Station catalogue: ${catalogue} (3 stations)`);
  }, 60_000);

  it('is made again from the same catalogue when that catalogue changes', async () => {
    const before = readBuildRecord(distDir)!;
    const more = JSON.parse(fs.readFileSync(catalogue, 'utf8')) as unknown[];
    fs.writeFileSync(catalogue, JSON.stringify(more.slice(0, 2)));
    // Far enough past the build's start for any file system's time stamps.
    const later = new Date(before.startedAt + 5000);
    fs.utimesSync(catalogue, later, later);
    lines.length = 0;
    const served = await buildIfNeeded({ distDir, env: {}, log });
    expect(lines).toHaveLength(1);
    expect(served).toMatchObject({ catalogue, stations: 2 });
    expect(shippedStations()).toHaveLength(2);
  }, 60_000);

  it('keeps serving the build when its catalogue file is gone, and says so', async () => {
    fs.renameSync(catalogue, `${catalogue}.away`);
    try {
      lines.length = 0;
      const served = await buildIfNeeded({ distDir, env: {}, log });
      expect(served.stations).toBe(2);
      expect(lines.join()).toContain('is gone');
      await expect(
        buildIfNeeded({ distDir, env: { KIVOLTA_STATIONS_FILE: path.join(dir, 'none.json') }, log }),
      ).rejects.toThrow('does not exist');
    } finally {
      fs.renameSync(`${catalogue}.away`, catalogue);
    }
  });
});
