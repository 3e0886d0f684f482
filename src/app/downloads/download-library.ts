import { Injectable, inject } from '@angular/core';
import { DownloadEngine, type DownloadEntry } from './download-engine';
import { DeletionNotices } from './deletion-notices';
import {
  checkLicence,
  readLicence,
  renewalDue,
  type LicenceClaims,
  type LicencePublicKey,
} from './licence';
import { OfflineMedia, type OfflineSource } from './offline-source';
import { TrustedClock } from './trusted-clock';

export type PlayCheck =
  | { ok: true; source: OfflineSource; claims: LicenceClaims }
  | {
      ok: false;
      message: string;
      /** The download and its files are gone (an ended rental, a licence not for this phone). */
      removed: boolean;
    };

export const LIBRARY_MESSAGES = {
  missing: 'This download is no longer on this phone.',
  unfinished: 'This download has not finished yet.',
  damaged: 'This download is damaged. Delete it and download it again.',
} as const;

/** How the service and this phone are known to the checks: its public key and the device. */
export interface LicenceContext {
  key: LicencePublicKey;
  device: string;
}

const UNITS: [string, number][] = [
  ['days', 86_400],
  ['hours', 3_600],
  ['minutes', 60],
];

/**
 * "Expires in 2 days" for a rental (the largest unit that still reads two or more, as the
 * service writes a rental's time left), "Expired" once it has ended; nothing for a licence
 * that renews.
 */
export function licenceEndText(claims: LicenceClaims, now: number): string | null {
  if (claims.renewable) return null;
  const seconds = Math.floor((claims.exp * 1000 - now) / 1000);
  if (seconds <= 0) return 'Expired';
  for (const [name, size] of UNITS) {
    if (seconds >= 2 * size) return `Expires in ${Math.floor(seconds / size)} ${name}`;
  }
  return `Expires in ${seconds} seconds`;
}

/**
 * Downloads as the screens use them: played only under a licence that holds now (by the
 * guarded clock), removed with their files when it never will again, and each removal kept
 * for the service, which gives the download's count back when it hears of it.
 */
@Injectable({ providedIn: 'root' })
export class DownloadLibrary {
  private readonly engine = inject(DownloadEngine);
  private readonly media = inject(OfflineMedia);
  private readonly clock = inject(TrustedClock);
  private readonly deletions = inject(DeletionNotices);

  /** Checks the licence, then opens the stored files for the player. */
  async openForPlay(id: string, context: LicenceContext): Promise<PlayCheck> {
    const entry = this.engine.entry(id);
    if (!entry) return { ok: false, message: LIBRARY_MESSAGES.missing, removed: false };
    if (entry.state !== 'done') {
      return { ok: false, message: LIBRARY_MESSAGES.unfinished, removed: false };
    }
    const check = await checkLicence(entry.licence, context.key, {
      device: context.device,
      now: this.clock.now(),
    });
    if (!check.ok) {
      if (check.deleteFiles) await this.remove(id);
      return { ok: false, message: check.message, removed: check.deleteFiles };
    }
    this.clock.seen(check.claims.iat * 1000);
    const source = await this.media.open(entry);
    if (!source) return { ok: false, message: LIBRARY_MESSAGES.damaged, removed: false };
    return { ok: true, source, claims: check.claims };
  }

  /** Removes the downloads whose licence will never play again here; resolves with them. */
  async removeEnded(context: LicenceContext): Promise<DownloadEntry[]> {
    const ended: DownloadEntry[] = [];
    for (const entry of this.engine.entries()) {
      const check = await checkLicence(entry.licence, context.key, {
        device: context.device,
        now: this.clock.now(),
      });
      if (!check.ok && check.deleteFiles) ended.push(entry);
    }
    for (const entry of ended) await this.remove(entry.id);
    return ended;
  }

  /** Cancels or deletes a download, and keeps the notice for the service. */
  async remove(id: string): Promise<void> {
    const entry = this.engine.entry(id);
    if (!entry) return;
    await this.engine.delete(id);
    this.deletions.keep({ id, title: entry.title });
  }

  /** The downloads whose licence should be renewed while online. */
  renewalsDue(): DownloadEntry[] {
    const now = this.clock.now();
    return this.engine.entries().filter((entry) => {
      const claims = readLicence(entry.licence);
      return claims !== null && renewalDue(claims, now);
    });
  }

  /** The line a list shows for the download's licence, by the guarded clock. */
  endText(entry: DownloadEntry): string | null {
    const claims = readLicence(entry.licence);
    return claims ? licenceEndText(claims, this.clock.now()) : null;
  }
}
