import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';

export type { Database };

const BUSY_TIMEOUT_MS = 100;
/** Seconds a client is asked to wait after the database was busy. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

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

/** Opens (and creates on first start) the service's database and migrates it to the latest schema. */
export function openDatabase(dbPath: string): Database {
  if (dbPath !== ':memory:') {
    ensureFolder(path.dirname(dbPath));
    if (fs.existsSync(dbPath) && !fs.statSync(dbPath).isFile()) {
      throw new Error(`The database ${dbPath} cannot be opened: it is not a file.`);
    }
  }
  let db: Database;
  try {
    db = new BetterSqlite3(dbPath);
  } catch (error) {
    throw new Error(`The database ${dbPath} cannot be opened: ${(error as Error).message}.`);
  }
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a write the client saw confirmed survives a crash of the process or the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // A write that meets another process's lock waits this long, blocking everything meanwhile;
    // then it is refused as busy (503) rather than stalling reads for seconds.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Parses a JSON column; a damaged value reads as missing rather than failing the whole reply. */
export function parseJson<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
