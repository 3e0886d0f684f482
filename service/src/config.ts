import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import { isPostgresUrl } from './db/postgres-url';
import { REPO_DIR } from './paths';

/** The tenant this service serves; every call must name it as `appname`. */
export const TENANT = 'quillmoor';
export const SITE_TITLE = 'Quillmoor';

/** The app asks every 3 s while it waits; several phones may share one address. */
export const DEFAULT_PAIRING_CALLS_PER_MINUTE = 120;
export const DEFAULT_NEW_DEVICES_PER_MINUTE = 60;
export const DEFAULT_TOKEN_TTL_DAYS = 90;
export const DEFAULT_DEMO_PASSWORD = 'quillmoor-demo';
/** Failed sign-ins on one account (from any address) in a quarter of an hour. */
export const DEFAULT_ACCOUNT_SIGN_IN_FAILURES = 10;
/** Password checks that may wait behind the running ones. */
export const DEFAULT_SIGN_INS_WAITING = 16;
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
export const DEFAULT_HEADERS_TIMEOUT_SECONDS = 10;
export const DEFAULT_IDLE_TIMEOUT_SECONDS = 30;
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_REQUESTS_PER_SOCKET = 1000;
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
];

export const DEFAULT_DATABASE_TIMEOUT_MS = 2000;
export const DEFAULT_DATABASE_CONNECTIONS = 10;

export interface AppOptions {
  /** SQLite file; its folder is created when missing. */
  dbPath: string;
  /** `postgres://…`: the service stores in PostgreSQL instead of `dbPath`. */
  databaseUrl?: string | null;
  /** PostgreSQL: connections kept open by this instance. */
  databaseConnections?: number;
  /** PostgreSQL: a statement that takes longer is given up and answered 503. */
  databaseTimeoutMs?: number;
  /** Key of the media grants (32 bytes or more); made once and kept in the database when unset. */
  mediaGrantKey?: Buffer | null;
  /** Private key of download licences (P-256, a JWK or PKCS#8 PEM); made once and kept when unset. */
  licenceKey?: string | null;
  /** Folder of the built app; `null` or a missing folder serves no app. */
  appDir?: string | null;
  /** Absolute base address to advertise; when unset it is taken from each request. */
  publicUrl?: string | null;
  corsOrigins?: string[];
  demoPassword?: string;
  /** Extra generated channels, for performance work. */
  largeCatalogue?: number;
  logger?: FastifyServerOptions['logger'];
  /** Clock in milliseconds; tests move it to expire codes and rentals. */
  now?: () => number;
  /** How long a pairing code stays valid. */
  pairingCodeTtlMs?: number;
  /** Confirmation attempts on the activation page per client and minute. */
  activationAttemptsPerMinute?: number;
  /** Activation code and access token calls per client and minute. */
  pairingCallsPerMinute?: number;
  /** New devices (first activation code call of a device id) per client and minute. */
  newDevicesPerMinute?: number;
  /** How long an access token stays valid. */
  tokenTtlDays?: number;
  /** Failed sign-ins per account, from any address, in a quarter of an hour; 0: no limit. */
  accountSignInFailures?: number;
  /** Password checks that may wait for a free slot; past them a sign-in is refused at once. */
  signInsWaiting?: number;
  /** Longest time to receive a whole request (headers and body). */
  requestTimeoutSeconds?: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutSeconds?: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutSeconds?: number;
  /** Open connections at most; more are closed as they come. */
  maxConnections?: number;
  /** Requests one connection may carry before it is closed (0: no limit). */
  maxRequestsPerSocket?: number;
  /** Told once when the database file is deleted or replaced under the running service. */
  onDatabaseLost?: (message: string) => void;
}

export interface ServerSettings {
  port: number;
  host: string;
  app: AppOptions;
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of zero or more, got "${raw}"`);
  }
  return value;
}

/** A limit that must not be switched off: without it a slow or idle client holds a socket for ever. */
function parsePositive(name: string, raw: string | undefined, fallback: number): number {
  const value = parseCount(name, raw, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1, got "0"`);
  return value;
}

function parseTokenDays(raw: string | undefined): number {
  const days = parseCount('TOKEN_TTL_DAYS', raw, DEFAULT_TOKEN_TTL_DAYS);
  // Zero would make every token useless the moment it is issued.
  if (days === 0) throw new Error('TOKEN_TTL_DAYS must be at least 1, got "0"');
  return days;
}

function parseDatabaseUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  if (!isPostgresUrl(raw)) {
    throw new Error('DATABASE_URL must be a postgres:// address (unset it to use DB_PATH)');
  }
  return raw.trim();
}

