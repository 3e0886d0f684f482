import { ShortNotice } from '../services/feedback/short-notice';
import {
  ChangeDetectionStrategy,
  Component,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIconComponent } from '../components/icon/ion-icon.component';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { addIcons } from '../components/icon/add-icons';
import {
  addCircleOutline,
  arrowBack,
  giftOutline,
  playCircleOutline,
  playForwardCircleOutline,
  removeCircleOutline,
  shareSocial,
  thumbsDown,
  thumbsUp,
} from 'ionicons/icons';
import { offersPlan } from '../buy-modal/price-plans';
import { PosterComponent } from '../components/poster/poster.component';
import { CarouselDirective, CarouselOptions } from '../components/carousel/carousel.directive';
import { TileComponent } from '../components/tile/tile.component';
import { AssetRecord } from '../services/assets/asset-record';
import { AssetsService } from '../services/assets/assets.service';
import { Constants } from '../services/constants';
import { DefaultsService } from '../services/defaults.service';
import { Selection } from '../services/state/selection';
import { SHARE_SHEET } from '../services/platform/share-sheet';
import { hasPreview, isOwned } from '../services/assets/access-rules';
import { DetailsActions } from './details-actions';
import { detailsView, resumeFrom, shareLink } from './details-view';
import { RelatedTitles } from './related-titles';
import { DownloadSlotComponent } from '../downloads/download-action/download-slot.component';
import { hasPersonalState } from '../services/assets/record-facts';

/**
 * One title or channel: picture, facts, play-or-buy, rating, personal list, share, gift and
 * related titles. The record is the selection's, the shared one, changed in place through it;
 * the actions themselves are DetailsActions'.
 */
@Component({
  selector: 'app-details',
  templateUrl: 'details.page.html',
  styleUrl: 'details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Dialogs are made here only; a root ModalController would put them in the start-up code.
  providers: [ModalController],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIconComponent,
    IonContent,
    PosterComponent,
    TileComponent,
    CarouselDirective,
    DownloadSlotComponent,
  ],
})
export class DetailsPage implements ViewWillEnter {
  private readonly constants = inject(Constants);
  private readonly defaults = inject(DefaultsService);
  private readonly selection = inject(Selection);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);
  private readonly carousel = viewChild(CarouselDirective);
  private readonly notice = inject(ShortNotice);
  private readonly actions = new DetailsActions({
    assets: inject(AssetsService),
    selection: this.selection,
    modals: inject(ModalController),
    shareSheet: inject(SHARE_SHEET),
    alert: (status, message) => this.defaults.presentAlert(status, message),
    notice: (text) => this.notice.show(text),
  });
  private readonly related = new RelatedTitles(inject(AssetsService));

  /** The record on screen, read again after each change of it, wherever it was made. */
  protected readonly details = this.selection.current;
  protected readonly isGiftingPossible = signal(false);
  protected readonly moreLikethis = this.related.titles;

  /** Half a tile at the right edge shows that the row goes on. */
  readonly slideOpts: CarouselOptions = { initialSlide: 0, slidesPerView: 3.5, speed: 400 };

  protected readonly view = computed(() => {
    const record = this.details();
    return record ? detailsView(record, this.defaults.siteConfig?.appResourcesUrl) : undefined;
  });

  /** Taps on the rating or the list wait for the item's request under way. */
  protected readonly ratingBusy = computed(() => this.actions.busy('rating', this.details()));
  protected readonly listBusy = computed(() => this.actions.busy('list', this.details()));
  /**
   * A record without the viewer's own state (a search result) is asked for in full once; until
   * that answer, PLAY cannot tell owned from not owned and waits for it.
   */
  protected readonly playBusy = computed(() => this.actions.busy('complete', this.details()));
  /** PLAY was pressed while the full record was awaited: it plays once the answer is in. */
  private playWhenComplete = false;

  constructor() {
    addIcons({
      arrowBack,
      playCircleOutline,
      playForwardCircleOutline,
      thumbsUp,
      thumbsDown,
      shareSocial,
      addCircleOutline,
      removeCircleOutline,
      giftOutline,
    });
    // The row exists only while it has tiles; a new list starts again at its first tile.
    afterRenderEffect(() => {
      this.moreLikethis();
      this.carousel()?.slideTo(0, 0);
    });
  }

  /** Each time the screen comes into view: the record may have changed while it was away. */
  ionViewWillEnter(): void {
    this.loadContent();
  }

  loadContent(): void {
    const record = this.selection.record();
    this.isGiftingPossible.set(offersPlan(record?.availability?.buyplans?.gift));
    this.related.show(record);
    if (!this.actions.busy('complete', record)) {
      this.playWhenComplete = false;
    }
    if (record && !hasPersonalState(record)) {
      this.actions.complete(record, () => {
        // Without an answer the record shown decides, as it would have done before.
        if (this.playWhenComplete) {
          this.playWhenComplete = false;
          this.playVideo();
        }
      });
    }
  }

  /** Plays what the user may watch (owned, free or with a preview left); else offers the plans. */
  playVideo(): void {
    const record = this.details();
    if (!record) {
      return;
    }
    if (this.playBusy()) {
      this.playWhenComplete = true;
      return;
    }
    if (isOwned(record) || hasPreview(record)) {
      this.selection.requestResume(0);
      void this.nav.navigateRoot('/player');
      return;
    }
    void this.actions.openDialog(record, false);
  }

  /** Plays the title from where the viewer stopped it; offered only for what plays in full. */
  resume(): void {
    const record = this.details();
    const from = record ? resumeFrom(record) : undefined;
    if (from === undefined) {
      return;
    }
    this.selection.requestResume(from);
    void this.nav.navigateRoot('/player');
  }

  gift(): void {
    const record = this.details();
    if (record) {
      void this.actions.openDialog(record, true);
    }
  }

  onLikeClick(): void {
    this.rate('like');
  }

  onDisLikeClick(): void {
    this.rate('dislike');
  }

  /** Adds the title to the personal list or takes it off, once the service has agreed. */
  managePlayList(): void {
    const record = this.details();
    if (record) {
      this.actions.toggleList(record, () => (this.constants.pageRefresh = true));
    }
  }

  async share(): Promise<void> {
    const record = this.details();
    // The web site's address from the configuration; the built-in one if it gave none.
    const site = (this.constants.SITE_URL || this.constants.DEFAULT_SITE_URL).replace(/\/+$/, '');
    const link = record ? shareLink(site, record) : undefined;
    if (record && link) {
      await this.actions.share(record, link);
    }
  }

  /** Shows a related title in place: no navigation, and back still leaves the screen. */
  navDetails(item: AssetRecord): void {
    this.selection.open(item);
    this.loadContent();
    void this.content()?.scrollToTop(300);
  }

  back(): void {
    this.nav.back();
  }

  private rate(action: 'like' | 'dislike'): void {
    const record = this.details();
    if (record) {
      this.actions.rate(record, action);
    }
  }
}
