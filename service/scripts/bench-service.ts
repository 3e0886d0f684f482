/**
 * Requests per second and p99 of the read calls, side by side with a bare Node server that
 * sends the very same bytes, plus the wire size of the 5,000-channel list. Both servers run
 * as child processes on free loopback ports and are stopped at the end, also on failure.
 *
 *   npm run bench:service            (BENCH_SECONDS=5 per run by default)
 *   BENCH_SERVER=/elsewhere/service/src/server.ts npm run bench:service   (another checkout)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const HOST = '127.0.0.1';
const CONNECTIONS = 10;
const SECONDS = Math.min(30, Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 5)));
const LARGE_CATALOGUE = 5000;
const DEMO_PASSWORD = 'quillmoor-demo';
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 60_000;

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  ms: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function request(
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
            headers: response.headers,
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

function start(command: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const [file = '', ...args] = command;
  const child = spawn(file, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  return child;
}

function stopAll(): void {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

async function waitFor(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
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

function json<T>(reply: Reply): T {
  return JSON.parse(reply.body.toString('utf8')) as T;
}

/** Pairs a device with the demo account as the app does, for the calls that need a token. */
async function pair(port: number): Promise<string> {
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
  await request(
    port,
    { method: 'POST', path: '/site/activate', body: form },
    {
      'content-type': 'application/x-www-form-urlencoded',
    },
  );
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

/** A server that answers every request with one fixed reply: the floor of what HTTP costs. */
const BARE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const body = fs.readFileSync(process.env.BODY_FILE);
http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': process.env.BODY_TYPE, 'content-length': body.length });
    res.end(body);
  });
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

async function load(port: number, call: Call) {
  const result = await autocannon({
    url: `http://${HOST}:${port}${call.path}`,
    method: call.method,
    headers: { 'content-type': 'application/json' },
    body: call.body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${call.name}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-bench-'));
  try {
    const port = await freePort();
    console.log(`Starting the service with ${LARGE_CATALOGUE} extra channels...`);
    const server = process.env['BENCH_SERVER'] ?? path.join('service', 'src', 'server.ts');
    const service = start([process.execPath, '--import', 'tsx', server], {
      ...process.env,
      PORT: String(port),
      HOST,
      DB_PATH: path.join(work, 'bench.db'),
      APP_DIR: '',
      LARGE_CATALOGUE: String(LARGE_CATALOGUE),
      PAIRING_CALLS_PER_MINUTE: '0',
      NEW_DEVICES_PER_MINUTE: '0',
      LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'info',
    });
    await waitFor(port, service);
    const token = await pair(port);
    const calls: Call[] = [
      {
        name: 'assets carousel',
        method: 'POST',
        path: `/api/assets?token=${token}&appname=quillmoor&carousel=Trending%20Now`,
        body: '{}',
      },
      {
        name: 'assetsearch "the"',
        method: 'POST',
        path: '/api/assetsearch?appname=quillmoor&host=mobile',
        body: '{"search":"the"}',
      },
      { name: 'appMenus', method: 'GET', path: '/api/appMenus?appType=tvos&appname=quillmoor' },
      {
        name: `getChannels (${LARGE_CATALOGUE + 6})`,
        method: 'GET',
        path: `/api/getChannels?token=${token}&appname=quillmoor`,
      },
    ];

    const rows: string[] = [];
    for (const call of calls) {
      const sample = await request(port, call, { 'content-type': 'application/json' });
      const envelope = json<{ statusCode: number; result: unknown }>(sample);
      if (envelope.statusCode !== 200) throw new Error(`${call.name}: ${sample.body.toString()}`);
      const records = Array.isArray(envelope.result) ? envelope.result.length : 1;
      const bodyFile = path.join(work, 'body');
      fs.writeFileSync(bodyFile, sample.body);
      const barePort = await freePort();
      const bare = start([process.execPath, '-e', BARE_SERVER], {
        PORT: String(barePort),
        BODY_FILE: bodyFile,
        BODY_TYPE: String(sample.headers['content-type']),
      });
      await waitFor(barePort, bare);
      const ours = await load(port, call);
      const floor = await load(barePort, call);
      bare.kill('SIGTERM');
      rows.push(
        [
          call.name.padEnd(24),
          pad(records, 7),
          pad(sample.body.length, 10),
          pad(Math.round(ours.rps), 9),
          pad(Math.round(floor.rps), 9),
          pad(`${(ours.rps / floor.rps).toFixed(2)}x`, 7),
          pad(ours.p99, 8),
          pad(floor.p99, 8),
        ].join(' '),
      );
    }
    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s per run, loopback; service against a bare server sending the same bytes\n`,
    );
    console.log(
      [
        'call'.padEnd(24),
        pad('records', 7),
        pad('bytes', 10),
        pad('req/s', 9),
        pad('bare', 9),
        pad('ratio', 7),
        pad('p99 ms', 8),
        pad('bare', 8),
      ].join(' '),
    );
    for (const row of rows) console.log(row);

    const channels = calls[3];
    if (!channels) return;
    console.log(`\nThe ${LARGE_CATALOGUE + 6}-channel list on the wire (median of 15 requests):`);
    for (const encoding of ['identity', 'gzip', 'br']) {
      const replies: Reply[] = [];
      for (let n = 0; n < 15; n++) {
        replies.push(await request(port, channels, { 'accept-encoding': encoding }));
      }
      const sent = replies[0]?.headers['content-encoding'] ?? 'none';
      const bytes = replies[0]?.body.length ?? 0;
      const ms = median(replies.map((reply) => reply.ms));
      console.log(
        `  accept ${encoding.padEnd(8)} -> ${sent.padEnd(4)} ${pad(bytes, 9)} B  ${ms.toFixed(1)} ms`,
      );
    }
  } finally {
    stopAll();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

main().catch((error: unknown) => {
  stopAll();
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
