/*
 * Checks how the service sets up and keeps its database, how it reads its settings, and how it
 * redacts addresses for the log. The database tests get an empty database from `emptyDatabase`, on
 * whichever engine the run uses. They hold a connection of their own and hand the matching options
 * to `buildApp`, so they can inspect what a started service left behind after it has closed. The
 * connections are gathered in `opened` and closed after each test. The settings tests pass a plain
 * object as the environment and need no database.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { redactUrl } from '../src/logging';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../src/config';
import { openSqlite } from '../src/db/database';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import type { Database } from '../src/db/engine';
import { migrate } from '../src/db/migration';
import { SQLITE_MIGRATIONS } from '../src/db/migrations';
import { POSTGRES_MIGRATIONS } from '../src/db/migrations-postgres';
import { PostgresDatabase } from '../src/db/postgres-engine';
import { REPO_DIR } from '../src/paths';
import { ENGINE, freshDatabase, statusText, tempDir } from './helpers';

/** A database of the run's engine, migrated by nothing yet, closed after the test. */
async function emptyDatabase(): Promise<{ db: Database; options: Partial<AppOptions> }> {
  // The options let `buildApp` open the same database that `db` is connected to. The SQLite path
  // runs through folders that do not exist yet, so opening it has to create them.
  const options: Partial<AppOptions> =
    ENGINE === 'postgres'
      ? { databaseUrl: await freshDatabase() }
      : { dbPath: path.join(tempDir(), 'db', 'nested', 'quillmoor.db') };
  const db = options.databaseUrl
    ? await PostgresDatabase.connect(options.databaseUrl)
    : openSqlite(options.dbPath ?? '');
  opened.push(db);
  return { db, options };
}

/**
 * Declared after the function that fills it, which works because `emptyDatabase` is called only
 * from tests, once the whole module has been evaluated.
 */
const opened: Database[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no connection is closed a second
  // time after a later test.
  for (const db of opened.splice(0)) await db.close();
});

const migrations = ENGINE === 'postgres' ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS;
/**
 * The count serves as the highest version, which holds only while versions run from 1 without
 * gaps.
 */
const latest = migrations.length;
const versions = (db: Database) =>
  db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');

describe('migrations', () => {
  it('bring a new database to the latest version, and a second run changes nothing', async () => {
    const { db } = await emptyDatabase();
    const all = migrations.map(({ version }) => ({ version }));
    expect(await db.exclusive((locked) => migrate(locked, migrations))).toBe(latest);
    expect(await versions(db)).toEqual(all);
    // `migrate` returns the version reached, not the number of migrations applied, so the second
    // run gives the same result as the first.
    expect(await db.exclusive((locked) => migrate(locked, migrations))).toBe(latest);
    expect(await versions(db)).toEqual(all);
  });

  // Several instances share PostgreSQL; on SQLite they would be processes of their own, whose
  // waits for the file's lock cannot take turns within one test's thread.
  it.skipIf(ENGINE === 'sqlite')('run once when several services start together', async () => {
    const { db, options } = await emptyDatabase();
    const started = await Promise.all(
      [0, 1, 2].map(() => buildApp({ ...options, dbPath: options.dbPath ?? '', appDir: null })),
    );
    await Promise.all(started.map((app) => app.close()));
    expect(await versions(db)).toEqual(migrations.map(({ version }) => ({ version })));
    // Seeding must happen once as well: three services that each seeded would leave more than 3
    // users or fail on the duplicates.
    expect(await db.all('SELECT count(*) AS n FROM users')).toEqual([{ n: 3 }]);
  });

  it('refuse a database written by a newer service', async () => {
    const { db, options } = await emptyDatabase();
    await db.exclusive((locked) => migrate(locked, migrations));
    // All known migrations are in place, so the unknown version 99 is the only reason left for the
    // start to fail.
    await db.run("INSERT INTO schema_migrations VALUES (99, 'future', 'now')");
    await expect(
      buildApp({ ...options, dbPath: options.dbPath ?? '', appDir: null }),
    ).rejects.toThrow(/schema version 99/);
  });

  it('roll a failing migration back completely, keeping the ones before it', async () => {
    const { db } = await emptyDatabase();
    // The first statement succeeds and the second fails, so a table `half` that outlived the
    // failure would reveal an incomplete rollback.
    const broken = {
      version: latest + 1,
      name: 'broken',
      sql: 'CREATE TABLE half (x integer); SELECT * FROM nowhere;',
    };
    await expect(
      db.exclusive((locked) => migrate(locked, [...migrations, broken])),
    ).rejects.toThrow(/nowhere/);
    await expect(db.all('SELECT * FROM half')).rejects.toThrow(/half/);
    // The broken migration would have been `latest + 1`; its record must be gone too, while those
    // of the earlier migrations stay.
    expect(await db.get('SELECT max(version) AS v FROM schema_migrations')).toEqual({ v: latest });
  });
});

