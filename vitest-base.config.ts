import { defineConfig } from 'vitest/config';

// Each spec file gets its own module graph and document. Shared ones let a file that fakes the
// animation-frame clock strand Ionic's render queue, and every later file's elements then never
// draw (seen as time-outs of the icon and tab shell specs in full runs).
export default defineConfig({
  test: { isolate: true },
});
