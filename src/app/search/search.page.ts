import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TileComponent } from '../components/tile/tile.component';
import { listOf } from '../services/assets/record-fields';
import { withoutPersonalState } from '../services/assets/record-facts';
import { NodataComponent } from '../nodata/nodata.component';
import { SearchbarComponent } from './searchbar.component';
import { OverlayLoad } from '../services/feedback/overlay-load';
import { AssetRecord } from '../services/assets/asset-record';
import { AssetsService } from '../services/assets/assets.service';
import { LoadingOverlayService } from '../services/feedback/loading-overlay.service';
import { SEARCH_FAILED } from '../services/feedback/messages';
import { RecentSearches } from './recent-searches';

/**
 * The search screen: a search sent when the user submits the bar, its titles as a grid of
 * portrait pictures, and the empty-result picture when a submitted search found nothing.
 */
@Component({
  selector: 'app-search',
  templateUrl: 'search.page.html',
  styleUrl: 'search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, SearchbarComponent, IonContent, TileComponent, NodataComponent],
})
export class SearchPage {
  private readonly assetsService = inject(AssetsService);
  private readonly load = new OverlayLoad(inject(LoadingOverlayService));

  protected readonly searchTerm = signal('');
  protected readonly results = signal<AssetRecord[]>([]);
  /** An answer has arrived since the text last changed. */
  protected readonly isSearchClicked = signal(false);
  /** The last search got no answer; the text stays until the text changes. */
  protected readonly failed = signal(false);
  protected readonly failedText = SEARCH_FAILED;
  /** The text the last answer was for, said in words when it found nothing. */
  protected readonly searchedFor = signal('');
  protected readonly recent = inject(RecentSearches);
  /** Titles to start from before anything is typed: the service's featured ones. */
  protected readonly popular = signal<AssetRecord[]>([]);
  /** Before a search: nothing typed, nothing found. */
  protected readonly beforeSearch = computed(
    () => this.searchTerm() === '' && this.results().length === 0,
  );

  constructor() {
    this.assetsService.getAssets('Featured').subscribe({
      next: (reply) =>
        this.popular.set(listOf<AssetRecord>(reply?.result).map(withoutPersonalState)),
      // Without them the recent searches stand alone.
      error: () => undefined,
    });
  }

  /**
   * Sends the text exactly as typed, blanks included. A newer submit supersedes an earlier one
   * still under way: only its answer fills the grid and closes the overlay.
   */
  searchChanged(): void {
    const text = this.searchTerm();
    if (text === '') {
      return;
    }
    this.failed.set(false);
    this.recent.add(text);
    this.load.run(
      this.assetsService.serachAssets(text),
      (reply) => {
        this.searchedFor.set(text);
        const found = reply?.statusCode === 200 ? listOf<AssetRecord>(reply.result) : [];
        // Found without a token: the details screen fetches the viewer's own state.
        this.results.set(found.map(withoutPersonalState));
        this.isSearchClicked.set(true);
      },
      () => {
        // The previous hits are not results for this text.
        this.results.set([]);
        this.failed.set(true);
      },
    );
  }

  hideNoresults(): void {
    this.isSearchClicked.set(false);
    this.failed.set(false);
  }

  clearSearch(): void {
    // The bar empties itself a moment later; a search key pressed meanwhile must not send the
    // old text again.
    this.searchTerm.set('');
    this.results.set([]);
    this.isSearchClicked.set(false);
    this.failed.set(false);
  }

  /** A recent search pressed: the bar takes its text, and it is searched again. */
  protected searchAgain(text: string): void {
    this.searchTerm.set(text);
    this.hideNoresults();
    this.searchChanged();
  }

  protected onSubmit(event: Event): void {
    // The form only carries the keyboard's search key; the page must not reload.
    event.preventDefault();
    this.searchChanged();
  }

  protected onInput(event: CustomEvent<{ value?: string | null }>): void {
    this.searchTerm.set(event.detail.value ?? '');
    this.hideNoresults();
  }

  protected open(record: AssetRecord): void {
    this.assetsService.navDetails(record);
  }

  protected showPlaceholder(): boolean {
    return (
      this.results().length === 0 &&
      this.load.idle() &&
      this.searchTerm() !== '' &&
      this.isSearchClicked()
    );
  }
}
