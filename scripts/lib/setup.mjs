// Installs what a fresh clone is missing: the npm packages and, for the browser tests, Chromium
// (and, for whoever asks for it, ffmpeg).
// Uses Node's standard library only, because it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const lockFile = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.quillmoor-lock-hash');

export function log(message) {
  console.log(`\n[quillmoor] ${message}`);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) {
    throw result.error;
  }
  return result.status ?? 1;
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${status}`);
  }
}

export function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    throw new Error(`Node ${process.versions.node} is too old: Node 20.19 or newer is needed.`);
  }
}

/** Runs `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensurePackages() {
  checkNode();
  const wanted = createHash('sha256').update(readFileSync(lockFile)).digest('hex');
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (installed === wanted && existsSync(join(root, 'node_modules', '.bin', 'ng'))) {
    return;
  }
  log('Installing npm packages (npm ci)...');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, `${wanted}\n`);
}

const chromiumCandidates = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return existsSync(configured) ? configured : undefined;
  }
  return chromiumCandidates.find((path) => existsSync(path));
}

/**
 * Installs Debian packages with apt when we are root on a system that has it; otherwise throws
 * `help`, which says how to install them by hand.
 */
function aptInstall(packages, purpose, help) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (!isRoot || !hasApt) {
    throw new Error(help);
  }
  log(`Installing Debian's ${packages.join(', ')} ${purpose}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  mustRun('apt-get', ['update', '-qq'], { env });
  mustRun('apt-get', ['install', '-y', '-qq', ...packages], { env });
}

/** Debian's Chromium for the browser tests; installed with apt when missing and we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) {
    return found;
  }
  aptInstall(
    ['chromium'],
    'for the browser tests',
    'Chromium is needed for the browser tests. Install it (Debian: `sudo apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
  const installed = findChromium();
  if (!installed) {
    throw new Error('Chromium was installed but no binary was found.');
  }
  return installed;
}

/**
 * Debian's ffmpeg (or FFMPEG_PATH), which makes the demo media; installed with apt when missing
 * and we are root. Returns its path.
 */
export function ensureFfmpeg() {
  const configured = process.env.FFMPEG_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`FFMPEG_PATH is ${configured}, where there is no file.`);
  }
  const ffmpeg = '/usr/bin/ffmpeg';
  if (existsSync(ffmpeg)) {
    return ffmpeg;
  }
  aptInstall(
    ['ffmpeg'],
    'for the demo media',
    `ffmpeg is needed to make the demo media and was not found at ${ffmpeg}. ` +
      'Install it (Debian: `sudo apt-get install -y ffmpeg`) or run this as root, which installs it.',
  );
  if (!existsSync(ffmpeg)) {
    throw new Error(`ffmpeg was installed but ${ffmpeg} is missing.`);
  }
  return ffmpeg;
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/**
 * The app's production build. Angular's chunk merging (an environment switch, as it has no
 * setting in angular.json) joins the scripts the page loads first into one file instead of
 * many: less to fetch before the first row, as gzip works per file.
 */
export const productionBuild = {
  command: bin('ng'),
  args: ['build', '--configuration', 'production'],
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
};

export function buildProduction(extraArgs = []) {
  mustRun(productionBuild.command, [...productionBuild.args, ...extraArgs], {
    env: { ...process.env, ...productionBuild.env },
  });
}
