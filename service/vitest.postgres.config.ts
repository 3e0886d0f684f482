import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

/**
 * The service tests and the app's contract test on a throw-away PostgreSQL that the run
 * starts and stops itself.
 */
export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: ['service/test/**/*.test.ts', 'e2e/contract/**/*.contract.test.ts'],
      globalSetup: ['service/test/postgres-setup.ts'],
    },
  }),
);
