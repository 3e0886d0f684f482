// What the service benches share: the loopback HTTP client, the child processes they start
// (all stopped at the end, also on failure), pairing a device, and one autocannon load.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import autocannon from 'autocannon';

export const HOST = '127.0.0.1';
export const CONNECTIONS = 10;
export const DEMO_PASSWORD = 'quillmoor-demo';
export const ROOT = path.resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 60_000;

export interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

export interface Reply {
  status: number;
  message: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Names and values alternate, in the order and spelling received; Node lowercases the names in
   * `headers`.
   */
  rawHeaders: string[];
  body: Buffer;
  /**
   * Milliseconds from just before the request is made until the whole body has arrived.
   */
  ms: number;
}

/**
 * Listening on port 0 lets the system choose. The port is released before the promise resolves, so
 * nothing holds it for the caller.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Resolves for any status, error replies included, and rejects only when the exchange itself
 * fails. The body is kept as received, not decompressed, so its length is the size on the wire.
 */
export function request(
  port: number,
  call: Pick<Call, 'method' | 'path' | 'body'>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      { host: HOST, port, method: call.method, path: call.path, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            message: response.statusMessage ?? '',
            headers: response.headers,
            rawHeaders: response.rawHeaders,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

const children: ChildProcess[] = [];
// However the bench ends (another module's signal handler may end it first).
process.on('exit', () => stopAll());

/**
 * `env` is the child's whole environment; a caller that wants the current one must spread
 * process.env into it. Relative paths in the command resolve from ROOT. `output` takes stdout, as
 * an open file descriptor or nowhere, while stderr goes to the bench's own.
 */
export function start(
  command: string[],
  env: NodeJS.ProcessEnv,
  output: number | 'ignore' = 'ignore',
) {
  const [file = '', ...args] = command;
  const child = spawn(file, args, { cwd: ROOT, env, stdio: ['ignore', output, 'inherit'] });
  children.push(child);
  return child;
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child ended by a signal keeps exitCode null, so signalCode is checked too. Without both
    // checks this would wait for an exit event that has already passed.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }
  });
}

/**
 * Sends the signal without waiting, since an exit handler can only do synchronous work. splice
 * empties the list, so a second call, such as a signal handler followed by the exit handler, finds
 * nothing left to do.
 */
export function stopAll(): void {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

/**
 * Any HTTP reply counts as up, whatever its status, so this works for a server that knows nothing
 * of the path. A refused connection counts as not yet, and is tried again after 200 ms.
 */
export async function waitFor(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // Fails at once with the exit code instead of polling a dead server until the deadline.
    if (child.exitCode !== null) throw new Error(`a server stopped with code ${child.exitCode}`);
    const up = await request(port, {
      method: 'GET',
      path: '/api/websitedefaults?appname=quillmoor',
    })
      .then((reply) => reply.status > 0)
      .catch(() => false);
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('a server did not start in time');
}

export function json<T>(reply: Reply): T {
  return JSON.parse(reply.body.toString('utf8')) as T;
}

/** Pairs a device with the demo account as the app does, for the calls that need a token. */
export async function pair(port: number): Promise<string> {
  const deviceid = crypto.randomUUID();
  const code = json<{ result: { pairingcode: string; uuid: string } }>(
    await request(
      port,
      {
        method: 'POST',
        path: `/api/getactivationcode?appname=quillmoor&deviceid=${deviceid}&devicename=bench`,
        body: '{}',
      },
      { 'content-type': 'application/json' },
    ),
  ).result;
  const form = new URLSearchParams({
    code: code.pairingcode,
    email: 'demo@quillmoor.test',
    password: DEMO_PASSWORD,
  }).toString();
  // The reply is not examined here; pairing is judged by whether the last call returns a token.
  await request(
    port,
    { method: 'POST', path: '/site/activate', body: form },
    {
      'content-type': 'application/x-www-form-urlencoded',
    },
  );
  // The device id and the uuid from the first call must both be passed again, as they identify the
  // pairing just activated.
  const token = json<{ result: { token?: string } }>(
    await request(
      port,
      {
        method: 'POST',
        path: `/api/getaccesstoken?appname=quillmoor&deviceID=${deviceid}&uuid=${code.uuid}`,
        body: '{}',
      },
      { 'content-type': 'application/json' },
    ),
  ).result.token;
  if (!token) throw new Error('pairing the bench device failed');
  return token;
}

export interface Run {
  requests: number;
  seconds: number;
  p99: number;
}

/**
 * Loads one call for `seconds` and returns the totals. The rate should be worked out from the
 * returned seconds, which are measured, not from the duration asked for.
 */
export async function load(
  port: number,
  call: Call,
  seconds: number,
  options: { connections?: number; workers?: number } = {},
): Promise<Run> {
  const result = await autocannon({
    url: `http://${HOST}:${port}${call.path}`,
    method: call.method,
    headers: { 'content-type': 'application/json' },
    body: call.body,
    connections: options.connections ?? CONNECTIONS,
    duration: seconds,
    ...(options.workers ? { workers: options.workers } : {}),
  });
  // One failed reply rejects the whole run, because quick error replies would distort the rate and
  // the p99.
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${call.name}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  return { requests: result.requests.total, seconds: result.duration, p99: result.latency.p99 };
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values, so [1, 2, 3, 4] gives 3; an empty list gives 0.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export const pad = (text: string | number, width: number) => String(text).padStart(width);
