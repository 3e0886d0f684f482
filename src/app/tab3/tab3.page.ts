import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIconComponent } from '../components/icon/ion-icon.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { addIcons } from '../components/icon/add-icons';
import { arrowBack } from 'ionicons/icons';
import { PullRefreshComponent } from '../components/pull-refresh/pull-refresh.component';
import { RetryLineComponent } from '../components/retry-line/retry-line.component';
import { NodataComponent } from '../nodata/nodata.component';
import { AssetRecord } from '../services/assets/asset-record';
import { stringOf } from '../services/assets/record-fields';
import { Constants } from '../services/constants';
import { DefaultsService } from '../services/defaults.service';
import { DetailsNavigator } from '../services/state/details-navigator';
import { ListCardComponent } from './list-card/list-card.component';
import { ListLoads } from './list-loads';
import { ListAnswer } from './list-mode';
import { LIST_FAILED } from '../services/feedback/messages';

// What the menu tab readies ahead of the first entry, with this screen's code.
export { installWorkerRead } from '../services/http/worker-read';
export { ListLoads } from './list-loads';

/** Height of one card; the scroller lays the list out by it. */
export const CARD_HEIGHT_PX = 284;

/**
 * The list tab: the personal list, the channels, the newly added titles or one carousel, as
 * the page title says, loaded again each time the tab comes into view.
 */
@Component({
  selector: 'app-tab3',
  templateUrl: 'tab3.page.html',
  styleUrl: 'tab3.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIconComponent,
    IonTitle,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ListCardComponent,
    NodataComponent,
    PullRefreshComponent,
    RetryLineComponent,
  ],
})
export class Tab3Page implements ViewWillEnter {
  private readonly constants = inject(Constants);
  private readonly defaults = inject(DefaultsService);
  private readonly details = inject(DetailsNavigator);
  private readonly nav = inject(NavController);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly loads = inject(ListLoads);

  protected readonly cardHeight = CARD_HEIGHT_PX;
  protected readonly listFailed = LIST_FAILED;
  protected readonly assets = signal<AssetRecord[]>([]);
  protected readonly heading = signal('');
  /** The last title that was a text, and the title of the list on screen. */
  private lastTitle: string | undefined;
  private shownTitle: string | undefined;
  /** The last load was refused or failed: an empty list then is not the service's answer. */
  private readonly failed = signal(false);
  /** Before the first entry nothing has been asked for: no placeholder to build yet. */
  private readonly entered = signal(false);
  /**
   * Pull-to-refresh is made once the first load has ended, out of the way of the first
   * cards: until then the overlay covers the screen and nothing can be pulled.
   */
  protected readonly refreshable = signal(false);

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    this.entered.set(true);
    const title = this.listTitle();
    if (title === undefined) {
      this.refreshable.set(true);
      return;
    }
    this.show(title, this.loads.enter(title));
  }

  /** Pull-to-refresh and the retry line: the same list again. */
  protected reload(done?: () => void): void {
    const title = this.listTitle();
    if (title === undefined) {
      done?.();
      return;
    }
    this.show(title, this.loads.start(title, done));
  }

  /** The title of the list to show, which heads the screen from now on. */
  private listTitle(): string | undefined {
    const current = this.constants.pageTitle;
    // After a search result has been opened the title slot holds that record: the tab then
    // shows again the list it showed last rather than asking for a record as a carousel.
    const title = typeof current === 'string' ? current : this.lastTitle;
    if (title !== undefined) {
      this.lastTitle = title;
      this.heading.set(title);
    }
    return title;
  }

  private show(title: string, load: Promise<ListAnswer>): void {
    void load.then((answer) => {
      this.refreshable.set(true);
      this.failed.set(answer.list === undefined);
      if (answer.list === undefined) {
        return;
      }
      this.assets.set(answer.list);
      if (this.shownTitle !== title) {
        // Another list starts at its top; the same list keeps the place the user left.
        this.viewport()?.scrollToIndex(0);
      }
      this.shownTitle = title;
    });
  }

  navDetails(record: AssetRecord): void {
    // The list's own title stays: it is what this screen shows on return.
    this.details.open(record);
  }

  back(): void {
    this.nav.back();
  }

  protected showPlaceholder(): boolean {
    return this.entered() && this.assets().length === 0 && this.loads.overlay.idle();
  }

  protected showRetry(): boolean {
    return this.showPlaceholder() && this.failed();
  }

  protected resourcesUrl(): string {
    return stringOf(this.defaults.siteConfig?.appResourcesUrl);
  }
}
