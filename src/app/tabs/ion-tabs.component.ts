import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  QueryList,
  ViewChild,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TabBarComponent } from './tab-bar.component';

/**
 * Ionic's `ion-tabs` as its own package builds it, but with the app's own tab bar: the package's
 * version imports Ionic's tab bar and tab through the barrel of every Ionic component, which puts
 * the code of all the components the other screens use into the tab shell's start-up code.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element, which its tab bar and styles look for.
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        />
      } @else {
        <ng-content select="ion-tab" />
      }
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  // As the package's own: the outlet shows or not by content queries, which OnPush would miss.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
})
export class IonTabsComponent extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(TabBarComponent, { static: false }) tabBar: TabBarComponent | undefined;
  @ContentChildren(TabBarComponent) tabBars!: QueryList<TabBarComponent>;
  /** The app's tabs are routes, never `ion-tab` elements: the outlet always shows. */
  readonly tabs = new QueryList<never>();
}
