import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Public reads the same for everyone: a returning client asks whether they changed. */
const PUBLIC_REVALIDATE = 'public, no-cache';

function weakTag(body: string): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header === '*' || header.split(',').some((entry) => entry.trim() === tag);
}

/**
 * `ETag` on the calls marked `cacheable`, and 304 with no body when the client holds that
 * reply already. Only successful envelopes: a refusal must never be kept.
 */
export async function revalidate(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!request.routeOptions.config.cacheable || typeof payload !== 'string') return payload;
  if (reply.statusCode !== 200 || !payload.startsWith('{"statusCode":200,')) return payload;
  const tag = weakTag(payload);
  reply.header('etag', tag).header('cache-control', PUBLIC_REVALIDATE);
  if (!matches(request.headers['if-none-match'], tag)) return payload;
  reply.code(304).removeHeader('content-length');
  return '';
}
