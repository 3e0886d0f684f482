import postgres from 'postgres';
import {
  DatabaseUnavailable,
  textOf,
  tracked,
  type ChangeStamp,
  type Database,
  type Params,
  type Queries,
  type Sql,
  type Transactional,
} from './engine';
import { connectionOptions } from './postgres-url';

/** The channel every write to the service's tables is announced on (by triggers). */
export const CHANGES_CHANNEL = 'quillmoor_changes';
/** Tables whose rows the catalogue keeps. */
const CATALOGUE_TABLES = new Set([
  'assets',
  'channels',
  'channel_entries',
  'menus',
  'carousel_items',
]);
/** Key of the advisory lock that migrations and the first seeding run under. */
const MIGRATION_LOCK = 7_201_553;

export interface PostgresSettings {
  /** Connections this instance keeps open at most. */
  connections?: number;
  /** A statement (and a wait for a connection) that takes longer is given up: 503. */
  timeoutMs?: number;
}

type Client = postgres.Sql<Record<string, never>>;
type Executor = Pick<Client, 'unsafe'>;

/** `?` placeholders as `$1`, `$2`…, outside quoted text and identifiers. */
function numbered(text: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const char of text) {
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      out += `$${++n}`;
      continue;
    }
    out += char;
  }
  return out;
}

