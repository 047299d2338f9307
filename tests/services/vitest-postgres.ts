/**
 * Vitest set-up of the store's PostgreSQL run: a database server of the run's own, on a
 * loopback port, stopped at the end. Without PostgreSQL the run's tests are skipped.
 */
import type { TestProject } from 'vitest/node';
import { servicesMissing, startPostgres, type RunningService } from './local-services';

declare module 'vitest' {
  export interface ProvidedContext {
    storeDatabaseUrl: string;
    storeSkip: string;
  }
}

let pgServer: RunningService | null = null;

export async function setup(project: TestProject): Promise<void> {
  const missing = servicesMissing();
  if (missing) {
    console.warn(`[store] the route tests against PostgreSQL are skipped: ${missing}.`);
    project.provide('storeSkip', missing);
    project.provide('storeDatabaseUrl', '');
    return;
  }
  pgServer = await startPostgres({ fsync: false });
  project.provide('storeSkip', '');
  project.provide('storeDatabaseUrl', pgServer.url);
}

export async function teardown(): Promise<void> {
  await pgServer?.stop();
}
