import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The set-up scripts' own checks, under Node.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/test/**/*.test.mjs'],
    // `npm start` runs its set-up checks and starts the service: seconds, not milliseconds.
    testTimeout: 60_000,
  },
});
