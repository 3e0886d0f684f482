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
