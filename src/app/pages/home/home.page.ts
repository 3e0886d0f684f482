import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OFFLINE_TEXT, OFFLINE_TITLE } from '../../services/feedback/messages';
import { ServiceReach } from '../../services/start/service-reach';

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  protected readonly reach = inject(ServiceReach);
  protected readonly title = OFFLINE_TITLE;
  protected readonly text = OFFLINE_TEXT;
}
