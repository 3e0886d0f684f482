import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { OfflineDownloadsLinkComponent } from '../../downloads/offline-downloads-link.component';
import { OFFLINE_TEXT, OFFLINE_TITLE } from '../../services/feedback/start-messages';
import { ServiceReach } from '../../services/start/service-reach';

/**
 * While start-up cannot reach the service, over whatever screen the app opened on: without
 * the service no screen can do anything, and this says why and that the app keeps trying.
 */
@Component({
  selector: 'app-offline-notice',
  template: `
    @if (reach.unreachable() && !withDownloads()) {
      <section class="offline" role="status">
        <img class="offline__logo" src="assets/icons/icon-192.png" alt="" width="72" height="72" />
        <h1 class="offline__title">{{ title }}</h1>
        <p class="offline__text">{{ text }}</p>
        @defer (on immediate) {
          <app-offline-downloads-link (opened)="withDownloads.set(true)" />
        }
      </section>
    }
  `,
  styleUrl: 'offline-notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OfflineDownloadsLinkComponent],
})
export class OfflineNoticeComponent {
  protected readonly reach = inject(ServiceReach);
  protected readonly title = OFFLINE_TITLE;
  protected readonly text = OFFLINE_TEXT;
  protected readonly withDownloads = signal(false);
}
