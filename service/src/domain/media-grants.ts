import { createHmac } from 'node:crypto';
import { PREVIEW_HEIGHT } from './ladder';
import { sameSecret } from './secrets';

/** The viewer of a call without a token (channels may be asked for before pairing). */
export const ANONYMOUS_ACCOUNT = 0;

/**
 * What a grant covers: an HLS playlist's whole folder (its segments and variant playlists are
 * named relative to it), any other file alone.
 */
export function grantScope(mediaPath: string): string {
  return mediaPath.endsWith('.m3u8')
    ? mediaPath.slice(0, mediaPath.lastIndexOf('/') + 1)
    : mediaPath;
}

/** The scopes a request for this path may be covered by: the file, then each folder above it. */
function scopesCovering(mediaPath: string): string[] {
  const scopes = [mediaPath];
  for (let end = mediaPath.lastIndexOf('/'); end > 0; end = mediaPath.lastIndexOf('/', end - 1)) {
    scopes.push(mediaPath.slice(0, end + 1));
  }
  return scopes;
}

/** The part of a title a preview may fetch: seconds from its start, both ends whole. */
export interface PreviewWindow {
  from: number;
  to: number;
}

/**
 * What a valid grant lets its holder fetch: everything in its scope, or a preview's window; and
 * of a quality ladder, the renditions up to `height` lines (null: all of them).
 */
export interface Granted {
  window: PreviewWindow | null;
  height: number | null;
}

/**
 * The one form a grant is written in: `account.expiry.signature`, for a preview
 * `account.expiry.from-to.signature`, and with a quality cap `.hLINES` before the signature;
 * numbers in decimal without leading zeros.
 */
const GRANT =
  /^(0|[1-9]\d{0,11})\.([1-9]\d{0,11})(?:\.(0|[1-9]\d{0,5})-(0|[1-9]\d{0,5}))?(?:\.h([1-9]\d{0,4}))?\.([A-Za-z0-9_-]{43})$/;

/**
 * Signed, expiring permissions to fetch media, carried as `grant` in the query of a stream
 * address, the signature an HMAC over scope, account, expiry (seconds) and, for a preview,
 * its window, so a grant cannot be stretched, widened, moved to other media or made up.
 */
export class MediaGrants {
  constructor(private readonly key: Buffer) {}

  private signature(
    scope: string,
    account: number,
    expiry: number,
    window: string,
    height: string,
  ): string {
    return createHmac('sha256', this.key)
      .update(
        `${scope}\n${account}\n${expiry}${window ? `\n${window}` : ''}${height ? `\nh${height}` : ''}`,
      )
      .digest('base64url');
  }

  sign(
    mediaPath: string,
    account: number,
    expiresAtMs: number,
    window: PreviewWindow | null = null,
    height: number | null = null,
  ): string {
    const expiry = Math.ceil(expiresAtMs / 1000);
    const span = window ? `${Math.floor(window.from)}-${Math.ceil(window.to)}` : '';
    const cap = height === null ? '' : String(Math.max(1, Math.floor(height)));
    const signature = this.signature(grantScope(mediaPath), account, expiry, span, cap);
    return `${account}.${expiry}.${span ? `${span}.` : ''}${cap ? `h${cap}.` : ''}${signature}`;
  }

  /** What `grant` lets anyone fetch of `mediaPath` (relative to the media folder) at `now`. */
  allows(mediaPath: string, grant: string | undefined, now: number): Granted | null {
    const match = GRANT.exec(grant ?? '');
    if (!match) return null;
    const account = Number(match[1]);
    const expiry = Number(match[2]);
    if (expiry * 1000 <= now) return null;
    const window = match[3] === undefined ? null : { from: Number(match[3]), to: Number(match[4]) };
    if (window && window.to < window.from) return null;
    const span = window ? `${window.from}-${window.to}` : '';
    const cap = match[5] ?? '';
    const signed = scopesCovering(mediaPath).some((scope) =>
      sameSecret(this.signature(scope, account, expiry, span, cap), match[6] ?? ''),
    );
    // A preview's window comes with the lowest two renditions.
    const height = cap ? Number(cap) : window ? PREVIEW_HEIGHT : null;
    return signed ? { window, height } : null;
  }
}

/**
 * An HLS playlist whose relative addresses (segments, variant playlists, keys) carry the grant
 * it was fetched with, so that the player's further requests are allowed too.
 */
