/*
 * Checks when the app's service worker is registered and when it is not. A fake host records the
 * scripts it is asked to register, so no browser registration takes place. The last group runs
 * provideAppWorker on fake timers in an injector of its own and moves the start along through the
 * StartPath it shares with TestBed. Time is then advanced to one millisecond before the delay
 * ends, and across it.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  WORKER_HOST,
  WorkerHost,
  browserWorkerHost,
  registerAppWorker,
  workerWanted,
} from './app-worker';
import { START_SETTLE_FALLBACK_MS, StartPath } from '../start/start-path';
import { APP_WORKER_DELAY_MS, provideAppWorker } from './app-worker-start';

class FakeHost implements WorkerHost {
  constructor(readonly wanted: boolean) {}
  readonly register = vi.fn(async (_script: string): Promise<unknown> => ({}));
}

describe('workerWanted', () => {
  // One row meets all three conditions and each other row breaks a single one, so none can be
  // dropped from the check unnoticed.
  it.each([
    [{ production: true, native: false, supported: true }, true],
    [{ production: false, native: false, supported: true }, false],
    [{ production: true, native: true, supported: true }, false],
    [{ production: true, native: false, supported: false }, false],
  ])('%o: %s', (env, wanted) => {
    expect(workerWanted(env)).toBe(wanted);
  });

  it('is false in a development build, as unit tests run', () => {
    expect(browserWorkerHost().wanted).toBe(false);
  });
});

describe('registerAppWorker', () => {
  it('registers the app worker where one is wanted, and nothing elsewhere', async () => {
    const wanted = new FakeHost(true);
    const unwanted = new FakeHost(false);
    await registerAppWorker(wanted);
    await registerAppWorker(unwanted);
    expect(wanted.register.mock.calls).toEqual([['app-worker.js']]);
    expect(unwanted.register).not.toHaveBeenCalled();
  });

  it('lets a refused registration pass without an error', async () => {
    const host = new FakeHost(true);
    host.register.mockRejectedValueOnce(new DOMException('refused', 'SecurityError'));
    await expect(registerAppWorker(host)).resolves.toBeUndefined();
    expect(host.register).toHaveBeenCalled();
  });
});

describe('provideAppWorker', () => {
  afterEach(() => vi.useRealTimers());

  function startWorker(): FakeHost {
    vi.useFakeTimers();
    const host = new FakeHost(true);
    TestBed.configureTestingModule({ providers: [{ provide: WORKER_HOST, useValue: host }] });
    // provideAppWorker starts at once only on a complete page; otherwise it would wait for a load
    // event that these tests never send.
    expect(document.readyState).toBe('complete');
    // Creating the injector runs the initializer. Fake timers are already on by then, so the delay
    // it sets later counts on the fake clock.
    createEnvironmentInjector([provideAppWorker()], TestBed.inject(EnvironmentInjector));
    return host;
  }

  it('registers once, a while after the start has reached its first screen', async () => {
    const host = startWorker();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.register).not.toHaveBeenCalled();
    TestBed.inject(StartPath).settle();
    await vi.advanceTimersByTimeAsync(APP_WORKER_DELAY_MS - 1);
    expect(host.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The worker's code is imported first.
    await vi.waitFor(() => expect(host.register).toHaveBeenCalledTimes(1));
    // A second settle must not start another delay.
    TestBed.inject(StartPath).settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.register).toHaveBeenCalledTimes(1);
  });

  it('registers after a start that never reaches its first screen, too', async () => {
    const host = startWorker();
    // Nothing calls settle here, so the fallback time has to pass first and the 2000 ms delay is
    // added to it.
    await vi.advanceTimersByTimeAsync(START_SETTLE_FALLBACK_MS + APP_WORKER_DELAY_MS - 1);
    expect(host.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(host.register).toHaveBeenCalledTimes(1));
  });
});
