/** Every reply of the content service. `statusCode` 200 is success, 401 a refusal. */
export interface ApiEnvelope<T> {
  statusCode?: number;
  result?: T;
  error?: string;
}
