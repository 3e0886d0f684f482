import { Injectable, inject } from '@angular/core';
import type { AssetRecord } from '../services/assets/asset-record';
import type { ViewDurationReport } from '../services/assets/view-duration-report';
import type { PlayerSource } from '../services/platform/video-player';
import { Downloads } from './downloads';

export type OfflineOpening =
  { ok: true; source: PlayerSource; release: () => void } | { ok: false; message: string };

/**
 * What the player screen asks of downloads: whether the title on screen plays from this
 * phone's files, and where its position reports go then (kept until the service takes them).
 */
@Injectable({ providedIn: 'root' })
export class OfflinePlayback {
  private readonly downloads = inject(Downloads);

  /** `null` at once when there is no finished download of the title: the network plays it. */
  open(record: AssetRecord | undefined, startTime: number): Promise<OfflineOpening> | null {
    const entry = this.downloads.forTitle(record?.assetid);
    if (!entry || entry.state !== 'done' || record?.channelcode) return null;
    return this.downloads.openForPlay(entry.id).then((check) => {
      if (!check.ok) return { ok: false, message: check.message };
      const { source } = check;
      const played: PlayerSource = {
        assetid: entry.title,
        title: entry.name,
        poster: entry.picture ?? '',
        options: startTime > 0 ? { startTime } : undefined,
        ...(source.type === 'video/mp4' ? { progressive: source.src } : { hls: source.src }),
      };
      return { ok: true, source: played, release: () => source.release() };
    });
  }

  report(report: ViewDurationReport): Promise<void> {
    return this.downloads.report(report);
  }
}
