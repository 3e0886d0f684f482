/*
 * Pins down that the clock moves only forward, whatever the phone's own clock does. Fake timers
 * control the phone time, and `clockOn` builds a new clock over the same storage to play the part
 * of a new run.
 */
import { TestBed } from '@angular/core/testing';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import { TrustedClock } from './trusted-clock';

/**
 * Months count from 0, so 5 is June. A whole second matters, since `toUTCString` drops
 * milliseconds.
 */
const T0 = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;

function clockOn(storage: Storage): TrustedClock {
  // Drops the previous injector; otherwise the same clock instance would come back and nothing
  // would be read from storage.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DOWNLOADS_STORAGE, useValue: storage }],
  });
  return TestBed.inject(TrustedClock);
}

describe('the guarded clock', () => {
  let storage: Storage;
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    // The `Map` holds the entries and the added methods give it the `Storage` names, with `null`
    // for a missing key.
    storage = new (class extends Map<string, string> {
      getItem = (key: string) => this.get(key) ?? null;
      setItem = (key: string, value: string) => void this.set(key, value);
      removeItem = (key: string) => void this.delete(key);
    })() as unknown as Storage;
  });
  afterEach(() => vi.useRealTimers());

  it('follows the phone clock forward', () => {
    const clock = clockOn(storage);
    vi.advanceTimersByTime(HOUR);
    expect(clock.now()).toBe(T0 + HOUR);
  });

  it('keeps running from the newest time when the phone clock is turned back', () => {
    const clock = clockOn(storage);
    expect(clock.now()).toBe(T0);
    vi.setSystemTime(T0 - 24 * HOUR);
    expect(clock.now()).toBe(T0);
    vi.advanceTimersByTime(HOUR);
    // The phone now reads 23 hours before `T0`, so the hour must come from elapsed time, not from
    // its reading.
    expect(clock.now()).toBe(T0 + HOUR);
  });

  it('holds the newest time across runs: the next run starts no earlier than the last ended', () => {
    const clock = clockOn(storage);
    vi.advanceTimersByTime(5 * HOUR);
    clock.markRun();
    vi.setSystemTime(T0);
    expect(clockOn(storage).now()).toBe(T0 + 5 * HOUR);
  });

  it('takes a licence issue or a reply date later than the phone clock as the newest time', () => {
    const clock = clockOn(storage);
    clock.seen(T0 + 2 * HOUR);
    expect(clock.now()).toBe(T0 + 2 * HOUR);
    clock.seenReplyDate(new Date(T0 + 3 * HOUR).toUTCString());
    expect(clock.now()).toBe(T0 + 3 * HOUR);
    // An earlier time, an unreadable date and a missing one must each leave the newest time as it
    // was.
    clock.seen(T0);
    clock.seenReplyDate('not a date');
    clock.seenReplyDate(null);
    expect(clock.now()).toBe(T0 + 3 * HOUR);
    // No `markRun` here: times passed to `seen` and `seenReplyDate` must be kept by those calls
    // themselves.
    expect(clockOn(storage).now()).toBe(T0 + 3 * HOUR);
  });

  it('starts from the phone clock when the kept time is damaged', () => {
    // Valid JSON but a string, so parsing succeeds and the type of the value has to be checked.
    storage.setItem('downloads.newestTime', '"soon"');
    expect(clockOn(storage).now()).toBe(T0);
  });
});
