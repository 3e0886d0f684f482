// `npm run build`: the production build, as `npm start`, the tests and the bench make it,
// precompressed and recorded, so that `npm start` does not build it again. Any further
// arguments go to `ng build` (such a build is not recorded).
import { buildApp, buildAppWith } from './lib/app-build.mjs';

try {
  const extraArgs = process.argv.slice(2);
  if (extraArgs.length > 0) buildAppWith(extraArgs);
  else buildApp();
} catch (error) {
  console.error(`\n[quillmoor] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
