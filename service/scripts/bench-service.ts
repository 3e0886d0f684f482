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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres, type Cluster } from '../../scripts/lib/postgres.mjs';
import {
  HOST,
  CONNECTIONS,
  freePort,
  json,
  load,
  median,
  pad,
  pair,
  request,
  start,
  stop,
  stopAll,
  waitFor,
  type Call,
  type Reply,
  type Run,
} from './bench-http';

const SECONDS = Math.min(30, Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 5)));
/**
 * Each server is loaded in turns of a second, one after the other, so that both meet the same
 * load of the rest of the machine; before them, one untimed second each warms both up.
 */
const ROUNDS = Math.floor(SECONDS);
const ROUND_SECONDS = SECONDS / ROUNDS;
const LARGE_CATALOGUE = 5000;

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
if (reply.requestsPerSocket) server.maxRequestsPerSocket = reply.requestsPerSocket;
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
  const perSocket = /max=(\d+)/.exec(String(sample.headers['keep-alive'] ?? ''));
  return {
    status: sample.status,
    message: sample.message,
    headers,
    keepAliveSeconds: keepAlive ? Number(keepAlive[1]) : 0,
    requestsPerSocket: perSocket ? Number(perSocket[1]) : 0,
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

/** Requests per second over all runs, and their middle p99. */
const summary = (runs: Run[]) => ({
  rps:
    runs.reduce((sum, run) => sum + run.requests, 0) /
    runs.reduce((sum, run) => sum + run.seconds, 0),
  p99: median(runs.map((run) => run.p99)),
});

/** Two servers loaded in turns: requests per second over all turns, and the middle p99. */
async function compare(ours: number, bare: number, call: Call, bareCall: Call = call) {
  const warm = (await load(ours, call, 1)).requests;
  await load(bare, bareCall, 1);
  const turns: { ours: Run[]; bare: Run[] } = { ours: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    turns.ours.push(await load(ours, call, ROUND_SECONDS));
    turns.bare.push(await load(bare, bareCall, ROUND_SECONDS));
  }
  const served = warm + turns.ours.reduce((sum, run) => sum + run.requests, 0);
  return { ours: summary(turns.ours), floor: summary(turns.bare), served };
}

/** PostgreSQL's reads against SQLite's, and 2 and 4 instances against one: at least these. */
const GOALS = {
  postgres: 0.5,
  instances: new Map([
    [2, 1.7],
    [4, 3],
  ]),
  seenMs: 100,
};
const INSTANCES = [1, 2, 4];
const ratio = (value: number) => `${value.toFixed(2)}x`;

const SERVER = process.env['BENCH_SERVER'] ?? path.join('service', 'src', 'server.ts');

/** The service on a free port, its log in `logFile`; on SQLite in `work` unless `env` says. */
async function startService(work: string, logFile: string, env: NodeJS.ProcessEnv = {}) {
  const port = await freePort();
  const log = fs.openSync(logFile, 'w');
  const child = start(
    [process.execPath, '--import', 'tsx', SERVER],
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
      ...env,
    },
    log,
  );
  fs.closeSync(log);
  await waitFor(port, child);
  return { port, child };
}

