import type { Socket } from 'node:net';
import os from 'node:os';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { failure } from './api/envelope';
import { apiErrorReply, apiPlugin } from './api/index';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_HEADERS_TIMEOUT_SECONDS,
  DEFAULT_IDLE_TIMEOUT_SECONDS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_REQUESTS_PER_SOCKET,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  type AppOptions,
} from './config';
import { listeningAddresses, publicBase, type ServiceContext } from './context';
import { crossOrigin } from './cross-origin';
import { clientKey } from './domain/client-address';
import { databaseFileCheck, retryBusy } from './db/database';
import { BUSY_RETRY_AFTER_SECONDS, isDatabaseUnavailable, type ChangeStamp } from './db/engine';
import { rateLimitStore } from './repositories/shared-counters';
import { composeServices } from './services';
import { messagePage } from './site/pages';
import { sendPage, siteRoutes } from './site/routes';
import { logRequests, readableLinesOf, redactUrl } from './logging';
import { securityHeaders } from './security-headers';
import { builtAppDir, notFound, pathOf, staticRoutes } from './static';

export type { AppOptions } from './config';

const BODY_LIMIT_BYTES = 64 * 1024;
/** How often open connections are looked at for the request and header time-outs. */
const TIMEOUT_CHECK_MS = 1000;
function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address),
  );
}

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    ...(typeof logger === 'object' ? logger : {}),
    // Whatever logs a request logs its address masked.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
      }),
    },
  };
}

/** JSON, pages, style sheets, scripts and plain text; never pictures, video or subtitles. */
const COMPRESSIBLE = /^(application\/(json|javascript)|text\/(html|css|javascript|plain))\b/;

const DATABASE_CHECK_INTERVAL_MS = 2000;
/** How long one look at the file and at other connections' commits serves concurrent requests. */
const SHARED_LOOK_MS = 1;
const STORAGE_LOST =
  'The service has stopped because of a problem with its storage. Please try again later.';

/**
 * A database file deleted or replaced under the running service: every request is refused from
 * then on, and `onDatabaseLost` (the listening server stops) is told once, even when idle.
 * While all is well, each request starts by looking for other connections' commits. Under
 * load from several clients at once, requests arriving within a millisecond share one look.
 * The look is made as each request starts; it answers (and says so) once the file is lost.
 */
