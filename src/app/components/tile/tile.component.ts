import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AssetRecord } from '../../services/assets/asset-record';
import { textOf } from '../../services/assets/record-fields';
import { PosterComponent } from '../poster/poster.component';

/** A title's portrait picture as one button, named after the title for screen readers. */
@Component({
  selector: 'app-tile',
  template: `
    <button
      type="button"
      [attr.class]="'tile ' + tileClass()"
      [attr.aria-label]="label()"
      (click)="pressed.emit()"
    >
      <app-poster [src]="record().portrait_logo_image" [loading]="loading()" />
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
  readonly pressed = output();

  protected readonly label = computed(
    () =>
      textOf(this.record().assetname) || textOf(this.record().channelname) || this.fallbackLabel(),
  );
}
