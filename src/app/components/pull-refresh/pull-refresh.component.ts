import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  inject,
  output,
  signal,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { StartPath } from '../../services/start/start-path';

/**
 * The refresher's own code, fetched once the start has reached its first screen. Ionic's Angular wrapper would
 * put it into the start-up bundle with every other Ionic part; the element alone does not.
 */
async function defineRefresher(): Promise<void> {
  const [refresher, content] = await Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
  refresher.defineCustomElement();
  content.defineCustomElement();
}

/**
 * Pull-to-refresh for the screen's content: put it first inside `ion-content`. `refresh`
 * hands the screen a function to call once its loading has ended.
 */
@Component({
  selector: 'app-pull-refresh',
  template: `
    @if (ready()) {
      <!-- The host takes the content's fixed slot; Ionic checks the attribute here too. -->
      <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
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
  host: { slot: 'fixed' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PullRefreshComponent {
  readonly refresh = output<() => void>();
  protected readonly ready = signal(false);

  private asked = false;

  constructor() {
    const start = inject(StartPath);
    effect(() => {
      if (!start.settled() || this.asked) {
        return;
      }
      this.asked = true;
      defineRefresher().then(
        () => this.ready.set(true),
        // Without it the screen's other ways to load again (the retry line) remain.
        () => undefined,
      );
    });
  }

  protected pulled(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.refresh.emit(() => void refresher.complete());
  }
}
