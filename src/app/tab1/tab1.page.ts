import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { BannerComponent } from '../components/banner/banner.component';
import { NavbarComponent } from '../components/navbar/navbar.component';
import { listOf } from '../services/assets/record-fields';
import { SliderComponent } from '../components/slider/slider.component';
import { AssetsService } from '../services/assets/assets.service';
import { MenuEntry } from '../services/assets/menu-entry';
import { Constants } from '../services/constants';

/** The home tab: top bar over the featured banner, then one carousel row per menu carousel. */
@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrl: 'tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, NavbarComponent, BannerComponent, SliderComponent],
})
export class Tab1Page implements AfterViewInit, ViewWillEnter {
  private readonly assetsService = inject(AssetsService);
  private readonly constants = inject(Constants);
  private readonly banner = viewChild.required(BannerComponent);

  protected readonly menus = signal<MenuEntry[]>([]);
  /** Only entries that name a carousel get a row, in menu order. */
  protected readonly rows = computed(() =>
    this.menus().filter((entry) => typeof entry.menuId === 'string' && entry.menuId !== ''),
  );

  /** Menus load once, as soon as the view exists; the rows then keep what they loaded. */
  ngAfterViewInit(): void {
    this.assetsService.getMenus().subscribe({
      next: (reply) => this.menus.set(listOf<MenuEntry>(reply?.result)),
      // No rows then; the banner and the top bar are not affected.
      error: () => undefined,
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
