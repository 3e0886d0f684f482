import { Injectable, inject } from '@angular/core';
import { DOWNLOADS_STORAGE, readStored, writeStored } from './downloads-storage';

const NEWEST_KEY = 'downloads.newestTime';
/** How far the kept time may lag behind; a write per second at most. */
const KEEP_EVERY_MS = 1000;

/**
 * The time licences are held against: never earlier than the newest time the app has seen (a
 * licence's issue, the service's replies, its own last run), and running on by the steady clock
 * while the app runs, so that turning the phone's clock back does not stretch a rental.
 */
@Injectable({ providedIn: 'root' })
export class TrustedClock {
  private readonly storage = inject(DOWNLOADS_STORAGE);
  private kept = this.readKept();
  /** The newest time known, and the steady clock's reading when it became known. */
  private anchor = { time: this.kept, steady: performance.now() };

  now(): number {
    const wall = Date.now();
    const carried = this.anchor.time + (performance.now() - this.anchor.steady);
    const time = Math.max(wall, carried);
    if (wall >= carried) this.anchor = { time: wall, steady: performance.now() };
    if (time - this.kept >= KEEP_EVERY_MS) this.keep(time);
    return time;
  }

  /** A time from outside the phone's clock (milliseconds): a licence's issue, a reply's date. */
  seen(time: number): void {
    if (!Number.isFinite(time) || time <= this.now()) return;
    this.anchor = { time, steady: performance.now() };
    this.keep(time);
  }

  /** The `Date` header of a service reply; an absent or unreadable one is ignored. */
  seenReplyDate(header: string | null | undefined): void {
    if (header) this.seen(Date.parse(header));
  }

  /** Keeps the present time, for when the app is put away or closed. */
  markRun(): void {
    this.keep(this.now());
  }

  private keep(time: number): void {
    if (time > this.kept && writeStored(this.storage, NEWEST_KEY, time)) this.kept = time;
  }

  private readKept(): number {
    const value = readStored<unknown>(this.storage, NEWEST_KEY, 0);
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }
}
