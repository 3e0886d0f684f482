import { HttpErrorResponse } from '@angular/common/http';
import { Subscriber } from 'rxjs';

/** A reply of the content service as it came: its status and text, or why there is none. */
export type RawReply =
  | { readonly status: number; readonly statusText: string; readonly text: string }
  | { readonly failed: string };

/** The body of a reply as HttpClient gives it, or the error it would report. */
export function outcomeOf<T>(reply: RawReply, url: string): { body: T } | HttpErrorResponse {
  if ('failed' in reply) {
    return new HttpErrorResponse({
      error: reply.failed,
      status: 0,
      statusText: 'Unknown Error',
      url,
    });
  }
  const { status, statusText, text } = reply;
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch (error) {
    if (status >= 200 && status < 300) {
      return new HttpErrorResponse({ error, status, statusText, url });
    }
    body = text;
  }
  if (status < 200 || status >= 300) {
    return new HttpErrorResponse({ error: body, status, statusText, url });
  }
  return { body: body as T };
}

/** Hands the reply's body to `subscriber` and completes, or fails it with the error. */
export function deliverReply<T>(subscriber: Subscriber<T>, reply: RawReply, url: string): void {
  const outcome = outcomeOf<T>(reply, url);
  if (outcome instanceof HttpErrorResponse) {
    subscriber.error(outcome);
    return;
  }
  subscriber.next(outcome.body);
  subscriber.complete();
}
