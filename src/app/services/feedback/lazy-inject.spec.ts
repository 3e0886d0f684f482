/*
 * Drives lazyInject with a load whose outcome the test decides by hand: a case takes a getter from
 * setup, calls it, then answers the load that call started. The result is compared by identity
 * with what TestBed's injector gives for the same root class, so a second instance would fail.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyInject } from './lazy-inject';
import { settle } from '../testing/fakes';

@Injectable({ providedIn: 'root' })
class Heavy {}

function setup() {
  let answer: (outcome: 'load' | 'fail') => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<typeof Heavy>((resolve, reject) => {
        answer = (outcome) => (outcome === 'load' ? resolve(Heavy) : reject(new Error('offline')));
      }),
  );
  const get = TestBed.runInInjectionContext(() => lazyInject(load));
  // A wrapper, because load reassigns answer on every run: returning the variable itself would
  // hand out the initial no-op for good.
  return { load, get, answer: (outcome: 'load' | 'fail') => answer(outcome) };
}

describe('lazyInject', () => {
  it('loads nothing until the first call, then shares one load among concurrent calls', async () => {
    const s = setup();
    expect(s.load).not.toHaveBeenCalled();
    const first = s.get();
    const second = s.get();
    s.answer('load');
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(TestBed.inject(Heavy));
    expect(b).toBe(a);
    await expect(s.get()).resolves.toBe(a);
    expect(s.load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on and tries again on the next call', async () => {
    const s = setup();
    const failed = s.get();
    s.answer('fail');
    await expect(failed).rejects.toThrow('offline');
    const retried = s.get();
    await settle();
    expect(s.load).toHaveBeenCalledTimes(2);
    s.answer('load');
    await expect(retried).resolves.toBe(TestBed.inject(Heavy));
  });
});
