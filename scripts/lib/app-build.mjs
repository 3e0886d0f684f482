// The production build of the app for `npm start`: skipped when nothing it is built from has
// changed since the last one, which is recorded as a hash of all its inputs.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { precompress } from '../precompress.mjs';
import { buildProduction, log, productionBuild, root } from './setup.mjs';

export const appDir = join(root, 'dist', 'quillmoor', 'browser');
const stampFile = join(root, 'dist', 'quillmoor', '.inputs-hash');
/** What the build reads: the app's sources and assets, its settings and the installed packages. */
const INPUTS = [
  'src',
  'public',
  'angular.json',
  'ngsw-config.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package.json',
  'package-lock.json',
];

function* files(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  const entries = readdirSync(path, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  );
  for (const entry of entries) yield* files(join(path, entry.name));
}

/** One hash over every input's path and content and the build's switches: any edit changes it. */
export function inputsHash() {
  // How the build is made counts too: a switch of its own changes the output.
  const hash = createHash('sha256').update(
    JSON.stringify([productionBuild.args, productionBuild.env]),
  );
  for (const input of INPUTS) {
    for (const file of files(join(root, input))) {
      hash
        .update(`${relative(root, file)}\0`)
        .update(readFileSync(file))
        .update('\0');
    }
  }
  return hash.digest('hex');
}

/** The page of the build in the folder: another build there (`ng build` by hand) changes it. */
function outputHash() {
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) return 'none';
  return createHash('sha256').update(readFileSync(index)).digest('hex');
}

/** Builds (and precompresses) the app unless the build there was made from the same inputs. */
export function buildAppIfChanged() {
  const wanted = inputsHash();
  const built = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (built === `${wanted} ${outputHash()}`) {
    log('The app is unchanged since its last build: not building it again.');
    return;
  }
  log('Building the app...');
  buildProduction();
  precompress(appDir);
  writeFileSync(stampFile, `${wanted} ${outputHash()}\n`);
}
