import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { redactUrl } from '../src/logging';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../src/config';
import { openDatabase } from '../src/db/database';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import { migrate, MIGRATIONS } from '../src/db/migrations';
import { REPO_DIR } from '../src/paths';
import { statusText, tempDir } from './helpers';

describe('migrations', () => {
  it('bring a new database to the latest version, and a second run changes nothing', () => {
    const file = path.join(tempDir(), 'db', 'nested', 'quillmoor.db');
    const db = openDatabase(file);
    const versions = () => db.prepare('SELECT version FROM schema_migrations').all();
    const all = [{ version: 1 }, { version: 2 }, { version: 3 }, { version: 4 }];
    expect(versions()).toEqual(all);
    expect(migrate(db)).toBe(4);
    expect(versions()).toEqual(all);
    db.close();
  });

  it('refuse a database written by a newer service', () => {
    const file = path.join(tempDir(), 'quillmoor.db');
    openDatabase(file).close();
    const writer = new BetterSqlite3(file);
    writer.prepare("INSERT INTO schema_migrations VALUES (9, 'future', 'now')").run();
    writer.close();
    expect(() => openDatabase(file)).toThrow(/schema version 9/);
  });

  it('roll a failing migration back completely', () => {
    const db = new BetterSqlite3(':memory:');
    const broken = {
      version: 5,
      name: 'broken',
      sql: 'CREATE TABLE half (x); SELECT * FROM nowhere;',
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow(/nowhere/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
    expect(db.prepare('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: 4 });
    db.close();
  });
});

describe('seeding', () => {
  it('seeds once; a restart keeps the data and follows a changed demo password', async () => {
    const dbPath = path.join(tempDir(), 'quillmoor.db');
    const first = buildApp({ dbPath, demoPassword: 'first-password', appDir: null });
    await first.ready();
    await first.close();
    const second = buildApp({ dbPath, demoPassword: 'second-password', appDir: null });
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
    const reader = new BetterSqlite3(dbPath, { readonly: true });
    expect(reader.prepare('SELECT count(*) AS n FROM assets').get()).toEqual({ n: 36 });
    expect(reader.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 3 });
    reader.close();
  });
});

describe('large catalogue', () => {
  it('adds the missing generated channels on start, and never duplicates or removes any', async () => {
    const dbPath = path.join(tempDir(), 'quillmoor.db');
    const generated = () => {
      const reader = new BetterSqlite3(dbPath, { readonly: true });
      const row = reader.prepare('SELECT count(*) AS n FROM channels WHERE generated = 1').get();
      reader.close();
      return row;
    };
    for (const [size, expected] of [
      [300, 300],
      [300, 300],
      [10, 300],
      [1000, 1000],
    ] as const) {
      const app = buildApp({ dbPath, largeCatalogue: size, appDir: null });
      await app.close();
      expect(generated()).toEqual({ n: expected });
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
    expect(redactUrl('/api/getuser?appname=quillmoor&token=abc123')).toBe(
      '/api/getuser?appname=quillmoor&token=%5Bredacted%5D',
    );
    expect(redactUrl('/api/getaccesstoken?appname=quillmoor&deviceID=d&uuid=u-1')).not.toContain(
      'u-1',
    );
    expect(redactUrl('/media/x.m3u8')).toBe('/media/x.m3u8');
  });
});
