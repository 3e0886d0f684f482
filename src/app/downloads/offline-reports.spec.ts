/*
 * Checks the queue that holds position reports until the service takes them. Each test passes in
 * its own `send` function, whose answer decides a report's fate: true removes it, while false or a
 * thrown error leaves it waiting. Reports carry their position as `duration`, which lets the tests
 * follow the order of sending. Storage outlives the service instance, so building a second
 * instance on the same storage plays the part of an app restart.
 */
import { TestBed } from '@angular/core/testing';
import type { ViewDurationReport } from '../services/assets/view-duration-report';
import { viewReport } from '../services/testing/view-report';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import { MAX_KEPT_REPORTS, OfflineReports } from './offline-reports';
import { memoryStorage } from './testing/download-fakes';

/**
 * Resetting the test module discards the previous injector, so each call builds a new instance
 * that can know earlier reports only through `storage`.
 */
function reportsOn(storage: Storage): OfflineReports {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DOWNLOADS_STORAGE, useValue: storage }],
  });
  return TestBed.inject(OfflineReports);
}

/** A service that takes reports while `up`, recording them in the order they arrive. */
function service() {
  const arrived: string[] = [];
  // Two ways to fail: `up` set to false answers that the report was not taken, and `failWith`
  // rejects as a lost connection does.
  const state = { up: true, failWith: null as Error | null };
  const send = async (report: ViewDurationReport) => {
    if (state.failWith) throw state.failWith;
    if (state.up) arrived.push(report.duration);
    return state.up;
  };
  return { arrived, state, send };
}

const at = (seconds: number) => viewReport({ duration: String(seconds) });

describe('position reports made offline', () => {
  it('sends at once while the service can be reached', async () => {
    const reports = reportsOn(memoryStorage());
    const online = service();
    await reports.submit(at(10), online.send);
    expect(online.arrived).toEqual(['10']);
    expect(reports.pending()).toEqual([]);
  });

  it('keeps them across a restart and sends them in order once the service is back', async () => {
    const storage = memoryStorage();
    const plane = service();
    plane.state.up = false;
    const first = reportsOn(storage);
    await first.submit(at(10), plane.send);
    // `keep` stores a report without trying to send it, so it takes its place between the two
    // submitted ones.
    first.keep(at(20));
    plane.state.failWith = new TypeError('Failed to fetch');
    await first.submit(at(30), plane.send);
    expect(first.pending().map((report) => report.duration)).toEqual(['10', '20', '30']);

    const next = reportsOn(storage);
    const ground = service();
    await next.submit(at(40), ground.send);
    // The new report goes behind the three waiting ones, so the service gets positions in the
    // order they were made.
    expect(ground.arrived).toEqual(['10', '20', '30', '40']);
    expect(next.pending()).toEqual([]);
    // A third instance proves that the emptied queue was written back to storage, not just cleared
    // in memory.
    expect(reportsOn(storage).pending()).toEqual([]);
  });

  it('stops at the first report the service does not take, and tries it first next time', async () => {
    const reports = reportsOn(memoryStorage());
    let taken = 0;
    // The counter rises on each call and only the second call answers false, so 10 is taken and 20
    // is refused.
    const flaky = async () => ++taken !== 2;
    [10, 20, 30].forEach((seconds) => reports.keep(at(seconds)));

    // The result counts the reports taken. 30 stays behind 20, because sending it first would
    // break the order.
    expect(await reports.flush(flaky)).toBe(1);
    expect(reports.pending().map((report) => report.duration)).toEqual(['20', '30']);
    const online = service();
    expect(await reports.flush(online.send)).toBe(2);
    expect(online.arrived).toEqual(['20', '30']);
  });

  it('runs one flush at a time, so nothing is sent twice', async () => {
    const reports = reportsOn(memoryStorage());
    const arrived: string[] = [];
    let open: () => void = () => undefined;
    const slow = (report: ViewDurationReport) =>
      new Promise<boolean>((resolve) => {
        arrived.push(report.duration);
        // Each send replaces `open`, so the test can settle just the latest one.
        open = () => resolve(true);
      });
    [10, 20].forEach((seconds) => reports.keep(at(seconds)));

    const one = reports.flush(slow);
    const two = reports.flush(slow);
    // This works because the first send has begun by the time `flush` returns; otherwise `open`
    // would still be the empty function and the flush would hang.
    open();
    await vi.waitFor(() => expect(arrived).toHaveLength(2));
    open();
    expect(await one).toBe(2);
    // The second call reports the same 2 as the first, though each report arrived once.
    expect(await two).toBe(2);
    expect(arrived).toEqual(['10', '20']);
  });

  it('keeps the newest when too many wait, and ignores a damaged store', async () => {
    const storage = memoryStorage();
    const reports = reportsOn(storage);
    // Counting from 0 up to and including the limit keeps one report too many, so the oldest, 0,
    // is dropped and 1 comes first.
    for (let seconds = 0; seconds <= MAX_KEPT_REPORTS; seconds++) reports.keep(at(seconds));
    expect(reports.pending()).toHaveLength(MAX_KEPT_REPORTS);
    expect(reports.pending()[0]?.duration).toBe('1');

    // The text is cut off and cannot be parsed; a new instance must start empty instead of
    // throwing.
    storage.setItem('downloads.reports', '{"not": "a list"');
    expect(reportsOn(storage).pending()).toEqual([]);
  });
});
