// `npm start`: installs what is missing, builds the app when it changed and serves it from the
// reference content service on a loopback port. SKIP_BUILD=1 serves the build already there.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { setInterval } from 'node:timers';
import { appDir, buildAppIfChanged } from './lib/app-build.mjs';
import { bin, ensurePackages, log, root } from './lib/setup.mjs';

try {
  ensurePackages();
  if (process.env.SKIP_BUILD !== '1') buildAppIfChanged();
} catch (error) {
  console.error(`\n[quillmoor] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

// The demo titles' upper renditions and MP4s are not in the repository: made while the service
// already serves (it lists a rendition once it is whole), at a low priority. In a process group
// of its own, so that stopping ends its encoders too (a part half made is never renamed in).
const media = spawn(
  'nice',
  ['-n', '15', bin('tsx'), join('service', 'scripts', 'make-media.ts'), '--missing'],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
);
media.on('error', () => undefined);
function stopMedia(signal) {
  try {
    if (media.pid && media.exitCode === null) process.kill(-media.pid, signal);
  } catch {
    // Already ended.
  }
}

log('Starting the content service (Ctrl+C stops it)...');
const service = spawn(bin('tsx'), [join('service', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    APP_DIR: process.env.APP_DIR ?? appDir,
  },
});
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  stopMedia(signal);
  service.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stop(signal));
}
// npm passes a SIGTERM on to the shell it runs this script in, and the shell ends without
// passing it further: this process is then left to the system, which becomes its parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();
service.on('exit', (code, signal) => {
  stopMedia('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
