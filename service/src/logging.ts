import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * Query keys that are credentials, in any letter case: never written to the log. A device id
 * is one too: with it, anyone may fetch that device's uuid and then its tokens.
 */
const SECRET_QUERY_KEYS = new Set(['token', 'uuid', 'deviceid', 'grant']);

/** Whether a query may name a credential: any of the keys, or an escape that could spell one. */
const MAY_HOLD_SECRET = /token|uuid|deviceid|grant|%|\+/i;

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const query = url.slice(mark + 1);
  if (!MAY_HOLD_SECRET.test(query)) return url;
  const params = new URLSearchParams(query);
  for (const key of new Set(params.keys())) {
    if (SECRET_QUERY_KEYS.has(key.toLowerCase())) params.set(key, '[redacted]');
  }
  return `${url.slice(0, mark)}?${params.toString()}`;
}

/** Fields of the request line that the readable form shows in its message already. */
const IN_MESSAGE = 'pid,hostname,reqId,method,url,statusCode,ms';

/**
 * The listening server's logger: pino at `LOG_LEVEL` (info), one readable line per request
 * formatted off the main thread, or pino's JSON lines with `LOG_FORMAT=json`.
 */
export function loggerSettings(env: NodeJS.ProcessEnv): FastifyServerOptions['logger'] {
  const level = env['LOG_LEVEL'] ?? 'info';
  if (env['LOG_FORMAT'] === 'json') return { level };
  return {
    level,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss', ignore: IN_MESSAGE, singleLine: true },
    },
  };
}

/**
 * One line per request when it has been answered, instead of Fastify's two: method, address
 * with its credentials masked, status and time.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const url = redactUrl(request.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      { method: request.method, url, statusCode: reply.statusCode, ms },
      `${request.method} ${url} ${reply.statusCode} ${ms} ms`,
    );
    done();
  });
}
