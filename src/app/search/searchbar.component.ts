import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

defineCustomElement();

/**
 * Ionic's `ion-searchbar` element without the package's Angular wrapper, whose form-control base
 * this screen never uses. That base and the forms code under it come out of the index of Ionic's
 * Angular helpers that start-up imports, and the bundler puts every module such an index
 * re-exports with the start-up code as soon as any screen uses it. The element's own events
 * (`ionInput`, `ionClear`) reach the template as they are.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element, which its styles look for.
  selector: 'ion-searchbar',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchbarComponent {
  /** The text in the bar; the bar also changes it itself as the user types or clears it. */
  readonly value = input<string>();

  constructor() {
    const element =
      inject<ElementRef<HTMLElement & { value?: string | null }>>(ElementRef).nativeElement;
    effect(() => {
      element.value = this.value();
    });
  }
}
