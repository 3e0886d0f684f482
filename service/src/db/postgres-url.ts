/**
 * A DATABASE_URL as the driver takes it. A Unix socket is named as libpq and psql name it,
 * `?host=/folder`, which the driver would otherwise send to the server as a setting.
 */
export function connectionOptions(databaseUrl: string): {
  url: string;
  options: { host?: string };
} {
  const url = new URL(databaseUrl);
  const host = url.searchParams.get('host');
  url.searchParams.delete('host');
  return { url: url.href, options: host ? { host } : {} };
}

/** Whether a DATABASE_URL names PostgreSQL. */
export function isPostgresUrl(value: string | undefined): value is string {
  return value !== undefined && /^postgres(ql)?:\/\//i.test(value.trim());
}
