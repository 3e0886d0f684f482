import type { Transactional } from './engine';

/**
 * Tries counted per key (a client, an account) in fixed windows, shared by all instances.
 * Written alike on both engines; no trigger announces them, as nothing kept depends on them.
 */
export const RATE_COUNTERS = `
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX rate_counters_by_start ON rate_counters (window_start);
`;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * Brings the database up to the latest version, each migration in a transaction of its own
 * with its row in `schema_migrations`; the caller holds the migration lock, so that instances
 * starting together migrate once. Refuses a database written by a newer service.
 */
export async function migrate(
  db: Transactional,
  migrations: readonly Migration[],
): Promise<number> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const row = await db.get<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  const current = row?.version ?? 0;
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  if (current > latest) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service knows (${latest}).`,
    );
  }
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    await db.transaction(async (tx) => {
      // Another process on the same SQLite file may have applied it meanwhile.
      const done = await tx.get('SELECT 1 AS done FROM schema_migrations WHERE version = ?', [
        migration.version,
      ]);
      if (done) return;
      await tx.exec(migration.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    });
  }
  return latest;
}
