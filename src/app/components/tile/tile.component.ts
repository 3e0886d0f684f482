import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AssetRecord } from '../../services/assets/asset-record';
import { resumePercent, textOf } from '../../services/assets/record-fields';
import { PosterComponent } from '../poster/poster.component';

/**
 * A title's portrait picture as one button, named after the title for screen readers; a
 * started title shows how much of it was watched along its bottom edge.
 */
@Component({
  selector: 'app-tile',
  template: `
    <button
      type="button"
      [attr.class]="'tile ' + tileClass()"
      [attr.aria-label]="label()"
      (click)="pressed.emit()"
    >
      <app-poster
        [src]="record().portrait_logo_image"
        [loading]="loading()"
        [priority]="priority()"
      />
      @if (watched(); as percent) {
        <span class="tile__progress" aria-hidden="true">
          <span class="tile__progress-fill" [style.width.%]="percent"></span>
        </span>
      }
    </button>
  `,
  styleUrl: 'tile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterComponent],
})
export class TileComponent {
  readonly record = input.required<AssetRecord>();
  /** The screen's own class on the button, which its tests and styles find it by. */
  readonly tileClass = input('');
  /** Said when the record has no name. */
  readonly fallbackLabel = input('Title');
  readonly loading = input<'lazy' | 'eager'>('lazy');
  readonly priority = input<'high' | 'low' | 'auto'>('auto');
  /** Whether the share watched shows; the banner's large pictures go without. */
  readonly showProgress = input(true);
  readonly pressed = output();

  protected readonly watched = computed(() =>
    this.showProgress() ? resumePercent(this.record()) : undefined,
  );

  protected readonly label = computed(() => {
    const name =
      textOf(this.record().assetname) || textOf(this.record().channelname) || this.fallbackLabel();
    const percent = this.watched();
    return percent === undefined ? name : `${name}, ${Math.round(percent)}% watched`;
  });
}
