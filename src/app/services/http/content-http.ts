import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiEnvelope } from './api-envelope';
import { Constants } from '../constants';
import { CONTENT_TRANSPORT, TransportRequest } from './content-transport';
import { deliverReply } from './raw-reply';
import { ContentRequest, QueryPairs, requestTarget } from './request-target';

export type { QueryPairs, QueryValue } from './request-target';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Sends the calls the request builders form (assets/content-requests): base address + path +
 * query in the builder's order, values percent-encoded. Failures reach the caller as
 * HttpErrorResponse (statusText set).
 */
@Injectable({ providedIn: 'root' })
export class ContentHttp {
  private readonly transport = inject(CONTENT_TRANSPORT);
  private readonly constants = inject(Constants);

  /** The `appname` pair every call carries. */
  appname(): readonly [string, string] {
    return ['appname', this.constants.appName];
  }

  /** The `token` pair; left out of the query while no token is known. */
  token(): readonly [string, string | undefined] {
    return ['token', this.constants.getAccessToken()];
  }

  url(path: string, query: QueryPairs): string {
    return `${this.constants.SERVER_URL}${requestTarget({ path, query })}`;
  }

  /**
   * Reads GETs whose replies may run to megabytes, once the screens that ask for such lists
   * have set it up (`installWorkerRead`): their code stays out of the start. No reading
   * (undefined) leaves the call to `send`.
   */
  largeReader: (<T>(url: string) => Observable<T> | undefined) | undefined;

  /** Sends a GET whose reply may be large, through `largeReader` when it takes the call. */
  sendLarge<T>(request: ContentRequest): Observable<ApiEnvelope<T>> {
    return (
      this.largeReader?.<ApiEnvelope<T>>(this.url(request.path, request.query)) ??
      this.send<T>(request)
    );
  }

  /** Sends a call formed by the request builders, its body text unchanged. */
  send<T>(request: ContentRequest): Observable<ApiEnvelope<T>> {
    const url = this.url(request.path, request.query);
    if (request.method === 'GET') {
      return this.call<ApiEnvelope<T>>({ method: 'GET', url, headers: {} });
    }
    return this.call<ApiEnvelope<T>>({
      method: 'POST',
      url,
      body: request.body ?? '{}',
      headers: JSON_HEADERS,
    });
  }

  /** The parsed body of a reply in 200-299, or the HttpErrorResponse HttpClient would give. */
  private call<T>(request: TransportRequest): Observable<T> {
    return new Observable<T>((subscriber) =>
      this.transport(request).subscribe({
        next: (reply) => deliverReply(subscriber, reply, request.url),
        error: (error: unknown) => subscriber.error(error),
      }),
    );
  }
}
