import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Public reads the same for everyone: a returning client asks whether they changed. */
const PUBLIC_REVALIDATE = 'public, no-cache';

/** Tags of the last few public replies: each is sent again and again until it changes. */
const tags = new Map<string, string>();
const TAGS_KEPT = 32;

function weakTag(body: string): string {
  let tag = tags.get(body);
  if (tag === undefined) {
    tag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    if (tags.size >= TAGS_KEPT) tags.delete(tags.keys().next().value ?? '');
    tags.set(body, tag);
  }
  return tag;
}

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header === '*' || header.split(',').some((entry) => entry.trim() === tag);
}

/**
 * `ETag` on the calls marked `cacheable`, and 304 with no body when the client holds that
 * reply already. Only successful envelopes: a refusal must never be kept.
 */
export function revalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  if (!request.cacheable || typeof payload !== 'string') return payload;
  if (reply.statusCode !== 200 || !payload.startsWith('{"statusCode":200,')) return payload;
  const tag = weakTag(payload);
  reply.header('etag', tag).header('cache-control', PUBLIC_REVALIDATE);
  if (!matches(request.headers['if-none-match'], tag)) return payload;
  reply.code(304).removeHeader('content-length');
  return '';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the call's checks when its reply is the same for everyone (`cacheable`). */
    cacheable: boolean;
  }
}
