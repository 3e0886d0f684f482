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
import { EMPTY, catchError, finalize, switchMap, take } from 'rxjs';
import { BUY_DIALOG_ATTRIBUTES, BuyModalPage } from '../buy-modal/buy-modal.page';
import { offersPlan } from '../buy-modal/price-plans';
import { PosterComponent } from '../components/poster/poster.component';
import { CarouselDirective, CarouselOptions } from '../components/carousel/carousel.directive';
import { TileComponent } from '../components/tile/tile.component';
import { AssetRecord } from '../services/assets/asset-record';
import { AssetsService } from '../services/assets/assets.service';
import { MyListToggle } from '../services/assets/my-list-toggle';
import { Constants } from '../services/constants';
import { DefaultsService } from '../services/defaults.service';
import { LINK_COPIED, SHARING_UNAVAILABLE } from '../services/feedback/messages';
import { PendingSet } from '../services/state/pending-set';
import { SHARE_SHEET } from '../services/platform/share-sheet';
import { hasPreview, isOwned } from '../services/assets/access-rules';
import { detailsView, nextRating, ratingBody, resumeFrom, shareLink } from './details-view';
import {
  hasPersonalState,
  listOf,
  recordOf,
  sameItem,
  textOf,
} from '../services/assets/record-fields';

/** What identifies the item to the service: the channel code, else the title's identifier. */
function itemKey(record: AssetRecord): string {
  const code = textOf(record.channelcode);
  const id = textOf(record.assetid);
  return code ? `channel:${code}` : id ? `asset:${id}` : '';
}

