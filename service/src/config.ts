import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import { REPO_DIR } from './paths';

/** The tenant this service serves; every call must name it as `appname`. */
export const TENANT = 'quillmoor';
export const SITE_TITLE = 'Quillmoor';

/** The app asks every 3 s while it waits; several phones may share one address. */
export const DEFAULT_PAIRING_CALLS_PER_MINUTE = 120;
export const DEFAULT_NEW_DEVICES_PER_MINUTE = 60;
export const DEFAULT_TOKEN_TTL_DAYS = 90;
export const DEFAULT_DEMO_PASSWORD = 'quillmoor-demo';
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

export interface AppOptions {
  /** SQLite file; its folder is created when missing. */
  dbPath: string;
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

function parseTokenDays(raw: string | undefined): number {
  const days = parseCount('TOKEN_TTL_DAYS', raw, DEFAULT_TOKEN_TTL_DAYS);
  // Zero would make every token useless the moment it is issued.
  if (days === 0) throw new Error('TOKEN_TTL_DAYS must be at least 1, got "0"');
  return days;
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
      pairingCallsPerMinute: parseCount(
        'PAIRING_CALLS_PER_MINUTE',
        env['PAIRING_CALLS_PER_MINUTE'],
        DEFAULT_PAIRING_CALLS_PER_MINUTE,
      ),
    },
  };
}
