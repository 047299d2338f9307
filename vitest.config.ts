import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'modules', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'] },
      },
      {
        // The store's table of requests once more, against the PostgreSQL backend.
        extends: true,
        test: {
          name: 'store on PostgreSQL',
          include: ['server/store/store.test.ts'],
          globalSetup: ['tests/services/vitest-postgres.ts'],
          env: { STORE_TEST_BACKEND: 'postgres' },
        },
      },
    ],
  },
});
