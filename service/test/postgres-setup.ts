import type { TestProject } from 'vitest/node';
import { findPostgres, startPostgres } from '../../scripts/lib/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's DATABASE_URL; each test service makes a database of its own in it. */
    postgresUrl: string;
  }
}

/** Starts one cluster for the whole run and stops it at the end (also on failure). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!findPostgres() && process.getuid?.() !== 0) {
    throw new Error('PostgreSQL is not installed: the service tests on PostgreSQL cannot run.');
  }
  const cluster = await startPostgres({ durable: false });
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
