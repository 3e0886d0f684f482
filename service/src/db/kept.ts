import type { ChangeStamp } from './engine';

/**
 * Values kept by key until anything is written, at most `limit` of them (the oldest goes
 * first). For reads that every request repeats: tokens, what a user holds.
 */
export class KeptUntilWrite<K, V> {
  private readonly values = new Map<K, V>();
  private stamp = '';

  constructor(
    private readonly changes: ChangeStamp,
    private readonly limit: number,
  ) {}

  async get(key: K, read: () => Promise<V>): Promise<V> {
    const stamp = this.changes.current();
    if (stamp !== this.stamp) {
      this.values.clear();
      this.stamp = stamp;
    }
    if (this.values.has(key)) return this.values.get(key) as V;
    const value = await read();
    // A read during which anything was written is not kept: it may already be out of date.
    if (this.changes.current() !== stamp) return value;
    if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value as K);
    this.values.set(key, value);
    return value;
  }
}
