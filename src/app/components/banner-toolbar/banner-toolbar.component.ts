import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, informationCircleOutline, play, remove } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { AssetRecord } from '../../services/assets/asset-record';
import { AssetsService } from '../../services/assets/assets.service';
import { Constants } from '../../services/constants';

/** The actions on the featured title in view: personal list, "Play" and information. */
@Component({
  selector: 'app-banner-toolbar',
  templateUrl: 'banner-toolbar.component.html',
  styleUrl: 'banner-toolbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class BannerToolbarComponent {
  private readonly assetsService = inject(AssetsService);
  private readonly constants = inject(Constants);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);

  /** The banner's record in view: the same object the banner holds, so a toggle sticks to it. */
  readonly active = input<AssetRecord | undefined>();

  /** Records whose personal-list request has not been answered yet. */
  private readonly pending = signal<ReadonlySet<AssetRecord>>(new Set());
  protected readonly togglePending = computed(() => {
    const record = this.active();
    return record !== undefined && this.pending().has(record);
  });
  /** A channel has no title identifier, and the personal list only takes titles. */
  protected readonly canToggle = computed(() => !!this.active()?.assetid);

  constructor() {
    addIcons({ add, remove, play, informationCircleOutline });
  }

  /** Opens the details of the record in view; "Play" does the same and never starts the player. */
  navDetails(): void {
    const record = this.active();
    if (!record) {
      return;
    }
    this.constants.setAssetDetails(record);
    this.constants.pageTitle = 'Featured';
    void this.nav.navigateForward('/tabs/details');
  }

  /**
   * Asks the service to add the record to the personal list or take it off. Further presses
   * wait for the answer, and a 200 sets the state that was asked for, so the icon cannot drift
   * from what the service holds.
   */
  managePlayList(): void {
    const record = this.active();
    if (!record || !record.assetid || this.pending().has(record)) {
      return;
    }
    const requested = !record.mylist;
    this.setPending(record, true);
    this.assetsService
      .manageMyList(record)
      .pipe(finalize(() => this.setPending(record, false)))
      .subscribe({
        next: (reply) => {
          if (reply?.statusCode === 200) {
            record.mylist = requested;
            // The flag lives on the shared record, which no signal watches.
            this.changes.markForCheck();
          }
        },
        // A failed request leaves the icon as it was.
        error: () => undefined,
      });
  }

  private setPending(record: AssetRecord, on: boolean): void {
    this.pending.update((current) => {
      const next = new Set(current);
      if (on) {
        next.add(record);
      } else {
        next.delete(record);
      }
      return next;
    });
  }
}
