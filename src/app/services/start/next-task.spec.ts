/*
 * Checks that a step given to inNextTask waits for the current task and its microtasks to end, yet
 * still runs while timers are faked.
 */
import { inNextTask } from './next-task';

describe('inNextTask', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the step after the current task, also while a fake clock holds the timers', async () => {
    // Taken before the fakes replace it, so the test can still wait in real time.
    const realTimeout = globalThis.setTimeout;
    vi.useFakeTimers();
    const ran: string[] = [];
    inNextTask(() => ran.push('step'));
    ran.push('rest of this task');
    await Promise.resolve();
    expect(ran).toEqual(['rest of this task']);
    // Real time passes; the fake clock does not move.
    await new Promise((resolve) => realTimeout(resolve, 50));
    expect(ran).toEqual(['rest of this task', 'step']);
  });
});
