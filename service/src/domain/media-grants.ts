import { createHmac } from 'node:crypto';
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

/**
 * Signed, expiring permissions to fetch media, carried as `grant` in the query of a stream
 * address: `account.expiry.signature`, the signature an HMAC over scope, account and expiry
 * (seconds), so a grant cannot be stretched, moved to other media or made up.
 */
export class MediaGrants {
  constructor(private readonly key: Buffer) {}

  private signature(scope: string, account: number, expiry: number): string {
    return createHmac('sha256', this.key)
      .update(`${scope}\n${account}\n${expiry}`)
      .digest('base64url');
  }

  sign(mediaPath: string, account: number, expiresAtMs: number): string {
    const expiry = Math.ceil(expiresAtMs / 1000);
    return `${account}.${expiry}.${this.signature(grantScope(mediaPath), account, expiry)}`;
  }

  /** Whether `grant` lets anyone fetch `mediaPath` (relative to the media folder) at `now`. */
  allows(mediaPath: string, grant: string | undefined, now: number): boolean {
    const match = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(grant ?? '');
    if (!match) return false;
    const account = Number(match[1]);
    const expiry = Number(match[2]);
    if (expiry * 1000 <= now) return false;
    return scopesCovering(mediaPath).some((scope) =>
      sameSecret(this.signature(scope, account, expiry), match[3] ?? ''),
    );
  }
}

/**
 * An HLS playlist whose relative addresses (segments, variant playlists, keys) carry the grant
 * it was fetched with, so that the player's further requests are allowed too.
 */
export function withGrant(playlist: string, grant: string): string {
  const carry = (uri: string) =>
    /^[a-z][a-z0-9+.-]*:|^\//i.test(uri)
      ? uri
      : `${uri}${uri.includes('?') ? '&' : '?'}grant=${encodeURIComponent(grant)}`;
  return playlist
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        return line.replace(/URI="([^"]*)"/g, (_all, uri: string) => `URI="${carry(uri)}"`);
      }
      return carry(trimmed);
    })
    .join('\n');
}
