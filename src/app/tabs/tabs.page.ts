/*
 * Brings together the app's own tab container, bar, buttons and icon element for the tab shell's
 * template; the class itself adds only the icons.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SvgIconComponent } from '../components/icon/svg-icon.component';
import { apps, home, menu, search } from '../components/icon/start-icons';
import { IonTabsComponent } from './ion-tabs.component';
import { TabBarComponent, TabButtonComponent } from './tab-bar.component';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabsComponent, TabBarComponent, TabButtonComponent, SvgIconComponent],
})
export class TabsPage {
  /**
   * Protected suffices, as a template can read protected members.
   */
  protected readonly icons = { home, apps, search, menu };
}
