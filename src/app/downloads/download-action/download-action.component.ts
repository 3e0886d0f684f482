/*
 * Drives the download control for one title from signals: whether it is offered, its entry in the
 * shared `Downloads` service, and that entry's live progress. The figures shown prefer live
 * progress and fall back on the counts kept in the entry. The picker works in order: `open` fills
 * the options and preselects one, `choose` changes the pick, and `start` hands it to the service
 * and closes the picker on success. `busy` keeps those two requests from overlapping, and
 * `message` holds the sentence shown when one is refused.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonIconComponent } from '../../components/icon/ion-icon.component';
import { addIcons } from '../../components/icon/add-icons';
import { checkmarkCircle, downloadOutline, pause, trashOutline } from '../download-icons';
import { close } from 'ionicons/icons';
import { play } from '../../components/icon/start-icons';
import type { AssetRecord } from '../../services/assets/asset-record';
import { isOwned } from '../../services/assets/access-rules';
import { isSet } from '../../services/assets/record-fields';
import { STORAGE_QUOTA } from '../download-platform';
import { sizeText, timeLeftText } from '../download-sizes';
import type { DownloadOption } from '../downloads-api';
import { Downloads } from '../downloads';
import { DownloadBarComponent } from '../download-bar.component';
import { METERED_CONNECTION } from '../metered-connection';
import { stateText } from '../download-state-text';

/**
 * Download on the details screen of a title the viewer may watch in full: a quality picker
 * with sizes, then the transfer's progress and its controls, then Delete.
 */
@Component({
  selector: 'app-download-action',
  templateUrl: 'download-action.component.html',
  styleUrl: 'download-action.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIconComponent, DownloadBarComponent],
})
export class DownloadActionComponent {
  readonly record = input<AssetRecord | undefined>();
  readonly picture = input<string | null>(null);

  private readonly downloads = inject(Downloads);
  private readonly quota = inject(STORAGE_QUOTA);
  private readonly metered = inject(METERED_CONNECTION);

  /** Titles played in full only: not channels, previews or titles still to buy. */
  protected readonly offered = computed(() => {
    const record = this.record();
    return !!record && isSet(record.assetid) && !isSet(record.channelcode) && isOwned(record);
  });
  protected readonly entry = computed(() => this.downloads.forTitle(this.record()?.assetid));
  /**
   * Progress is keyed by the entry's own id, not by the title's asset id. It is undefined when
   * nothing live is reported, and the signals below then use the entry's kept counts.
   */
  protected readonly progress = computed(() => {
    const entry = this.entry();
    return entry ? this.downloads.progress()[entry.id] : undefined;
  });
  protected readonly share = computed(() => {
    const entry = this.entry();
    const progress = this.progress();
    if (!entry) return 0;
    if (progress) return progress.share;
    // A total of 0 would divide to NaN, and a file larger than planned could pass 1, hence the two
    // guards. 3000 of 12 000 bytes gives 0.25.
    return entry.bytesTotal > 0 ? Math.min(1, entry.bytesDone / entry.bytesTotal) : 0;
  });
  /**
   * Rounded down, so that 100 appears only once the share reaches 1: 0.999 still reads 99.
   */
  protected readonly percent = computed(() => Math.floor(this.share() * 100));
  protected readonly timeLeft = computed(() =>
    this.entry()?.state === 'downloading' ? timeLeftText(this.progress()?.secondsLeft ?? null) : '',
  );
  /** "25% of 420 MB · About 3 minutes left". */
  protected readonly progressLine = computed(() => {
    const total = this.progress()?.bytesTotal ?? this.entry()?.bytesTotal ?? 0;
    // An empty time is filtered out, so a paused download shows no dangling separator.
    return [`${this.percent()}% of ${sizeText(total)}`, this.timeLeft()]
      .filter(Boolean)
      .join(' · ');
  });
  protected readonly stateLine = computed(() => {
    const entry = this.entry();
    return entry ? stateText(entry) : '';
  });

  /** The picker: open while the viewer chooses; its options, once the service gave them. */
  protected readonly choosing = signal(false);
  protected readonly options = signal<readonly DownloadOption[]>([]);
  protected readonly chosen = signal<string | null>(null);
  protected readonly free = signal<number | null>(null);
  protected readonly busy = signal(false);
  protected readonly message = signal<string | null>(null);

  /**
   * Held as a member because a template can reach only what its class exposes.
   */
  protected readonly sizeText = sizeText;

  constructor() {
    addIcons({ downloadOutline, checkmarkCircle, pause, play, close, trashOutline });
  }

  /** Asks the service which qualities may be downloaded, and how much room there is. */
  protected async open(): Promise<void> {
    const record = this.record();
    if (!record?.assetid || this.busy()) return;
    this.busy.set(true);
    this.message.set(null);
    // Asked side by side. `freeBytes` turns its own failures into null, so an unknown quota does
    // not keep the options from showing.
    const [answer, free] = await Promise.all([
      this.downloads.options(record.assetid),
      this.freeBytes(),
    ]);
    this.busy.set(false);
    if (!answer.ok) {
      this.message.set(answer.message);
      return;
    }
    if (answer.value.length === 0) {
      this.message.set('This title cannot be downloaded.');
      return;
    }
    // Sorted on a copy, since `sort` would reorder the service's own array. Heights 1080, 480, 720
    // become 480, 720, 1080, so the pick below takes 480 when metered and 1080 otherwise.
    const sorted = [...answer.value].sort((a, b) => a.height - b.height);
    this.options.set(sorted);
    // On a metered connection the smaller one, else the best held.
    const pick = this.metered() ? sorted[0] : sorted[sorted.length - 1];
    this.chosen.set(pick?.quality ?? null);
    this.free.set(free);
    this.choosing.set(true);
  }

  protected choose(quality: string): void {
    this.chosen.set(quality);
  }

  protected closePicker(): void {
    this.choosing.set(false);
  }

  protected async start(): Promise<void> {
    const record = this.record();
    // With nothing chosen, or a quality that is not among the options, this finds nothing and the
    // next line returns.
    const option = this.options().find((each) => each.quality === this.chosen());
    if (!record || !option || this.busy()) return;
    this.busy.set(true);
    this.message.set(null);
    const started = await this.downloads.start(record, option, this.picture());
    this.busy.set(false);
    // A refusal leaves the picker open, so the viewer can read the sentence and try another
    // quality.
    if (started.ok) this.choosing.set(false);
    else this.message.set(started.message);
  }

  protected pause(): void {
    const entry = this.entry();
    if (entry) void this.downloads.pause(entry.id);
  }

  protected resume(): void {
    const entry = this.entry();
    if (entry) void this.downloads.resume(entry.id);
  }

  protected remove(): void {
    const entry = this.entry();
    if (entry) void this.downloads.remove(entry.id);
  }

  private async freeBytes(): Promise<number | null> {
    try {
      const estimate = await this.quota?.estimate();
      // Null means the room is unknown, which differs from 0 bytes free. A missing usage counts as
      // 0: a quota of 1000 with 400 used gives 600.
      return estimate?.quota === undefined ? null : estimate.quota - (estimate.usage ?? 0);
    } catch {
      return null;
    }
  }
}
