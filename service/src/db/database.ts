import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SqliteDatabase } from './sqlite-engine';

/** How long opening, migrating and seeding wait for another process's lock, before any request. */
const STARTUP_BUSY_TIMEOUT_MS = 2000;
/** Seconds a client is asked to wait after the database was busy. */
export const BUSY_RETRY_AFTER_SECONDS = 1;
/** Waits between tries of a write that met another process's lock: some 0.3 s in all. */
export const BUSY_RETRY_DELAYS_MS: readonly number[] = [5, 10, 20, 40, 80, 160];

/** The database was locked by another connection for longer than we wait. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

/**
 * Creates the database's folder one level at a time: a place that cannot hold one (a file in
 * the way, /proc, no permission) fails at once with the reason, where a recursive mkdir may
 * loop for ever.
 */
function ensureFolder(folder: string): void {
  const missing: string[] = [];
  let existing = path.resolve(folder);
  while (!fs.existsSync(existing)) {
    missing.unshift(existing);
    const parent = path.dirname(existing);
    if (parent === existing) break;
    existing = parent;
  }
  const fail = (reason: string): never => {
    throw new Error(`The database folder ${folder} cannot be created: ${reason}.`);
  };
  if (!fs.statSync(existing).isDirectory()) fail(`${existing} is not a folder`);
  for (const dir of missing) {
    try {
      fs.mkdirSync(dir);
    } catch (error) {
      fail((error as Error).message);
    }
  }
}

/** The file's identity, to notice when it is deleted or replaced under a running service. */
function fileIdentity(dbPath: string): string | null {
  try {
    const stat = fs.statSync(dbPath);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

/**
 * A check that says what is wrong when the database file has been deleted or replaced since
 * it was opened (the service would go on answering from a file nobody will see again), or
 * null while all is well.
 */
export function databaseFileCheck(dbPath: string): () => string | null {
  if (dbPath === ':memory:') return () => null;
  const opened = fileIdentity(dbPath);
  return () => {
    const now = fileIdentity(dbPath);
    if (now === opened) return null;
    return now === null
      ? `The database file ${dbPath} has been deleted while the service was running.`
      : `The database file ${dbPath} has been replaced while the service was running.`;
  };
}

/** Opens (and creates on first start) the service's SQLite file; migrating is the caller's. */
export function openSqlite(dbPath: string): SqliteDatabase {
  if (dbPath !== ':memory:') {
    ensureFolder(path.dirname(dbPath));
    if (fs.existsSync(dbPath) && !fs.statSync(dbPath).isFile()) {
      throw new Error(`The database ${dbPath} cannot be opened: it is not a file.`);
    }
  }
  let connection: BetterSqlite3.Database;
  try {
    connection = new BetterSqlite3(dbPath);
  } catch (error) {
    throw new Error(`The database ${dbPath} cannot be opened: ${(error as Error).message}.`);
  }
  try {
    connection.pragma('journal_mode = WAL');
    // FULL: a write the client saw confirmed survives a crash of the process or the machine.
    connection.pragma('synchronous = FULL');
    connection.pragma('foreign_keys = ON');
    // Only while starting; requests never wait on a lock in SQLite (see servingRequests).
    connection.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
  } catch (error) {
    connection.close();
    throw new Error(`The database ${dbPath} cannot be opened: ${(error as Error).message}.`, {
      cause: error,
    });
  }
  return new SqliteDatabase(connection);
}

/**
 * From here on the database serves requests: a write that meets another process's lock fails
 * at once instead of blocking the one thread every request runs on (retryBusy tries again).
 */
export function servingRequests(db: SqliteDatabase): void {
  db.connection.pragma('busy_timeout = 0');
}

/**
 * Runs a write, and when it meets another process's lock tries again after short waits on a
 * timer, so that other requests go on meanwhile; the last refusal is thrown (the reply then
 * says busy, with Retry-After). A write that failed changed nothing, so it may run again.
 */
export async function retryBusy<T>(
  work: () => T | Promise<T>,
  delays: readonly number[] = BUSY_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      const delay = delays[attempt];
      if (!isDatabaseBusy(error) || delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
