// How a content call is described and addressed, free of Angular so that Node-side tools can
// form exactly what the app sends.

export type QueryValue = string | number | boolean;

/**
 * Query keys in the order a call gives them. A pair whose value is null or undefined is left
 * out, which is how optional keys (a token not yet known, an empty camera type) are dropped.
 */
export type QueryPairs = readonly (readonly [string, QueryValue | null | undefined])[];

/** One call as the content service sees it. */
export interface ContentRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Query pairs in the order sent; a pair without a value is left out when sent. */
  readonly query: QueryPairs;
  /** The exact body text of a POST; GET calls have none. */
  readonly body?: string;
}

/** Path and query text of a call: keys and values percent-encoded, in the call's order. */
export function requestTarget(request: Pick<ContentRequest, 'path' | 'query'>): string {
  const pairs = request.query.flatMap(([key, value]) =>
    value === null || value === undefined
      ? []
      : [`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`],
  );
  return pairs.length > 0 ? `${request.path}?${pairs.join('&')}` : request.path;
}
