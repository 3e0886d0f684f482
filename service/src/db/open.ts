import { openSqlite, servingRequests } from './database';
import type { Database, Transactional } from './engine';
import { migrate } from './migration';
import { SQLITE_MIGRATIONS } from './migrations';
import { POSTGRES_MIGRATIONS } from './migrations-postgres';
import { PostgresDatabase, type PostgresSettings } from './postgres-engine';

export interface StorageSettings {
  /** SQLite file, the default. */
  dbPath: string;
  /** `postgres://…`: PostgreSQL instead of the file. */
  databaseUrl?: string | null;
  postgres?: PostgresSettings;
}

/**
 * Opens the service's database, SQLite or PostgreSQL, brings it to the latest schema and runs
 * `prepare` (the first seeding) while holding the migration lock; closes it again on failure.
 */
export async function openStorage(
  settings: StorageSettings,
  prepare: (db: Transactional) => Promise<void>,
): Promise<Database> {
  const postgres = Boolean(settings.databaseUrl);
  const db: Database = settings.databaseUrl
    ? await PostgresDatabase.connect(settings.databaseUrl, settings.postgres)
    : openSqlite(settings.dbPath);
  try {
    await db.exclusive(async (locked) => {
      await migrate(locked, postgres ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS);
      await prepare(locked);
    });
    if (!postgres) servingRequests(db as ReturnType<typeof openSqlite>);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
