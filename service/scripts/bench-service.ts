/**
 * Requests per second and p99 of the read calls, side by side with a bare Node server that
 * sends the very same bytes, plus the wire size of the 5,000-channel list. Both servers run
 * as child processes on free loopback ports and are stopped at the end, also on failure. The
 * service logs as `npm start` does (or as LOG_FORMAT says), to a file, as a deployed service
 * writes to a file or a pipe.
 *
 *   npm run bench:service            (BENCH_SECONDS=5 per server and call by default)
 *   LOG_FORMAT=json npm run bench:service                               (pino's JSON lines)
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
/**
 * Each server is loaded in turns of a second, one after the other, so that both meet the same
 * load of the rest of the machine; before them, one untimed second each warms both up.
 */
const ROUNDS = Math.floor(SECONDS);
const ROUND_SECONDS = SECONDS / ROUNDS;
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
  message: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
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

function start(command: string[], env: NodeJS.ProcessEnv, output: number | 'ignore' = 'ignore') {
  const [file = '', ...args] = command;
  const child = spawn(file, args, { cwd: ROOT, env, stdio: ['ignore', output, 'inherit'] });
  children.push(child);
  return child;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }
  });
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

/**
 * A server that answers every request with one fixed reply, the service's own: the floor of
 * what HTTP costs. It sends the status line, the headers (names as written, in order) and the
 * body the service sent; Node writes Date, Connection and Keep-Alive for both, the last with
 * the service's time-out.
 */
const BARE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const reply = JSON.parse(fs.readFileSync(process.env.REPLY_FILE, 'utf8'));
const body = Buffer.from(reply.body, 'base64');
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(reply.status, reply.message, reply.headers);
    res.end(body);
  });
});
if (reply.keepAliveSeconds) server.keepAliveTimeout = reply.keepAliveSeconds * 1000;
server.listen(Number(process.env.PORT), '127.0.0.1');
`;

/** Written by Node itself, on the service's replies as on the bare server's. */
const NODE_HEADERS = new Set(['date', 'connection', 'keep-alive']);

/** The reply as the bare server is to send it: status line, headers as sent, body. */
function replayOf(sample: Reply) {
  const headers: string[] = [];
  for (let index = 0; index < sample.rawHeaders.length; index += 2) {
    const name = sample.rawHeaders[index] ?? '';
    if (!NODE_HEADERS.has(name.toLowerCase()))
      headers.push(name, sample.rawHeaders[index + 1] ?? '');
  }
  const keepAlive = /timeout=(\d+)/.exec(String(sample.headers['keep-alive'] ?? ''));
  return {
    status: sample.status,
    message: sample.message,
    headers,
    keepAliveSeconds: keepAlive ? Number(keepAlive[1]) : 0,
    body: sample.body.toString('base64'),
  };
}

/** The reply without what changes by the second (Date): what both servers must send alike. */
function sent(reply: Reply): string {
  const lines = [`${reply.status} ${reply.message}`];
  for (let index = 0; index < reply.rawHeaders.length; index += 2) {
    const name = reply.rawHeaders[index] ?? '';
    if (name.toLowerCase() !== 'date') lines.push(`${name}: ${reply.rawHeaders[index + 1]}`);
  }
  return `${lines.join('\n')}\n\n${reply.body.toString('base64')}`;
}

interface Run {
  requests: number;
  seconds: number;
  p99: number;
}

async function load(port: number, call: Call, seconds: number): Promise<Run> {
  const result = await autocannon({
    url: `http://${HOST}:${port}${call.path}`,
    method: call.method,
    headers: { 'content-type': 'application/json' },
    body: call.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${call.name}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  return { requests: result.requests.total, seconds: result.duration, p99: result.latency.p99 };
}

