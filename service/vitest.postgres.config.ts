import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

/** The same service tests on a throw-away PostgreSQL that the run starts and stops itself. */
export default mergeConfig(
  base,
  defineConfig({
    test: {
      globalSetup: ['service/test/postgres-setup.ts'],
    },
  }),
);
