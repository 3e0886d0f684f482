/*
 * Runs two server processes against one PostgreSQL database and checks what they must share:
 * written rows, rate-limit counts, and confirmed writes after one process is killed. It also
 * checks the replies while the database is stopped or a table is locked. One cluster serves the
 * whole suite; each test calls twoInstances, which creates a new database, records its URL in the
 * shared databaseUrl and starts both servers. A test then pairs a device through one server, sends
 * calls through api, and polls with soon where a result may take a moment. Because databaseUrl is
 * overwritten each time, the tests must not run concurrently.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startPostgres, type Cluster } from '../../scripts/lib/postgres.mjs';
import postgres from 'postgres';
import { DEMO_EMAIL, FRIEND_EMAIL } from '../src/db/demo-catalogue';
import { PostgresDatabase } from '../src/db/postgres-engine';
import { connectionOptions } from '../src/db/postgres-url';
import { api, exited, isAlive, pairOver, startServer, type Started } from './servers';

/** How soon a write on one instance must be read on another. */
const SEEN_WITHIN_MS = 100;

/** Asks `read` again until `done` holds of its answer, for at most `ms`. */
async function soon<T>(read: () => Promise<T>, done: (value: T) => boolean, ms: number) {
  // performance.now is monotonic, so a change of the system clock cannot stretch or cut the wait.
  const until = performance.now() + ms;
  let value = await read();
  // The deadline is looked at only between reads, so one slow read can run past it. The first read
  // happens even when ms is 0.
  while (!done(value) && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    value = await read();
  }
  // On a timeout the last answer is returned instead of an error. Callers therefore assert on it
  // again, and a failure then shows what was really read.
  return value;
}

const TITLE = 'copper-sky';
const mylist = (address: string, token: string) =>
  api<{ mylist: { assetid: string }[] }>(address, 'mylist', { token });
const details = (address: string, token: string, assetid = TITLE) =>
  api<{ buy: boolean; rating: string; approveCount: number; mylist: boolean }>(
    address,
    'assetDetails',
    { token, assetid },
  );

