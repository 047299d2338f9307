import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';

import { compressTree } from './server/compression';
import { catalogueScripts } from './src/stations/catalogue-parts';

const root = path.resolve(import.meta.dirname, 'web');
const outDir = path.resolve(import.meta.dirname, 'dist');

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

/** Records per part of the station catalogue: a few milliseconds of parsing each on a phone. */
export const CATALOGUE_PART_SIZE = 2000;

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
      if (!Array.isArray(data)) throw new Error(`${file}: the station catalogue is not a list`);
      // Re-serialised, so the shipped text is compact whatever the file's formatting.
      for (const { name, text } of catalogueScripts(data, CATALOGUE_PART_SIZE)) {
        this.emitFile({ type: 'asset', fileName: name, source: text });
      }
      const record = { catalogue: file, stations: data.length, startedAt };
      this.emitFile({ type: 'asset', fileName: BUILD_RECORD_FILE, source: JSON.stringify(record) + '\n' });
    },
  };
}

/** Files outside the build that the offline cache keeps too. */
const OFFLINE_EXTRA = ['/ev-app/settings.js', '/assets/icon-1024.png', '/vehicle-db.json'];
/** Bundled libraries the first screen never needs offline: the cloud database client. */
const NOT_OFFLINE = /[\\/]node_modules[\\/](firebase|@firebase)[\\/]/;

/**
 * The page's entry script asks the browser to compile all its functions while it streams
 * the file in, off the main thread, instead of one by one on first call during start-up,
 * when nearly all of them run. The hint must open the file, so it goes in once the file
 * is written whole.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
function addCompileHint(dir: string, entry: Rollup.OutputBundle[string] | undefined): void {
  if (entry?.type !== 'chunk') return;
  entry.code = COMPILE_HINT + entry.code;
  fs.writeFileSync(path.join(dir, entry.fileName), entry.code);
}

/**
 * After the page is written: the offline cache worker is built with the list of the
 * main page's files and a revision of their contents, then every text file gets its
 * brotli and gzip copy for the server.
 */
function offlineWorkerAndCompression(): Plugin {
  return {
    name: 'kivolta-offline-worker-and-compression',
    apply: 'build',
    async writeBundle(options, bundle) {
      // Where this build writes: a caller may build into another folder than dist/.
      const dir = options.dir ?? outDir;
      addCompileHint(dir, bundle['app.js']);
      const files: string[] = [];
      const revision = crypto.createHash('sha256');
      for (const item of Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName))) {
        const name = item.fileName;
        if (name === 'index.html' || name === 'refresh-fab.js' || name.endsWith('.map')) continue;
        // The build record is the server's, not the page's.
        if (name.startsWith('.')) continue;
        if (item.type === 'chunk' && item.moduleIds.some((id) => NOT_OFFLINE.test(id))) continue;
        if (name === 'manifest.webmanifest') continue;
        files.push(`/ev-app/${name}`);
        revision.update(name).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const extra of OFFLINE_EXTRA.filter((f) => f.startsWith('/assets/'))) {
        revision.update(fs.readFileSync(path.join(root, extra)));
      }
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        define: {
          __OFFLINE_FILES__: JSON.stringify([...files, ...OFFLINE_EXTRA]),
          __OFFLINE_REVISION__: JSON.stringify(revision.digest('hex').slice(0, 16)),
        },
        build: {
          outDir: dir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: {
            entry: path.resolve(import.meta.dirname, 'src/shell/offline-worker.ts'),
            formats: ['iife'],
            name: 'KivoltaOfflineWorker',
            fileName: () => 'sw.js',
          },
        },
      });
      compressTree(dir);
    },
  };
}

export default defineConfig({
  root,
  base: '/ev-app/',
  publicDir: path.join(root, 'public'),
  plugins: [sharedFrame(), stationCatalogue(), offlineWorkerAndCompression()],
  build: {
    outDir,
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
        // The page's own entry script and style sheet keep stable names for the offline
        // cache; chunks loaded on first use carry a hash and are cached for good.
        chunkFileNames: (chunk) => (chunk.name === 'boot' ? 'app.js' : 'chunks/[name]-[hash].js'),
        assetFileNames: (asset) =>
          (asset.names ?? []).some((n) => n === 'boot.css' || n === 'main.css' || n === 'index.css')
            ? 'app.css'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
