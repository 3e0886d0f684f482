/*
 * Passes a stub loader to `defineRippleLater` and settles the start by hand, before or after the
 * call, to check when the code is fetched.
 */
import { TestBed } from '@angular/core/testing';
import { StartPath } from '../../services/start/start-path';
import { defineRippleLater } from './ripple-later';

describe('defineRippleLater', () => {
  it('loads and defines the ripple element only once the start has settled', async () => {
    const defineCustomElement = vi.fn();
    const load = vi.fn(async () => ({ defineCustomElement }));
    TestBed.runInInjectionContext(() => defineRippleLater(load));
    // One microtask turn lets a load begun too early show up before the check.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    TestBed.inject(StartPath).settle();
    await vi.waitFor(() => expect(defineCustomElement).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves presses without a ripple when its code cannot be fetched', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    // Settled first, so the callback must also run when registered late. A rejection left
    // unhandled would make Vitest fail the run.
    TestBed.inject(StartPath).settle();
    TestBed.runInInjectionContext(() => defineRippleLater(load));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});
