export interface Cluster {
  /** A DATABASE_URL of the database `quillmoor`, on the cluster's Unix socket. */
  url: string;
  socketDir: string;
  dir: string;
  readonly pid: number;
  /** Stops the server; `start()` brings it back on the same data and socket. */
  pause(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
}

export function findPostgres(): string | undefined;
export function ensurePostgres(): string;
export function startPostgres(options?: {
  durable?: boolean;
  settings?: Record<string, string | number>;
}): Promise<Cluster>;
export function postgresForTests(): boolean;
