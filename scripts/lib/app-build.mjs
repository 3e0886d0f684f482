// The production build of the app, recorded as a hash of all its inputs beside it, so that
// `npm start` skips building when nothing it is built from has changed since the last build,
// whoever made that build (`npm start`, `npm test`, `npm run build` or the bench).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { precompress } from '../precompress.mjs';
import { buildProduction, log, productionBuild, root } from './setup.mjs';

export const appDir = join(root, 'dist', 'quillmoor', 'browser');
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

/**
 * A build whose inputs are recorded in `stampFile` with the hash of the page it made
 * (`index.html` in `outDir`), so that another build there (`ng build` by hand) also counts as a
 * change. `make` builds; `salt` stands for how it builds (its switches).
 */
export function recordedBuild({ root: base, inputs, outDir, stampFile, salt, make }) {
  /** One hash over every input's path and content and the build's switches. */
  const inputsHash = () => {
    const hash = createHash('sha256').update(salt);
    for (const input of inputs) {
      for (const file of files(join(base, input))) {
        hash
          .update(`${relative(base, file)}\0`)
          .update(readFileSync(file))
          .update('\0');
      }
    }
    return hash.digest('hex');
  };
  const outputHash = () => {
    const index = join(outDir, 'index.html');
    if (!existsSync(index)) return 'none';
    return createHash('sha256').update(readFileSync(index)).digest('hex');
  };
  const recorded = () => (existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '');

  /** Builds and records from what; a build that fails leaves no record. */
  const build = () => {
    const wanted = inputsHash();
    rmSync(stampFile, { force: true });
    make();
    writeFileSync(stampFile, `${wanted} ${outputHash()}\n`);
  };
  return {
    build,
    /** Forgets the record, for a build made some other way. */
    forget: () => rmSync(stampFile, { force: true }),
    /** Whether the build there was made from the inputs as they are now. */
    isCurrent: () => recorded() === `${inputsHash()} ${outputHash()}`,
  };
}

const appBuild = recordedBuild({
  root,
  inputs: INPUTS,
  outDir: appDir,
  stampFile: join(root, 'dist', 'quillmoor', '.inputs-hash'),
  salt: JSON.stringify([productionBuild.args, productionBuild.env]),
  make: () => {
    buildProduction();
    precompress(appDir);
  },
});

/** The production build, precompressed and recorded. */
export function buildApp() {
  log('Building the app...');
  appBuild.build();
}

/** A production build with switches of its own: not the recorded one. */
export function buildAppWith(extraArgs) {
  appBuild.forget();
  buildProduction(extraArgs);
}

/** Builds (and precompresses) the app unless the build there was made from the same inputs. */
export function buildAppIfChanged() {
  if (appBuild.isCurrent()) {
    log('The app is unchanged since its last build: not building it again.');
    return;
  }
  buildApp();
}
