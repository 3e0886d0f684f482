// Finds processes that a test run started and left behind. Every process of the run inherits a
// marker in its environment; after the run, any live process still carrying it is a leftover.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';

const MARKER = 'QUILLMOOR_TEST_RUN';

/** Marks this run; every child started from now on carries the mark. */
export function markRun() {
  const id = randomUUID();
  process.env[MARKER] = id;
  return id;
}

function readOr(file, fallback) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
}

/** Inode of each listening TCP socket, with its port. */
function listeningSockets() {
  const sockets = new Map();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readOr(table, '').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // State 0A is LISTEN; the local address ends in the port, in hex.
      if (fields[3] !== '0A') continue;
      const port = parseInt(fields[1]?.split(':').pop() ?? '', 16);
      if (fields[9]) sockets.set(fields[9], port);
    }
  }
  return sockets;
}

function portsOf(pid, sockets) {
  const ports = new Set();
  let fds = [];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return [];
  }
  for (const fd of fds) {
    let target = '';
    try {
      target = readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      continue;
    }
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    const port = inode && sockets.get(inode);
    if (port) ports.add(port);
  }
  return [...ports];
}

/** Live processes carrying `id`, with the ports each still listens on. Linux only. */
export function findLeftovers(id) {
  if (!existsSync('/proc/self/environ')) return [];
  const wanted = `${MARKER}=${id}`;
  const sockets = listeningSockets();
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    const environ = readOr(`/proc/${entry}/environ`, '');
    if (!environ.split('\0').includes(wanted)) continue;
    // A zombie has already ended; only its parent's bookkeeping is left.
    if (/^\S+ \(.*\) Z/.test(readOr(`/proc/${entry}/stat`, ''))) continue;
    const command = readOr(`/proc/${entry}/cmdline`, '').split('\0').join(' ').trim();
    found.push({ pid: Number(entry), command, ports: portsOf(entry, sockets) });
  }
  return found;
}

/** Stops whatever is left, so nothing of the run outlives it. */
export function stopLeftovers(leftovers) {
  for (const { pid } of leftovers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
}
