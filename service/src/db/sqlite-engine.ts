import type { Database as Connection, Statement } from 'better-sqlite3';
import {
  textOf,
  tracked,
  type ChangeStamp,
  type Database,
  type Params,
  type Queries,
  type Sql,
  type Transactional,
} from './engine';

/**
 * One SQLite file through one better-sqlite3 connection. Statements run at once; a
 * transaction's work may await between them, so other callers wait for it to end rather than
 * write into it.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly changes: SqliteChanges;
  private readonly statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<unknown> | null = null;
  private readonly direct: Queries;

  constructor(readonly connection: Connection) {
    this.changes = new SqliteChanges(connection);
    this.direct = {
      engine: 'sqlite',
      all: async <T>(sql: Sql, params: Params = []) => {
        const statement = this.statement(sql);
        const rows = statement.all(...params) as T[];
        if (!statement.readonly && tracked(sql)) this.changes.wrote();
        return rows;
      },
      get: async <T>(sql: Sql, params: Params = []) => {
        const statement = this.statement(sql);
        const row = statement.get(...params) as T | undefined;
        if (!statement.readonly && tracked(sql)) this.changes.wrote();
        return row;
      },
      run: async (sql: Sql, params: Params = []) => {
        const { changes } = this.statement(sql).run(...params);
        if (changes > 0 && tracked(sql)) this.changes.wrote();
        return changes;
      },
      exec: async (script: string) => {
        this.connection.exec(script);
        this.changes.wrote();
      },
    };
  }

  private statement(sql: Sql): Statement {
    const text = textOf(sql, 'sqlite');
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async all<T>(sql: Sql, params?: Params): Promise<T[]> {
    while (this.open) await this.open.catch(() => undefined);
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: Sql, params?: Params): Promise<T | undefined> {
    while (this.open) await this.open.catch(() => undefined);
    return this.direct.get<T>(sql, params);
  }

  async run(sql: Sql, params?: Params): Promise<number> {
    while (this.open) await this.open.catch(() => undefined);
    return this.direct.run(sql, params);
  }

  async exec(script: string): Promise<void> {
    while (this.open) await this.open.catch(() => undefined);
    return this.direct.exec(script);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.open) await this.open.catch(() => undefined);
    // IMMEDIATE: the write lock is taken at the start, so a busy database fails before any work.
    this.connection.exec('BEGIN IMMEDIATE');
    const running = (async () => {
      try {
        const result = await work(this.direct);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    })();
    this.open = running;
    try {
      return await running;
    } finally {
      this.open = null;
    }
  }

  /** Each of `work`'s transactions holds the file's write lock; migrations check again in it. */
  exclusive<T>(work: (db: Transactional) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    while (this.open) await this.open.catch(() => undefined);
    this.connection.close();
  }
}

/**
 * Writes through this connection counted as they are made; other connections' commits seen
 * through SQLite's `data_version`, looked at by `refresh` (as each request starts).
 */
class SqliteChanges implements ChangeStamp {
  private readonly othersVersion;
  private others: number;
  private own = 0;

  constructor(connection: Connection) {
    this.othersVersion = connection.prepare('PRAGMA data_version').pluck();
    this.others = this.othersVersion.get() as number;
  }

  wrote(): void {
    this.own++;
  }

  refresh(): void {
    this.others = this.othersVersion.get() as number;
  }

  /** SQLite cannot say what another connection changed: any of its commits counts. */
  catalogueCommits(): string {
    return String(this.others);
  }

  current(): string {
    return `${this.others}:${this.own}`;
  }
}
