/**
 * What repositories ask of a database, the same on SQLite and PostgreSQL. Statements are SQL
 * that both engines read alike, with `?` for each parameter; where the engines differ, a
 * statement gives each its own text.
 */
export type Engine = 'sqlite' | 'postgres';

export type Sql = string | Readonly<Record<Engine, string> & { quiet?: boolean }>;

/**
 * A write that no kept value depends on (counters of tries): it drops nothing this instance
 * keeps.
 */
export const quiet = (text: string): Sql => ({ sqlite: text, postgres: text, quiet: true });

/** Whether a write of `sql` may change what kept values were read from. */
export const tracked = (sql: Sql) => typeof sql === 'string' || !sql.quiet;

export type Params = readonly unknown[];

export interface Queries {
  readonly engine: Engine;
  /** The rows of a query (or of a write's RETURNING). */
  all<T>(sql: Sql, params?: Params): Promise<T[]>;
  get<T>(sql: Sql, params?: Params): Promise<T | undefined>;
  /** A write; resolves with the number of rows it changed. */
  run(sql: Sql, params?: Params): Promise<number>;
  /** Several statements without parameters (migrations, seeding). */
  exec(script: string): Promise<void>;
}

export interface Transactional extends Queries {
  /** All of `work` or nothing of it. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Database extends Transactional {
  /**
   * `work` while no other instance runs its own: migrations and the first seeding, when
   * several instances start together.
   */
  exclusive<T>(work: (db: Transactional) => Promise<T>): Promise<T>;
  /** Whether anything was written since a kept value was read. */
  readonly changes: ChangeStamp;
  close(): Promise<void>;
}

/**
 * Tells kept values whether the database may have changed since they were read: a write
 * through this instance at once, another's as soon as the engine hears of it.
 */
export interface ChangeStamp {
  /** Moves on any write; a value read under one stamp may be kept until it moves. */
  current(): string;
  /**
   * Moves on others' commits that may have changed the catalogue (as of the last `refresh`);
   * this instance's own catalogue writes tell the catalogue themselves.
   */
  catalogueCommits(): string;
  /** Looks again for others' commits where the engine must ask (SQLite, as each request starts). */
  refresh(): void;
}

/** Seconds a client is asked to wait after the database was busy or out of reach. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

/**
 * The database could not answer in time: locked by another connection (SQLite), out of reach,
 * restarting or slower than we wait (PostgreSQL). Answered 503 with Retry-After.
 */
export class DatabaseUnavailable extends Error {
  readonly code = 'DATABASE_UNAVAILABLE';
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'DatabaseUnavailable';
  }
}

const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;
/** Connection lost or refused, server shutting down or starting, statement or lock timeout. */
const POSTGRES_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  '57P01',
  '57P02',
  '57P03',
  '57014',
  '55P03',
  '08000',
  '08003',
  '08006',
  '08001',
  '08004',
]);

/** Whether `error` means the database was busy or out of reach, not that the request was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (SQLITE_BUSY.test(code) || POSTGRES_UNAVAILABLE.has(code));
}

/** The text of `sql` for `engine`. */
export function textOf(sql: Sql, engine: Engine): string {
  return typeof sql === 'string' ? sql : sql[engine];
}
