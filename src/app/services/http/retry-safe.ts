import { Observable, defer, retry, timer } from 'rxjs';

/** Waits before each new try of a call that is safe to repeat; then its failure stands. */
export const SAFE_RETRY_MS: readonly number[] = [1000, 3000];

/**
 * Sends a reading call again, after a short and then a longer wait, when it fails without a
 * reply (no network, an aborted or broken answer, a server error). `call` is asked each time.
 */
export function retrySafe<T>(
  call: () => Observable<T>,
  waits: readonly number[] = SAFE_RETRY_MS,
): Observable<T> {
  return defer(call).pipe(
    retry({ count: waits.length, delay: (_error, attempt) => timer(waits[attempt - 1] ?? 0) }),
  );
}
