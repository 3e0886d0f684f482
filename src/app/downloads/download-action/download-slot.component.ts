import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { AssetRecord } from '../../services/assets/asset-record';
import { DownloadActionComponent } from './download-action.component';

/** Where Download goes on the details screen; its code comes in its own chunk, after the screen. */
@Component({
  selector: 'app-download-slot',
  template: `
    @defer (on immediate) {
      <app-download-action [record]="record()" [picture]="picture()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DownloadActionComponent],
})
export class DownloadSlotComponent {
  readonly record = input<AssetRecord | undefined>();
  readonly picture = input<string | null>(null);
}
