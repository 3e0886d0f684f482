/*
 * Drives PreviewCountdown on fake timers and reads its two signals, the label text and the fill of
 * the bar. Time moves in whole ticks, so the seconds counted equal the ticks that pass while not
 * paused. The number of live timers is checked as well, since a leftover interval may not show in
 * the label.
 */
import { COUNTDOWN_TICK_MS, PreviewCountdown } from './preview-countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PreviewCountdown', () => {
  it('counts down once a second and shrinks the fill to the share left', () => {
    const countdown = new PreviewCountdown(() => false);
    expect(countdown.fill()).toEqual({ share: 1, instant: true });
    countdown.start(4);
    expect(countdown.label()).toBe('00:00:04');
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('00:00:03');
    // 3 of 4 seconds are left, hence 0.75; the fill jumps only when the time left equals the
    // total.
    expect(countdown.fill()).toEqual({ share: 0.75, instant: false });
    vi.advanceTimersByTime(2 * COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('00:00:01');
    expect(countdown.fill().share).toBe(0.25);
    // At zero the label empties and the timer ends: nothing changes afterwards.
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds while paused', () => {
    let paused = false;
    const countdown = new PreviewCountdown(() => paused);
    countdown.start(60);
    vi.advanceTimersByTime(2 * COUNTDOWN_TICK_MS);
    paused = true;
    // The interval keeps firing during a pause, but these ten ticks return before counting, so the
    // label stays at 58 instead of falling to 48.
    vi.advanceTimersByTime(10 * COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('00:00:58');
    paused = false;
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('00:00:57');
  });

  it('runs one timer at a time: a new start counts from the new total', () => {
    const countdown = new PreviewCountdown(() => false);
    countdown.start(60);
    vi.advanceTimersByTime(5 * COUNTDOWN_TICK_MS);
    countdown.start(20);
    // start() goes through show(), which stops the old interval first; otherwise two callbacks
    // would write the label in turn.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('00:00:19');
  });

  it('shows a whole allowance without counting, in place of an earlier one', () => {
    const countdown = new PreviewCountdown(() => false);
    countdown.start(60);
    vi.advanceTimersByTime(5 * COUNTDOWN_TICK_MS);
    countdown.show(20);
    expect(countdown.label()).toBe('00:00:20');
    expect(countdown.fill()).toEqual({ share: 1, instant: true });
    vi.advanceTimersByTime(5 * COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('00:00:20');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops on clear and keeps its label on stop', () => {
    const countdown = new PreviewCountdown(() => false);
    countdown.start(60);
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    countdown.stop();
    vi.advanceTimersByTime(5 * COUNTDOWN_TICK_MS);
    // stop() ends only the interval, so the 59 reached after one tick stays; clear() empties the
    // text too.
    expect(countdown.label()).toBe('00:00:59');
    countdown.start(60);
    countdown.clear();
    vi.advanceTimersByTime(5 * COUNTDOWN_TICK_MS);
    expect(countdown.label()).toBe('');
  });
});
