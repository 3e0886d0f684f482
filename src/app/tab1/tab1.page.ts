import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { BannerComponent } from '../components/banner/banner.component';
import { PullRefreshComponent } from '../components/pull-refresh/pull-refresh.component';
import { RetryLineComponent } from '../components/retry-line/retry-line.component';
import { NavbarComponent } from '../components/navbar/navbar.component';
import { listOf } from '../services/assets/record-fields';
import { SliderComponent } from '../components/slider/slider.component';
import { FIRST_ROWS, MenuEntry, carouselRows } from '../services/assets/menu-entry';
import { HomeCalls } from '../services/start/home-calls';
import { Constants } from '../services/constants';
import { StartPath } from '../services/start/start-path';
import { finalize } from 'rxjs';
import { ROWS_FAILED } from '../services/feedback/start-messages';

/** The home tab: top bar over the featured banner, then one carousel row per menu carousel. */
@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrl: 'tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    NavbarComponent,
    BannerComponent,
    SliderComponent,
    PullRefreshComponent,
    RetryLineComponent,
  ],
})
export class Tab1Page implements AfterViewInit, ViewWillEnter {
  private readonly calls = inject(HomeCalls);
  private readonly constants = inject(Constants);
  private readonly startPath = inject(StartPath);
  private readonly banner = viewChild(BannerComponent);
  private readonly sliders = viewChildren(SliderComponent);

  protected readonly firstRows = FIRST_ROWS;
  protected readonly rowsFailed = ROWS_FAILED;
  protected readonly startSettled = this.startPath.settled;
  protected readonly menus = signal<MenuEntry[]>([]);
  /**
   * The top bar and the banner are built once the menu reply sent ahead is in (their own calls
   * are on their way already): building them with the tab would keep that reply, and so the
   * first rows' titles, waiting.
   */
  protected readonly topBuilt = computed(
    () => !this.calls.menusPending() || this.startPath.settled(),
  );
  /** Only entries that name a carousel get a row, in menu order. */
  protected readonly rows = computed(() => carouselRows(this.menus()));

  /** Rows further down are built once the start has reached this screen: none of them is in view. */
  protected readonly rowsBuilt = computed(() =>
    this.startPath.settled() ? this.rows() : this.rows().slice(0, FIRST_ROWS),
  );
  /** First rows that answered without a title to show, by their menu entry. */
  private readonly emptyFirstRows = new Set<MenuEntry>();

  /** The menu list could not be had: the screen has no rows at all, and says so. */
  protected readonly menusFailed = signal(false);

  constructor() {
    this.settleOnFirstRowPicture();
  }

  /** Menus load once, as soon as the view exists; the rows then keep what they loaded. */
  ngAfterViewInit(): void {
    this.loadMenus();
  }

  /** Pull-to-refresh and the retry line: the banner, the menu list and every row again. */
  protected reload(done?: () => void): void {
    this.banner()?.getFeatured();
    // Rows already there load again; rows the new menu list adds load themselves.
    for (const row of this.sliders()) {
      row.load();
    }
    this.loadMenus(done);
  }

  private loadMenus(done?: () => void): void {
    this.calls
      .menus()
      .pipe(finalize(() => done?.()))
      .subscribe({
        next: (reply) => {
          const result: unknown = reply?.result;
          // A refused answer keeps the rows already shown.
          if (!Array.isArray(result) && this.menus().length > 0) {
            return;
          }
          this.menus.set(listOf<MenuEntry>(result));
          this.menusFailed.set(!Array.isArray(result));
          if (this.rows().length === 0) {
            this.startPath.settle();
          }
        },
        // The banner and the top bar are not affected; rows already shown stay.
        error: () => {
          this.menusFailed.set(this.menus().length === 0);
          this.startPath.settle();
        },
      });
  }

  /** A first row has its answer: when none of them has a title to show, nothing will paint. */
  protected rowLoaded(entry: MenuEntry, hasTitles: boolean): void {
    if (this.startPath.settled()) {
      return;
    }
    if (hasTitles) {
      this.emptyFirstRows.delete(entry);
      return;
    }
    this.emptyFirstRows.add(entry);
    const first = this.rows().slice(0, FIRST_ROWS);
    if (first.every((row) => this.emptyFirstRows.has(row))) {
      this.startPath.settle();
    }
  }

  /** The first row's first picture has come (or failed): the start has reached this screen. */
  private settleOnFirstRowPicture(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const firstPicture = (): Element | null => host.querySelector('app-slider img');
    const seen = (event: Event): void => {
      // That picture itself: another tile's may come first (from the cache, when the banner
      // shows it too), and the work that waits for the start would then hold the first back.
      if (event.target instanceof HTMLImageElement && event.target === firstPicture()) {
        stop();
        // After the frame that paints it: what waits for the start must not delay that frame.
        requestAnimationFrame(() => setTimeout(() => this.startPath.settle()));
      }
    };
    // Neither event bubbles: they are caught on their way down.
    const stop = (): void => {
      host.removeEventListener('load', seen, true);
      host.removeEventListener('error', seen, true);
    };
    host.addEventListener('load', seen, true);
    host.addEventListener('error', seen, true);
    inject(DestroyRef).onDestroy(stop);
  }

  /** Back from a personal-list change elsewhere: the banner's list icons must catch up. */
  ionViewWillEnter(): void {
    if (this.constants.pageRefresh) {
      this.banner()?.getFeatured();
      this.constants.pageRefresh = false;
    } else {
      this.banner()?.reloadIfFailed();
    }
    // Whatever failed while the user was away is asked for again.
    for (const row of this.sliders()) {
      row.reloadIfFailed();
    }
    if (this.menusFailed()) {
      this.loadMenus();
    }
  }
}
