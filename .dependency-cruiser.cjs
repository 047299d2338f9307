/**
 * The layers of the page and the server, as rules the lint step enforces.
 *
 * - Core: each subsystem folder under src/ (routing, stations, vehicle, location,
 *   navigation, assistant, sharing) outside its page/ folder. Pure rules only: no map, no
 *   DOM helper, no controller, no page side. The one seam it may name is the HTTP contract
 *   (platform/http: the fetch function type it is handed, its errors, key masking) and the
 *   store's and the speech engines' types (platform/cloud-store-types, speech-types), plus
 *   the settings' schema and the fixed navigation constants of the shell.
 * - Page side: src/<subsystem>/page/, src/shell/, src/controllers/. May use everything.
 * - Platform: thin adapters over the browser and the native shell; no feature folder.
 * - Server: the page's core rules and the settings' schema, never the page side.
 */
const SUBSYSTEMS = '(routing|stations|vehicle|location|navigation|assistant|sharing)';
const CORE = `^src/${SUBSYSTEMS}/(?!page/)`;

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Import cycles make the start order depend on who imports whom first.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-is-pure',
      severity: 'error',
      comment: 'A core module holds rules only: no map, no DOM helper, no controller, no page side.',
      from: { path: CORE },
      to: {
        path: [
          '^node_modules/(leaflet|leaflet-rotate|leaflet\\.markercluster|dompurify|firebase)/',
          '^src/controllers/',
          `^src/${SUBSYSTEMS}/page/`,
          '^src/shell/(?!settings-schema\\.ts$|nav-config\\.ts$)',
          '^src/platform/(?!http\\.ts$|cloud-store-types\\.ts$|speech-types\\.ts$)',
          '^web/',
        ],
      },
    },
    {
      name: 'platform-knows-no-feature',
      severity: 'error',
      comment: 'Adapters over the browser and the shell must not depend on what uses them.',
      from: { path: '^src/platform/' },
      to: { path: [`^src/${SUBSYSTEMS}/`, '^src/controllers/', '^src/shell/(?!settings-schema\\.ts$)'] },
    },
    {
      name: 'server-uses-only-core',
      severity: 'error',
      comment: 'The server shares rules with the page, never its page side.',
      from: { path: '^server/' },
      to: {
        path: [
          '^src/controllers/',
          `^src/${SUBSYSTEMS}/page/`,
          '^src/platform/(?!http\\.ts$)',
          '^src/shell/(?!settings-schema\\.ts$|nav-config\\.ts$)',
          '^web/',
        ],
      },
    },
    {
      name: 'no-test-code-in-app',
      severity: 'error',
      comment: 'Test helpers and doubles stay out of what ships.',
      from: { path: '^(src|server)/', pathNot: '\\.test(-helper)?\\.ts$' },
      to: { path: ['\\.test(-helper)?\\.ts$', '^tests/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^dist/|^bench-dist/|node_modules/\\.vite)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
