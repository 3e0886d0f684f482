import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIconComponent } from '../components/icon/ion-icon.component';
import { IonTabsComponent } from './ion-tabs.component';
import { TabBarComponent, TabButtonComponent } from './tab-bar.component';
import { addIcons } from '../components/icon/add-icons';
import { apps, home, menu, search } from '../components/icon/start-icons';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabsComponent, TabBarComponent, TabButtonComponent, IonIconComponent],
})
export class TabsPage {
  constructor() {
    addIcons({ home, apps, search, menu });
  }
}
