import { ChangeDetectionStrategy, Component } from '@angular/core';

export const NO_RESULT_PICTURE = 'assets/no-result-found.png';

/** The empty-result picture, centred in the content area of the screen that shows it. */
@Component({
  selector: 'app-nodata',
  templateUrl: 'nodata.component.html',
  styleUrl: 'nodata.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NodataComponent {
  protected readonly picture = NO_RESULT_PICTURE;
}
