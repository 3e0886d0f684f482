import {
  isMasterPlaylist,
  readMedia,
  readVariants,
  renameUris,
  type HlsVariant,
} from './hls-playlists';

/** One file of a download, fetched from `url` (or the `range` of it) into its folder as `name`. */
export interface DownloadFile {
  name: string;
  url: string;
  /** Bytes `start` to `end`, both included: one piece of a progressive file. */
  range?: { start: number; end: number };
  /** Expected bytes, for the space check and the progress until the real size is known. */
  bytes: number;
}

export interface DownloadPlan {
  kind: 'hls' | 'mp4';
  files: DownloadFile[];
  /** HLS: the media playlist, naming the files of `files` instead of their addresses. */
  playlist?: string;
}

/** What a plan needs from the network: a text, or a probe of a file's size. */
export type PlanFetch = (url: string, init?: RequestInit) => Promise<Response>;

export class PlanError extends Error {}

const PLAN_MESSAGES = {
  unreachable: 'The download could not be prepared. Check the connection and try again.',
  notDownloadable: 'This title cannot be downloaded.',
} as const;

/** Files of a progressive download are pieces of this size, so that little is lost on a stop. */
export const PIECE_BYTES = 8 * 1024 * 1024;
export const PLAYLIST_NAME = 'playlist.m3u8';

export const planBytes = (plan: DownloadPlan) =>
  plan.files.reduce((sum, file) => sum + file.bytes, 0);

async function text(fetcher: PlanFetch, url: string): Promise<string> {
  let response: Response;
  try {
    response = await fetcher(url);
  } catch {
    throw new PlanError(PLAN_MESSAGES.unreachable);
  }
  if (!response.ok) throw new PlanError(PLAN_MESSAGES.unreachable);
  return response.text();
}

/** A file's full size from a one-byte ranged request; `null` when the server does not say. */
async function probeSize(fetcher: PlanFetch, url: string): Promise<number | null> {
  try {
    const response = await fetcher(url, { headers: { Range: 'bytes=0-0' } });
    void response.body?.cancel();
    const total = /\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '')?.[1];
    if (response.status === 206 && total) return Number(total);
    const length = response.headers.get('Content-Length');
    return response.status === 200 && length ? Number(length) : null;
  } catch {
    return null;
  }
}

function extensionOf(url: string, fallback: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname);
  return match?.[1] ? match[1].toLowerCase() : fallback;
}

/** The highest rendition no taller than `maxHeight`; the lowest when all are taller. */
export function pickVariant(variants: HlsVariant[], maxHeight: number): HlsVariant | null {
  const byHeight = [...variants].sort((a, b) => (a.height ?? 0) - (b.height ?? 0));
  const fitting = byHeight.filter((variant) => (variant.height ?? 0) <= maxHeight);
  return fitting[fitting.length - 1] ?? byHeight[0] ?? null;
}

/**
 * The files of one HLS rendition: `url` is a master playlist (the rendition up to
 * `maxHeight` is chosen) or a media playlist. Sizes come from the rendition's bandwidth, or
 * from the first segment's size when the playlist gives none.
 */
export async function planHls(
  fetcher: PlanFetch,
  url: string,
  maxHeight: number,
): Promise<DownloadPlan> {
  let mediaUrl = url;
  let mediaText = await text(fetcher, url);
  let bandwidth: number | null = null;
  if (isMasterPlaylist(mediaText)) {
    const variant = pickVariant(readVariants(mediaText, url), maxHeight);
    if (!variant) throw new PlanError(PLAN_MESSAGES.notDownloadable);
    mediaUrl = variant.url;
    bandwidth = variant.bandwidth;
    mediaText = await text(fetcher, mediaUrl);
  }
  const media = readMedia(mediaText, mediaUrl);
  if (!media || media.segments.length === 0) throw new PlanError(PLAN_MESSAGES.notDownloadable);

  let bytesPerSecond = bandwidth === null ? null : bandwidth / 8;
  const first = media.segments[0];
  if (bytesPerSecond === null && first && first.duration > 0) {
    const size = await probeSize(fetcher, first.url);
    bytesPerSecond = size === null ? null : size / first.duration;
  }
  const files: DownloadFile[] = [];
  const names = new Map<string, string>();
  if (media.map) {
    const name = `init.${extensionOf(media.map, 'mp4')}`;
    files.push({ name, url: media.map, bytes: 0 });
    names.set(media.map, name);
  }
  media.segments.forEach((segment, index) => {
    const name = `s${String(index).padStart(5, '0')}.${extensionOf(segment.url, 'ts')}`;
    files.push({
      name,
      url: segment.url,
      bytes: Math.round((bytesPerSecond ?? 0) * segment.duration),
    });
    names.set(segment.url, name);
  });
  const playlist = renameUris(mediaText, (uri) => names.get(new URL(uri, mediaUrl).href));
  return { kind: 'hls', files, playlist };
}

/** A progressive file in pieces of `pieceBytes`, each fetched with its own ranged request. */
export async function planProgressive(
  fetcher: PlanFetch,
  url: string,
  pieceBytes = PIECE_BYTES,
): Promise<DownloadPlan> {
  const size = await probeSize(fetcher, url);
  if (size === null || !Number.isSafeInteger(size) || size <= 0) {
    throw new PlanError(PLAN_MESSAGES.unreachable);
  }
  const files: DownloadFile[] = [];
  for (let start = 0, index = 0; start < size; start += pieceBytes, index++) {
    const end = Math.min(size, start + pieceBytes) - 1;
    files.push({
      name: `p${String(index).padStart(5, '0')}.bin`,
      url,
      range: { start, end },
      bytes: end - start + 1,
    });
  }
  return { kind: 'mp4', files };
}
