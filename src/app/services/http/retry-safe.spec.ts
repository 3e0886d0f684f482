/*
 * Drives retrySafe with a scripted call under fake time, then compares the final result, the
 * number of tries and the gaps between them with SAFE_RETRY_MS.
 */
import { Observable, throwError } from 'rxjs';
import { SAFE_RETRY_MS, retrySafe } from './retry-safe';

describe('retrySafe', () => {
  afterEach(() => vi.useRealTimers());

  // Outcomes are taken off the front of the array, which is why the test passes in a copy of its
  // table row. Once the list is used up, further tries fail.
  function calls(outcomes: ('fail' | 'ok')[]) {
    const sent: number[] = [];
    const call = () => {
      sent.push(Date.now());
      const outcome = outcomes.shift() ?? 'fail';
      return outcome === 'ok'
        ? new Observable<string>((s) => {
            s.next('reply');
            s.complete();
          })
        : throwError(() => new Error('down'));
    };
    return { sent, call };
  }

  it.each([
    { outcomes: ['ok'] as const, tries: 1, result: 'reply' },
    { outcomes: ['fail', 'ok'] as const, tries: 2, result: 'reply' },
    { outcomes: ['fail', 'fail', 'ok'] as const, tries: 3, result: 'reply' },
    { outcomes: ['fail', 'fail', 'fail', 'ok'] as const, tries: 3, result: 'failed' },
  ])('after $outcomes: $tries tries, $result', async ({ outcomes, tries, result }) => {
    vi.useFakeTimers({ now: 0 });
    const { sent, call } = calls([...outcomes]);
    let seen = '';
    retrySafe(call).subscribe({ next: (r) => (seen = r), error: () => (seen = 'failed') });
    // Ten seconds outlasts both waits, 1000 + 3000 ms, so an unwanted fourth try would have had
    // time to show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toBe(result);
    expect(sent).toHaveLength(tries);
    // The tries are spaced by the waits, shortest first.
    const gaps = sent.slice(1).map((at, i) => at - sent[i]);
    // For fail, fail, ok the tries go out at 0, 1000 and 4000, giving gaps of 1000 and 3000.
    expect(gaps).toEqual(SAFE_RETRY_MS.slice(0, tries - 1));
  });
});