// Several instances on one PostgreSQL: only in the run on PostgreSQL. Each test here has a
// cluster of its own, which it may stop and start without disturbing the other tests.
describe.skipIf(!inject('postgresUrl'))('instances on one PostgreSQL', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startPostgres({ durable: true });
  }, 60_000);
  // If startPostgres threw, cluster is still undefined; the optional chaining keeps a second error
  // from covering the first.
  afterAll(() => cluster?.stop());

  /** A database of the test's own in the cluster, so counters and rows start afresh. */
  async function freshDatabase(): Promise<string> {
    const admin = await PostgresDatabase.connect(cluster.url);
    // Hyphens are not allowed in an unquoted PostgreSQL name, so they are removed. The result has
    // 10 + 32 = 42 characters, under the limit of 63 bytes, and holds no capitals that would be
    // folded.
    const name = `instances_${randomUUID().replaceAll('-', '')}`;
    try {
      // A database name cannot be passed as a bound parameter, so it is written into the
      // statement.
      await admin.exec(`CREATE DATABASE ${name}`);
    } finally {
      await admin.close();
    }
    const url = new URL(cluster.url);
    // Only the path changes; host, port, credentials and query options of the cluster's URL stay
    // as they are.
    url.pathname = `/${name}`;
    return url.href;
  }

  let databaseUrl = '';
  async function twoInstances(env: NodeJS.ProcessEnv = {}): Promise<[Started, Started]> {
    databaseUrl = await freshDatabase();
    // env is spread last, so a test's own settings win over the defaults here.
    const settings = { DATABASE_URL: databaseUrl, ...env };
    // Started together: the migrations and the seeding run once, under the lock.
    return Promise.all([startServer(settings), startServer(settings)]);
  }

  it('see each other’s list changes, purchases and ratings at once', async () => {
    const [a, b] = await twoInstances();
    const token = await pairOver(a.address);
    // The token issued by one instance works on the other.
    expect((await mylist(b.address, token)).statusCode).toBe(200);
    // Read before the rating is sent, so the later check can ask for exactly one more approval,
    // whatever count the seeded title starts with.
    const before = await details(b.address, token);

    await api(
      a.address,
      'manageUserAssetActivity',
      { token },
      {
        activity: 'mylist',
        assetid: TITLE,
        mylist: true,
        userassetType: 'asset',
      },
    );
    const listed = await soon(
      () => mylist(b.address, token),
      (reply) => reply.result.mylist[0]?.assetid === TITLE,
      SEEN_WITHIN_MS,
    );
    expect(listed.result.mylist[0]?.assetid).toBe(TITLE);

    const bought = await api(
      a.address,
      'paymentApi',
      { token, price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD' },
      [{ assetid: TITLE, single_price: '4.99' }],
    );
    expect(bought.statusCode).toBe(200);
    await api(
      a.address,
      'manageUserAssetActivity',
      { token },
      {
        userassetType: 'asset',
        assetid: TITLE,
        activity: 'rating',
        rating: 'approve',
      },
    );
    // The purchase and the rating come from two separate requests, so the wait ends only when both
    // are visible.
    const after = await soon(
      () => details(b.address, token),
      (reply) => reply.result.buy && reply.result.rating === 'approve',
      SEEN_WITHIN_MS,
    );
    expect(after.result).toMatchObject({
      buy: true,
      rating: 'approve',
      mylist: true,
      approveCount: before.result.approveCount + 1,
    });
    // Buying again through the other instance is refused: it knows of the first purchase.
    const again = await api(
      b.address,
      'paymentApi',
      { token, price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD' },
      [{ assetid: TITLE, single_price: '4.99' }],
    );
    expect(again.statusCode).toBe(409);
  }, 60_000);

  it('share their rate limits: N instances do not allow N times the tries', async () => {
    // Each limit is higher than the number of calls one instance gets below. Separate counters
    // would let every call through, and the test would notice.
    const [a, b] = await twoInstances({
      PAIRING_CALLS_PER_MINUTE: '4',
      ACTIVATION_ATTEMPTS_PER_MINUTE: '3',
    });
    const call = (server: Started) =>
      api(server.address, 'getactivationcode', {
        deviceid: '3f1c9a7e-52b4-4d8e-9a61-7c0e2b5d8f14',
        devicename: 'Test phone',
      });
    const answers = [];
    // Calls are awaited one by one to fix their order. Each server gets three of the six; with a
    // shared limit of 4 the first a, b, a, b pass and the last call to each is refused.
    for (const server of [a, b, a, b, a, b]) answers.push(await call(server));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 429, 429]);
    expect(Number(answers[4]?.retryAfter)).toBeGreaterThan(0);

    // The site's failed sign-ins count for the address on both instances alike.
    const wrongPassword = (server: Started) =>
      fetch(`${server.address}/site/subpayment`, {
        method: 'POST',
        body: new URLSearchParams({ plan: 'annual', email: DEMO_EMAIL, password: 'wrong' }),
      });
    const signIns = [];
    // Each server sees two wrong passwords, fewer than the limit of 3. Only a common count makes
    // the fourth attempt answer 429 instead of 401.
    for (const server of [a, b, a, b]) signIns.push((await wrongPassword(server)).status);
    expect(signIns).toEqual([401, 401, 401, 429]);
  }, 60_000);

  it('lose no confirmed write when one is killed during writes', async () => {
    const [a, b] = await twoInstances();
    const token = await pairOver(b.address);
    // Gifts: every one is a new payment, so each confirmed write leaves a row of its own.
    const confirmed: number[] = [];
    let stop = false;
    // Started without await, so it keeps sending gifts while the test goes on to kill the server
    // under it.
    const writer = (async () => {
      while (!stop) {
        try {
          const reply = await api<{ paymentId: number }>(
            a.address,
            'paymentApi',
            { token, price: '0.1', actionType: 'gift', userassetType: 'asset', quality: 'HD' },
            [{ users: [FRIEND_EMAIL], assetid: 'tiny-lanterns' }],
          );
          // An id is noted only once its 200 reply has arrived. A payment in flight at the kill
          // may be stored without being listed here, which the final check allows.
          if (reply.statusCode === 200) confirmed.push(reply.result.paymentId);
        } catch {
          return; // the instance is gone
        }
      }
    })();
    // Waits for 20 confirmed payments before the kill; with an empty list the final comparison
    // would pass without proving anything.
    await soon(
      async () => confirmed.length,
      (count) => count >= 20,
      10_000,
    );
    process.kill(a.pid, 'SIGKILL');
    await exited(a.child);
    // Ends the loop even if no request has failed yet. Awaiting the writer next guarantees that
    // confirmed no longer grows while it is compared.
    stop = true;
    await writer;
    expect(isAlive(a.pid)).toBe(false);
    expect(confirmed.length).toBeGreaterThanOrEqual(20);

    const db = await PostgresDatabase.connect(databaseUrl);
    try {
      const stored = await db.all<{ id: number }>('SELECT id FROM payments');
      const ids = new Set(stored.map((row) => row.id));
      // Looks in one direction only: each confirmed id must have a row, while extra rows are
      // accepted.
      expect(confirmed.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      await db.close();
    }
    // The other instance goes on serving.
    expect((await mylist(b.address, token)).statusCode).toBe(200);
  }, 60_000);

  it('answer 503 with Retry-After while PostgreSQL restarts, and recover by themselves', async () => {
    const [a] = await twoInstances({ DATABASE_TIMEOUT_MS: '500' });
    const token = await pairOver(a.address);
    expect((await mylist(a.address, token)).status).toBe(200);

    await cluster.pause();
    const down = await mylist(a.address, token);
    expect(down).toMatchObject({ status: 503, statusCode: 503 });
    expect(down.retryAfter).toBe('1');

    await cluster.start();
    // The server process is not restarted here, so a 200 within ten seconds means it reached the
    // database again on its own.
    const back = await soon(
      () => mylist(a.address, token),
      (reply) => reply.status === 200,
      10_000,
    );
    expect(back).toMatchObject({ status: 200, statusCode: 200 });
  }, 60_000);

  it('answer 503 after a bounded wait when the database is slow, never hang', async () => {
    const [a] = await twoInstances({ DATABASE_TIMEOUT_MS: '300' });
    const token = await pairOver(a.address);
    // The lock belongs to a session, so BEGIN, LOCK and ROLLBACK must run on one connection.
    // reserve pins that connection for the three statements.
    const holder = postgres(connectionOptions(databaseUrl).url, {
      ...connectionOptions(databaseUrl).options,
      max: 1,
      onnotice: () => undefined,
    });
    try {
      // Another session holds the table the call reads, for longer than the service waits.
      const reserved = await holder.reserve();
      await reserved.unsafe('BEGIN');
      // ACCESS EXCLUSIVE conflicts with every other table lock, even the one a plain SELECT takes,
      // so the service's read has to queue.
      await reserved.unsafe('LOCK TABLE user_items IN ACCESS EXCLUSIVE MODE');
      // The lock is released only after this reply, so without a time limit in the service the two
      // would wait for each other until the test timed out.
      const slow = await mylist(a.address, token);
      expect(slow).toMatchObject({ status: 503, statusCode: 503 });
      expect(slow.retryAfter).toBe('1');
      await reserved.unsafe('ROLLBACK');
      reserved.release();
      expect((await mylist(a.address, token)).status).toBe(200);
    } finally {
      // If an assertion above failed, the transaction is still open. Ending the client closes its
      // session after at most one second, which also drops the lock.
      await holder.end({ timeout: 1 });
    }
  }, 60_000);
});
