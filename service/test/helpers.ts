/*
 * Gives the service tests a running app on its own database, together with short ways to call it,
 * pair a device and read what was stored. createService makes a temporary folder, builds the app
 * with a clock the test can move, and returns an object whose methods send requests through
 * inject. Open apps and folders are recorded in two module-level lists, and a hook registered on
 * import closes and removes them after each test.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app';
import type { AppOptions } from '../src/config';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';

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

export interface TestService {
  app: FastifyInstance;
  dbPath: string;
  /**
   * The app reads this object on every call of its clock, so a test moves time by changing now,
   * for example with clock.now += 1000.
   */
  clock: { now: number };
  /** Reads the database file through its own connection: what is really stored. */
  sql<T>(query: string, ...params: unknown[]): T[];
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

const openServices: { app: FastifyInstance; reader?: BetterSqlite3.Database }[] = [];
const madeDirs: string[] = [];

// Order matters: the reading connection and the app are closed before the folders that hold their
// database files are deleted. splice(0) empties both lists, so nothing is closed twice.
afterEach(async () => {
  for (const service of openServices.splice(0)) {
    service.reader?.close();
    await service.app.close();
  }
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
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
  const clock = { now: START };
  // The options come last and replace the defaults, so a test can set appDir, for example. Passing
  // its own now would cut the app off from the clock object returned to the test.
  const app = buildApp({
    dbPath,
    demoPassword: PASSWORD,
    appDir: null,
    now: () => clock.now,
    ...options,
  });
  await app.ready();
  // The same object sits in the cleanup list and is used by sql below, so a reader opened later is
  // closed too.
  const entry: (typeof openServices)[number] = { app };
  openServices.push(entry);

  // The query is spread after appname, so a test can send another one. A string body goes out
  // unchanged, which allows malformed JSON; other values are serialised. Without a body, neither
  // payload nor content type is sent.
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
    dbPath,
    clock,
    sql<T>(query: string, ...params: unknown[]) {
      // Opened on first use and kept for later queries. It is read-only, so a test can't change
      // the data behind the app's back.
      entry.reader ??= new BetterSqlite3(dbPath, { readonly: true });
      return entry.reader.prepare(query).all(...params) as T[];
    },
    raw,
    async call<T>(method: 'GET' | 'POST', name: string, query: Query = {}, body?: unknown) {
      // A POST without a body gets an empty object here, whereas raw sends none.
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
    // Walks the full pairing path: ask for a code, confirm it in the web form, then trade device
    // id and uuid for a token. The default id is made anew on each call, so two calls give two
    // devices.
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
      // Stops at the step that failed; otherwise the test would go on with an undefined token.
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
