import { Observable } from 'rxjs';
import { ApiEnvelope } from '../http/api-envelope';
import { PendingCall } from './pending-call';

/**
 * The base of every fake service whose calls the test answers by hand: each call is kept,
 * with its arguments, until the test answers or fails it.
 */
export abstract class HandAnswered {
  /** A new call with these arguments, not kept anywhere yet. */
  protected pending<T>(args: readonly unknown[]): PendingCall<T> {
    return new PendingCall<T>(args);
  }

  /** Keeps a new call in `calls` and gives the screen its reply. */
  protected track<T>(
    calls: PendingCall<T>[],
    args: readonly unknown[],
  ): Observable<ApiEnvelope<T>> {
    const call = this.pending<T>(args);
    calls.push(call);
    return call.observable;
  }
}
