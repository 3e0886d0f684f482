import { signal } from '@angular/core';
import { readStored, writeStored } from './downloads-storage';

/** Sends one item; resolves true once the service has taken it. */
export type OutboxSender<T> = (item: T) => Promise<boolean>;

/**
 * Items for the service that must reach it in the order they were made, kept between runs
 * until it takes them. New items queue behind waiting ones, so the order always holds.
 */
export class Outbox<T> {
  private readonly queue: ReturnType<typeof signal<readonly T[]>>;
  private sending: Promise<number> | null = null;

  /** Items not yet taken, oldest first. */
  readonly pending;

  constructor(
    private readonly storage: Storage,
    private readonly key: string,
    /** Past this many, the oldest go first. */
    private readonly limit: number,
    isItem: (value: unknown) => boolean,
  ) {
    const kept = readStored<unknown>(storage, key, []);
    this.queue = signal<readonly T[]>(Array.isArray(kept) ? (kept.filter(isItem) as T[]) : []);
    this.pending = this.queue.asReadonly();
  }

  /** Keeps an item without trying to send it (the service is out of reach). */
  keep(item: T): void {
    this.queue.update((queue) => [...queue, item].slice(-this.limit));
    writeStored(this.storage, this.key, this.queue());
  }

  /** Sends `item` behind any that wait; kept when the service cannot take it now. */
  async submit(item: T, send: OutboxSender<T>): Promise<void> {
    this.keep(item);
    await this.flush(send);
  }

  /**
   * Sends what waits, in order, stopping at the first the service does not take (it goes
   * first next time). One flush at a time: a call while one runs gets that one. Resolves with
   * how many were sent.
   */
  flush(send: OutboxSender<T>): Promise<number> {
    this.sending ??= this.sendAll(send).finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendAll(send: OutboxSender<T>): Promise<number> {
    let sent = 0;
    for (let next = this.queue()[0]; next !== undefined; next = this.queue()[0]) {
      const item = next;
      const taken = await send(item).catch(() => false);
      if (!taken) break;
      this.queue.update((queue) => (queue[0] === item ? queue.slice(1) : queue));
      writeStored(this.storage, this.key, this.queue());
      sent++;
    }
    return sent;
  }
}