/** A key of at least 32 bytes, written in base64 (or base64url). */
function parseKey(name: string, raw: string | undefined): Buffer | null {
  if (raw === undefined || raw.trim() === '') return null;
  const key = Buffer.from(raw.trim(), 'base64');
  if (key.length < 32) throw new Error(`${name} must be at least 32 bytes written in base64`);
  return key;
}

function parsePublicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must start with http:// or https://, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Reads the listening server's settings from the environment; relative paths are taken from the repository root. */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const port = parseCount('PORT', env['PORT'], 8100);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got "${env['PORT']}"`);
  const fromRepo = (value: string | undefined, fallback: string) =>
    path.resolve(REPO_DIR, value && value.trim() !== '' ? value : fallback);
  const origins = env['CORS_ORIGINS']
    ?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port,
    host: env['HOST']?.trim() || '127.0.0.1',
    app: {
      dbPath: fromRepo(env['DB_PATH'], 'service/data/quillmoor.db'),
      databaseUrl: parseDatabaseUrl(env['DATABASE_URL']),
      databaseConnections: parsePositive(
        'DATABASE_CONNECTIONS',
        env['DATABASE_CONNECTIONS'],
        DEFAULT_DATABASE_CONNECTIONS,
      ),
      databaseTimeoutMs: parsePositive(
        'DATABASE_TIMEOUT_MS',
        env['DATABASE_TIMEOUT_MS'],
        DEFAULT_DATABASE_TIMEOUT_MS,
      ),
      mediaGrantKey: parseKey('MEDIA_GRANT_KEY', env['MEDIA_GRANT_KEY']),
      licenceKey: env['LICENCE_KEY'] || null,
      appDir: fromRepo(env['APP_DIR'], 'dist/quillmoor/browser'),
      publicUrl: parsePublicUrl(env['PUBLIC_URL']),
      corsOrigins: origins && origins.length > 0 ? origins : DEFAULT_CORS_ORIGINS,
      demoPassword: env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
      largeCatalogue: parseCount('LARGE_CATALOGUE', env['LARGE_CATALOGUE'], 0),
      activationAttemptsPerMinute: parseCount(
        'ACTIVATION_ATTEMPTS_PER_MINUTE',
        env['ACTIVATION_ATTEMPTS_PER_MINUTE'],
        20,
      ),
      newDevicesPerMinute: parseCount(
        'NEW_DEVICES_PER_MINUTE',
        env['NEW_DEVICES_PER_MINUTE'],
        DEFAULT_NEW_DEVICES_PER_MINUTE,
      ),
      tokenTtlDays: parseTokenDays(env['TOKEN_TTL_DAYS']),
      accountSignInFailures: parseCount(
        'ACCOUNT_SIGN_IN_FAILURES',
        env['ACCOUNT_SIGN_IN_FAILURES'],
        DEFAULT_ACCOUNT_SIGN_IN_FAILURES,
      ),
      signInsWaiting: parseCount(
        'SIGN_INS_WAITING',
        env['SIGN_INS_WAITING'],
        DEFAULT_SIGN_INS_WAITING,
      ),
      requestTimeoutSeconds: parsePositive(
        'REQUEST_TIMEOUT_SECONDS',
        env['REQUEST_TIMEOUT_SECONDS'],
        DEFAULT_REQUEST_TIMEOUT_SECONDS,
      ),
      headersTimeoutSeconds: parsePositive(
        'HEADERS_TIMEOUT_SECONDS',
        env['HEADERS_TIMEOUT_SECONDS'],
        DEFAULT_HEADERS_TIMEOUT_SECONDS,
      ),
      idleTimeoutSeconds: parsePositive(
        'IDLE_TIMEOUT_SECONDS',
        env['IDLE_TIMEOUT_SECONDS'],
        DEFAULT_IDLE_TIMEOUT_SECONDS,
      ),
      maxConnections: parsePositive(
        'MAX_CONNECTIONS',
        env['MAX_CONNECTIONS'],
        DEFAULT_MAX_CONNECTIONS,
      ),
      maxRequestsPerSocket: parseCount(
        'MAX_REQUESTS_PER_SOCKET',
        env['MAX_REQUESTS_PER_SOCKET'],
        DEFAULT_MAX_REQUESTS_PER_SOCKET,
      ),
      pairingCallsPerMinute: parseCount(
        'PAIRING_CALLS_PER_MINUTE',
        env['PAIRING_CALLS_PER_MINUTE'],
        DEFAULT_PAIRING_CALLS_PER_MINUTE,
      ),
    },
  };
}
