/** Every reply of the content API: HTTP 200 with the outcome in `statusCode`. */
export interface Envelope<T = unknown> {
  statusCode: number;
  result: T;
  error: string;
}

/** What `result` holds when a call fails: lists stay lists, so callers can iterate them. */
export type EmptyResult = 'list' | 'object';

export function ok<T>(result: T): Envelope<T> {
  return { statusCode: 200, result, error: '' };
}

export function failure(statusCode: number, error: string, empty: EmptyResult): Envelope {
  return { statusCode, result: empty === 'list' ? [] : {}, error };
}

/** A refusal the caller should see: becomes an envelope with this status and text. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** What a content API call declares of itself, read once when it is registered. */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Shape of `result` in a failure envelope. */
    emptyResult?: EmptyResult;
    /** Whether the call needs an access token: 'optional' accepts none but refuses a bad one. */
    token?: 'required' | 'optional' | 'none';
    /** The same reply for everyone: sent with an `ETag`, answered 304 when unchanged. */
    cacheable?: boolean;
    /**
     * The call writes (nothing before its writes that cannot be done again): it is run again
     * when the database is locked by another process.
     */
    writes?: boolean;
  }
}
