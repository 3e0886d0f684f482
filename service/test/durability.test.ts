/*
 * Runs the real server as a child process and checks what survives when it is killed, and what it
 * prints when it stops in order. Starting a server spawns Node on a free port and waits until the
 * output names the listening address; the tests then talk to it with fetch. Every started process
 * is recorded in a shared list, which a hook after each test empties by killing the process
 * groups. A test that signals a server must wait for its exit before it looks at the exit code or
 * the output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import { REPO_DIR } from '../src/paths';
import { PASSWORD, queryString, tempDir } from './helpers';

interface Started {
  child: ChildProcess;
  pid: number;
  /**
   * Empty in the entry kept for cleanup. The copy that startServer resolves with has the real
   * address.
   */
  address: string;
  /** All it printed so far. */
  output: () => string;
}

const running: Started[] = [];

/** Kills the whole process group, so nothing a server started outlives the test. */
function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    // A negative pid addresses a process group. It works because the child is spawned detached,
    // which makes it the leader of a group whose id is its own pid.
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a server is not signalled again
  // after a later test.
  for (const server of running.splice(0)) killGroup(server.pid, 'SIGKILL');
});

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; a process that
    // has gone makes the call throw.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the real server on a free port. Node itself runs it, with tsx as a loader, so the
 * child's pid is the server's own: a SIGKILL to it really ends the server.
 */
function startServer(dbPath: string, env: NodeJS.ProcessEnv = {}): Promise<Started> {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The caller's env is
  // spread last and wins over the defaults here, as the log test needs. Both output streams are
  // piped because the address and any error text are read from them.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_DIR, 'service/src/server.ts')],
    {
      cwd: REPO_DIR,
      detached: true,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        APP_DIR: path.join(path.dirname(dbPath), 'no-app'),
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The pid stays undefined when the process could not be spawned.
  const pid = child.pid;
  if (pid === undefined) throw new Error('the server did not start');
  let output = '';
  // output is a function over the local variable, so a caller sees text that arrives later too.
  // The entry is recorded before the server listens, so that one which hangs during its start is
  // still killed.
  const started: Started = { child, pid, address: '', output: () => output };
  running.push(started);
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything received so far, not only the new chunk, since the line may arrive
      // split over two chunks.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ ...started, address: match[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This matters only for a server that ends before it listens: the promise then fails with the
    // exit code and the output. Once the promise is resolved, a later exit changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit event fires once, so a process that has already ended must be recognised by its
    // fields. After a SIGKILL exitCode stays null and signalCode is set, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on('exit', () => resolve());
  });
}

async function api<T>(
  address: string,
  name: string,
  query: Record<string, string>,
  body: unknown = {},
) {
  const response = await fetch(
    `${address}/api/${name}?${queryString({ appname: 'quillmoor', ...query })}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  return (await response.json()) as { statusCode: number; result: T };
}

describe('the listening server', () => {
  it('keeps every confirmed write when it is killed and started again', async () => {
    const dbPath = path.join(tempDir(), 'data', 'quillmoor.db');
    const deviceid = randomUUID();
    const first = await startServer(dbPath);
    const status = await api<{ pairingcode: string; uuid: string }>(
      first.address,
      'getactivationcode',
      { deviceid },
    );
    // A URLSearchParams body makes fetch send the fields as a form, as a browser would from the
    // activation page.
    await fetch(`${first.address}/site/activate`, {
      method: 'POST',
      body: new URLSearchParams({
        code: status.result.pairingcode,
        email: DEMO_EMAIL,
        password: PASSWORD,
      }),
    });
    const { result } = await api<{ token: string }>(first.address, 'getaccesstoken', {
      deviceID: deviceid,
      uuid: status.result.uuid,
    });
    const token = result.token;
    const bought = await api(
      first.address,
      'paymentApi',
      { token, price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD' },
      [{ assetid: 'copper-sky', single_price: '4.99' }],
    );
    expect(bought.statusCode).toBe(200);
    const listed = await api(
      first.address,
      'manageUserAssetActivity',
      { token },
      { activity: 'mylist', assetid: 'marble-run', mylist: true, userassetType: 'asset' },
    );
    expect(listed.statusCode).toBe(200);

    // No chance to flush or close: only what was committed before each answer may survive.
    process.kill(first.pid, 'SIGKILL');
    // Waiting here ensures that the first process has let go of the database before the second
    // opens it.
    await exited(first.child);
    expect(isAlive(first.pid)).toBe(false);
    await expect(fetch(`${first.address}/api/appMenus?appname=quillmoor`)).rejects.toThrow();

    // The same database file but a new port, so requests from here on must use the second address.
    // The old token is used again, so it has to survive the kill along with the purchase and the
    // list entry.
    const second = await startServer(dbPath);
    const details = await api<{ buy: boolean }>(second.address, 'assetDetails', {
      token,
      assetid: 'copper-sky',
    });
    expect(details).toMatchObject({ statusCode: 200, result: { buy: true } });
    const list = await api<{ mylist: { assetid: string }[] }>(second.address, 'mylist', { token });
    expect(list.result.mylist[0]?.assetid).toBe('marble-run');

    process.kill(second.pid, 'SIGTERM');
    await exited(second.child);
    // A code of 0 means that the server handled SIGTERM and ended by itself. Had the signal killed
    // it, exitCode would be null.
    expect(second.child.exitCode).toBe(0);
  }, 60_000);

  it('writes one readable line per request to its output, the last ones too as it stops', async () => {
    // Raises the level from the 'warn' set in startServer, since the request lines expected below
    // are INFO lines.
    const server = await startServer(path.join(tempDir(), 'quillmoor.db'), {
      LOG_LEVEL: 'info',
      LOG_FORMAT: '',
    });
    for (let n = 0; n < 3; n++) await fetch(`${server.address}/api/appMenus?appname=quillmoor`);
    process.kill(server.pid, 'SIGTERM');
    await exited(server.child);
    expect(server.child.exitCode).toBe(0);
    const lines = server.output().split('\n');
    const requests = lines.filter((line) => line.includes('/api/appMenus'));
    // Three requests must give exactly three lines: none lost when the server stops, none written
    // twice.
    expect(requests).toHaveLength(3);
    for (const line of requests) {
      // Anchored at both ends, so the line may hold nothing else, such as colour codes or JSON. A
      // matching line is '[12:00:05] INFO: GET /api/appMenus?appname=quillmoor 200 3.4 ms'.
      expect(line).toMatch(
        /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/appMenus\?appname=quillmoor 200 [\d.]+ ms$/,
      );
    }
    expect(lines).toContainEqual(expect.stringMatching(/INFO: SIGTERM received, closing$/));
  }, 60_000);
});
