import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { listOf, stringOf } from '../services/assets/record-fields';
import { AssetsService } from '../services/assets/assets.service';
import { MenuEntry } from '../services/assets/menu-entry';
import { Constants } from '../services/constants';
import { SignOut } from '../services/pairing/sign-out';
import { preloadListTab } from '../tab3/preload-list-tab';
import { addIcons } from '../components/icon/add-icons';
import { IonIconComponent } from '../components/icon/ion-icon.component';
import { entryIcon } from './entry-icon';
import { downloadOutline } from '../downloads/download-icons';
import {
  albumsOutline,
  bookmarkOutline,
  logOutOutline,
  searchOutline,
  settingsOutline,
  sparklesOutline,
  tvOutline,
} from 'ionicons/icons';

/** Menu entries that open a screen of their own instead of the list tab; compared exactly. */
const SCREEN_ROUTES: Readonly<Record<string, string>> = {
  Settings: '/tabs/settings',
  Search: '/tabs/search',
};
const LIST_ROUTE = '/tabs/tab3';

/** The menu tab: every menu entry, each leading to its list, search or the account screen. */
@Component({
  selector: 'app-tab2',
  templateUrl: 'tab2.page.html',
  styleUrl: 'tab2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonList, IonIconComponent],
})
export class Tab2Page implements AfterViewInit {
  private readonly assetsService = inject(AssetsService);
  private readonly constants = inject(Constants);
  private readonly nav = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly signOut = inject(SignOut);

  protected readonly menus = signal<MenuEntry[]>([]);

  /** Loaded once: later visits show the list that came first. */
  ngAfterViewInit(): void {
    preloadListTab(this.injector);
    this.assetsService.getMenus().subscribe({
      next: (reply) => this.menus.set(listOf<MenuEntry>(reply?.result)),
      // No entries then; "Logout" stays.
      error: () => undefined,
    });
  }

  /**
   * The list tab chooses its list by the page title: a special list's name, else the carousel.
   * An entry with neither is asked for by its display name, which the service also knows.
   */
  navDetails(entry: MenuEntry): void {
    const menuId = stringOf(entry.menuId);
    this.constants.pageTitle = stringOf(entry.api) || menuId || stringOf(entry.menu);
    const route =
      (Object.hasOwn(SCREEN_ROUTES, menuId) ? SCREEN_ROUTES[menuId] : undefined) ?? LIST_ROUTE;
    void this.nav.navigateForward(route);
  }

  /** The phone's own downloads, after the service's entries. */
  openDownloads(): void {
    void this.nav.navigateForward('/downloads');
  }

  /** Signs this phone out and ends on the activation screen. */
  logout(): void {
    void this.signOut.logout();
  }

  protected readonly icon = entryIcon;

  constructor() {
    addIcons({
      albumsOutline,
      bookmarkOutline,
      downloadOutline,
      logOutOutline,
      searchOutline,
      settingsOutline,
      sparklesOutline,
      tvOutline,
    });
  }

  protected label(entry: MenuEntry): string {
    return stringOf(entry.menu).toUpperCase();
  }
}
