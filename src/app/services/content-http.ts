import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiEnvelope } from './api-envelope';
import { Constants } from './constants';

export type QueryValue = string | number | boolean;

/**
 * Query keys in the order a call gives them. A pair whose value is null or undefined is left
 * out, which is how optional keys (a token not yet known, an empty camera type) are dropped.
 */
export type QueryPairs = readonly (readonly [string, QueryValue | null | undefined])[];

export interface PostOptions {
  /** Sends this text as the body unchanged, for calls whose body layout is fixed to the byte. */
  readonly rawBody?: string;
}

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * Forms calls to the content service: base address + path + query in the caller's order,
 * values percent-encoded. Failures reach the caller as HttpErrorResponse (statusText set).
 */
@Injectable({ providedIn: 'root' })
export class ContentHttp {
  private readonly http = inject(HttpClient);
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
    const pairs = query
      .filter(
        (pair): pair is readonly [string, QueryValue] => pair[1] !== null && pair[1] !== undefined,
      )
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    const search = pairs.length > 0 ? `?${pairs.join('&')}` : '';
    return `${this.constants.SERVER_URL}${path}${search}`;
  }

  get<T>(path: string, query: QueryPairs): Observable<ApiEnvelope<T>> {
    return this.http.get<ApiEnvelope<T>>(this.url(path, query));
  }

  post<T>(
    path: string,
    query: QueryPairs,
    body: unknown = {},
    options: PostOptions = {},
  ): Observable<ApiEnvelope<T>> {
    const text = options.rawBody ?? JSON.stringify(body ?? {});
    return this.http.post<ApiEnvelope<T>>(this.url(path, query), text, { headers: JSON_HEADERS });
  }
}
