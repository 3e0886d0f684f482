import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodedPath } from './static';
import { addVary } from './vary';

const METHODS = 'GET, HEAD, POST, OPTIONS';

/** Pictures and media are public: any page may load them (HLS players fetch with CORS). */
function isOpen(url: string): boolean {
  return url.startsWith('/media/') || url.startsWith('/resources/');
}

/**
 * Cross-origin calls: the API, the site and the app answer the listed origins only; pictures
 * and media any origin. Preflights are answered at once (204), malformed ones refused (400).
 * The headers are those of @fastify/cors with these settings, without its per-request cost of
 * working the options out again. Gives what each request starts with, which says whether it
 * answered the request (a preflight).
 */
export function crossOrigin(
  app: FastifyInstance,
  origins: readonly string[],
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(origins);
  const anyOrigin = allowed.has('*');
  app.decorateRequest('corsPreflightEnabled', false);
  // Lets preflights reach the check below; any other OPTIONS request is not found.
  app.options('*', (request, reply) => {
    if (!request.corsPreflightEnabled) {
      reply.callNotFound();
      return;
    }
    reply.send();
  });
  return (request, reply) => {
    // The allowed origin depends on the request's: caches must keep the answers apart.
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (isOpen(decodedPath(request.url)) || anyOrigin) {
      reply.header('access-control-allow-origin', '*');
    } else if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
    if (request.raw.method !== 'OPTIONS') return false;
    if (!origin || !request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    request.corsPreflightEnabled = true;
    reply.header('access-control-allow-methods', METHODS);
    addVary(reply, 'Access-Control-Request-Headers');
    const headers = request.headers['access-control-request-headers'];
    if (headers !== undefined) reply.header('access-control-allow-headers', headers);
    reply.code(204).header('content-length', '0').send();
    return true;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once a preflight has been answered. */
    corsPreflightEnabled: boolean;
  }
}
