import type { Queries } from './engine';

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
 * Brings the database up to the latest version, in the caller's transaction (taken under the
 * migration lock, so instances starting together migrate once); refuses a database written by
 * a newer service.
 */
export async function migrate(tx: Queries, migrations: readonly Migration[]): Promise<number> {
  await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const row = await tx.get<{ version: number | null }>(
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
    await tx.exec(migration.sql);
    await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      migration.version,
      migration.name,
      new Date().toISOString(),
    ]);
  }
  return latest;
}
