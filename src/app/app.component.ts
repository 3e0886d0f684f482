import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { NavigationEnd, Router } from '@angular/router';
import { Constants } from './services/constants';
import { DefaultsService } from './services/defaults.service';
import { inNextTask } from './services/start/next-task';
import { SYSTEM_UI } from './services/platform/system-ui';
import { isNativeShell } from './services/platform/native-shell';
import { StartPath } from './services/start/start-path';
import { ServiceReach } from './services/start/service-reach';
import { OfflineNoticeComponent } from './components/offline-notice/offline-notice.component';

/** The empty page under the launch screen while start-up decides where to go. */
const START_PAGE = '/home';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonRouterOutlet,
    OfflineNoticeComponent,
  ],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly defaults = inject(DefaultsService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  protected readonly constants = inject(Constants);
  protected readonly startPath = inject(StartPath);
  protected readonly shellShown = signal(false);
  private readonly reach = inject(ServiceReach);

  constructor() {
    // The launch screen stays (with its progress) until a screen of the app can show: the
    // first one past the start page, or the notice that the service cannot be reached.
    const shown = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith(START_PAGE)) {
        this.systemUi.leaveLaunchScreen();
        shown.unsubscribe();
      }
    });
    effect(() => {
      if (this.reach.unreachable()) this.systemUi.leaveLaunchScreen();
    });
  }

  ngOnInit(): void {
    void this.initializeApp();
    inNextTask(() => this.shellShown.set(true));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // Only a phone has a back key of its own; a browser's history already leads out.
    if (isNativeShell()) {
      void Promise.all([
        import('./services/platform/home-back'),
        import('./services/platform/app-exit'),
      ]).then(([back, exit]) =>
        back.leaveFromHomeOnBack(
          this.platform.backButton,
          () => this.router.url,
          this.injector.get(exit.APP_EXIT),
        ),
      );
    }
    await this.systemUi.prepareStatusBar();
    await this.systemUi.hideSplash();
    this.defaults.getConfigData();
    this.preloadHomeTab();
  }

  /**
   * A device that kept a token from an earlier run most likely lands on the home tab: its code
   * loads while the configuration and pairing replies are awaited, not after them.
   */
  private preloadHomeTab(): void {
    if (this.constants.getAccessToken()) {
      import('./tabs/tabs.routes')
        .then((m) => m.preloadHomeTab())
        // The router loads it again when it is needed.
        .catch(() => undefined);
    }
  }
}
