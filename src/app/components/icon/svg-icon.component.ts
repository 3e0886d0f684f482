import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';

/**
 * A decorative icon drawn in place, with the first frame, as `ion-icon` draws it: one em
 * square, in the text's colour, strokes and fills by the ionicons classes. Ionic's element
 * fetches and checks its picture first, and its code adds about 10 kB (gzip) to what loads
 * before the first home row, for the tab bar's four icons alone (`npm run bench`).
 * On an Ionic upgrade: compare the styles with ionicons' own `ion-icon` styles.
 */
@Component({
  selector: 'app-svg-icon',
  template: '',
  // Not scoped: the picture's elements are added by hand, so they carry no scoping attribute.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-svg-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      font-size: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    app-svg-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    app-svg-icon .ionicon-fill-none {
      fill: none;
    }
    app-svg-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class SvgIconComponent implements OnChanges {
  /** One of the pictures of `start-icons`: `data:image/svg+xml;utf8,<svg …>`. */
  readonly icon = input.required<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  // Drawn when the input is set, without an effect to schedule: the tab bar makes four at once.
  ngOnChanges(): void {
    const data = this.icon();
    // The app's own constants, never a reply's; the page's parser is the quickest way in.
    this.host.innerHTML = data.slice(data.indexOf(',') + 1);
  }
}