/**
 * PostgreSQL through the `postgres` driver: a pool of connections, one more that listens for
 * other instances' writes, and a deadline on every statement.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  private readonly texts = new Map<string, string>();
  private readonly direct: Queries;

  private constructor(
    private readonly client: Client,
    private readonly listener: Client,
    private readonly timeoutMs: number,
    readonly changes: PostgresChanges,
  ) {
    this.direct = this.queriesOn(client, () => this.changes.wrote(), true);
  }

  /** Connects and starts listening; fails when the server cannot be reached. */
  static async connect(
    databaseUrl: string,
    settings: PostgresSettings = {},
  ): Promise<PostgresDatabase> {
    const { url, options } = connectionOptions(databaseUrl);
    const timeoutMs = settings.timeoutMs ?? 2000;
    const common: postgres.Options<Record<string, postgres.PostgresType>> = {
      ...options,
      onnotice: () => undefined,
      connect_timeout: Math.max(1, Math.ceil(timeoutMs / 1000)),
      // Counts and ids are bigint; they stay far below 2^53.
      types: {
        bigint: { to: 20, from: [20], serialize: String, parse: Number },
      },
      connection: {
        application_name: 'quillmoor-service',
        statement_timeout: timeoutMs,
        lock_timeout: timeoutMs,
        idle_in_transaction_session_timeout: timeoutMs * 5,
      },
    };
    const client = postgres(url, {
      ...common,
      max: settings.connections ?? 10,
    }) as unknown as Client;
    const changes = new PostgresChanges();
    const listener = postgres(url, {
      ...common,
      max: 1,
      onclose: () => changes.lost(),
    }) as unknown as Client;
    const db = new PostgresDatabase(client, listener, timeoutMs, changes);
    try {
      await client`SELECT 1`;
      await listener.listen(
        CHANGES_CHANNEL,
        (payload) => changes.heard(payload),
        () => changes.listening(),
      );
    } catch (error) {
      await db.close();
      throw new Error(`PostgreSQL cannot be reached: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return db;
  }

  private text(sql: Sql): string {
    const source = textOf(sql, 'postgres');
    let text = this.texts.get(source);
    if (text === undefined) {
      text = numbered(source);
      this.texts.set(source, text);
    }
    return text;
  }

  /** A statement's result, or DatabaseUnavailable once the deadline has passed. */
  private async deadline<T>(query: Promise<T> & { cancel?: () => unknown }): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        query.cancel?.();
        reject(new DatabaseUnavailable(`the database did not answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs + 250);
    });
    try {
      return await Promise.race([query, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private queriesOn(executor: Executor, wrote: () => void, timed: boolean): Queries {
    const query = (sql: Sql, params: Params) => {
      const pending = executor.unsafe(this.text(sql), params as postgres.ParameterOrJSON<never>[], {
        prepare: true,
      });
      return timed ? this.deadline(pending) : pending;
    };
    // A write (its RETURNING read too) moves the stamp, unless it is a quiet one.
    const written = async (sql: Sql, params: Params) => {
      const result = await query(sql, params);
      if (result.command !== 'SELECT' && result.count > 0 && tracked(sql)) wrote();
      return result;
    };
    return {
      engine: 'postgres',
      all: async <T>(sql: Sql, params: Params = []) => [...(await written(sql, params))] as T[],
      get: async <T>(sql: Sql, params: Params = []) =>
        (await written(sql, params))[0] as T | undefined,
      run: async (sql: Sql, params: Params = []) => (await written(sql, params)).count,
      exec: async (script: string) => {
        const pending = executor.unsafe(script).simple();
        await (timed ? this.deadline(pending) : pending);
        wrote();
      },
    };
  }

  all<T>(sql: Sql, params?: Params): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: Sql, params?: Params): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: Sql, params?: Params): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    let wrote = false;
    const result = await this.deadline(
      this.client.begin((tx) => work(this.queriesOn(tx, () => (wrote = true), true))) as Promise<T>,
    );
    if (wrote) this.changes.wrote();
    return result;
  }

  /**
   * `work` on a connection of its own that holds the migration lock (waiting for another
   * instance's to end), without the deadline of requests' statements.
   */
  async exclusive<T>(work: (db: Transactional) => Promise<T>): Promise<T> {
    const reserved = await this.client.reserve();
    let wrote = false;
    try {
      await reserved.unsafe("SELECT set_config('statement_timeout', '0', false)");
      await reserved.unsafe("SELECT set_config('lock_timeout', '0', false)");
      await reserved.unsafe(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`);
      const queries = this.queriesOn(reserved, () => (wrote = true), false);
      return await work({
        ...queries,
        transaction: async (inner) => {
          await reserved.unsafe('BEGIN');
          try {
            const result = await inner(queries);
            await reserved.unsafe('COMMIT');
            return result;
          } catch (error) {
            await reserved.unsafe('ROLLBACK');
            throw error;
          }
        },
      });
    } finally {
      if (wrote) this.changes.wrote();
      await reserved.unsafe(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`).catch(() => undefined);
      await reserved
        .unsafe('RESET statement_timeout; RESET lock_timeout')
        .simple()
        .catch(() => undefined);
      reserved.release();
    }
  }

  exec(script: string): Promise<void> {
    return this.direct.exec(script);
  }

  async close(): Promise<void> {
    await Promise.all([this.client.end({ timeout: 2 }), this.listener.end({ timeout: 1 })]);
  }
}

/**
 * Own writes counted as they are made; others' heard as notifications, which the tables'
 * triggers send on every commit that changed them. While the listening connection is down
 * nothing can be known, so no stamp is ever the same twice and nothing is kept.
 */
class PostgresChanges implements ChangeStamp {
  private own = 0;
  private others = 0;
  private catalogue = 0;
  private heardOf = false;
  private unknown = 0;

  wrote(): void {
    this.own++;
  }

  /** `table` was changed by a commit (of any instance, this one's too). */
  heard(table: string): void {
    this.others++;
    if (CATALOGUE_TABLES.has(table)) this.catalogue++;
  }

  /** (Re)connected: whatever happened meanwhile was not heard, so everything kept goes. */
  listening(): void {
    this.others++;
    this.catalogue++;
    this.heardOf = true;
  }

  lost(): void {
    this.heardOf = false;
    this.others++;
    this.catalogue++;
  }

  refresh(): void {
    /* notifications arrive by themselves */
  }

  catalogueCommits(): string {
    return this.heardOf ? String(this.catalogue) : `?${++this.unknown}`;
  }

  current(): string {
    return this.heardOf ? `${this.others}:${this.own}` : `?${++this.unknown}`;
  }
}
