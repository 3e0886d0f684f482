// `npm start`: installs what is missing, builds the app when it changed and serves it from the
// reference content service on a loopback port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { appDir, buildAppIfChanged } from './lib/app-build.mjs';
import { bin, ensurePackages, log, root } from './lib/setup.mjs';

try {
  ensurePackages();
  buildAppIfChanged();
} catch (error) {
  console.error(`\n[quillmoor] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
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
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
