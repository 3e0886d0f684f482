/**
 * How other calls fare while the web site checks passwords: 10 clients (own loopback addresses)
 * send 20 wrong sign-ins each, within the attempts limit, while one more client keeps asking
 * for the site configuration and a picture. Loopback only, a fixed number of requests.
 *
 *   npx tsx service/scripts/bench-sign-ins.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';

const CLIENTS = 10;
const SIGN_INS_PER_CLIENT = 20;
/**
 * The pause falls between one probe's answer and the next request, so probes never overlap and
 * their rate drops as answers slow down.
 */
const PROBE_PAUSE_MS = 5;

function send(
  url: URL,
  options: { method?: string; body?: string; localAddress?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: options.localAddress,
        headers: options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      },
      (response) => {
        // The body must be drained even though nobody reads it: an unread response never emits
        // 'end', and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // Only transport errors reject. A 4xx or 5xx answer resolves with its status, so refused
    // sign-ins can be counted.
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Expects ascending input. With 200 samples, share 0.99 picks index 198; the cap keeps a share of
 * 1 on the last element, and an empty array gives NaN.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-bench-'));
  const app = buildApp({ dbPath: path.join(dir, 'bench.db'), appDir: null });
  try {
    // Port 0 lets the system pick a free port, so the real address is known only once listen
    // resolves.
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const signInBody = new URLSearchParams({
      code: 'ACDEFG',
      email: 'demo@quillmoor.test',
      password: 'not-the-password',
    }).toString();
    const statuses = new Map<number, number>();
    const started = performance.now();
    // Clients run side by side, but each awaits its answer before sending again, so at most ten
    // sign-ins are in flight.
    const signIns = Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let n = 0; n < SIGN_INS_PER_CLIENT; n++) {
          const status = await send(new URL('/site/activate', base), {
            method: 'POST',
            body: signInBody,
            localAddress: `127.0.0.${client + 2}`,
          });
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    let done = false;
    void signIns.then(() => (done = true));
    const latencies: number[] = [];
    const probes = [
      new URL('/api/websitedefaults?appname=quillmoor', base),
      new URL('/resources/brisvane/images/default-landscape.jpg', base),
    ];
    for (let n = 0; !done; n++) {
      const begin = performance.now();
      await send(probes[n % probes.length]!);
      latencies.push(performance.now() - begin);
      await new Promise((resolve) => setTimeout(resolve, PROBE_PAUSE_MS));
    }
    await signIns;
    const took = performance.now() - started;
    // Without a comparator, sort would compare numbers as strings and put 10 before 9.
    latencies.sort((a, b) => a - b);
    console.log(`sign-ins: ${CLIENTS * SIGN_INS_PER_CLIENT} in ${took.toFixed(0)} ms`, statuses);
    console.log(
      `other calls: ${latencies.length}, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
    );
  } finally {
    // Closed before the directory goes, because the database file lives inside it.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
