import type { Database } from './database';

/**
 * Tells kept values whether the database may have changed since they were read: a row written
 * through this connection (SQLite's `total_changes()`, read without touching the file) or a
 * commit by another connection (`data_version`, looked at once per request by `refresh`).
 */
export class WriteStamp {
  private readonly othersVersion;
  private readonly ownChanges;
  private others: number;

  constructor(db: Database) {
    this.othersVersion = db.prepare('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
    this.others = this.othersVersion.get() as number;
  }

  /** Looks again for commits by other connections; the service does so as each request starts. */
  refresh(): void {
    this.others = this.othersVersion.get() as number;
  }

  /** Moves when another connection committed (as of the last `refresh`). */
  othersCommits(): number {
    return this.others;
  }

  /** Moves on any write: ours at once, another connection's as of the last `refresh`. */
  current(): string {
    return `${this.others}:${this.ownChanges.get() as number}`;
  }
}

/**
 * Values kept by key until anything is written, at most `limit` of them (the oldest goes
 * first). For reads that every request repeats: tokens, what a user holds.
 */
export class KeptUntilWrite<K, V> {
  private readonly values = new Map<K, V>();
  private stamp = '';

  constructor(
    private readonly writes: WriteStamp,
    private readonly limit: number,
  ) {}

  get(key: K, read: () => V): V {
    const stamp = this.writes.current();
    if (stamp !== this.stamp) {
      this.values.clear();
      this.stamp = stamp;
    }
    if (this.values.has(key)) return this.values.get(key) as V;
    const value = read();
    // A read that wrote something is not kept: it may already be out of date.
    if (this.writes.current() !== stamp) return value;
    if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value as K);
    this.values.set(key, value);
    return value;
  }
}
