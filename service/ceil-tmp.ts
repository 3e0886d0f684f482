/*
 * Measures how much throughput Fastify gives up against a bare Node HTTP server that sends the
 * same body and headers. The script starts a second copy of itself to hold both servers, so that
 * load generator and servers don't share an event loop. The child sends its two ports over the
 * fork channel, and the parent then loads each in turn and prints totals and their ratio.
 */
import http from 'node:http';
import autocannon from 'autocannon';
import Fastify from 'fastify';
const body = JSON.stringify({ statusCode: 200, result: Array.from({ length: 13 }, (_, i) => ({ menu: `Menu ${i} name`, menuId: `Menu ${i}` })), error: '' }).slice(0, 624);
const headers: Record<string, string> = {
  vary: 'Origin', 'content-security-policy': "default-src 'none';frame-ancestors 'none'", 'cross-origin-opener-policy': 'same-origin', 'cross-origin-resource-policy': 'same-origin', 'origin-agent-cluster': '?1', 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff', 'x-dns-prefetch-control': 'off', 'x-download-options': 'noopen', 'x-frame-options': 'DENY', 'x-permitted-cross-domain-policies': 'none', 'x-xss-protection': '0', 'content-type': 'application/json; charset=utf-8', etag: 'W/"2zMra01g9xNa7Mo4SzTDL1vzyXI"', 'cache-control': 'public, no-cache',
};
async function serve() {
  // Draining the request is what lets `end` fire; without it the reply might never be sent.
  const bare = http.createServer((req, res) => { req.resume(); req.on('end', () => { res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) }); res.end(body); }); });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const app = Fastify();
  app.get('/x', (_req, reply) => { reply.headers(headers); reply.send(body); });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // `process.send` exists only in a process started with an IPC channel, as `fork` does.
  process.send!({ bare: (bare.address() as any).port, fastify: (app.server.address() as any).port });
}
import { fork } from 'node:child_process';
async function main() {
  const child = fork(import.meta.filename ?? __filename, ['serve'], { execArgv: ['--import', 'tsx'] });
  const ports: any = await new Promise((r) => child.once('message', r));
  const urls = { bare: `http://127.0.0.1:${ports.bare}/x`, fastify: `http://127.0.0.1:${ports.fastify}/x` };
  const totals: Record<string, number> = { bare: 0, fastify: 0 };
  // Round 0 is a warm-up and isn't counted, so each total covers five one-second runs.
  for (let round = 0; round < 6; round++) for (const [k, url] of Object.entries(urls)) {
    const r = await autocannon({ url, connections: 10, duration: 1 }); if (round > 0) totals[k] += r.requests.total;
  }
  console.log(totals, (totals.fastify / totals.bare).toFixed(2));
  child.kill();
}
if (process.argv[2] === 'serve') serve(); else main();
