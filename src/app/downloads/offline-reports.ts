import { Injectable, inject, signal } from '@angular/core';
import type { ViewDurationReport } from '../services/assets/view-duration-report';
import { DOWNLOADS_STORAGE, readStored, writeStored } from './downloads-storage';

const QUEUE_KEY = 'downloads.reports';
/** Nearly three hours of play at one report each 10 s; past it the oldest go first. */
export const MAX_KEPT_REPORTS = 1000;

/** Sends one report; resolves true once the service has taken it. */
export type ReportSender = (report: ViewDurationReport) => Promise<boolean>;

/**
 * Position reports that could not reach the service (offline play, a plane), kept between
 * runs and sent in the order they were made once it can be reached, so that resuming agrees
 * with what was watched. While any wait, new reports queue behind them to keep that order.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReports {
  private readonly storage = inject(DOWNLOADS_STORAGE);
  private readonly queue = signal<readonly ViewDurationReport[]>(this.readQueue());
  private sending: Promise<number> | null = null;

  /** Reports not yet taken by the service, oldest first. */
  readonly pending = this.queue.asReadonly();

  /**
   * Sends `report` behind any that wait (it goes through the queue, so the order holds);
   * kept when the service cannot be reached. Resolves once the queue has been tried.
   */
  async submit(report: ViewDurationReport, send: ReportSender): Promise<void> {
    this.keep(report);
    await this.flush(send);
  }

  /** Keeps a report without trying to send it (playing offline). */
  keep(report: ViewDurationReport): void {
    this.queue.update((queue) => [...queue, report].slice(-MAX_KEPT_REPORTS));
    writeStored(this.storage, QUEUE_KEY, this.queue());
  }

  /**
   * Sends what waits, in order, stopping at the first that fails (it is tried again next
   * time). One flush at a time: a second call while one runs waits for that one. Resolves with
   * how many were sent.
   */
  flush(send: ReportSender): Promise<number> {
    this.sending ??= this.sendAll(send).finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendAll(send: ReportSender): Promise<number> {
    let sent = 0;
    for (let next = this.queue()[0]; next; next = this.queue()[0]) {
      if (!(await this.trySend(next, send))) break;
      this.queue.update((queue) => (queue[0] === next ? queue.slice(1) : queue));
      writeStored(this.storage, QUEUE_KEY, this.queue());
      sent++;
    }
    return sent;
  }

  private async trySend(report: ViewDurationReport, send: ReportSender): Promise<boolean> {
    try {
      return await send(report);
    } catch {
      return false;
    }
  }

  private readQueue(): ViewDurationReport[] {
    const kept = readStored<unknown>(this.storage, QUEUE_KEY, []);
    return Array.isArray(kept)
      ? (kept as ViewDurationReport[]).filter((report) => typeof report?.assetid === 'string')
      : [];
  }
}
