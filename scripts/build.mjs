// `npm run build`: the production build, as `npm start`, the tests and the bench make it; any
// further arguments go to `ng build`.
import { buildProduction } from './lib/setup.mjs';

try {
  buildProduction(process.argv.slice(2));
} catch (error) {
  console.error(`\n[quillmoor] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
