import { Observable, Subject } from 'rxjs';
import { ApiEnvelope } from '../http/api-envelope';

/** One request a screen has sent; the test answers it, or fails it, when it chooses. */
export class PendingCall<T> {
  private readonly reply = new Subject<ApiEnvelope<T>>();
  readonly observable: Observable<ApiEnvelope<T>> = this.reply.asObservable();

  constructor(readonly args: readonly unknown[]) {}

  answer(envelope: ApiEnvelope<T> | null): void {
    // Replies may be malformed on purpose.
    this.reply.next(envelope as ApiEnvelope<T>);
    this.reply.complete();
  }

  /** Ends without a reply, as a request that sends nothing does. */
  complete(): void {
    this.reply.complete();
  }

  fail(error: unknown = new Error('transport failure')): void {
    this.reply.error(error);
  }
}
