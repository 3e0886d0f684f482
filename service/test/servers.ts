import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { afterEach } from 'vitest';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import { REPO_DIR } from '../src/paths';
import { PASSWORD, queryString } from './helpers';

/** A listening server in a process of its own, as deployed. */
export interface Started {
  child: ChildProcess;
  pid: number;
  address: string;
  /** All it printed so far. */
  output: () => string;
}

const running: Started[] = [];

/** Kills the whole process group, so nothing a server started outlives the test. */
function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

afterEach(() => {
  for (const server of running.splice(0)) killGroup(server.pid, 'SIGKILL');
});

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the real server on a free port with these settings (DB_PATH or DATABASE_URL among
 * them). Node itself runs it, with tsx as a loader, so the child's pid is the server's own: a
 * SIGKILL to it really ends the server. Killed after the test.
 */
export function startServer(env: NodeJS.ProcessEnv): Promise<Started> {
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
        // A folder that is not there: no app is served.
        APP_DIR: path.join(REPO_DIR, 'service', 'test', 'no-app'),
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('the server did not start');
  let output = '';
  const started: Started = { child, pid, address: '', output: () => output };
  running.push(started);
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ ...started, address: match[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on('exit', () => resolve());
  });
}

export interface Answer<T> {
  /** HTTP status. */
  status: number;
  retryAfter: string | null;
  statusCode: number;
  result: T;
  error: string;
}

/** A POST of the content API over HTTP, as the app sends it. */
export async function api<T>(
  address: string,
  name: string,
  query: Record<string, string>,
  body: unknown = {},
): Promise<Answer<T>> {
  const response = await fetch(
    `${address}/api/${name}?${queryString({ appname: 'quillmoor', ...query })}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const envelope = (await response.json()) as Omit<Answer<T>, 'status' | 'retryAfter'>;
  return { ...envelope, status: response.status, retryAfter: response.headers.get('retry-after') };
}

/** Pairs a new device with the demo account through `address`; gives its token. */
export async function pairOver(address: string, email = DEMO_EMAIL): Promise<string> {
  const deviceid = randomUUID();
  const status = await api<{ pairingcode: string; uuid: string }>(address, 'getactivationcode', {
    deviceid,
    devicename: 'Test phone',
  });
  await fetch(`${address}/site/activate`, {
    method: 'POST',
    body: new URLSearchParams({ code: status.result.pairingcode, email, password: PASSWORD }),
  });
  const { result } = await api<{ token: string }>(address, 'getaccesstoken', {
    deviceID: deviceid,
    uuid: status.result.uuid,
  });
  return result.token;
}
