import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { root } from '../lib/setup.mjs';

const WAIT_MS = 30_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process of the group is still alive. */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Processes whose environment names this database: the service and everything npm start ran,
 * including the media maker, which runs in a process group of its own. */
function processesOf(dbPath) {
  if (!existsSync('/proc')) return [];
  const marker = `DB_PATH=${dbPath}\0`;
  return readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/environ`, 'latin1').includes(marker);
    } catch {
      return false;
    }
  });
}

async function until(check, what) {
  const began = Date.now();
  while (!(await check())) {
    if (Date.now() - began > WAIT_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('npm start', () => {
  let npm;
  let dir;
  afterEach(() => {
    // Whatever the test left, also when it failed.
    if (npm?.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
    for (const pid of dir ? processesOf(join(dir, 'start.db')) : [])
      process.kill(Number(pid), 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('stops the service too when npm itself is sent SIGTERM, as a process manager does', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmoor-start-'));
    const port = await freePort();
    npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      // A group of its own, to see that every process of it has ended.
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'start.db'),
        LOG_LEVEL: 'warn',
        // The build is the tests' own step; the service starts without one.
        SKIP_BUILD: '1',
      },
    });
    const npmExit = new Promise((resolve) => npm.once('exit', resolve));
    await until(() => listening(port), 'the service to listen');

    process.kill(npm.pid, 'SIGTERM');
    await npmExit;
    await until(async () => !(await listening(port)), 'the port to close');
    await until(() => !groupAlive(npm.pid), 'every process of npm start to end');
    await until(() => processesOf(join(dir, 'start.db')).length === 0, 'the media maker to end');
  });
});
