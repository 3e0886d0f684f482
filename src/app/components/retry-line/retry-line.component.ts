import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LOAD_FAILED } from '../../services/feedback/start-messages';

/** A short line under a screen that came back empty because its loading failed. */
@Component({
  selector: 'app-retry-line',
  template: `
    <p class="retry__text">{{ message() }}</p>
    <button type="button" class="retry__button" (click)="retry.emit()">Try again</button>
  `,
  styleUrl: 'retry-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'alert', class: 'retry' },
})
export class RetryLineComponent {
  readonly message = input(LOAD_FAILED);
  readonly retry = output();
}
