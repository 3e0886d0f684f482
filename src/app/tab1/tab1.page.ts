import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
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
import { AssetsService } from '../services/assets/assets.service';
import { MenuEntry } from '../services/assets/menu-entry';
import { Constants } from '../services/constants';
import { finalize } from 'rxjs';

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
  private readonly assetsService = inject(AssetsService);
  private readonly constants = inject(Constants);
  private readonly banner = viewChild.required(BannerComponent);
  private readonly sliders = viewChildren(SliderComponent);

  protected readonly menus = signal<MenuEntry[]>([]);
  /** Only entries that name a carousel get a row, in menu order. */
  protected readonly rows = computed(() =>
    this.menus().filter((entry) => typeof entry.menuId === 'string' && entry.menuId !== ''),
  );

  /** The menu list could not be had: the screen has no rows at all, and says so. */
  protected readonly menusFailed = signal(false);

  /** Menus load once, as soon as the view exists; the rows then keep what they loaded. */
  ngAfterViewInit(): void {
    this.loadMenus();
  }

  /** Pull-to-refresh and the retry line: the banner, the menu list and every row again. */
  protected reload(done?: () => void): void {
    this.banner().getFeatured();
    // Rows already there load again; rows the new menu list adds load themselves.
    for (const row of this.sliders()) {
      row.load();
    }
    this.loadMenus(done);
  }

  private loadMenus(done?: () => void): void {
    this.assetsService
      .getMenus()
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
        },
        // The banner and the top bar are not affected; rows already shown stay.
        error: () => this.menusFailed.set(this.menus().length === 0),
      });
  }

  /** Back from a personal-list change elsewhere: the banner's list icons must catch up. */
  ionViewWillEnter(): void {
    if (this.constants.pageRefresh) {
      this.banner().getFeatured();
      this.constants.pageRefresh = false;
    }
  }
}
