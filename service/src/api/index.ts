import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
} from 'fastify';
import { TENANT } from '../config';
import { BUSY_RETRY_AFTER_SECONDS, isDatabaseUnavailable } from '../db/engine';
import type { ServiceContext } from '../context';
import { ApiError, failure } from './envelope';
import { accountRoutes } from './routes/account';
import { activityRoutes } from './routes/activity';
import { catalogueRoutes } from './routes/catalogue';
import { detailsRoutes } from './routes/details';
import { pairingRoutes } from './routes/pairing';
import { paymentRoutes } from './routes/payments';
import { downloadRoutes } from './routes/downloads';
import { compressedReply, CompressedReplies } from './compressed-replies';
import { revalidated } from './revalidation';
import type { ApiInstance, TenantQuery } from './schemas';

/**
 * The tenant and token check of a call, made for it once from its settings rather than read
 * from them on every request.
 */
function callerCheck(
  ctx: ServiceContext,
  mode: 'required' | 'optional' | 'none',
  cacheable: boolean,
): preHandlerHookHandler {
  return (request, _reply, done) => {
    request.cacheable = cacheable;
    const query = request.query as TenantQuery;
    if (query.appname !== TENANT) {
      done(new ApiError(403, `This service does not serve "${query.appname}".`));
      return;
    }
    if (mode === 'none' || (!query.token && mode === 'optional')) {
      done();
      return;
    }
    if (!query.token) {
      done(new ApiError(401, 'An access token is required.'));
      return;
    }
    ctx.devices.tokenOwner(query.token, ctx.now()).then(
      (owner) => {
        if (!owner) {
          done(new ApiError(401, 'The access token is not valid or has expired.'));
          return;
        }
        request.viewer = { userId: owner.userId, device: owner.deviceId };
        done();
      },
      (error: Error) => done(error),
    );
  };
}

/** The content API under `/api/`: tenant and token checks first, then the calls. */
export async function apiPlugin(plain: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const app: ApiInstance = plain.withTypeProvider<TypeBoxTypeProvider>();
  // JSON only: a form or a text body is what another site's page can send without asking.
  app.removeContentTypeParser(['application/x-www-form-urlencoded', 'text/plain']);
  app.decorateRequest('cacheable', false);
  app.addHook('onRoute', (route) => {
    const check = callerCheck(ctx, route.config?.token ?? 'none', route.config?.cacheable === true);
    const own = route.preHandler;
    route.preHandler = own === undefined ? check : [check, ...(Array.isArray(own) ? own : [own])];
  });

  // The ETag is that of the plain reply, so it is worked out before compressing.
  const compressed = new CompressedReplies();
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressedReply(compressed, request, reply, revalidated(request, reply, payload)));
  });

  pairingRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  detailsRoutes(app, ctx);
  activityRoutes(app, ctx);
  paymentRoutes(app, ctx);
  downloadRoutes(app, ctx);
  accountRoutes(app, ctx);
}

/**
 * Failures of the content API still answer HTTP 200 with an envelope, so the app reads
 * `statusCode` and `error`. Only faults of our own answer HTTP 500, with a generic text.
 */
export function apiErrorReply(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const empty = request.routeOptions.config?.emptyResult ?? 'object';
  // A refusal has an empty result, which the success schema of HTTP 200 does not describe.
  const refuse = (status: number, message: string) =>
    reply
      .code(200)
      .serializer(JSON.stringify)
      .send(failure(status, message, empty));
  if (error instanceof ApiError) return refuse(error.statusCode, error.message);
  if (error.validation) return refuse(400, `Invalid request: ${error.message}.`);
  const status = error.statusCode ?? 500;
  // Too many calls is an HTTP failure, so that the app leaves everything as it was; the
  // rate limiter has set Retry-After.
  if (status === 429) return reply.code(429).send(failure(429, error.message, empty));
  if (status === 415) {
    return refuse(415, 'The body of a call must be JSON (Content-Type: application/json).');
  }
  if (status >= 400 && status < 500) return refuse(status, error.message);
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database busy');
    return reply
      .code(503)
      .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
      .send(failure(503, 'The service is busy. Please try again in a moment.', empty));
  }
  request.log.error({ err: error }, 'request failed');
  return reply
    .code(500)
    .send(failure(500, 'Something went wrong on our side. Please try again.', empty));
}
