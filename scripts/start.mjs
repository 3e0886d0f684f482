// `npm start`: installs what is missing, builds the app and serves it from the reference
// content service on a loopback port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { bin, ensurePackages, log, mustRun, root } from './lib/setup.mjs';

try {
  ensurePackages();
  log('Building the app...');
  mustRun(bin('ng'), ['build', '--configuration', 'production']);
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
    APP_DIR: process.env.APP_DIR ?? join(root, 'dist', 'quillmoor', 'browser'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
