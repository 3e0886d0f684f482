/*
 * Shows the downloads as rows computed from two signals, the stored entries and the figures of
 * running transfers, so the list follows both without being refreshed by hand. Each time the page
 * is entered it first removes what can no longer be played, says so in a notice, and then lets the
 * service catch up. Playing goes through a licence check that ends either in a message on this
 * page or in a filled Selection and a move to the player.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { arrowBack } from 'ionicons/icons';
import { play } from '../../components/icon/start-icons';
import { downloadOutline, pause, trashOutline } from '../download-icons';
import { IonIconComponent } from '../../components/icon/ion-icon.component';
import { addIcons } from '../../components/icon/add-icons';
import { PosterComponent } from '../../components/poster/poster.component';
import { Selection } from '../../services/state/selection';
import type { DownloadEntry } from '../download-engine';
import type { LicenceProblem } from '../licence';
import { sizeText, timeLeftText } from '../download-sizes';
import { stateText } from '../download-state-text';
import { Downloads } from '../downloads';
import { DownloadBarComponent } from '../download-bar.component';

/**
 * What the template shows of one download, worked out beforehand; the entry itself is kept for the
 * button handlers.
 */
interface Row {
  entry: DownloadEntry;
  facts: string;
  state: string;
  /** 0-100 while unfinished; `null` once done. */
  percent: number | null;
  end: string | null;
}

/** Every download on this phone: picture, quality, size, state and the licence's end. */
@Component({
  selector: 'app-downloads',
  templateUrl: 'downloads.page.html',
  styleUrl: 'downloads.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIconComponent,
    PosterComponent,
    DownloadBarComponent,
  ],
})
export class DownloadsPage implements ViewWillEnter {
  private readonly downloads = inject(Downloads);
  private readonly selection = inject(Selection);
  private readonly nav = inject(NavController);

  /** A sentence about downloads removed on entering (an ended rental). */
  protected readonly notice = signal<string | null>(null);
  /** Why a download would not play. */
  protected readonly message = signal<string | null>(null);

  /**
   * Live figures are used where a transfer is running, and the entry's stored ones otherwise, so a
   * waiting download still shows how far it came.
   */
  protected readonly rows = computed<Row[]>(() => {
    const progress = this.downloads.progress();
    return this.downloads.entries().map((entry) => {
      const running = progress[entry.id];
      const done = entry.state === 'done';
      // A total of zero gives a share of 0 instead of dividing by it. With 105 of 420 MB stored
      // and no live figures the share is 0.25, shown as 25 percent.
      const share =
        running?.share ?? (entry.bytesTotal > 0 ? entry.bytesDone / entry.bytesTotal : 0);
      // An empty text is filtered out when the state is joined, so no separator is left hanging
      // behind it.
      const left = entry.state === 'downloading' ? timeLeftText(running?.secondsLeft ?? null) : '';
      return {
        entry,
        facts: `${entry.quality} · ${sizeText(running?.bytesTotal ?? entry.bytesTotal)}`,
        state: done ? 'Downloaded' : [stateText(entry), left].filter(Boolean).join(' · '),
        percent: done ? null : Math.floor(Math.min(1, share) * 100),
        end: this.downloads.endText(entry),
      };
    });
  });

  constructor() {
    addIcons({ arrowBack, downloadOutline, pause, play, trashOutline });
  }

  /**
   * The hook does not wait for the checks, so the page appears at once and the notice follows when
   * they are through.
   */
  ionViewWillEnter(): void {
    void this.refresh();
  }

  /** Ended rentals go first, then the service hears what happened while it was away. */
  private async refresh(): Promise<void> {
    this.message.set(null);
    // Awaited before the sync, so ended downloads are out of the list before licences are renewed
    // and waiting transfers go on. The sync itself is not awaited, as nothing on this page depends
    // on its result.
    const gone = await this.downloads.removeEnded();
    if (gone.length > 0) this.notice.set(removalNotice(gone));
    void this.downloads.sync();
  }

  /** Plays a finished download through the player screen, which checks its licence. */
  protected async open(entry: DownloadEntry): Promise<void> {
    this.message.set(null);
    if (entry.state !== 'done') return;
    const check = await this.downloads.openForPlay(entry.id);
    if (!check.ok) {
      this.message.set(check.message);
      return;
    }
    // Only the verdict is needed here, so the source the check opened is let go before the player
    // takes over.
    check.source.release();
    // The entry's title holds the asset id it was started with. The selection is filled before
    // navigating, so it is in place when the player opens.
    this.selection.open({ assetid: entry.title, assetname: entry.name });
    this.selection.requestResume(0);
    void this.nav.navigateForward('/player');
  }

  protected toggle(entry: DownloadEntry): void {
    // Every state other than downloading leads to resume, a waiting one included.
    if (entry.state === 'downloading') void this.downloads.pause(entry.id);
    else void this.downloads.resume(entry.id);
  }

  protected remove(entry: DownloadEntry): void {
    void this.downloads.remove(entry.id);
  }

  protected back(): void {
    this.nav.back();
  }
}

/** Why downloads were removed on entering, in a sentence. */
export function removalNotice(
  gone: readonly { entry: DownloadEntry; problem: LicenceProblem }[],
): string {
  const [first] = gone;
  // One removal gets a sentence with its name, several get a count. The test for a missing first
  // item also lets the compiler treat it as present below.
  if (gone.length > 1 || !first)
    return `${gone.length} downloads could no longer be played and were removed.`;
  // The name is stored as an empty string when the record had none, so an empty one has to fall
  // through as well.
  const name = first.entry.name || 'this title';
  // Only an expired rental is described as ended; the other problems share the sentence that
  // invites a new download.
  return first.problem === 'expired'
    ? `Your rental of ${name} has ended, so its download was removed.`
    : `The download of ${name} cannot be played in the app, so it was removed. Download it again.`;
}
