// How instances learn that another one wrote: a version row read as each request starts, or
// PostgreSQL's LISTEN/NOTIFY. Measures what each costs a request and how soon a write is seen,
// on a throw-away cluster: npx tsx service/scripts/bench-invalidation.ts
import { performance } from 'node:perf_hooks';
import postgres from 'postgres';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { connectionOptions } from '../src/db/postgres-url';

const READS = 20_000;
const WRITES = 500;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
/**
 * Takes the value at 99% of the sorted list: index 495 of 500 delays, index 19,800 of 20,000
 * reads.
 */
const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? 0;
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

async function main(): Promise<void> {
  const cluster = await startPostgres();
  const { url, options } = connectionOptions(cluster.url);
  // Ten connections, so that the ten concurrent loops below need not queue for one. This client
  // also listens, while `other` writes, standing in for a second instance.
  const sql = postgres(url, { ...options, max: 10, onnotice: () => undefined });
  const other = postgres(url, { ...options, max: 2, onnotice: () => undefined });
  try {
    await sql`CREATE TABLE change_version (id int PRIMARY KEY, version bigint NOT NULL)`;
    await sql`INSERT INTO change_version VALUES (1, 0)`;

    // A version row read before each request: one round trip each, sequential and 10 at once.
    for (let i = 0; i < 1000; i++) await sql`SELECT version FROM change_version WHERE id = 1`;
    // The 1,000 reads before this are left untimed, so that connecting and preparing the statement
    // do not count.
    const single: number[] = [];
    let started = performance.now();
    for (let i = 0; i < READS; i++) {
      const t = performance.now();
      await sql`SELECT version FROM change_version WHERE id = 1`;
      single.push(performance.now() - t);
    }
    // Reads per second: 20,000 reads in 4,000 ms would give 5,000.
    const sequentialRate = READS / ((performance.now() - started) / 1000);
    started = performance.now();
    // Ten loops of 2,000 reads each, so the total is again READS and both rates divide the same
    // number.
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        for (let i = 0; i < READS / 10; i++)
          await sql`SELECT version FROM change_version WHERE id = 1`;
      }),
    );
    const concurrentRate = READS / ((performance.now() - started) / 1000);

    // LISTEN/NOTIFY: nothing per request; a write notifies within its transaction.
    const seen = new Map<string, number>();
    // Holds the resolver of the write being waited for; the listener calls it when a notification
    // comes in.
    let resolveSeen: (() => void) | null = null;
    // Awaited so that the subscription is in force before the first write; PostgreSQL does not
    // keep notifications for later listeners.
    await sql.listen('catalogue_changed', (payload) => {
      seen.set(payload, performance.now());
      resolveSeen?.();
    });
    const delays: number[] = [];
    const plainWrite: number[] = [];
    const notifyingWrite: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      let t = performance.now();
      await other`UPDATE change_version SET version = version + 1 WHERE id = 1`;
      plainWrite.push(performance.now() - t);
      // Set up before the transaction starts, because the notification may arrive before begin()
      // returns. Created afterwards, the promise could miss it and never resolve.
      const waiting = new Promise<void>((resolve) => (resolveSeen = resolve));
      t = performance.now();
      // PostgreSQL delivers a notification only when its transaction commits, so a listener is not
      // told of a version it cannot read yet.
      await other.begin(async (tx) => {
        await tx`UPDATE change_version SET version = version + 1 WHERE id = 1`;
        // The loop index as payload gives each write its own entry in `seen`.
        await tx`SELECT pg_notify('catalogue_changed', ${String(i)})`;
      });
      const committed = performance.now();
      notifyingWrite.push(committed - t);
      await waiting;
      // Both times come from this process's clock. The result can be slightly negative when the
      // notification is handled before the commit's reply: seen at 100.2 and committed at 100.3
      // gives -0.1 ms.
      delays.push((seen.get(String(i)) ?? committed) - committed);
    }

    console.log(`PostgreSQL on a Unix socket, ${READS} reads, ${WRITES} writes\n`);
    console.log('version row read per request');
    console.log(`  one at a time: median ${us(median(single))}, p99 ${us(p99(single))}`);
    console.log(
      `  ${sequentialRate.toFixed(0)} reads/s alone, ${concurrentRate.toFixed(0)}/s 10 at once`,
    );
    console.log('LISTEN/NOTIFY');
    console.log('  per request: nothing (a notification clears the kept values)');
    console.log(
      `  write: median ${us(median(plainWrite))} alone, ${us(median(notifyingWrite))} with NOTIFY in its transaction`,
    );
    console.log(
      `  seen by the listener after the commit: median ${us(median(delays))}, p99 ${us(p99(delays))}`,
    );
  } finally {
    // Both clients close, with at most a second's grace each, before the cluster they are
    // connected to stops.
    await sql.end({ timeout: 1 });
    await other.end({ timeout: 1 });
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
