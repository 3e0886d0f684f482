import type { SharedCounters } from './shared-counters';

/** What a try is told: go on, or wait this many seconds. */
export type Attempt = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface Window {
  startedAt: number;
  count: number;
}

/** Keys whose windows are kept at most; the oldest go first beyond it. */
const KEYS_KEPT = 100_000;

/** Tries counted per key (a client, an account) in fixed windows, at most so many per window. */
export interface Attempts {
  /** Takes one try for `key`, or says when the next may come. */
  take(key: string, now: number): Promise<Attempt>;
  /** Whether `key` has used up its tries, without taking one. */
  check(key: string, now: number): Promise<Attempt>;
  /** Gives back a try that succeeded: only failures count. */
  giveBack(key: string, now: number): Promise<void>;
}

const refusal = (endsAt: number, now: number): Attempt => ({
  allowed: false,
  retryAfterSeconds: Math.max(1, Math.ceil((endsAt - now) / 1000)),
});

/**
 * Tries counted in memory, per process: with SQLite, the one process that owns the file. A
 * failed sign-in then costs no write to the database (each would be a synchronous flush to
 * disk).
 */
export class AttemptCounters implements Attempts {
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
    return refusal(window.startedAt + this.windowMs, now);
  }

  async take(key: string, now: number): Promise<Attempt> {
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

  async check(key: string, now: number): Promise<Attempt> {
    if (!this.enabled) return { allowed: true };
    const window = this.current(key, now);
    return window && window.count >= this.max ? this.refusal(window, now) : { allowed: true };
  }

  async giveBack(key: string, now: number): Promise<void> {
    const window = this.current(key, now);
    if (window && window.count > 0) window.count--;
  }
}

/**
 * Tries counted in the database, for every instance alike (PostgreSQL): N instances do not
 * allow N times the tries.
 */
export class SharedAttempts implements Attempts {
  constructor(
    private readonly counters: SharedCounters,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`;
  }

  async take(key: string, now: number): Promise<Attempt> {
    if (this.max <= 0) return { allowed: true };
    const state = await this.counters.take(this.key(key), this.windowMs, now);
    return state.count > this.max ? refusal(state.endsAt, now) : { allowed: true };
  }

  async check(key: string, now: number): Promise<Attempt> {
    if (this.max <= 0) return { allowed: true };
    const state = await this.counters.read(this.key(key), this.windowMs, now);
    return state.count >= this.max ? refusal(state.endsAt, now) : { allowed: true };
  }

  async giveBack(key: string, now: number): Promise<void> {
    if (this.max <= 0) return;
    await this.counters.giveBack(this.key(key), this.windowMs, now);
  }
}
