import { signal } from '@angular/core';

/** The items whose request is under way, as a signal so templates follow it. */
export class PendingSet<K> {
  private readonly keys = signal<ReadonlySet<K>>(new Set());

  has(key: K): boolean {
    return this.keys().has(key);
  }

  /** Marks the key; false when it was already pending, so the caller sends nothing. */
  start(key: K): boolean {
    if (this.keys().has(key)) {
      return false;
    }
    this.keys.update((current) => new Set(current).add(key));
    return true;
  }

  end(key: K): void {
    this.keys.update((current) => {
      const next = new Set(current);
      next.delete(key);
      return next;
    });
  }
}
