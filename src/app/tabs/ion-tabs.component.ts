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
 * Ionic's `ion-tabs` (@ionic/angular 9.0, `IonTabs` of its standalone entry) with the app's own
 * tab bar. Ionic's own queries its tab bar and tabs through the module of every Ionic
 * component's Angular wrapper, which adds about 30 kB (gzip) to the code loaded before the
 * first home row (`npm run bench`; docs/benchmarks.md). The behaviour is Ionic's base class:
 * a tab button's `ionTabButtonClick` switches to that tab's last page or its root, the bar's
 * `selectedTab` follows the page shown, and a bar with `slot="top"` moves above the pages.
 * Unlike Ionic's, OnPush: its view shows the outlet by the `tabs` list, which here never
 * changes, and the pages in the outlet are checked by their own signals.
 * On an Ionic upgrade: compare the template and queries with the package's
 * `dist/standalone/navigation/tabs.js`, and run ion-tabs.component.spec.ts.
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
})
export class IonTabsComponent extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(TabBarComponent, { static: false }) tabBar: TabBarComponent | undefined;
  @ContentChildren(TabBarComponent) tabBars!: QueryList<TabBarComponent>;
  /** The app's tabs are routes, never `ion-tab` elements: the outlet always shows. */
  readonly tabs = new QueryList<never>();
}
