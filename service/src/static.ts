import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './api/envelope';
import { publicBase, type ServiceContext } from './context';
import {
  cappedMaster,
  inWindow,
  parsePlaylist,
  renditionHeight,
  windowedPlaylist,
  withGrant,
} from './domain/media-grants';
import { MEDIA_DIR, RESOURCES_DIR } from './paths';
import { messagePage } from './site/pages';
import { sendPage } from './site/routes';

/** Paths the built app must never shadow. */
const RESERVED = ['/api', '/site', '/resources', '/media'];

function isUnder(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`);
}

export function pathOf(request: FastifyRequest): string {
  return decodedPath(request.url);
}

/**
 * The path of an address as the router reads it, percent escapes decoded, so that what
 * decides a reply's headers is what decides its route (`/%73ite/…` is `/site/…`). A malformed
 * escape never reaches a route: it is answered as a bad address.
 */
export function decodedPath(url: string): string {
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Pictures, media and (when it has been built) the app itself. Registered on the root instance,
 * so that the not-found handler can answer the app's own routes with its page.
 */
export function staticRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { appDir: string | null },
): void {
  // Query strings such as "?auto=compress,format" are ignored: the path alone names the file.
  app.register(fastifyStatic, {
    root: RESOURCES_DIR,
    prefix: '/resources/',
    index: false,
    maxAge: '1h',
  });
  app.register(async (media) => mediaRoutes(media, ctx));
  if (options.appDir) {
    // A cache must keep the compressed copies apart from the plain one.
    app.addHook('onSend', async (_request, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary)) {
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
    app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
      wildcard: true,
      // The build leaves `.br` and `.gz` beside each script, style sheet and page.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('cache-control', appCacheControl(filePath));
      },
    });
  }
}

/** Bundles named by their content hash (main-UICIO2TI.js), as the app's build writes them. */
const HASHED_BUNDLE = /-[A-Z0-9]{8}\.(js|mjs|css)$/;
/** The app's page names the bundles of the current build: always ask whether it changed. */
const APP_PAGE_CACHE = 'no-cache';

/**
 * The service worker, its scripts, its list of the build's files and the install manifest keep
 * their names across builds: a browser must ask for them every time to see a new deploy.
 */
const UNVERSIONED_APP_FILES = new Set([
  'app-worker.js',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'ngsw.json',
  'manifest.webmanifest',
]);

function appCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (name.endsWith('.html') || UNVERSIONED_APP_FILES.has(name)) return APP_PAGE_CACHE;
  if (HASHED_BUNDLE.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** A path inside the media folder, or null for one that tries to leave it. */
function mediaPath(raw: string): string | null {
  const parts = raw.split('/');
  if (raw.includes('\0') || raw.includes('\\')) return null;
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return raw;
}

/**
 * Where each segment of the playlists in a media folder lies on its title's time line, read
 * once per folder (the media do not change while the service runs).
 */
class SegmentTimes {
  private readonly folders = new Map<
    string,
    Promise<Map<string, { start: number; end: number }>>
  >();

  of(segmentPath: string): Promise<{ start: number; end: number } | undefined> {
    const folder = path.posix.dirname(segmentPath);
    let times = this.folders.get(folder);
    if (!times) {
      times = this.read(folder);
      this.folders.set(folder, times);
    }
    return times.then((map) => map.get(segmentPath));
  }

  private async read(folder: string): Promise<Map<string, { start: number; end: number }>> {
    const times = new Map<string, { start: number; end: number }>();
    const names = await fs.promises.readdir(path.join(MEDIA_DIR, folder)).catch(() => []);
    for (const name of names.filter((file) => file.endsWith('.m3u8'))) {
      const text = await fs.promises.readFile(path.join(MEDIA_DIR, folder, name), 'utf8');
      for (const segment of parsePlaylist(text).segments) {
        const key = path.posix.normalize(path.posix.join(folder, segment.uri.split('?')[0] ?? ''));
        if (!times.has(key)) times.set(key, { start: segment.start, end: segment.end });
      }
    }
    return times;
  }
}

/**
 * Media need the grant that came with their stream address: a request without one, or with a
 * run-out or forged one, gets 403. Playlists are answered with the grant carried into their
 * relative addresses, so the player's segment requests are allowed too. A preview's grant
 * names its window: its playlist is cut to it, and any segment outside it gets 403.
 */
function mediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const segmentTimes = new SegmentTimes();
  const refuse = (request: FastifyRequest, reply: FastifyReply) =>
    sendPage(
      reply,
      403,
      messagePage(
        publicBase(ctx, request),
        'This video has run out',
        'Its address is not valid or has expired. Go back to the app and press play again.',
      ),
    );
  app.get<{ Params: { '*': string }; Querystring: { grant?: string } }>(
    '/media/*',
    // Video is compressed already; subtitles and playlists are small.
    { compress: false },
    async (request, reply) => {
      const rel = mediaPath(request.params['*']);
      const grant = typeof request.query.grant === 'string' ? request.query.grant : undefined;
      if (rel === null) return notFound(ctx, null)(request, reply);
      const granted = ctx.mediaGrants.allows(rel, grant, ctx.now());
      if (!granted || !grant) return refuse(request, reply);
      const window = granted.window;
      // A rendition above the quality held is refused, however good the grant for the title.
      const lines = renditionHeight(rel);
      if (lines !== null && granted.height !== null && lines > granted.height) {
        return refuse(request, reply);
      }
      if (window && !rel.endsWith('.m3u8')) {
        const times = await segmentTimes.of(rel);
        if (!times || !inWindow(times, window)) return refuse(request, reply);
      }
      // Every use comes back here to have its grant checked.
      reply.header('cache-control', 'private, no-cache');
      if (rel.endsWith('.m3u8')) {
        const text = await fs.promises
          .readFile(path.join(MEDIA_DIR, rel), 'utf8')
          .catch(() => null);
        if (text === null) return notFound(ctx, null)(request, reply);
        const folder = path.dirname(path.join(MEDIA_DIR, rel));
        // A master playlist lists the renditions the grant covers, once they are whole (the
        // upper ones are made at set-up); a preview's media playlists are cut to its window.
        const answer = text.includes('#EXT-X-STREAM-INF')
          ? withGrant(
              cappedMaster(text, granted.height, (uri) =>
                fs.existsSync(path.join(folder, uri.split('?')[0] ?? '')),
              ),
              grant,
            )
          : window && parsePlaylist(text).segments.length > 0
            ? windowedPlaylist(text, grant, window)
            : withGrant(text, grant);
        return reply.type('application/vnd.apple.mpegurl').send(answer);
      }
      return reply.sendFile(rel, MEDIA_DIR, { cacheControl: false });
    },
  );
}

export function builtAppDir(appDir: string | null | undefined): string | null {
  if (!appDir) return null;
  return fs.existsSync(path.join(appDir, 'index.html')) ? appDir : null;
}

/**
 * Unknown paths: an envelope under /api, the app's own page for its client-side routes (no file
 * extension), and a plain 404 for everything else.
 */
export function notFound(ctx: ServiceContext, appDir: string | null) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const url = pathOf(request);
    if (isUnder(url, '/api')) {
      return reply.code(404).send(failure(404, `There is no call "${url}".`, 'object'));
    }
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !RESERVED.some((prefix) => isUnder(url, prefix)) &&
      path.extname(url) === '';
    if (isPage && appDir) {
      return reply
        .header('cache-control', APP_PAGE_CACHE)
        .sendFile('index.html', appDir, { cacheControl: false });
    }
    const base = publicBase(ctx, request);
    if (isPage && url === '/') {
      return sendPage(
        reply,
        404,
        messagePage(
          base,
          'The app is not built',
          'Build the app (npm run build) and start the service again to use it here.',
        ),
      );
    }
    return sendPage(
      reply,
      404,
      messagePage(base, 'Not found', 'There is nothing at this address.'),
    );
  };
}
