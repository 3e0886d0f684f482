import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['service/test/**/*.test.ts'],
    // Each test opens its own database file; scrypt and SQLite fsyncs want a little headroom.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
