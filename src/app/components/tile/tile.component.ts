import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { AssetRecord } from '../../services/assets/asset-record';
import { resumePercent, textOf } from '../../services/assets/record-fields';
import { Selection } from '../../services/state/selection';
import { PosterComponent } from '../poster/poster.component';

/**
 * A title's portrait picture as one button, named after the title for screen readers; a
 * started title shows how much of it was watched along its bottom edge. Changes made to the
 * record elsewhere (the player's reports, say) show without a reload.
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
  private readonly selection = inject(Selection);
  readonly record = input.required<AssetRecord>();
  /** The record as it stands now: read again after each change made through the selection. */
  private readonly shown = computed(
    () => {
      this.selection.version();
      return this.record();
    },
    { equal: () => false },
  );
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
    this.showProgress() ? resumePercent(this.shown()) : undefined,
  );

  protected readonly label = computed(() => {
    const record = this.shown();
    const name = textOf(record.assetname) || textOf(record.channelname) || this.fallbackLabel();
    const percent = this.watched();
    return percent === undefined ? name : `${name}, ${Math.round(percent)}% watched`;
  });
}