/** Both servers loaded in turns: requests per second over all turns, and the middle p99. */
async function compare(ours: number, bare: number, call: Call) {
  const warm = (await load(ours, call, 1)).requests;
  await load(bare, call, 1);
  const turns: { ours: Run[]; bare: Run[] } = { ours: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    turns.ours.push(await load(ours, call, ROUND_SECONDS));
    turns.bare.push(await load(bare, call, ROUND_SECONDS));
  }
  const summary = (runs: Run[]) => ({
    rps:
      runs.reduce((sum, run) => sum + run.requests, 0) /
      runs.reduce((sum, run) => sum + run.seconds, 0),
    p99: median(runs.map((run) => run.p99)),
  });
  const served = warm + turns.ours.reduce((sum, run) => sum + run.requests, 0);
  return { ours: summary(turns.ours), floor: summary(turns.bare), served };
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
    const logFile = path.join(work, 'service.log');
    const log = fs.openSync(logFile, 'w');
    const service = start(
      [process.execPath, '--import', 'tsx', server],
      {
        ...process.env,
        PORT: String(port),
        HOST,
        DB_PATH: path.join(work, 'bench.db'),
        APP_DIR: '',
        LARGE_CATALOGUE: String(LARGE_CATALOGUE),
        PAIRING_CALLS_PER_MINUTE: '0',
        NEW_DEVICES_PER_MINUTE: '0',
        // The load tool keeps its connections past a "Connection: close" and would be
        // refused: the limit of requests per connection is not what is measured here.
        MAX_REQUESTS_PER_SOCKET: '0',
        LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'info',
      },
      log,
    );
    fs.closeSync(log);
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
    let loaded = 0;
    for (const call of calls) {
      const sample = await request(port, call, { 'content-type': 'application/json' });
      const envelope = json<{ statusCode: number; result: unknown }>(sample);
      if (envelope.statusCode !== 200) throw new Error(`${call.name}: ${sample.body.toString()}`);
      const records = Array.isArray(envelope.result) ? envelope.result.length : 1;
      const replyFile = path.join(work, 'reply.json');
      fs.writeFileSync(replyFile, JSON.stringify(replayOf(sample)));
      const barePort = await freePort();
      const bare = start([process.execPath, '-e', BARE_SERVER], {
        PORT: String(barePort),
        REPLY_FILE: replyFile,
      });
      await waitFor(barePort, bare);
      // The floor is fair only if it sends what the service sends, byte for byte but the date.
      const ourReply = sent(await request(port, call, { 'content-type': 'application/json' }));
      const bareReply = sent(await request(barePort, call, { 'content-type': 'application/json' }));
      if (ourReply !== bareReply) {
        throw new Error(
          `${call.name}: the bare server's reply differs:\n${ourReply}\n---\n${bareReply}`,
        );
      }
      const headerCount = sample.rawHeaders.length / 2;
      const { ours, floor, served } = await compare(port, barePort, call);
      loaded += served;
      bare.kill('SIGTERM');
      rows.push(
        [
          call.name.padEnd(24),
          pad(records, 7),
          pad(headerCount, 7),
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
      `\n${CONNECTIONS} connections, loopback, ${SECONDS} s per server and call in turns of ${ROUND_SECONDS} s (after 1 s each to warm up);\nthe service against a bare server sending the same bytes: its very status line, headers\n(names and values, checked before each load; Date, Connection and Keep-Alive as Node writes\nthem for both) and body\n`,
    );
    console.log(
      [
        'call'.padEnd(24),
        pad('records', 7),
        pad('headers', 7),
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

    // Stopped first, so that every line it kept is in the file.
    await stop(service);
    const lines = fs.readFileSync(logFile, 'utf8').split('\n');
    const requestLines = lines.filter((line) => / \/api\/\S+ \d{3} [\d.]+ ms/.test(line));
    const format = process.env['LOG_FORMAT'] === 'json' ? "pino's JSON lines" : 'readable lines';
    console.log(
      `\nThe service logged at ${process.env['LOG_LEVEL'] ?? 'info'} in ${format} (LOG_FORMAT${process.env['LOG_FORMAT'] ? `=${process.env['LOG_FORMAT']}` : ' unset'}) to a file:`,
    );
    console.log(
      `  ${requestLines.length} request lines for the ${loaded} requests of the loads, as`,
    );
    console.log(`  ${requestLines.at(-1) ?? '(none)'}`);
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
