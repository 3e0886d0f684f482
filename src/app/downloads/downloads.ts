import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { AssetRecord } from '../services/assets/asset-record';
import { AssetsService } from '../services/assets/assets.service';
import type { ViewDurationReport } from '../services/assets/view-duration-report';
import { DeviceIdentity } from '../services/pairing/device-identity';
import { DeletionNotices } from './deletion-notices';
import { DownloadEngine, type DownloadEntry, type StartResult } from './download-engine';
import { DownloadLibrary, type LicenceContext, type PlayCheck } from './download-library';
import { PlanError, planHls, planProgressive, type DownloadPlan } from './download-plan';
import { DOWNLOAD_FETCH } from './download-platform';
import { DownloadsApi, type DownloadOption } from './downloads-api';
import { checkLicence, readLicence, type LicenceProblem } from './licence';
import { OfflineReports } from './offline-reports';
import { TrustedClock } from './trusted-clock';

export const DOWNLOADS_MESSAGES = {
  noKey: 'This download cannot be checked yet. Connect to the internet once, then try again.',
} as const;

/**
 * Downloads as the screens use them: asks the service for a licence, plans and starts the
 * transfer, checks before playing, and tells the service what happened offline once it can.
 */
@Injectable({ providedIn: 'root' })
export class Downloads {
  private readonly engine = inject(DownloadEngine);
  private readonly library = inject(DownloadLibrary);
  private readonly api = inject(DownloadsApi);
  private readonly identity = inject(DeviceIdentity);
  private readonly clock = inject(TrustedClock);
  private readonly reports = inject(OfflineReports);
  private readonly deletions = inject(DeletionNotices);
  private readonly assets = inject(AssetsService);
  private readonly fetch = inject(DOWNLOAD_FETCH);

  readonly entries = this.engine.entries;
  readonly progress = this.engine.progress;

  /** This phone's download of a title, if any. */
  forTitle(assetid: string | undefined): DownloadEntry | undefined {
    return assetid === undefined
      ? undefined
      : this.engine.entries().find((entry) => entry.title === assetid);
  }

  options(assetid: string) {
    return this.api.options(assetid);
  }

  /** Licence first (the service counts it), then the files; a start that fails gives it back. */
  async start(
    record: AssetRecord,
    option: DownloadOption,
    picture: string | null,
  ): Promise<StartResult> {
    const assetid = record.assetid;
    if (!assetid) return { ok: false, message: 'This title cannot be downloaded.' };
    const issued = await this.api.issue(assetid, option.quality);
    if (!issued.ok) return issued;
    const { id, licence, media } = issued.value;
    const claims = readLicence(licence);
    if (claims) this.clock.seen(claims.iat * 1000);
    let plan: DownloadPlan;
    try {
      plan =
        media.kind === 'hls'
          ? await planHls(this.fetch, media.url, option.height)
          : await planProgressive(this.fetch, media.url);
    } catch (error) {
      this.giveBack(id, assetid);
      return {
        ok: false,
        message: error instanceof PlanError ? error.message : 'This title cannot be downloaded.',
      };
    }
    const started = await this.engine.start({
      id,
      title: assetid,
      name: record.assetname ?? '',
      picture,
      quality: option.quality,
      licence,
      plan,
    });
    if (!started.ok) this.giveBack(id, assetid);
    return started;
  }

  pause(id: string) {
    return this.engine.pause(id);
  }

  resume(id: string) {
    return this.engine.resume(id);
  }

  /** Cancels or deletes; the service hears of it now or when it can next be reached. */
  async remove(id: string): Promise<void> {
    await this.library.remove(id);
    void this.sync();
  }

  /** The service's key and this phone, for the licence checks; `null` before any download. */
  async context(): Promise<LicenceContext | null> {
    const key = this.api.publicKey();
    return key ? { key, device: await this.identity.identifier() } : null;
  }

  async openForPlay(id: string): Promise<PlayCheck> {
    const context = await this.context();
    if (!context) return { ok: false, message: DOWNLOADS_MESSAGES.noKey, removed: false };
    return this.library.openForPlay(id, context);
  }

  /**
   * Removes what will never play again here (an ended rental, a licence not genuine or not for
   * this phone), each with why; the list calls it each time it is shown.
   */
  async removeEnded(): Promise<{ entry: DownloadEntry; problem: LicenceProblem }[]> {
    const context = await this.context();
    if (!context) return [];
    const gone: { entry: DownloadEntry; problem: LicenceProblem }[] = [];
    for (const entry of this.engine.entries()) {
      const check = await checkLicence(entry.licence, context.key, {
        device: context.device,
        now: this.clock.now(),
      });
      if (!check.ok && check.deleteFiles) gone.push({ entry, problem: check.problem });
    }
    for (const { entry } of gone) await this.library.remove(entry.id);
    return gone;
  }

  endText(entry: DownloadEntry): string | null {
    return this.library.endText(entry);
  }

  /** A position report from offline play: kept, and sent in order behind any that wait. */
  report(report: ViewDurationReport): Promise<void> {
    return this.reports.submit(report, (item) => this.sendReport(item));
  }

  /**
   * Once the service answers again: sends the kept reports and removals in order, renews
   * licences near their end and goes on with downloads that waited for a connection.
   */
  async sync(): Promise<void> {
    await this.reports.flush((item) => this.sendReport(item));
    await this.deletions.flush((item) => this.api.remove(item.id));
    for (const entry of this.library.renewalsDue()) {
      const renewed = await this.api.renew(entry.id);
      if (!renewed.ok) break;
      const claims = readLicence(renewed.value.licence);
      if (claims) this.clock.seen(claims.iat * 1000);
      this.engine.renewLicence(entry.id, renewed.value.licence);
    }
    await this.engine.resumeWaiting();
  }

  private giveBack(id: string, title: string): void {
    this.deletions.keep({ id, title });
    void this.deletions.flush((item) => this.api.remove(item.id));
  }

  private async sendReport(report: ViewDurationReport): Promise<boolean> {
    try {
      const reply = await firstValueFrom(this.assets.playerDuration(report));
      // A refusal with a reason will not change on a new try; only an unreachable service waits.
      return typeof reply?.statusCode === 'number';
    } catch {
      return false;
    }
  }
}