describe('seeding', () => {
  it('seeds once; a restart keeps the data and follows a changed demo password', async () => {
    const { db, options } = await emptyDatabase();
    const settings = { ...options, dbPath: options.dbPath ?? '', appDir: null };
    const first = await buildApp({ ...settings, demoPassword: 'first-password' });
    await first.close();
    const second = await buildApp({ ...settings, demoPassword: 'second-password' });
    // Uses the subscription form as a password check: a wrong password gives 401, and the right
    // one changes the plan.
    const signIn = (password: string) =>
      second.inject({
        method: 'POST',
        url: '/site/subpayment',
        payload: new URLSearchParams({ plan: 'annual', email: DEMO_EMAIL, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await signIn('first-password')).statusCode).toBe(401);
    const page = await signIn('second-password');
    expect(statusText(page.body)).toBe('You are now on the Annual plan.');
    await second.close();
    // The counts are those of a single seeding; a second one on restart would have raised them or
    // failed.
    expect(await db.get('SELECT count(*) AS n FROM assets')).toEqual({ n: 36 });
    expect(await db.get('SELECT count(*) AS n FROM users')).toEqual({ n: 3 });
  });
});

describe('large catalogue', () => {
  it('adds the missing generated channels on start, and never duplicates or removes any', async () => {
    const { db, options } = await emptyDatabase();
    // The sizes are applied in turn to one database. The first start creates 300 channels, the
    // second adds none, the third asks for 10 but removes none, and the last adds the missing 700.
    for (const [size, expected] of [
      [300, 300],
      [300, 300],
      [10, 300],
      [1000, 1000],
    ] as const) {
      const app = await buildApp({
        ...options,
        dbPath: options.dbPath ?? '',
        largeCatalogue: size,
        appDir: null,
      });
      await app.close();
      expect(await db.get('SELECT count(*) AS n FROM channels WHERE generated = 1')).toEqual({
        n: expected,
      });
    }
  });
});

describe('settings', () => {
  it('have defaults for every value', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 8100, host: '127.0.0.1' });
    expect(settings.app).toMatchObject({
      dbPath: path.join(REPO_DIR, 'service/data/quillmoor.db'),
      appDir: path.join(REPO_DIR, 'dist/quillmoor/browser'),
      publicUrl: null,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      largeCatalogue: 0,
      pairingCallsPerMinute: 120,
      newDevicesPerMinute: 60,
      tokenTtlDays: 90,
    });
    // Only these origins are required; the list may hold more, in any order.
    expect(settings.app.corsOrigins).toEqual(
      expect.arrayContaining([
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
        'http://localhost:4200',
        'http://127.0.0.1:4200',
      ]),
    );
  });

  it('read the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/x.db',
      APP_DIR: 'www',
      PUBLIC_URL: 'https://tv.example.org/',
      CORS_ORIGINS: 'https://a.example, https://b.example,,',
      DEMO_PASSWORD: 'secret',
      LARGE_CATALOGUE: '5000',
      PAIRING_CALLS_PER_MINUTE: '0',
      NEW_DEVICES_PER_MINUTE: '10',
      TOKEN_TTL_DAYS: '7',
    });
    expect(settings).toMatchObject({ port: 9000, host: '0.0.0.0' });
    // Shows the conversions: numbers are parsed, the relative `APP_DIR` is resolved against the
    // repository, the slash at the end of `PUBLIC_URL` is dropped, and the empty entries left by
    // the commas at the end of `CORS_ORIGINS` disappear. A 0 for the pairing calls is kept and not
    // replaced by the default of 120.
    expect(settings.app).toMatchObject({
      dbPath: '/tmp/x.db',
      appDir: path.join(REPO_DIR, 'www'),
      publicUrl: 'https://tv.example.org',
      corsOrigins: ['https://a.example', 'https://b.example'],
      demoPassword: 'secret',
      largeCatalogue: 5000,
      pairingCallsPerMinute: 0,
      newDevicesPerMinute: 10,
      tokenTtlDays: 7,
    });
  });

  // Covers text that is no number and values out of range: ports end at 65535, and a token
  // lifetime of 0 is refused although 0 pairing calls are accepted. The public address needs a
  // scheme, and `ftp` is not accepted as one.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ LARGE_CATALOGUE: '-5' }, /LARGE_CATALOGUE/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ NEW_DEVICES_PER_MINUTE: 'many' }, /NEW_DEVICES_PER_MINUTE/],
    [{ PAIRING_CALLS_PER_MINUTE: '-1' }, /PAIRING_CALLS_PER_MINUTE/],
    [{ PUBLIC_URL: 'tv.example.org' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://tv.example.org' }, /PUBLIC_URL/],
  ])('refuse %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('keep tokens and device secrets out of logged addresses', () => {
    // `%5Bredacted%5D` is `[redacted]` in percent-encoding. Only the secret's value is replaced,
    // and the other parameters stay readable.
    expect(redactUrl('/api/getuser?appname=quillmoor&token=abc123')).toBe(
      '/api/getuser?appname=quillmoor&token=%5Bredacted%5D',
    );
    expect(redactUrl('/api/getaccesstoken?appname=quillmoor&deviceID=d&uuid=u-1')).not.toContain(
      'u-1',
    );
    expect(redactUrl('/media/x.m3u8')).toBe('/media/x.m3u8');
  });
});
