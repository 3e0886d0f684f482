import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIconComponent } from '../components/icon/ion-icon.component';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabsComponent } from './ion-tabs.component';
import { addIcons } from '../components/icon/add-icons';
import { apps, home, menu, search } from '../components/icon/start-icons';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabsComponent, IonTabBar, IonTabButton, IonIconComponent, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ home, apps, search, menu });
  }
}
