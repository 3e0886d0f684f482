// A throw-away PostgreSQL for tests and benches: Debian's server binaries, a cluster made in a
// temporary folder, owned and run by an unprivileged user, listening on a Unix socket only.
// Whatever starts one stops it (and removes its folder) when done, also when the process
// exits early or is interrupted.
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  fchownSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
const USER = 'quillmoor';

/** The folder of `initdb` and `postgres`: POSTGRES_BIN, else the newest Debian version. */
export function findPostgres() {
  const configured = process.env.POSTGRES_BIN;
  if (configured) return hasServer(configured) ? configured : undefined;
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(DEBIAN_ROOT, v, 'bin')).find(hasServer);
}

function hasServer(dir) {
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
}

/**
 * PostgreSQL's server binaries: found, or installed from Debian's `postgresql` when missing and
 * we are root. Throws with what to do otherwise.
 */
export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    throw new Error(
      'PostgreSQL is not installed. Install it (Debian: `sudo apt-get install -y postgresql`) ' +
        'or set POSTGRES_BIN to the folder of its initdb and postgres.',
    );
  }
  console.log("\n[quillmoor] Installing Debian's PostgreSQL for the service tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  // Debian's package starts a cluster of its own as a service; ours run beside it.
  const installed = findPostgres();
  if (!installed) throw new Error('PostgreSQL was installed but its binaries were not found.');
  return installed;
}

/** Whose the cluster is: `postgres` (or `nobody`) when we are root, since initdb refuses root. */
function clusterOwner() {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const fields = passwd.find((line) => line.startsWith(`${name}:`))?.split(':');
    if (fields) return { name, uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('No unprivileged user (postgres or nobody) to run PostgreSQL as.');
}

const running = new Set();

function gone(pid) {
  try {
    // A child that has exited but is not reaped yet is a zombie: gone all the same.
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** Stops the server at once and waits (blocking) until it has, then removes its folder. */
function stopNow(cluster) {
  if (!running.delete(cluster)) return;
  try {
    process.kill(cluster.pid, 'SIGQUIT');
  } catch {
    /* already gone */
  }
  const until = Date.now() + STOP_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (!gone(cluster.pid) && Date.now() < until) Atomics.wait(pause, 0, 0, 20);
  rmSync(cluster.dir, { recursive: true, force: true });
}

let watching = false;

/** From the first cluster on: however this process ends, its clusters are stopped. */
function stopAllOnExit() {
  if (watching) return;
  watching = true;
  process.on('exit', () => {
    for (const cluster of [...running]) stopNow(cluster);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      for (const cluster of [...running]) stopNow(cluster);
      // The default action of the signal, now that it has a handler: end with its code.
      process.exit(128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 0));
    });
  }
}

/**
 * A fresh cluster on a Unix socket in a temporary folder. `durable: false` turns off fsync
 * (tests: a crash of the server would lose the cluster, which is thrown away anyway);
 * `settings` adds server settings. Resolves with `{ url, socketDir, dir, pid, pause, start,
 * restart, stop }`; `url` is a DATABASE_URL of the database `quillmoor`.
 */
export async function startPostgres({ durable = true, settings = {} } = {}) {
  const binDir = ensurePostgres();
  stopAllOnExit();
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-pg-'));
  const data = join(dir, 'data');
  const socketDir = join(dir, 'socket');
  mkdirSync(socketDir);
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  if (owner) {
    for (const path of [dir, socketDir]) chownSync(path, owner.uid, owner.gid);
  }
  const cluster = { dir, pid: 0, socketDir };
  const fail = (message) => {
    running.delete(cluster);
    rmSync(dir, { recursive: true, force: true });
    throw new Error(message);
  };
  const init = spawnSync(
    join(binDir, 'initdb'),
    ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...asOwner, cwd: dir, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } },
  );
  if (init.status !== 0) fail(`initdb failed: ${(init.stderr || init.stdout || '').trim()}`);
  const options = {
    listen_addresses: "''",
    unix_socket_directories: `'${socketDir}'`,
    max_connections: 200,
    shared_buffers: "'128MB'",
    ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...settings,
  };
  writeFileSync(
    join(data, 'postgresql.auto.conf'),
    Object.entries(options)
      .map(([key, value]) => `${key} = ${value}\n`)
      .join(''),
  );

  const log = join(dir, 'server.log');
  const launch = async () => {
    const out = openSync(log, 'a');
    if (owner) fchownSync(out, owner.uid, owner.gid);
    const child = spawn(join(binDir, 'postgres'), ['-D', data], {
      ...asOwner,
      cwd: dir,
      stdio: ['ignore', out, out],
    });
    closeSync(out);
    cluster.pid = child.pid;
    running.add(cluster);
    cluster.exited = new Promise((resolve) => child.once('exit', resolve));
    child.unref();
    const outcome = await waitReady(binDir, socketDir, cluster.exited);
    if (outcome !== 'ready') {
      const output = readFileSync(log, 'utf8').slice(-4000).trim();
      stopNow(cluster);
      fail(`PostgreSQL did not start (${outcome}): ${output}`);
    }
  };
  await launch();
  const createdb = spawnSync(join(binDir, 'createdb'), ['-h', socketDir, '-U', USER, USER], {
    encoding: 'utf8',
  });
  if (createdb.status !== 0) {
    stopNow(cluster);
    fail(`createdb failed: ${createdb.stderr.trim()}`);
  }

  /** Fast shutdown (SIGINT); the folder stays. */
  const halt = async () => {
    if (gone(cluster.pid)) return;
    try {
      process.kill(cluster.pid, 'SIGINT');
    } catch {
      /* already gone */
    }
    const timer = setTimeout(() => process.kill(cluster.pid, 'SIGKILL'), STOP_TIMEOUT_MS);
    await cluster.exited;
    clearTimeout(timer);
  };

  return {
    url: `postgres://${USER}@localhost/${USER}?host=${encodeURIComponent(socketDir)}`,
    socketDir,
    dir,
    get pid() {
      return cluster.pid;
    },
    /** Stops the server; `start()` brings it back on the same data and socket. */
    pause: halt,
    start: launch,
    async restart() {
      await halt();
      await launch();
    },
    /** Stops the server and removes its folder; safe to call more than once. */
    async stop() {
      if (!running.has(cluster)) return;
      await halt();
      running.delete(cluster);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves 'ready' once the server accepts connections on its socket, or with why not. */
async function waitReady(binDir, socketDir, exited) {
  let done = false;
  exited.then(() => (done = true));
  const until = Date.now() + START_TIMEOUT_MS;
  while (!done && Date.now() < until) {
    const probe = spawnSync(join(binDir, 'pg_isready'), ['-q', '-h', socketDir, '-U', USER], {
      timeout: 5000,
    });
    if (probe.status === 0) return 'ready';
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return done ? 'exited' : `no answer within ${START_TIMEOUT_MS / 1000} s`;
}

/**
 * Whether the tests can have a PostgreSQL: found, or installed now (root with apt). When not,
 * says so in one clear line, so a run without it is never silently shorter.
 */
export function postgresForTests() {
  try {
    ensurePostgres();
    return true;
  } catch (error) {
    console.log(
      `\n[quillmoor] PostgreSQL run skipped: ${error instanceof Error ? error.message : error}`,
    );
    return false;
  }
}
