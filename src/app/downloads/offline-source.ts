import { Injectable, InjectionToken, inject } from '@angular/core';
import type { DownloadEntry } from './download-engine';
import { PLAYLIST_NAME } from './download-plan';
import { DOWNLOAD_FILES } from './download-platform';
import { renameUris } from './hls-playlists';

/** `URL.createObjectURL` and `revokeObjectURL`, so that tests see which addresses were made. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const OBJECT_URLS = new InjectionToken<ObjectUrls>('OBJECT_URLS', {
  providedIn: 'root',
  factory: () => ({
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  }),
});

/** A stored download as the player loads it: blob addresses only, no network. */
export interface OfflineSource {
  src: string;
  type: 'application/x-mpegURL' | 'video/mp4';
  /** The address of another stored file (a subtitle track) by its name in the plan. */
  fileUrl(name: string): string | null;
  /** Frees the addresses; call when the player closes. */
  release(): void;
}

const PIECE = /^p\d{5}\.bin$/;

/**
 * Plays downloads from their stored files: an HLS playlist rewritten to blob addresses of its
 * segments, or a progressive file joined from its pieces. The blobs stand for files on disk,
 * so nothing is read into memory here.
 */
@Injectable({ providedIn: 'root' })
export class OfflineMedia {
  private readonly files = inject(DOWNLOAD_FILES);
  private readonly urls = inject(OBJECT_URLS);

  /** `null` when the download is not complete or its files are gone. */
  async open(entry: DownloadEntry): Promise<OfflineSource | null> {
    if (entry.state !== 'done') return null;
    const stored = await this.files.readAll(entry.id);
    const made: string[] = [];
    const make = (blob: Blob) => {
      const url = this.urls.create(blob);
      made.push(url);
      return url;
    };
    const named = new Map<string, string | null>();
    const fileUrl = (name: string): string | null => {
      if (!named.has(name)) {
        const blob = stored.get(name);
        named.set(name, blob ? make(blob) : null);
      }
      return named.get(name) ?? null;
    };
    const release = () => made.splice(0).forEach((url) => this.urls.revoke(url));

    let src: string | null = null;
    if (entry.kind === 'hls') {
      const playlist = await offlinePlaylist(stored, fileUrl);
      if (playlist !== null) src = make(new Blob([playlist], { type: 'application/x-mpegURL' }));
    } else {
      const pieces = [...stored.keys()].filter((name) => PIECE.test(name)).sort();
      const parts = pieces.map((name) => stored.get(name)).filter((blob) => blob !== undefined);
      if (parts.length > 0) src = make(new Blob(parts, { type: 'video/mp4' }));
    }
    if (src === null) {
      release();
      return null;
    }
    return {
      src,
      type: entry.kind === 'hls' ? 'application/x-mpegURL' : 'video/mp4',
      fileUrl,
      release,
    };
  }
}

/**
 * The stored playlist with each local name replaced by its blob address; `null` when it or any
 * segment is missing, since a gap would stall playback at that point.
 */
async function offlinePlaylist(
  stored: Map<string, Blob>,
  fileUrl: (name: string) => string | null,
): Promise<string | null> {
  const playlist = await stored.get(PLAYLIST_NAME)?.text();
  if (playlist === undefined) return null;
  let missing = false;
  const rewritten = renameUris(playlist, (name) => {
    const url = fileUrl(name);
    if (url === null) missing = true;
    return url ?? undefined;
  });
  return missing ? null : rewritten;
}