/**
 * One title or channel: picture, facts, play-or-buy, rating, personal list, share, gift and
 * related titles. The record is the shared one of the global state, changed in place.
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
  ],
})
export class DetailsPage implements ViewWillEnter {
  private readonly constants = inject(Constants);
  private readonly defaults = inject(DefaultsService);
  private readonly assetsService = inject(AssetsService);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly content = viewChild(IonContent);
  private readonly carousel = viewChild(CarouselDirective);

  /** The current record: the very object the global state holds, so changes reach every reader. */
  protected readonly details = signal<AssetRecord | undefined>(this.constants.getAssetDetails());
  /** Bumped whenever a field of the shared record may have changed in place. */
  private readonly revision = signal(0);
  protected readonly isGiftingPossible = signal(false);
  protected readonly moreLikethis = signal<AssetRecord[]>([]);

  /** Half a tile at the right edge shows that the row goes on. */
  readonly slideOpts: CarouselOptions = { initialSlide: 0, slidesPerView: 3.5, speed: 400 };

  protected readonly view = computed(() => {
    this.revision();
    const record = this.details();
    return record ? detailsView(record, this.defaults.siteConfig?.appResourcesUrl) : undefined;
  });

  /** Items whose rating (request and re-fetch) or list change is under way: taps wait for it. */
  private readonly ratingPending = new PendingSet<string>();
  private readonly listToggle = new MyListToggle<string>(this.assetsService);
  protected readonly ratingBusy = computed(() =>
    this.isCurrent((key) => this.ratingPending.has(key)),
  );
  protected readonly listBusy = computed(() => this.isCurrent((key) => this.listToggle.busy(key)));

  /**
   * A record without the viewer's own state (a search result) is asked for in full once; until
   * that answer, PLAY cannot tell owned from not owned and waits for it.
   */
  private completing: AssetRecord | undefined;
  protected readonly playBusy = signal(false);
  private playWhenComplete = false;

  /** The title the related row belongs to, and the load whose answer it waits for. */
  private relatedFor = '';
  private relatedLoad = 0;
  private dialogOpen = false;
  private sharing = false;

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
    const record = this.constants.getAssetDetails();
    this.details.set(record);
    this.touch();
    this.isGiftingPossible.set(offersPlan(record?.availability?.buyplans?.gift));
    this.loadRelated(record);
    if (record !== this.completing) {
      this.playWhenComplete = false;
    }
    if (record && !hasPersonalState(record)) {
      this.complete(record);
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
      this.constants.resumeFrom = 0;
      void this.nav.navigateRoot('/player');
      return;
    }
    record.gifting = false;
    void this.openModal();
  }

  /** Plays the title from where the viewer stopped it; offered only for what plays in full. */
  resume(): void {
    const record = this.details();
    const from = record ? resumeFrom(record) : undefined;
    if (from === undefined) {
      return;
    }
    this.constants.resumeFrom = from;
    void this.nav.navigateRoot('/player');
  }

  gift(): void {
    const record = this.details();
    if (!record) {
      return;
    }
    record.gifting = true;
    void this.openModal();
  }

  /** Opens the purchase dialog over this screen; nothing comes back from it. */
  async openModal(): Promise<void> {
    const record = this.details();
    // A quick second tap would otherwise stack a second dialog.
    if (!record || this.dialogOpen) {
      return;
    }
    this.dialogOpen = true;
    try {
      const dialog = await this.modalCtrl.create({
        component: BuyModalPage,
        componentProps: { assetDetails: record },
        htmlAttributes: { ...BUY_DIALOG_ATTRIBUTES },
      });
      void dialog.onDidDismiss().then(() => (this.dialogOpen = false));
      await dialog.present();
    } catch {
      this.dialogOpen = false;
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
    if (!record) {
      return;
    }
    this.listToggle.toggle(itemKey(record), record, (mylist) => {
      // A rating may have replaced the record meanwhile by a fresh copy of the same title.
      const current = this.details();
      if (current && current !== record && sameItem(current, record)) {
        current.mylist = mylist;
      }
      this.constants.pageRefresh = true;
      this.touch();
    });
  }

  async share(): Promise<void> {
    const record = this.details();
    // The web site's address from the configuration; the built-in one if it gave none.
    const site = (this.constants.SITE_URL || this.constants.DEFAULT_SITE_URL).replace(/\/+$/, '');
    const link = record ? shareLink(site, record) : undefined;
    if (!link || this.sharing) {
      return;
    }
    this.sharing = true;
    try {
      const outcome = await this.shareSheet.share(link);
      if (outcome === 'copied') {
        void this.defaults.presentAlert('Success', LINK_COPIED);
      } else if (outcome === 'unavailable') {
        void this.defaults.presentAlert('Error', SHARING_UNAVAILABLE);
      }
    } finally {
      this.sharing = false;
    }
  }

  /** Shows a related title in place: no navigation, and back still leaves the screen. */
  navDetails(item: AssetRecord): void {
    this.constants.setAssetDetails(item);
    this.loadContent();
    void this.content()?.scrollToTop(300);
  }

  back(): void {
    this.nav.back();
  }

  /**
   * The new rating shows at once; the service's answer then brings the record back with its
   * counts. Further taps on the same item wait until that has happened, so the screen always
   * ends on what the service holds.
   */
  private rate(action: 'like' | 'dislike'): void {
    const record = this.details();
    const key = record ? itemKey(record) : '';
    if (!record || !key || this.ratingPending.has(key)) {
      return;
    }
    const previous = record.rating;
    const rating = nextRating(previous, action);
    const body = ratingBody(record, rating);
    if (!body) {
      return;
    }
    record.rating = rating;
    this.touch();
    this.ratingPending.start(key);
    this.assetsService
      .approvedAsset(body)
      .pipe(
        catchError(() => {
          // Not sent: showing it as done would mislead.
          if (record.rating === rating) {
            record.rating = previous;
            this.touch();
          }
          return EMPTY;
        }),
        switchMap(() => this.assetsService.getAssetDetails(record)),
        finalize(() => this.ratingPending.end(key)),
      )
      .subscribe({
        next: (reply) => this.adoptFresh(record, reply?.result),
        // The locally changed record stays.
        error: () => undefined,
      });
  }

  /** Puts the service's copy in place of the old record, wherever the old one is still held. */
  private adoptFresh(record: AssetRecord, result: unknown): void {
    const fresh = recordOf(result);
    if (!fresh) {
      return;
    }
    if (this.constants.getAssetDetails() === record) {
      this.constants.setAssetDetails(fresh);
    }
    // The user may have moved on to a related title meanwhile: that one stays.
    if (this.details() === record) {
      this.details.set(fresh);
    }
  }

  /** Fetches the full record once; only a record in the answer replaces the one shown. */
  private complete(record: AssetRecord): void {
    if (this.completing === record) {
      return;
    }
    this.completing = record;
    this.playBusy.set(true);
    this.assetsService
      .getAssetDetails(record)
      .pipe(
        take(1),
        finalize(() => {
          if (this.completing !== record) {
            return;
          }
          this.completing = undefined;
          this.playBusy.set(false);
          const play = this.playWhenComplete;
          this.playWhenComplete = false;
          // Without an answer the record shown decides, as it would have done before.
          if (play) {
            this.playVideo();
          }
        }),
      )
      .subscribe({
        next: (reply) => this.adoptFresh(record, reply?.result),
        error: () => undefined,
      });
  }

  private loadRelated(record: AssetRecord | undefined): void {
    const id = textOf(record?.assetid);
    const load = ++this.relatedLoad;
    // Another title's row would mislead; the same title keeps its row until the answer.
    if (id !== this.relatedFor) {
      this.moreLikethis.set([]);
    }
    this.relatedFor = id;
    // Related titles are asked for by title; a channel has no title identifier.
    if (!id) {
      return;
    }
    this.assetsService.moreLikethis(id).subscribe({
      next: (reply) => {
        // An answer for a title shown earlier comes too late.
        if (load === this.relatedLoad) {
          this.moreLikethis.set(listOf<AssetRecord>(reply?.result));
        }
      },
      error: () => undefined,
    });
  }

  private isCurrent(pending: (key: string) => boolean): boolean {
    const record = this.details();
    return record !== undefined && pending(itemKey(record));
  }

  private touch(): void {
    this.revision.update((n) => n + 1);
  }
}
