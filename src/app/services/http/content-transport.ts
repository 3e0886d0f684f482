import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { RawReply } from './raw-reply';

/** One call as the content service gets it. */
export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent as it stands; only with POST. */
  readonly body?: string;
  /** The call's own headers, by name. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Sends a call and hands back its reply once; unsubscribing gives the call up. */
export type ContentTransport = (request: TransportRequest) => Observable<RawReply>;

/** What HttpClient asked for with every JSON call, kept so the service sees the same request. */
const ACCEPT = 'application/json, text/plain, */*';

/** The transport over `send` (the page's `fetch`, unless a test passes its own). */
export const fetchTransport =
  (send: typeof fetch): ContentTransport =>
  (request) =>
    new Observable<RawReply>((subscriber) => {
      const abort = new AbortController();
      void send(request.url, {
        method: request.method,
        body: request.body,
        headers: { Accept: ACCEPT, ...request.headers },
        signal: abort.signal,
      })
        .then((response) =>
          response.text().then((text): RawReply => ({
            status: response.status,
            statusText: response.statusText,
            text,
          })),
        )
        .catch((error: unknown): RawReply => ({ failed: String(error) }))
        // After a give-up the subscriber is closed, and takes nothing more.
        .then((reply) => {
          subscriber.next(reply);
          subscriber.complete();
        });
      return () => abort.abort();
    });

/** The content service's transport: `fetch`, or a fake in tests. */
export const CONTENT_TRANSPORT = new InjectionToken<ContentTransport>('CONTENT_TRANSPORT', {
  providedIn: 'root',
  // Called through a wrapper: a bare `fetch` must be called on the window.
  factory: () => fetchTransport((input, init) => fetch(input, init)),
});
