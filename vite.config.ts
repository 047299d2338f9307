import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = path.resolve(import.meta.dirname, 'web');

/** Both page variants share one frame; it lives once in web/frame.html. */
function sharedFrame(): Plugin {
  return {
    name: 'kivolta-shared-frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const frame = fs.readFileSync(path.join(root, 'frame.html'), 'utf8');
        return html.replace('<!-- page-frame -->', frame);
      },
    },
  };
}

/**
 * The station catalogue becomes a classic script that hands the JSON text to JSON.parse:
 * V8 scans a string literal and parses JSON much faster than it compiles the same data
 * written as an object literal (see the catalogue benchmark).
 */
export function stationsScript(jsonText: string): string {
  return `window.STATION_DATA=JSON.parse(${JSON.stringify(jsonText)});\n`;
}

/** Written beside the build: which catalogue it holds, so a later start keeps serving it. */
export const BUILD_RECORD_FILE = '.build-record.json';

function stationCatalogue(): Plugin {
  let startedAt = 0;
  return {
    name: 'kivolta-station-catalogue',
    buildStart() {
      startedAt = Date.now();
    },
    generateBundle() {
      const file = path.resolve(
        process.env.KIVOLTA_STATIONS_FILE?.trim() || path.join(import.meta.dirname, 'data/stations.json'),
      );
      const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      // Re-serialise so the shipped text is compact whatever the file's formatting.
      this.emitFile({
        type: 'asset',
        fileName: 'stations-data.js',
        source: stationsScript(JSON.stringify(data)),
      });
      const record = { catalogue: file, stations: Array.isArray(data) ? data.length : 0, startedAt };
      this.emitFile({ type: 'asset', fileName: BUILD_RECORD_FILE, source: JSON.stringify(record) + '\n' });
    },
  };
}

export default defineConfig({
  root,
  base: '/ev-app/',
  publicDir: path.join(root, 'public'),
  plugins: [sharedFrame(), stationCatalogue()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: path.join(root, 'main.html'),
        index: path.join(root, 'index.html'),
        'refresh-fab': path.resolve(import.meta.dirname, 'src/shell/refresh-fab.ts'),
      },
      output: {
        entryFileNames: '[name].js',
        // The page's own scripts and styles keep stable names for the offline cache.
        chunkFileNames: (chunk) => (chunk.name === 'boot' ? 'app.js' : 'chunks/[name]-[hash].js'),
        assetFileNames: (asset) =>
          (asset.names ?? []).some((n) => n.endsWith('.css')) ? 'app.css' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
