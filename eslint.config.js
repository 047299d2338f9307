import tseslint from 'typescript-eslint';

/** Core modules of a subsystem: everything outside its page/ folder, tests included. */
const CORE = ['routing', 'stations', 'vehicle', 'location', 'navigation', 'assistant', 'sharing'].map(
  (s) => `src/${s}/*.ts`,
);
/** What a core module must not touch: it runs in tests, benchmarks and the server too. */
const PAGE_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.bench-out/**',
      '.audit-out/**',
      '.dependency-cruiser.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: CORE,
    rules: {
      'no-restricted-globals': [
        'error',
        ...PAGE_GLOBALS.map((name) => ({
          name,
          message: 'Core modules hold rules only; the page side (page/ folder) talks to the page.',
        })),
      ],
    },
  },
);
