/** What a try is told: go on, or wait this many seconds. */
export type Attempt = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface Window {
  startedAt: number;
  count: number;
}

/** Keys whose windows are kept at most; the oldest go first beyond it. */
const KEYS_KEPT = 100_000;

/**
 * Tries counted per key (a client, an account) in fixed windows, at most `max` per window.
 * Kept in memory, per process: a failed sign-in must cost no write to the database (each
 * would be a synchronous flush to disk, and would drop the kept reads of every other call).
 */
export class AttemptCounters {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Whether counting is on at all (a limit of 0 switches it off). */
  get enabled(): boolean {
    return this.max > 0;
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && now - window.startedAt < this.windowMs) return window;
    if (window) this.windows.delete(key);
    return undefined;
  }

  private refusal(window: Window, now: number): Attempt {
    const left = window.startedAt + this.windowMs - now;
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(left / 1000)) };
  }

  /** Takes one try for `key`, or says when the next may come. */
  take(key: string, now: number): Attempt {
    if (!this.enabled) return { allowed: true };
    let window = this.current(key, now);
    if (window && window.count >= this.max) return this.refusal(window, now);
    if (!window) {
      if (this.windows.size >= KEYS_KEPT) {
        this.windows.delete(this.windows.keys().next().value as string);
      }
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    return { allowed: true };
  }

  /** Whether `key` has used up its tries, without taking one. */
  check(key: string, now: number): Attempt {
    if (!this.enabled) return { allowed: true };
    const window = this.current(key, now);
    return window && window.count >= this.max ? this.refusal(window, now) : { allowed: true };
  }

  /** Gives back a try that succeeded: only failures count. */
  giveBack(key: string, now: number): void {
    const window = this.current(key, now);
    if (window && window.count > 0) window.count--;
  }
}
