import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { Constants } from './services/constants';
import { DefaultsService } from './services/defaults.service';
import { SYSTEM_UI } from './services/platform/system-ui';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly defaults = inject(DefaultsService);
  protected readonly constants = inject(Constants);

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.systemUi.prepareStatusBar();
    await this.systemUi.hideSplash();
    this.defaults.getConfigData();
  }
}
