import { ChangeDetectionStrategy, Component, input, linkedSignal } from '@angular/core';

/**
 * A title's portrait picture in a box of its own size, reserved before the picture arrives so
 * nothing around it moves. A picture that is missing or fails to load leaves the neutral box.
 */
@Component({
  selector: 'app-poster',
  template: `
    @if (src() && !broken()) {
      <img
        [src]="src()"
        alt=""
        [attr.loading]="loading()"
        [attr.fetchpriority]="priority()"
        decoding="async"
        draggable="false"
        (error)="broken.set(true)"
      />
    }
  `,
  styleUrl: 'poster.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterComponent {
  readonly src = input<string | undefined>();
  /** The banner loads every picture ahead; rows load theirs as they scroll near. */
  readonly loading = input<'lazy' | 'eager'>('lazy');
  /** The first pictures of the screen go ahead of the others fetched at the same time. */
  readonly priority = input<'high' | 'low' | 'auto'>('auto');

  /** Starts again with every new address. */
  protected readonly broken = linkedSignal(() => {
    this.src();
    return false;
  });
}
