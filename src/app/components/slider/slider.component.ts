import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AssetRecord } from '../../services/assets/asset-record';
import { HomeCalls } from '../../services/start/home-calls';
import { MenuEntry } from '../../services/assets/menu-entry';
import { DetailsNavigator } from '../../services/state/details-navigator';
import { StartPath } from '../../services/start/start-path';
import { CarouselDirective, CarouselOptions } from '../carousel/carousel.directive';
import { TileComponent } from '../tile/tile.component';
import { RetryLineComponent } from '../retry-line/retry-line.component';
import { ROW_FAILED } from '../../services/feedback/start-messages';
import { retrySafe } from '../../services/http/retry-safe';
import { listOf, stringOf } from '../../services/assets/record-fields';

/** One carousel row of the home tab: the titles of one menu entry, swiped sideways. */
@Component({
  selector: 'app-slider',
  templateUrl: 'slider.component.html',
  styleUrl: 'slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CarouselDirective, TileComponent, RetryLineComponent],
})
export class SliderComponent implements OnInit {
  private readonly calls = inject(HomeCalls);
  private readonly details = inject(DetailsNavigator);
  private readonly startPath = inject(StartPath);

  /** The menu entry this row stands for. */
  readonly mainitems = input.required<MenuEntry>();
  /** A load has ended: whether the row now has titles to show. */
  readonly loaded = output<boolean>();
  /** A row at the top of the screen: the pictures in view are fetched at once, not on layout. */
  readonly first = input(false);

  /** Half a tile at the right edge shows that the strip goes on. */
  readonly slideOpts: CarouselOptions = {
    initialSlide: 0,
    slidesPerView: 3.5,
    speed: 400,
  };

  protected readonly tilesInView = Math.ceil(this.slideOpts.slidesPerView);

  protected readonly assets = signal<AssetRecord[]>([]);
  /**
   * Until the start has reached its first row, a row builds only the tiles in view: the others
   * are off screen, and building them would hold the first picture back.
   */
  protected readonly tiles = computed(() =>
    this.startPath.settled() ? this.assets() : this.assets().slice(0, this.tilesInView),
  );
  protected readonly header = computed(() => stringOf(this.mainitems().menu).toUpperCase());
  /** The titles could not be had, even after their retries: a retry line stands there. */
  readonly failed = signal(false);
  protected readonly rowFailed = ROW_FAILED;
  /** A row without a carousel or without titles takes no room at all, unless its load failed. */
  protected readonly shown = computed(
    () => stringOf(this.mainitems().menuId) !== '' && (this.assets().length > 0 || this.failed()),
  );

  ngOnInit(): void {
    this.load();
  }

  /** Loads the row's titles; a refused or failed answer keeps what the row shows. */
  load(): void {
    const entry = this.mainitems();
    const carousel = stringOf(entry.menuId) || stringOf(entry.menu);
    if (!carousel) {
      return;
    }
    this.failed.set(false);
    retrySafe(() => this.calls.titles(carousel)).subscribe({
      next: (reply) => {
        if (reply?.statusCode === 200) {
          this.assets.set(listOf<AssetRecord>(reply.result));
        }
        this.loaded.emit(this.assets().length > 0);
      },
      // Titles already shown stay; an empty row says that it failed.
      error: () => {
        this.failed.set(this.assets().length === 0);
        this.loaded.emit(this.assets().length > 0);
      },
    });
  }

  /** Back on the tab: a row that failed is asked for again. */
  reloadIfFailed(): void {
    if (this.failed()) this.load();
  }

  navDetails(record: AssetRecord): void {
    this.details.open(record, 'Home');
  }
}
