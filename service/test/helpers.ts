import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import postgres from 'postgres';
import { afterAll, afterEach, inject } from 'vitest';
import { buildApp } from '../src/app';
import type { AppOptions } from '../src/config';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import type { Engine, Queries } from '../src/db/engine';
import { PostgresDatabase } from '../src/db/postgres-engine';
import { connectionOptions } from '../src/db/postgres-url';
import { SqliteDatabase } from '../src/db/sqlite-engine';

export const PASSWORD = 'test-password';
/** A fixed start, so that dates and countdowns in assertions do not depend on the day. */
export const START = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * The JSON body of an API reply. It has its own statusCode, which tests read apart from the HTTP
 * status.
 */
export interface Envelope<T = unknown> {
  statusCode: number;
  result: T;
  error: string;
}

export type Query = Record<string, string | number | boolean | undefined>;

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's DATABASE_URL (the run on PostgreSQL); each test service makes its own database in it. */
    postgresUrl: string;
  }
}

/**
 * The engine this run's services store in: PostgreSQL when the run has a cluster (the
 * PostgreSQL configuration starts one), else SQLite.
 */
const clusterUrl = inject('postgresUrl');
export const ENGINE: Engine = clusterUrl ? 'postgres' : 'sqlite';

export interface TestService {
  app: FastifyInstance;
  /** The SQLite file (on PostgreSQL: where it would be; nothing is written there). */
  dbPath: string;
  /** The database of this service alone on PostgreSQL, else undefined. */
  databaseUrl: string | undefined;
  clock: { now: number };
  /** Reads the database through its own connection: what is really stored. */
  sql<T>(query: string, ...params: unknown[]): Promise<T[]>;
  /**
   * Writes through a connection of its own, as another process or instance would, and
   * resolves once the service has heard of it (at once on SQLite, by notification on
   * PostgreSQL).
   */
  write(statement: string, ...params: unknown[]): Promise<void>;
  call<T = unknown>(
    method: 'GET' | 'POST',
    name: string,
    query?: Query,
    body?: unknown,
  ): Promise<Envelope<T>>;
  raw(
    method: 'GET' | 'POST',
    name: string,
    query?: Query,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
  pair(deviceid?: string, email?: string): Promise<string>;
  /** POST manageUserAssetActivity with this body. */
  activity<T = unknown>(token: string, body: object): Promise<Envelope<T>>;
  form(url: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
}

const openServices: {
  app: FastifyInstance;
  reader?: Promise<Queries & { close(): Promise<void> }>;
}[] = [];
const madeDirs: string[] = [];
const madeDatabases: string[] = [];

/** The cluster's own database, to make and drop each test's. */
let admin: postgres.Sql | undefined;
function adminConnection(): postgres.Sql {
  if (!clusterUrl) throw new Error('no PostgreSQL in this run');
  const { url, options } = connectionOptions(clusterUrl);
  admin ??= postgres(url, { ...options, max: 2, onnotice: () => undefined });
  return admin;
}

/** A database of its own for one test's service, dropped after the test. */
export async function freshDatabase(): Promise<string> {
  if (!clusterUrl) throw new Error('no PostgreSQL in this run');
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  await adminConnection().unsafe(`CREATE DATABASE ${name}`);
  madeDatabases.push(name);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.href;
}

afterEach(async () => {
  for (const service of openServices.splice(0)) {
    await (await service.reader)?.close();
    await service.app.close();
  }
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  for (const name of madeDatabases.splice(0)) {
    await adminConnection().unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
});

afterAll(async () => {
  await admin?.end({ timeout: 1 });
  admin = undefined;
});

/** A view-duration report as the player sends it. */
export function viewReport(
  assetid: string,
  duration: number,
  preduration: number,
  extra: object = {},
) {
  // Both durations are sent as text. extra is spread last, so it can replace a field as well as
  // add one.
  return {
    assetid,
    activity: 'viewduration',
    duration: String(duration),
    useragent: '',
    preduration: String(preduration),
    appName: 'quillmoor',
    userassetType: 'asset',
    preview: false,
    iteration: 10,
    isPreviewed: false,
    ...extra,
  };
}

/** A temporary folder, removed after the test. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-test-'));
  madeDirs.push(dir);
  return dir;
}

export function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Only undefined is left out; false and 0 are sent as text. { a: undefined, b: false } becomes
    // 'b=false'.
    if (value !== undefined) params.append(key, String(value));
  }
  return params.toString();
}

/** A service on a fresh database in a temporary folder, closed after the test. */
export async function createService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dir = tempDir();
  const dbPath = path.join(dir, 'quillmoor.db');
  const databaseUrl = ENGINE === 'postgres' ? await freshDatabase() : undefined;
  const clock = { now: START };
  const app = await buildApp({
    dbPath,
    databaseUrl,
    demoPassword: PASSWORD,
    appDir: null,
    now: () => clock.now,
    ...options,
  });
  await app.ready();
  const entry: (typeof openServices)[number] = { app };
  openServices.push(entry);

  const raw: TestService['raw'] = (method, name, query = {}, body) =>
    app.inject({
      method,
      url: `/api/${name}?${queryString({ appname: 'quillmoor', ...query })}`,
      ...(body === undefined
        ? {}
        : {
            payload: typeof body === 'string' ? body : JSON.stringify(body),
            headers: { 'content-type': 'application/json' },
          }),
    });

  const service: TestService = {
    app,
    dbPath: options.dbPath ?? dbPath,
    databaseUrl: options.databaseUrl ?? databaseUrl,
    clock,
    async sql<T>(query: string, ...params: unknown[]) {
      const url = options.databaseUrl ?? databaseUrl;
      entry.reader ??= url
        ? PostgresDatabase.connect(url)
        : Promise.resolve(
            new SqliteDatabase(new BetterSqlite3(options.dbPath ?? dbPath, { readonly: true })),
          );
      return (await entry.reader).all<T>(query, params);
    },
    async write(statement: string, ...params: unknown[]) {
      const url = options.databaseUrl ?? databaseUrl;
      const changes = app.services.db.changes;
      const before = changes.current();
      if (url) {
        const writer = await PostgresDatabase.connect(url);
        try {
          await writer.run(statement, params);
        } finally {
          await writer.close();
        }
        // The notification comes on the service's own connection, within milliseconds.
        for (let waited = 0; changes.current() === before && waited < 2000; waited += 5) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      } else {
        const writer = new BetterSqlite3(options.dbPath ?? dbPath);
        try {
          writer.prepare(statement).run(...params);
        } finally {
          writer.close();
        }
      }
    },
    raw,
    async call<T>(method: 'GET' | 'POST', name: string, query: Query = {}, body?: unknown) {
      const response = await raw(method, name, query, body ?? (method === 'POST' ? {} : undefined));
      return response.json() as Envelope<T>;
    },
    activity(token, body) {
      return service.call('POST', 'manageUserAssetActivity', { token }, body);
    },
    form(url, fields) {
      return app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    },
    async pair(deviceid = randomUUID(), email = DEMO_EMAIL) {
      const status = await service.call<{ pairingcode: string; uuid: string }>(
        'POST',
        'getactivationcode',
        { deviceid, devicename: 'Test phone' },
      );
      const page = await service.form('/site/activate', {
        code: status.result.pairingcode,
        email,
        password: PASSWORD,
      });
      if (page.statusCode !== 200) throw new Error(`activation failed: ${page.statusCode}`);
      const token = await service.call<{ token: string }>('POST', 'getaccesstoken', {
        deviceID: deviceid,
        uuid: status.result.uuid,
      });
      return token.result.token;
    },
  };
  return service;
}

/** The visible outcome message of a site page. */
export function statusText(html: string): string | undefined {
  // Captures up to the next tag, so the text is still HTML-escaped. A page without the message
  // gives undefined.
  return /<p role="status"[^>]*>([^<]*)<\/p>/.exec(html)?.[1];
}