function watchDatabaseFile(
  app: FastifyInstance,
  options: AppOptions,
  writes: ChangeStamp,
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  // PostgreSQL has no file here to lose; a server out of reach is answered 503 per request.
  const check = databaseFileCheck(options.databaseUrl ? ':memory:' : options.dbPath);
  let lost: string | null = null;
  const notice = () => {
    if (lost) return lost;
    lost = check();
    if (lost) {
      app.log.error(lost);
      options.onDatabaseLost?.(lost);
    }
    return lost;
  };
  let connections = 0;
  app.server.on('connection', (socket: Socket) => {
    connections++;
    socket.once('close', () => connections--);
  });
  const timer = setInterval(notice, DATABASE_CHECK_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  let lastLook = -Infinity;
  return (request, reply) => {
    const now = performance.now();
    // Requests from several clients at once share a look taken less than a millisecond ago.
    if (lost === null && (connections < 2 || now - lastLook >= SHARED_LOOK_MS)) {
      lastLook = now;
      // What other connections committed shows from here on.
      if (!notice()) writes.refresh();
    }
    if (lost === null) return false;
    if (pathOf(request).startsWith('/api/')) {
      const empty = request.routeOptions.config?.emptyResult ?? 'object';
      reply.code(503).send(failure(503, STORAGE_LOST, empty));
    } else {
      sendPage(reply, 503, messagePage('', 'Stopped', STORAGE_LOST));
    }
    return true;
  };
}

/**
 * The whole service as a Fastify instance, not listening yet, its database open and migrated.
 * The database closes with it.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ctx = await composeServices(options);
  try {
    return assemble(options, ctx);
  } catch (error) {
    await ctx.db.close();
    throw error;
  }
}

function assemble(options: AppOptions, ctx: ServiceContext): FastifyInstance {
  const readable = options.logger ? readableLinesOf(options.logger) : null;
  const requestTimeoutMs =
    (options.requestTimeoutSeconds ?? DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000;
  const idleTimeoutMs = (options.idleTimeoutSeconds ?? DEFAULT_IDLE_TIMEOUT_SECONDS) * 1000;
  let badAddress: (request: FastifyRequest, reply: FastifyReply) => void = (_request, reply) =>
    reply.code(400).send();
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Readable lines never show a request's own bindings (its id): requests share the logger.
    ...(readable
      ? {
          childLoggerFactory: (logger, bindings, opts) =>
            opts.level || opts.serializers ? logger.child(bindings, opts) : logger,
        }
      : {}),
    // Our own line per request replaces Fastify's two (logRequests).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // A client that sends slowly or not at all must not hold a socket for ever.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    maxRequestsPerSocket: options.maxRequestsPerSocket ?? DEFAULT_MAX_REQUESTS_PER_SOCKET,
    http: {
      headersTimeout: Math.min(
        (options.headersTimeoutSeconds ?? DEFAULT_HEADERS_TIMEOUT_SECONDS) * 1000,
        requestTimeoutMs,
      ),
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, requestTimeoutMs),
    },
    // A malformed escape in the address: our own answer, headers and log line, no echo.
    frameworkErrors: (_error, request, reply) => badAddress(request, reply),
  });
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  if (options.logger) logRequests(app, readable);
  app.addHook('onClose', async () => ctx.db.close());
  const storage = watchDatabaseFile(app, options, ctx.db.changes);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      ctx.listening = listeningAddresses(address.address, address.port, interfaceAddresses());
    }
  });
  app.decorateRequest('viewer', null);
  // What the composition root made, for whoever holds the app (tests, tools).
  app.decorate('services', ctx);

  const origins = crossOrigin(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const headers = securityHeaders({
    publicUrl: ctx.publicUrl,
    appDir: builtAppDir(options.appDir),
  });
  // What every request starts with, in one hook on the root instance (so that every route gets
  // it): the look at the database, then the headers of its origin and of its kind.
  // Preflights are answered with the headers too.
  app.addHook('onRequest', (request, reply, done) => {
    headers(request, reply);
    if (storage(request, reply) || origins(request, reply)) return;
    done();
  });
  badAddress = (request, reply) => {
    headers(request, reply);
    const text = 'The address could not be read.';
    if (options.logger) {
      request.log.info(
        { method: request.method, url: redactUrl(request.url), statusCode: 400 },
        'malformed address',
      );
    }
    if (request.url.startsWith('/api/')) {
      reply
        .code(400)
        .header('cache-control', 'no-store')
        .send(failure(400, text, 'object'));
    } else {
      sendPage(reply, 400, messagePage(publicBase(ctx, request), 'Something is not right', text));
    }
  };
  // The content API compresses its own replies, keeping what it compressed (compressedReply).
  // A call that writes is run again when it meets another process's lock (retryBusy).
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/')) route.compress = false;
    if (route.config?.writes) {
      const handler = route.handler;
      route.handler = function retried(request, reply) {
        return retryBusy(() => handler.call(this, request, reply));
      };
    }
  });
  // Before any route, so that each gets its hook. Pictures and media are sent as they are.
  app.register(compress, { encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE });
  app.register(formbody);
  app.register(rateLimit, {
    global: false,
    // Counted in the database when instances share one, so N of them allow no more.
    ...(ctx.counters ? { store: rateLimitStore(ctx.counters, ctx.now) } : {}),
    // IPv4-mapped addresses as IPv4, IPv6 by its /64: one client, one count.
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: (_request, limit) =>
      Object.assign(new Error(`Too many requests. Please wait ${limit.after} and try again.`), {
        statusCode: limit.statusCode,
      }),
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (pathOf(request).startsWith('/api/')) return apiErrorReply(error, request, reply);
    const status = error.statusCode ?? 500;
    const base = publicBase(ctx, request);
    if (status >= 400 && status < 500) {
      const text = error.validation ? 'The request could not be read.' : error.message;
      return sendPage(reply, status, messagePage(base, 'Something is not right', text));
    }
    if (isDatabaseUnavailable(error)) {
      reply.header('retry-after', String(BUSY_RETRY_AFTER_SECONDS));
      return sendPage(
        reply,
        503,
        messagePage(base, 'Busy for a moment', 'Nothing was changed. Please try again.'),
      );
    }
    request.log.error({ err: error }, 'request failed');
    return sendPage(
      reply,
      500,
      messagePage(base, 'Something went wrong', 'Please try again in a moment.'),
    );
  });

  const appDir = builtAppDir(options.appDir);
  app.register(async (api) => apiPlugin(api, ctx), { prefix: '/api' });
  app.register(async (site) => siteRoutes(site, ctx));
  staticRoutes(app, ctx, { appDir });
  app.setNotFoundHandler(notFound(ctx, appDir));
  return app;
}
