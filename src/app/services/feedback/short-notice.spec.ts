/*
 * Checks the notice through the document itself: its text, its live-region role, its shown class,
 * and that a second text restarts the hide timer. Fake timers make the moment it goes exact to the
 * millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { SHORT_NOTICE_MS, ShortNotice } from './short-notice';

describe('ShortNotice', () => {
  // Other specs share the document and may leave their own notice behind.
  const removeNotices = () => document.querySelectorAll('.short-notice').forEach((n) => n.remove());
  beforeEach(removeNotices);
  afterEach(() => {
    vi.useRealTimers();
    removeNotices();
  });

  it('says the text in a live region, then goes; a new text starts its time anew', () => {
    vi.useFakeTimers();
    const notice = TestBed.inject(ShortNotice);
    notice.show('Added to my list');
    const region = document.querySelector<HTMLElement>('.short-notice')!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.textContent).toBe('Added to my list');
    expect(region.classList).toContain('short-notice--shown');
    vi.advanceTimersByTime(SHORT_NOTICE_MS - 500);
    notice.show('Removed from my list');
    // The second text came 500 ms before the first timer's end. Had that timer survived, the text
    // would be gone by now; at 2499 ms of its own time it must still stand.
    vi.advanceTimersByTime(SHORT_NOTICE_MS - 1);
    expect(region.textContent).toBe('Removed from my list');
    vi.advanceTimersByTime(1);
    expect(region.textContent).toBe('');
    expect(region.classList).not.toContain('short-notice--shown');
    expect(document.querySelectorAll('.short-notice')).toHaveLength(1);
  });
});
