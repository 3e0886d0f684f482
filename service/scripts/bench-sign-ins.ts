/**
 * The owner's sign-in during an attack on the site's sign-ins: 30 clients (own loopback
 * addresses) send 20 wrong sign-ins each, 600 in all, half on the owner's account and half
 * sprayed over other addresses, a few at a time each. Meanwhile the owner signs in again and
 * again from the browser they used before (its cookie), and one more client asks for the site
 * configuration and a picture. Loopback only, a fixed number of requests.
 *
 *   npx tsx service/scripts/bench-sign-ins.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';

const CLIENTS = 30;
const FAILURES_PER_CLIENT = 20;
const IN_FLIGHT_PER_CLIENT = 2;
const OWNER = 'demo@quillmoor.test';
const OWNER_PAUSE_MS = 5;
const PROBE_PAUSE_MS = 5;
/** The owner's sign-in answers within this, at the 99th percentile. */
const OWNER_P99_GOAL_MS = 1000;

interface Answer {
  status: number;
  cookie?: string;
}

function send(
  url: URL,
  options: { method?: string; body?: string; localAddress?: string; cookie?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.body) headers['content-type'] = 'application/x-www-form-urlencoded';
    if (options.cookie) headers['cookie'] = options.cookie;
    const request = http.request(
      url,
      { method: options.method ?? 'GET', localAddress: options.localAddress, headers },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            cookie: response.headers['set-cookie']?.[0]?.split(';')[0],
          }),
        );
      },
    );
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

const count = (map: Map<number, number>, status: number) =>
  map.set(status, (map.get(status) ?? 0) + 1);

function summary(name: string, latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  return (
    `${name.padEnd(24)} ${String(sorted.length).padStart(5)}  p50 ${percentile(sorted, 0.5).toFixed(1).padStart(7)} ms` +
    `  p99 ${percentile(sorted, 0.99).toFixed(1).padStart(7)} ms  max ${(sorted.at(-1) ?? NaN).toFixed(1).padStart(7)} ms`
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-bench-'));
  const app = await buildApp({ dbPath: path.join(dir, 'bench.db'), appDir: null });
  try {
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const subscribe = new URL('/site/subpayment', base);
    const form = (email: string, password: string) =>
      new URLSearchParams({ plan: 'monthly', email, password }).toString();

    // The owner's browser, from a sign-in before the attack.
    const first = await send(subscribe, {
      method: 'POST',
      body: form(OWNER, DEFAULT_DEMO_PASSWORD),
      localAddress: '127.0.0.200',
    });
    if (first.status !== 200 || !first.cookie) throw new Error(`owner sign-in: ${first.status}`);
    const cookie = first.cookie;

    const attack = new Map<number, number>();
    const started = performance.now();
    const failures = Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        let next = 0;
        const worker = async () => {
          while (next < FAILURES_PER_CLIENT) {
            const n = next++;
            const email = n % 2 === 0 ? OWNER : `someone-${client}-${n}@example.org`;
            const answer = await send(
              new URL(n % 4 < 2 ? '/site/activate' : '/site/subpayment', base),
              {
                method: 'POST',
                body: new URLSearchParams({
                  code: 'ACDEFGHJ',
                  email,
                  password: `guess-${n}`,
                  plan: 'monthly',
                }).toString(),
                localAddress: `127.0.0.${client + 2}`,
              },
            );
            count(attack, answer.status);
          }
        };
        await Promise.all(Array.from({ length: IN_FLIGHT_PER_CLIENT }, worker));
      }),
    );
    let done = false;
    void failures.then(() => (done = true));

    const owner: number[] = [];
    const ownerStatuses = new Map<number, number>();
    const ownerLoop = (async () => {
      while (!done) {
        const begin = performance.now();
        const answer = await send(subscribe, {
          method: 'POST',
          body: form(OWNER, DEFAULT_DEMO_PASSWORD),
          localAddress: '127.0.0.201',
          cookie,
        });
        owner.push(performance.now() - begin);
        count(ownerStatuses, answer.status);
        await new Promise((resolve) => setTimeout(resolve, OWNER_PAUSE_MS));
      }
    })();

    const others: number[] = [];
    const probes = [
      new URL('/api/websitedefaults?appname=quillmoor', base),
      new URL('/resources/brisvane/images/default-landscape.jpg', base),
    ];
    for (let n = 0; !done; n++) {
      const begin = performance.now();
      await send(probes[n % probes.length]!);
      others.push(performance.now() - begin);
      await new Promise((resolve) => setTimeout(resolve, PROBE_PAUSE_MS));
    }
    await Promise.all([failures, ownerLoop]);
    const took = performance.now() - started;

    const ownerP99 = percentile(
      [...owner].sort((a, b) => a - b),
      0.99,
    );
    console.log(
      `${CLIENTS * FAILURES_PER_CLIENT} failed sign-ins from ${CLIENTS} addresses in ${took.toFixed(0)} ms:`,
      Object.fromEntries(attack),
    );
    console.log(`the owner's sign-ins (known browser):`, Object.fromEntries(ownerStatuses));
    console.log(summary("the owner's sign-in", owner));
    console.log(summary('other calls', others));
    console.log(
      `the owner's sign-in p99 ${ownerP99.toFixed(1)} ms against its goal of ${OWNER_P99_GOAL_MS} ms: ` +
        `${(ownerP99 / OWNER_P99_GOAL_MS).toFixed(2)}x of it (${ownerP99 < OWNER_P99_GOAL_MS ? 'met' : 'NOT met'})`,
    );
    if (ownerStatuses.size !== 1 || !ownerStatuses.has(200)) {
      console.log('the owner was refused at least once');
      process.exitCode = 1;
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
