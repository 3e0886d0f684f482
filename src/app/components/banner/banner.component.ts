import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AssetRecord } from '../../services/assets/asset-record';
import { HomeCalls } from '../../services/start/home-calls';
import { Constants } from '../../services/constants';
import { DetailsNavigator } from '../../services/state/details-navigator';
import { StartPath } from '../../services/start/start-path';
import { BannerToolbarComponent } from '../banner-toolbar/banner-toolbar.component';
import { CarouselDirective, CarouselOptions } from '../carousel/carousel.directive';
import { TileComponent } from '../tile/tile.component';
import { RetryLineComponent } from '../retry-line/retry-line.component';
import { FEATURED_FAILED } from '../../services/feedback/start-messages';
import { retrySafe } from '../../services/http/retry-safe';
import { listOf } from '../../services/assets/record-fields';

/** The featured titles, one full-width portrait picture at a time, with their toolbar. */
@Component({
  selector: 'app-banner',
  templateUrl: 'banner.component.html',
  styleUrl: 'banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BannerToolbarComponent, CarouselDirective, TileComponent, RetryLineComponent],
})
export class BannerComponent implements OnInit {
  private readonly calls = inject(HomeCalls);
  private readonly constants = inject(Constants);
  private readonly details = inject(DetailsNavigator);
  private readonly carousel = viewChild(CarouselDirective);

  /** No autoplay and no timer: only the user's swipe moves the banner. */
  readonly BannerSlideOptions: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 1,
    speed: 800,
  };

  protected readonly slides = signal<AssetRecord[]>([]);
  private readonly startPath = inject(StartPath);
  /**
   * Until the start has reached its first screen only the slide in view is built: the others
   * are offscreen, and still come (pictures and all) before a swipe can ask for them.
   */
  protected readonly slidesBuilt = computed(() =>
    this.startPath.settled() ? this.slides() : this.slides().slice(0, 1),
  );
  /** The record in view (not its index); the toolbar acts on it. */
  protected readonly activeIndex = signal<AssetRecord | undefined>(undefined);
  /**
   * The toolbar's buttons come once the start has reached its first screen, with the other
   * slides: before, building them would take the time the first row's pictures need.
   */
  protected readonly toolbarRecord = computed(() =>
    this.startPath.settled() ? this.activeIndex() : undefined,
  );
  /** Until the first answer the banner keeps its room, so the rows below do not jump. */
  protected readonly waiting = signal(true);
  /** The featured list could not be had, even after its retries: a retry line stands there. */
  readonly failed = signal(false);
  protected readonly featuredFailed = FEATURED_FAILED;

  ngOnInit(): void {
    this.getFeatured();
  }

  /** Loads the featured list; a new list replaces the old one and the view goes back to its start. */
  getFeatured(): void {
    this.failed.set(false);
    retrySafe(() => this.calls.featured()).subscribe({
      next: (reply) => {
        this.constants.pageRefresh = false;
        const slides = listOf<AssetRecord>(reply?.result);
        // A strip that had no slides stands at its start already; moving it there would
        // only make the browser lay the screen out in the middle of building it.
        const moved = this.slides().length > 0;
        this.slides.set(slides);
        this.activeIndex.set(slides[0]);
        this.waiting.set(false);
        // Picture and toolbar must agree: both stand at the first record of the new list.
        if (moved) {
          this.carousel()?.slideTo(0, 0);
        }
      },
      // The banner stays as it was; with nothing in it, a retry line takes its place.
      error: () => {
        this.waiting.set(false);
        this.failed.set(this.slides().length === 0);
      },
    });
  }

  /** Back on the tab: what failed is asked for again. */
  reloadIfFailed(): void {
    if (this.failed()) this.getFeatured();
  }

  navDetails(record: AssetRecord): void {
    this.details.open(record, 'Featured');
  }

  /** A swipe has settled: the toolbar follows the record now in view. */
  protected onSlideChanged(): void {
    const index = this.carousel()?.activeIndex;
    const record = index === undefined ? undefined : this.slides()[index];
    if (record) {
      this.activeIndex.set(record);
    }
  }
}
