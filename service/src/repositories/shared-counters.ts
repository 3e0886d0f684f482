import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import { quiet, type Queries } from '../db/engine';

/** One key's tries in its current window. */
export interface CounterState {
  count: number;
  /** When the window ends, in ms. */
  endsAt: number;
}

/**
 * Tries counted per key in fixed windows, in the database, so that every instance counts
 * against the same limit. A counter is not catalogue or account data: writing one drops
 * nothing another instance keeps.
 */
export class SharedCounters {
  constructor(private readonly db: Queries) {}

  /** Counts one more try of `key`; a window that has ended starts again at one. */
  async take(key: string, windowMs: number, now: number): Promise<CounterState> {
    const row = await this.db.get<{ count: number; window_start: number }>(
      quiet(`INSERT INTO rate_counters AS c (key, window_start, count) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN c.window_start + ? <= ? THEN 1 ELSE c.count + 1 END,
         window_start = CASE WHEN c.window_start + ? <= ? THEN ? ELSE c.window_start END
       RETURNING count, window_start`),
      [key, now, windowMs, now, windowMs, now, now],
    );
    return { count: row?.count ?? 1, endsAt: (row?.window_start ?? now) + windowMs };
  }

  /** The tries of `key` in its current window, without counting one. */
  async read(key: string, windowMs: number, now: number): Promise<CounterState> {
    const row = await this.db.get<{ count: number; window_start: number }>(
      'SELECT count, window_start FROM rate_counters WHERE key = ? AND window_start + ? > ?',
      [key, windowMs, now],
    );
    return row
      ? { count: row.count, endsAt: row.window_start + windowMs }
      : { count: 0, endsAt: now };
  }

  /** Gives back one try of the current window (one that succeeded, where only failures count). */
  async giveBack(key: string, windowMs: number, now: number): Promise<void> {
    await this.db.run(
      quiet(`UPDATE rate_counters SET count = count - 1
       WHERE key = ? AND count > 0 AND window_start + ? > ?`),
      [key, windowMs, now],
    );
  }

  /** Forgets windows that ended before `now`. */
  async prune(longestWindowMs: number, now: number): Promise<void> {
    await this.db.run(quiet('DELETE FROM rate_counters WHERE window_start + ? <= ?'), [
      longestWindowMs,
      now,
    ]);
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the database: each route's limit under its
 * own name, the same for every instance.
 */
export function rateLimitStore(counters: SharedCounters, now: () => number = Date.now) {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'rate:',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      counters.take(this.prefix + key, timeWindow, at).then(
        (state) => callback(null, { current: state.count, ttl: state.endsAt - at }),
        (error: Error) => callback(error),
      );
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      counters.read(this.prefix + key, timeWindow, at).then(
        (state) => callback(null, { current: state.count, ttl: Math.max(state.endsAt - at, 0) }),
        (error: Error) => callback(error),
      );
    }

    /** Each route's limit under its own name; `routeInfo` is the route (rate-limit's merge). */
    child(routeOptions: RouteOptions & { path: string; prefix: string }): SharedRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedRateLimitStore(
        undefined,
        `rate:${String(route?.method ?? '')} ${String(route?.url ?? '')}:`,
      );
    }
  };
}
