/** Just enough of HLS playlists to download one rendition and play it back from stored files. */

export interface HlsVariant {
  /** Absolute address of its media playlist. */
  url: string;
  /** Bits per second: the average when the playlist gives one, else the peak. */
  bandwidth: number | null;
  height: number | null;
}

export interface HlsSegment {
  url: string;
  /** Seconds. */
  duration: number;
}

export interface HlsMedia {
  /** The initialisation segment of fMP4 renditions (`EXT-X-MAP`). */
  map: string | null;
  segments: HlsSegment[];
  /** Seconds. */
  duration: number;
}

const absolute = (uri: string, base: string) => new URL(uri, base).href;

function attribute(line: string, name: string): string | null {
  const match = new RegExp(`(?:^|[:,])${name}=("[^"]*"|[^,]*)`).exec(line);
  return match?.[1] ? match[1].replace(/^"|"$/g, '') : null;
}

function wholeNumber(text: string | null): number | null {
  const value = Number(text);
  return text !== null && Number.isFinite(value) && value > 0 ? value : null;
}

const lines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

export const isMasterPlaylist = (text: string) => text.includes('#EXT-X-STREAM-INF');

/** The renditions a master playlist lists, in its order. */
export function readVariants(text: string, base: string): HlsVariant[] {
  const variants: HlsVariant[] = [];
  let pending: string | null = null;
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-STREAM-INF:')) pending = line;
    else if (pending !== null && !line.startsWith('#')) {
      const resolution = /^(\d+)x(\d+)$/.exec(attribute(pending, 'RESOLUTION') ?? '');
      variants.push({
        url: absolute(line, base),
        bandwidth:
          wholeNumber(attribute(pending, 'AVERAGE-BANDWIDTH')) ??
          wholeNumber(attribute(pending, 'BANDWIDTH')),
        height: resolution ? Number(resolution[2]) : null,
      });
      pending = null;
    }
  }
  return variants;
}

/** The segments of a media playlist; `null` for a live one, which cannot be downloaded. */
export function readMedia(text: string, base: string): HlsMedia | null {
  const all = lines(text);
  if (all[0] !== '#EXTM3U' || !all.includes('#EXT-X-ENDLIST')) return null;
  const segments: HlsSegment[] = [];
  let map: string | null = null;
  let duration = 0;
  for (const line of all) {
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8)) || 0;
    else if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attribute(line, 'URI');
      if (uri) map = absolute(uri, base);
    } else if (!line.startsWith('#')) {
      segments.push({ url: absolute(line, base), duration });
      duration = 0;
    }
  }
  return {
    map,
    segments,
    duration: segments.reduce((sum, segment) => sum + segment.duration, 0),
  };
}

/**
 * The media playlist with each address (segments, the map) replaced by `rename`'s answer, or
 * left as it was when `rename` has none; every other line stays as written.
 */
export function renameUris(text: string, rename: (uri: string) => string | undefined): string {
  return text
    .split('\n')
    .map((raw) => {
      const line = raw.trim();
      if (line === '') return raw;
      if (line.startsWith('#')) {
        return raw.replace(/URI="([^"]*)"/g, (all, uri: string) => {
          const renamed = rename(uri);
          return renamed === undefined ? all : `URI="${renamed}"`;
        });
      }
      return rename(line) ?? raw;
    })
    .join('\n');
}
