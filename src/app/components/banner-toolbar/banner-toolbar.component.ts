import { ShortNotice } from '../../services/feedback/short-notice';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIconComponent } from '../icon/ion-icon.component';
import { addIcons } from '../icon/add-icons';
import { add, informationCircleOutline, play, remove } from '../icon/start-icons';
import { AssetRecord } from '../../services/assets/asset-record';
import { AssetsService } from '../../services/assets/assets.service';
import { MyListToggle } from '../../services/assets/my-list-toggle';
import { isSet, textOf } from '../../services/assets/record-fields';
import { DetailsNavigator } from '../../services/state/details-navigator';
import { Selection } from '../../services/state/selection';

/** The actions on the featured title in view: personal list, "Play" and information. */
@Component({
  selector: 'app-banner-toolbar',
  templateUrl: 'banner-toolbar.component.html',
  styleUrl: 'banner-toolbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIconComponent],
})
export class BannerToolbarComponent {
  private readonly details = inject(DetailsNavigator);
  private readonly selection = inject(Selection);

  /** The banner's record in view: the same object the banner holds, so a toggle sticks to it. */
  readonly active = input<AssetRecord | undefined>();

  /** Keyed by the record itself: the banner holds each featured record once. */
  private readonly notice = inject(ShortNotice);
  private readonly toggle = new MyListToggle<AssetRecord>(
    inject(AssetsService),
    this.selection,
    undefined,
    (text) => this.notice.show(text),
  );
  protected readonly togglePending = computed(() => {
    const record = this.active();
    return record !== undefined && this.toggle.busy(record);
  });
  /** On the personal list; follows changes made anywhere (the details screen, say). */
  protected readonly inList = computed(() => {
    this.selection.version();
    return isSet(this.active()?.mylist);
  });
  /** A channel has no title identifier, and the personal list only takes titles. */
  protected readonly canToggle = computed(() => textOf(this.active()?.assetid) !== '');

  constructor() {
    addIcons({ add, remove, play, informationCircleOutline });
  }

  /** Opens the details of the record in view; "Play" does the same and never starts the player. */
  navDetails(): void {
    const record = this.active();
    if (!record) {
      return;
    }
    this.details.open(record, 'Featured');
  }

  /** Adds the record in view to the personal list or takes it off, once the service agrees. */
  managePlayList(): void {
    const record = this.active();
    if (record) {
      this.toggle.toggle(record, record);
    }
  }
}
