import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher, IonRefresherContent, RefresherCustomEvent } from '@ionic/angular';

/**
 * Pull-to-refresh for the screen's content: put it first inside `ion-content`. `refresh`
 * hands the screen a function to call once its loading has ended. The refresher's code is
 * fetched once the app is idle, not with the screen.
 */
@Component({
  selector: 'app-pull-refresh',
  template: `
    @defer (on idle) {
      <ion-refresher (ionRefresh)="pulled($event)">
        <ion-refresher-content />
      </ion-refresher>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  host: { slot: 'fixed' },
})
export class PullRefreshComponent {
  readonly refresh = output<() => void>();

  protected pulled(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.refresh.emit(() => void refresher.complete());
  }
}
