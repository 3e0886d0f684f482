// The little of autocannon's API the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Worker threads that send the load, leaving the caller's thread free. */
    workers?: number;
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p99: number; average: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    /** Seconds the load ran, to a hundredth. */
    duration: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