export function withGrant(playlist: string, grant: string): string {
  return playlist
    .split('\n')
    .map((line) => carryGrant(line, grant))
    .join('\n');
}

function isRelative(uri: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:|^\//i.test(uri);
}

function withQuery(uri: string, grant: string): string {
  return isRelative(uri)
    ? `${uri}${uri.includes('?') ? '&' : '?'}grant=${encodeURIComponent(grant)}`
    : uri;
}

function carryGrant(line: string, grant: string): string {
  const trimmed = line.trim();
  if (trimmed === '') return line;
  if (trimmed.startsWith('#')) {
    return line.replace(/URI="([^"]*)"/g, (_all, uri: string) => `URI="${withQuery(uri, grant)}"`);
  }
  return withQuery(trimmed, grant);
}

/** One media segment of a playlist: where it lies on the title's time line. */
export interface Segment {
  uri: string;
  start: number;
  end: number;
  /** Its own tag lines (EXTINF and any before it), as written. */
  tags: string[];
}

/** A media playlist's header lines and segments; a master playlist has no segments. */
export function parsePlaylist(text: string): { header: string[]; segments: Segment[] } {
  const header: string[] = [];
  const segments: Segment[] = [];
  let tags: string[] = [];
  let duration = 0;
  let at = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line === '#EXT-X-ENDLIST') continue;
    if (line.startsWith('#')) {
      const extinf = /^#EXTINF:([\d.]+)/.exec(line);
      if (extinf) duration = Number(extinf[1]);
      if (
        extinf ||
        segments.length > 0 ||
        tags.length > 0 ||
        /^#EXT-X-(DISCONTINUITY|KEY|MAP|PROGRAM-DATE-TIME|BYTERANGE)/.test(line)
      ) {
        tags.push(line);
      } else {
        header.push(line);
      }
      continue;
    }
    segments.push({ uri: line, start: at, end: at + duration, tags });
    at += duration;
    tags = [];
    duration = 0;
  }
  return { header, segments };
}

/** Whether a segment is needed to play the window: it overlaps it, its end included. */
export function inWindow(segment: { start: number; end: number }, window: PreviewWindow): boolean {
  return segment.start <= window.to && segment.end > window.from;
}

/**
 * A media playlist cut to a preview's window, keeping the title's time line: the segments of
 * the window, each carrying the grant, and in place of every segment before it the window's
 * first segment again (set apart by discontinuities), so that the player's positions and the
 * preview's start stay where the title has them, and nothing outside the window is named.
 */
export function windowedPlaylist(text: string, grant: string, window: PreviewWindow): string {
  const { header, segments } = parsePlaylist(text);
  const kept = segments.filter((segment) => inWindow(segment, window));
  const first = kept[0];
  const lines = header.map((line) => carryGrant(line, grant));
  if (first) {
    const before = segments.filter(
      (segment) => segment.end <= window.from && !kept.includes(segment),
    );
    before.forEach((segment, index) => {
      if (index > 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(
        `#EXTINF:${(segment.end - segment.start).toFixed(6)},`,
        withQuery(first.uri, grant),
      );
    });
    kept.forEach((segment, index) => {
      if (index === 0 && before.length > 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(
        ...segment.tags.map((tag) => carryGrant(tag, grant)),
        withQuery(segment.uri, grant),
      );
    });
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** The height of the ladder rendition a path lies in (`titles/<id>/720p/…`), or null. */
export function renditionHeight(mediaPath: string): number | null {
  const match = /^titles\/[^/]+\/([1-9]\d{2,3})p\//.exec(mediaPath);
  return match ? Number(match[1]) : null;
}

/**
 * A master playlist with only the renditions a grant covers (up to `height` lines; null: all)
 * and that are there (`present` of the rendition's address).
 */
export function cappedMaster(
  text: string,
  height: number | null,
  present: (uri: string) => boolean,
): string {
  const out: string[] = [];
  let variant: string | null = null;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('#EXT-X-STREAM-INF')) {
      variant = line;
      continue;
    }
    if (variant !== null && trimmed !== '' && !trimmed.startsWith('#')) {
      const lines = Number(/RESOLUTION=\d+x(\d+)/.exec(variant)?.[1] ?? 0);
      if ((height === null || lines <= height) && present(trimmed)) out.push(variant, line);
      variant = null;
      continue;
    }
    out.push(line);
  }
  return out.join('\n');
}
