import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ContentHttp } from '../services/http/content-http';
import type { ApiEnvelope } from '../services/http/api-envelope';
import { DOWNLOADS_STORAGE, readStored, writeStored } from './downloads-storage';
import type { LicencePublicKey } from './licence';

/** One quality the viewer may download, with the service's estimate of its size. */
export interface DownloadOption {
  quality: string;
  height: number;
  bytes: number;
}

/** A licence the service issued, with the address the files are fetched from. */
export interface IssuedDownload {
  id: string;
  licence: string;
  publicKey: LicencePublicKey;
  media: { url: string; kind: 'hls' | 'mp4' };
}

export type Answer<T> = { ok: true; value: T } | { ok: false; message: string };

export const API_MESSAGES = {
  unreachable: 'The download could not be prepared. Check the connection and try again.',
} as const;

const KEY_KEPT = 'downloads.publicKey';

function isKey(value: unknown): value is LicencePublicKey {
  const key = value as LicencePublicKey | null;
  return (
    typeof key === 'object' &&
    key !== null &&
    key.kty === 'EC' &&
    key.crv === 'P-256' &&
    typeof key.x === 'string' &&
    typeof key.y === 'string'
  );
}

/** The service's download calls; the public key they bring is kept for offline checks. */
@Injectable({ providedIn: 'root' })
export class DownloadsApi {
  private readonly http = inject(ContentHttp);
  private readonly storage = inject(DOWNLOADS_STORAGE);

  /** The key licences are checked with, as last received; `null` before any download. */
  publicKey(): LicencePublicKey | null {
    const kept = readStored<unknown>(this.storage, KEY_KEPT, null);
    return isKey(kept) ? kept : null;
  }

  options(assetid: string): Promise<Answer<DownloadOption[]>> {
    return this.call<{ qualities: DownloadOption[] }>('downloads/options', { assetid }).then(
      (answer) =>
        answer.ok && Array.isArray(answer.value?.qualities)
          ? { ok: true, value: answer.value.qualities }
          : answer.ok
            ? { ok: false, message: API_MESSAGES.unreachable }
            : answer,
    );
  }

  async issue(assetid: string, quality: string): Promise<Answer<IssuedDownload>> {
    const answer = await this.call<IssuedDownload>('downloads', { assetid, quality });
    if (!answer.ok) return answer;
    const issued = answer.value;
    if (
      typeof issued?.id !== 'string' ||
      typeof issued.licence !== 'string' ||
      !isKey(issued.publicKey) ||
      typeof issued.media?.url !== 'string'
    ) {
      return { ok: false, message: API_MESSAGES.unreachable };
    }
    writeStored(this.storage, KEY_KEPT, issued.publicKey);
    return answer;
  }

  /** Tells the service a download is gone; true once it has taken it (or never knew it). */
  async remove(id: string): Promise<boolean> {
    const answer = await this.call<unknown>('downloads/delete', { id });
    return answer.ok;
  }

  async renew(id: string): Promise<Answer<{ licence: string }>> {
    return this.call<{ licence: string }>('downloads/renew', { id });
  }

  private async call<T>(path: string, body: object): Promise<Answer<T>> {
    let reply: ApiEnvelope<T>;
    try {
      reply = await firstValueFrom(
        this.http.send<T>({
          method: 'POST',
          path,
          query: [this.http.token(), this.http.appname()],
          body: JSON.stringify(body),
        }),
      );
    } catch {
      return { ok: false, message: API_MESSAGES.unreachable };
    }
    if (reply?.statusCode === 200 && reply.result !== undefined) {
      return { ok: true, value: reply.result };
    }
    // The service's refusals are sentences for the viewer; anything else is not shown.
    const error = typeof reply?.error === 'string' ? reply.error.trim() : '';
    return { ok: false, message: /^[A-Z].*[.!]$/.test(error) ? error : API_MESSAGES.unreachable };
  }
}
