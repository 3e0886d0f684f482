import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { decodedPath } from './static';

type Directives = Record<string, string[] | null>;

function originOf(url: string | null): string[] {
  return url ? [new URL(url).origin] : [];
}

/**
 * Hashes of the inline script the built page carries (Angular loads its style sheet with an
 * `onload` attribute), so that the page's policy can allow exactly that and no other.
 */
export function inlineScriptHashes(indexHtml: string): string[] {
  const snippets = [
    ...[...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => match[1] ?? ''),
    ...[...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      (match) => match[1] ?? '',
    ),
  ];
  const hashes = new Set(
    snippets
      .filter((snippet) => snippet.trim() !== '')
      .map((snippet) => `'sha256-${createHash('sha256').update(snippet).digest('base64')}'`),
  );
  return hashes.size > 0 ? ["'unsafe-hashes'", ...hashes] : [];
}

const COMMON_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
  // The service may be reached over plain HTTP on a local network: never rewrite addresses.
  'upgrade-insecure-requests': null,
};

/** Site pages: our own style sheet and pictures, forms posted to us, never inside a frame. */
function siteDirectives(publicOrigins: string[]): Directives {
  return {
    ...COMMON_DIRECTIVES,
    'script-src': ["'none'"],
    'style-src': ["'self'", ...publicOrigins],
    'img-src': ["'self'", 'data:', ...publicOrigins],
    'form-action': ["'self'", ...publicOrigins],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The app: its own bundles, the API, pictures and media from this service, its service worker
 * and install manifest, the player's workers and media sources (blob:), and the inline styles
 * the screen toolkit sets.
 */
function appDirectives(publicOrigins: string[], scriptHashes: string[]): Directives {
  const ours = ["'self'", ...publicOrigins];
  return {
    ...COMMON_DIRECTIVES,
    'script-src': [...ours, ...scriptHashes],
    'style-src': [...ours, "'unsafe-inline'"],
    'img-src': [...ours, 'data:', 'blob:'],
    'media-src': [...ours, 'blob:'],
    'connect-src': [...ours, 'blob:'],
    // The app's service worker and the player's workers.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'font-src': [...ours, 'data:'],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

export interface SecurityHeaderOptions {
  publicUrl: string | null;
  appDir: string | null;
}

/**
 * Security headers on every reply: no sniffing, no referrer (tokens travel in query strings),
 * and a content policy fitting what is served. Pictures and media may be used by any page.
 * Gives what sets them as each request starts.
 */
export function securityHeaders(
  options: SecurityHeaderOptions,
): (request: FastifyRequest, reply: FastifyReply) => void {
  const publicOrigins = originOf(options.publicUrl);
  const indexPath = options.appDir ? path.join(options.appDir, 'index.html') : null;
  const scriptHashes =
    indexPath && fs.existsSync(indexPath)
      ? inlineScriptHashes(fs.readFileSync(indexPath, 'utf8'))
      : [];
  const common = {
    referrerPolicy: { policy: 'no-referrer' },
    // Left to the deployment's HTTPS front, which knows whether every address has one.
    strictTransportSecurity: false,
  } as const;
  const policies = {
    site: headersOf({
      ...common,
      contentSecurityPolicy: { useDefaults: false, directives: siteDirectives(publicOrigins) },
      xFrameOptions: { action: 'deny' },
    }),
    app: headersOf({
      ...common,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appDirectives(publicOrigins, scriptHashes),
      },
    }),
    api: {
      ...headersOf({
        ...common,
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
        },
        xFrameOptions: { action: 'deny' },
      }),
      // Replies are personal and their addresses carry the token: never kept. The public
      // reads that carry an ETag say otherwise for themselves.
      'cache-control': 'no-store',
    },
    open: headersOf({
      ...common,
      contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"] } },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    }),
  };
  const policyFor = (url: string) => {
    if (url.startsWith('/site')) return policies.site;
    if (url.startsWith('/api/')) return policies.api;
    if (url.startsWith('/resources/') || url.startsWith('/media/')) return policies.open;
    return policies.app;
  };
  return (request, reply) => {
    reply.headers(policyFor(decodedPath(request.url)));
  };
}

/**
 * The headers helmet sets for these options, worked out once: the same for every reply of a
 * kind, so no reply pays for building them again.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: () => undefined,
  };
  let failure: unknown;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error;
    },
  );
  if (failure) throw failure;
  return headers;
}
