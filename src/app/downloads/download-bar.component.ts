import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** How far a download has come, as a thin bar. */
@Component({
  selector: 'app-download-bar',
  template: `<span class="bar__fill" [style.width.%]="percent()"></span>`,
  styles: `
    :host {
      display: block;
      height: 4px;
      margin-top: 4px;
      border-radius: 2px;
      background: rgba(255, 255, 255, 0.2);
      overflow: hidden;
    }
    .bar__fill {
      display: block;
      height: 100%;
      background: var(--ion-color-primary);
      transition: width 250ms linear;
    }
  `,
  host: {
    role: 'progressbar',
    'aria-label': 'Download progress',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'percent()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadBarComponent {
  /** 0 to 100. */
  readonly percent = input.required<number>();
}
