import { Observable, Subscription } from 'rxjs';

/** Waits before each new try of a call that is safe to repeat; then its failure stands. */
export const SAFE_RETRY_MS: readonly number[] = [1000, 3000];

/**
 * Sends a reading call again, after a short and then a longer wait, when it fails without a
 * reply (no network, an aborted or broken answer, a server error). `call` is asked each time.
 * Written out rather than with rxjs's retry and timer: this lies on the way to the first row.
 */
export function retrySafe<T>(
  call: () => Observable<T>,
  waits: readonly number[] = SAFE_RETRY_MS,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let attempt = 0;
    let current: Subscription | undefined;
    let wait: ReturnType<typeof setTimeout> | undefined;
    const send = (): void => {
      current = call().subscribe({
        next: (value) => subscriber.next(value),
        complete: () => subscriber.complete(),
        error: (error: unknown) => {
          const delay = waits[attempt++];
          if (delay === undefined) subscriber.error(error);
          else wait = setTimeout(send, delay);
        },
      });
    };
    send();
    return () => {
      clearTimeout(wait);
      current?.unsubscribe();
    };
  });
}