/** The read calls, with the device token of the service that paired it. */
function readCalls(token: string): Call[] {
  return [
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
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-bench-'));
  let cluster: Cluster | undefined;
  try {
    console.log(`Starting the service with ${LARGE_CATALOGUE} extra channels...`);
    const logFile = path.join(work, 'service.log');
    const { port, child: service } = await startService(work, logFile);
    const token = await pair(port);
    const calls = readCalls(token);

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

    if (process.env['BENCH_POSTGRES'] === '0') return;
    cluster = await startPostgres();
    await instances(work, cluster);
  } finally {
    await cluster?.stop();
    stopAll();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The same read calls on SQLite and on PostgreSQL, loaded in turns. */
async function engines(work: string, cluster: Cluster) {
  const sqlite = await startService(work, path.join(work, 'sqlite.log'), {
    DB_PATH: path.join(work, 'engines.db'),
  });
  const postgres = await startService(work, path.join(work, 'postgres-1.log'), {
    DATABASE_URL: cluster.url,
  });
  const sqliteCalls = readCalls(await pair(sqlite.port));
  const postgresToken = await pair(postgres.port);
  const postgresCalls = readCalls(postgresToken);
  console.log(
    `\nThe same reads on SQLite and on PostgreSQL (${LARGE_CATALOGUE} extra channels, one instance each, PostgreSQL 15 on a Unix socket, durable commits), ${CONNECTIONS} connections, in turns of ${ROUND_SECONDS} s for ${SECONDS} s each:\n`,
  );
  console.log(
    [
      'call'.padEnd(24),
      pad('SQLite', 9),
      pad('Postgres', 9),
      pad('ratio', 7),
      pad('goal', 7),
      pad('p99 ms', 8),
      pad('Postgres', 8),
    ].join(' '),
  );
  let met = true;
  for (const [index, call] of postgresCalls.entries()) {
    const sqliteCall = sqliteCalls[index] ?? call;
    const { ours, floor } = await compare(postgres.port, sqlite.port, call, sqliteCall);
    const share = ours.rps / floor.rps;
    met &&= share >= GOALS.postgres;
    console.log(
      [
        call.name.padEnd(24),
        pad(Math.round(floor.rps), 9),
        pad(Math.round(ours.rps), 9),
        pad(ratio(share), 7),
        pad(`>=${GOALS.postgres}x`, 7),
        pad(floor.p99, 8),
        pad(ours.p99, 8),
      ].join(' '),
    );
  }
  await stop(sqlite.child);
  return { postgres, token: postgresToken, met };
}

/** Several instances on one PostgreSQL, each loaded by a thread of its own at once. */
async function instances(work: string, cluster: Cluster) {
  const { postgres, token, met: enginesMet } = await engines(work, cluster);
  const servers = [postgres];
  while (servers.length < Math.max(...INSTANCES)) {
    servers.push(
      await startService(work, path.join(work, `postgres-${servers.length + 1}.log`), {
        DATABASE_URL: cluster.url,
      }),
    );
  }
  const call = readCalls(token)[0];
  if (!call) return;
  for (const server of servers) await load(server.port, call, 1, { workers: 1 });
  const turns = new Map<number, Run[]>(INSTANCES.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const n of INSTANCES) {
      const runs = await Promise.all(
        servers.slice(0, n).map((server) => load(server.port, call, ROUND_SECONDS, { workers: 1 })),
      );
      const seconds = Math.max(...runs.map((run) => run.seconds));
      turns.get(n)?.push({
        requests: runs.reduce((sum, run) => sum + run.requests, 0),
        seconds,
        p99: Math.max(...runs.map((run) => run.p99)),
      });
    }
  }
  console.log(
    `\n${call.name} on 1, 2 and 4 instances of the service on one PostgreSQL, each instance loaded by its own thread with ${CONNECTIONS} connections, in turns of ${ROUND_SECONDS} s for ${SECONDS} s each (${os.availableParallelism()} cores):\n`,
  );
  console.log(
    ['instances', pad('req/s', 9), pad('vs one', 7), pad('goal', 7), pad('p99 ms', 8)].join(' '),
  );
  const one = summary(turns.get(1) ?? []).rps;
  let met = enginesMet;
  for (const n of INSTANCES) {
    const { rps, p99 } = summary(turns.get(n) ?? []);
    const goal = GOALS.instances.get(n);
    if (goal !== undefined) met &&= rps / one >= goal;
    console.log(
      [
        String(n).padEnd(9),
        pad(Math.round(rps), 9),
        pad(ratio(rps / one), 7),
        pad(goal === undefined ? '' : `>=${goal}x`, 7),
        pad(p99, 8),
      ].join(' '),
    );
  }
  met = (await seenElsewhere(servers, token)) && met;
  console.log(`\nGoals ${met ? 'met' : 'NOT met'}.`);
}

/**
 * A list change written on one instance, and how long until another reads it; the instance
 * that wrote must read it at once.
 */
async function seenElsewhere(servers: { port: number }[], token: string): Promise<boolean> {
  const [writer, reader] = servers;
  if (!writer || !reader) return true;
  const listed = async (port: number) => {
    const reply = await request(
      port,
      {
        method: 'POST',
        path: `/api/mylist?token=${token}&appname=quillmoor`,
        body: '{}',
      },
      { 'content-type': 'application/json' },
    );
    const result = json<{ result: { mylist: { assetid: string }[] } }>(reply).result;
    return result.mylist.some((title) => title.assetid === 'copper-sky');
  };
  const delays: number[] = [];
  let stale = 0;
  for (let n = 0; n < 20; n++) {
    const wanted = n % 2 === 0;
    await request(
      writer.port,
      {
        method: 'POST',
        path: `/api/manageUserAssetActivity?token=${token}&appname=quillmoor`,
        body: JSON.stringify({
          activity: 'mylist',
          assetid: 'copper-sky',
          mylist: wanted,
          userassetType: 'asset',
        }),
      },
      { 'content-type': 'application/json' },
    );
    const written = performance.now();
    if ((await listed(writer.port)) !== wanted) stale++;
    while ((await listed(reader.port)) !== wanted && performance.now() - written < 5000) {
      /* ask again at once */
    }
    delays.push(performance.now() - written);
  }
  const worst = Math.max(...delays);
  console.log(
    `\nA list change on one instance read on another (20 changes): median ${median(delays).toFixed(1)} ms, at most ${worst.toFixed(1)} ms (goal <= ${GOALS.seenMs} ms); read at once on the instance that wrote it: ${20 - stale} of 20`,
  );
  return worst <= GOALS.seenMs && stale === 0;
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
