import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
// What the run provides its tests (`postgresUrl`) is declared with the helpers that read it.
import type {} from './helpers';

/** Starts one cluster for the whole run and stops it at the end (also on failure). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres({ durable: false });
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
