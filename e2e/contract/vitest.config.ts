import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The app's request builders sent to the reference content service, under Node.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/contract/**/*.contract.test.ts'],
    // Each test opens its own database and pairs a device (scrypt): give it headroom.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
